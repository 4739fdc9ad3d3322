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
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { launchSupportContact, openChatScreen } from '@/utilities/helper/support';
import { appNavigator } from '@/utilities/navigator';
import { ErrorBoundary, installErrorWidget } from '@/widgets/ErrorBoundary';
import { ErrorView } from '@/widgets/ErrorView';
import { FloatingBubble } from '@/widgets/FloatingBubble';
import { MdiIcons } from '@/widgets/icons';
import { MdiIcon } from '@/widgets/MdiIcon';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';
import { useText } from '@/widgets/use-text';
import '@/theme/index.css';

// The support-chat glyph; the old four-digit number written for it now names another glyph.
const SUPPORT_CHAT = MdiIcons.faceAgent;
const BADGE_RED = 0xfff44336;

/** The view that replaces a part of a screen whose rendering failed; the failure itself is not shown. */
export function getErrorWidget(_details: FrameworkErrorDetails): ReactNode {
  return (
    <ErrorView
      onEmail={() => launchSupportContact(`mailto:${SplashSettings.supportEmail}`)}
      onCall={() => launchSupportContact(`tel:${SplashSettings.supportPhone}`)}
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
  return (
    <LocalizationProvider language={appLanguage} initial={localizations}>
      <IonApp>
        {/* Apart, so that a failing toast host cannot take the screens down with it, nor they it. */}
        <ErrorBoundary>
          <PageStack />
        </ErrorBoundary>
        <ErrorBoundary>
          <ToastHost />
        </ErrorBoundary>
      </IonApp>
    </LocalizationProvider>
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

/** The support-chat button with its unread badge over the upper right corner. */
function SupportButton({ count, onTap }: { count: number; onTap: () => void }) {
  const label = useText()('talk_to_support');
  return (
    <div style={{ position: 'relative', width: '64px', height: '64px' }}>
      <button
        type="button"
        className="qv-reset-button"
        aria-label={label}
        data-testid="support-button"
        onClick={onTap}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '56px',
          height: '56px',
          borderRadius: '50%',
          background: cssColor(ColorTheme.primaryColor),
          boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MdiIcon codePoint={SUPPORT_CHAT.codePoint} size={24} color={White} />
      </button>
      <span
        data-testid="support-badge"
        style={{
          position: 'absolute',
          left: '35px',
          top: 0,
          width: '20px',
          height: '20px',
          borderRadius: '50%',
          background: cssColor(BADGE_RED),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...textCss(ColorTheme.bodySmall(White)),
        }}
      >
        {count}
      </span>
    </div>
  );
}
