import { useEffect, useState } from 'react';
import { BuildSettings } from '@/build-settings';
import type { SplashScreenState } from '@/controller/splash/splash-screen-state';
import { ColorTheme } from '@/utilities/color-theme';
import { ErrorGuard } from '@/utilities/error-guard';
import type { Route } from '@/utilities/navigator';
import { useRoute } from '@/widgets/route-context';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * The first screen of a signed-in user: the logo and the three bouncing dots while its state runs the
 * boot chain, which then puts the home screen in the splash's place. The picture never changes.
 */
export function SplashScreen() {
  const route = useRoute();
  const [chain] = useState(() => bootChain(route));
  useEffect(() => {
    chain.show();
    return () => chain.hide();
  }, [chain]);
  return (
    <AppPage data-testid="splash-screen">
      <AppContent>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={`${BuildSettings.assetBase}assets/img/logo.png`}
            alt="Quorvane"
            style={{ width: '150px', objectFit: 'cover', marginBottom: '50px' }}
          />
          <div style={{ width: '150px', display: 'flex', justifyContent: 'center', marginBottom: '30px' }}>
            <div style={{ width: '30px', display: 'flex', justifyContent: 'center' }}>
              <ThreeBounce color={ColorTheme.primaryColor} size={25} periodMs={1400} />
            </div>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * The splash's state for one display, made once its code is there: the chain's code (the store, the
 * records, the requests) is fetched when the picture is first shown, so the first paint waits for none
 * of it.
 */
function bootChain(route: Route | null): { show(): void; hide(): void } {
  let state: Promise<SplashScreenState> | null = null;
  let shown = false;
  return {
    show() {
      shown = true;
      state ??= import('@/controller/splash/splash-screen-state').then(
        ({ SplashScreenState }) => new SplashScreenState({ route }),
      );
      ErrorGuard.guard(
        state.then((made) => {
          if (shown) made.initState();
        }),
      );
    },
    hide() {
      shown = false;
      // A failed fetch was reported by the showing.
      state?.then(
        (made) => made.dispose(),
        () => undefined,
      );
    },
  };
}
