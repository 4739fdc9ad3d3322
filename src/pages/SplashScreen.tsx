import { useEffect, useState } from 'react';
import { BuildSettings } from '@/build-settings';
import { SplashScreenState } from '@/controller/splash/splash-screen-state';
import { ColorTheme } from '@/utilities/color-theme';
import { useRoute } from '@/widgets/route-context';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * The first screen of a signed-in user: the logo and the three bouncing dots while its state runs the
 * boot chain, which then puts the home screen in the splash's place. The picture never changes.
 */
export function SplashScreen() {
  const route = useRoute();
  const [state] = useState(() => new SplashScreenState({ route }));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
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
