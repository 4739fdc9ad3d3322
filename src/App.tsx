import { IonApp } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MyAppState } from '@/controller/my-app-state';
import { SplashScreen as SplashSettings } from '@/controller/splash/splash-settings';
import type { AppLanguage } from '@/language/app-language';
import type { AppLocalizations } from '@/language/app-localizations';
import { LocalizationProvider } from '@/language/LocalizationProvider';
import { SplashScreen } from '@/pages/SplashScreen';
import { UserType } from '@/pages/UserType';
import type { FrameworkErrorDetails } from '@/platform/crash-reporter';
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { storeHeldElsewhere } from '@/utilities/data/held-elsewhere';
import { callSupport, launchSupportContact, openChatScreen } from '@/utilities/helper/support';
import { appNavigator } from '@/utilities/navigator';
import { ErrorBoundary, installErrorWidget } from '@/widgets/ErrorBoundary';
import { ErrorView } from '@/widgets/ErrorView';
import { FloatingBubble } from '@/widgets/FloatingBubble';
import { PageStack } from '@/widgets/PageStack';
import { SupportButton } from '@/widgets/SupportButton';
import { ToastHost } from '@/widgets/ToastHost';
import { useText } from '@/widgets/use-text';
import '@/theme/index.css';

/** The view that replaces a part of a screen whose rendering failed; the failure itself is not shown. */
export function getErrorWidget(_details: FrameworkErrorDetails): ReactNode {
  return (
    <ErrorView
      onEmail={() => launchSupportContact(`mailto:${SplashSettings.supportEmail}`)}
      onCall={() => callSupport(SplashSettings.supportPhone)}
      onSupportChat={() => void openChatScreen()}
    />
  );
}

interface MyAppProps {
  appLanguage: AppLanguage;
  /** The string table already loaded before the first frame. */
  localizations?: AppLocalizations;
  state: MyAppState;
}

/**
 * The root of the screen stack: the language setting over the whole tree, the page stack with the
 * toasts over it, and as its first page the home page of the frame.
 */
export function MyApp({ appLanguage, localizations, state }: MyAppProps) {
  useState(() => {
    if (state.initState()) void appNavigator.resetTo(<RootHome state={state} />, { name: '/' });
    return true;
  });
  installErrorWidget(getErrorWidget);
  useEffect(() => {
    document.title = 'Quorvane';
  }, []);
  const heldElsewhere = useSyncExternalStore(storeHeldElsewhere.subscribe, storeHeldElsewhere.getSnapshot);
  return (
    <LocalizationProvider language={appLanguage} initial={localizations}>
      <IonApp>
        {heldElsewhere ? (
          <OpenInAnotherTab />
        ) : (
          <>
            {/* Apart, so that a failing toast host cannot take the screens down with it, nor they it. */}
            <ErrorBoundary>
              <PageStack />
            </ErrorBoundary>
            <ErrorBoundary>
              <ToastHost />
            </ErrorBoundary>
          </>
        )}
      </IonApp>
    </LocalizationProvider>
  );
}

/** Another tab holds the local data: this one says so rather than run without it. */
function OpenInAnotherTab() {
  const t = useText();
  return (
    <main
      data-testid="open-in-another-tab"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding: '30px',
        boxSizing: 'border-box',
        background: cssColor(ColorTheme.backgroundColor),
      }}
    >
      <p role="alert" style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.secondaryHeading()) }}>
        {t('app_open_in_another_tab')}
      </p>
    </main>
  );
}

/** The frame's home page: the first screen, and the support layer over it. */
function RootHome({ state }: { state: MyAppState }) {
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  return (
    <>
      {view.isLoggedIn ? <SplashScreen /> : <UserType />}
      {view.showSupportButton ? (
        <FloatingBubble width={64} height={64}>
          <SupportButton count={view.supportUnreadCount} onTap={() => state.onSupportButtonTap()} />
        </FloatingBubble>
      ) : null}
    </>
  );
}
