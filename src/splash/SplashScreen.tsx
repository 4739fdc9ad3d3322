import { useEffect, useState } from 'react';
import type { SplashScreenState } from '@/splash/splash-screen-state';
import { ErrorGuard } from '@/utilities/error-guard';
import type { Route } from '@/utilities/navigator';
import { useRoute } from '@/widgets/route-context';
import { AppPage } from '@/widgets/AppPage';
import { SplashPicture } from '@/widgets/SplashPicture';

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
      {/* The early splash's plain page, not the toolkit's content element: nothing here scrolls, and
          the root's first draw, which replaces the early splash with this one, sets up none. */}
      <div className="early-splash">
        <SplashPicture />
      </div>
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
      state ??= import('@/splash/splash-screen-state').then(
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
