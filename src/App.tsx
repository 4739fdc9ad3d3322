import { IonApp } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import type { MyAppState } from '@/utilities/my-app-state';
import { SplashSettings } from '@/utilities/startup-answers';
import type { AppLanguage } from '@/language/app-language';
import type { AppLocalizations } from '@/language/app-localizations';
import { LocalizationProvider } from '@/language/LocalizationProvider';
import type { FrameworkErrorDetails } from '@/platform/crash-reporter';
import { storeHeldElsewhere } from '@/utilities/data/held-elsewhere';
import { callSupport, launchSupportContact, openChatScreen } from '@/utilities/helper/support';
import { appNavigator } from '@/utilities/navigator';
import { afterNextPaint } from '@/utilities/next-paint';
import { AppStateContext } from '@/widgets/app-state-context';
import { ErrorBoundary, installErrorWidget } from '@/widgets/ErrorBoundary';
import { lazyNamed } from '@/widgets/lazy-named';
import { OpenInAnotherTab } from '@/widgets/OpenInAnotherTab';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';
import '@/theme/index.css';

type ErrorViewModule = typeof import('@/widgets/ErrorView');

// Drawn only once something has failed, which no first frame waits for.
const ErrorView = lazyNamed<ComponentProps<ErrorViewModule['ErrorView']>, ErrorViewModule, 'ErrorView'>(
  () => import('@/widgets/ErrorView'),
  'ErrorView',
);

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
    if (state.initState()) void appNavigator.resetTo({ screen: 'root' });
    return true;
  });
  installErrorWidget(getErrorWidget);
  useEffect(() => {
    document.title = 'Quorvane';
  }, []);
  const heldElsewhere = useSyncExternalStore(storeHeldElsewhere.subscribe, storeHeldElsewhere.getSnapshot);
  const toastsShown = useAfterFirstPaint();
  return (
    <LocalizationProvider language={appLanguage} initial={localizations}>
      <IonApp>
        {heldElsewhere ? (
          <OpenInAnotherTab />
        ) : (
          <>
            {/* Apart, so that a failing toast host cannot take the screens down with it, nor they it. */}
            <ErrorBoundary>
              <AppStateContext.Provider value={state}>
                <PageStack />
              </AppStateContext.Provider>
            </ErrorBoundary>
            {toastsShown ? (
              <ErrorBoundary>
                <ToastHost />
              </ErrorBoundary>
            ) : null}
          </>
        )}
      </IonApp>
    </LocalizationProvider>
  );
}

/**
 * False until the first frame has been painted: the toasts' host draws nothing of the first screen
 * and costs its frame a while, so it comes after it; a notice queued meanwhile waits in the queue.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
