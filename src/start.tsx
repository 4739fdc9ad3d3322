import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { MyApp } from '@/App';
import {
  AppMain,
  guardUncaughtErrors,
  installFrameworkErrorForwarder,
  installStartupFrameworkErrorHandler,
  keepBoxFilesInWorker,
  readCameras,
  reportError,
  startSupportWorker,
} from '@/app-main';
import { BuildSettings } from '@/base/build-settings';
import { MyAppState } from '@/utilities/my-app-state';
import { AppLanguage } from '@/language/app-language';
import type { AppLocalizations } from '@/language/app-localizations';
import { loadLocalizations } from '@/language/localization-scope';
import { afterFirstCards, preloadAfterFirstScreen, preloadFirstScreen } from '@/screen-map';
import { getPlatform, installPlatform } from '@/platform';
import { defaultPlatform } from '@/platform/default';
import { fetchDeferredFacilities } from '@/platform/deferred';
import type { EarlyRoot } from '@/early-splash';
import { lockPortrait } from '@/platform/orientation';
import { ErrorGuard, stackOf } from '@/utilities/error-guard';
import { graphqlClientModule } from '@/utilities/gquery';
import { initializeFirebase } from '@/utilities/firebase-services';
import { printError } from '@/base/log';
import { plainPreference } from '@/utilities/preferences';
import { handSessionTo, session } from '@/utilities/session';
import { installSessionEnd } from '@/utilities/session-end';
import { afterNextPaint } from '@/utilities/next-paint';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { supportWorker } from '@/utilities/support-settings';

/**
 * The app's start-up: prepares the process, then starts the root inside the error guard; the root
 * renders in the early splash's React root when one was drawn.
 */
export async function main(early: EarlyRoot | null = null): Promise<void> {
  installPlatform(await defaultPlatform());
  // The signed-in flag alone picks the first screen. Its read, which starts the preferences' load,
  // comes before the rest of the set-up, so that the waits for the device's storage overlap that
  // work instead of following it.
  const signedIn = storedUserId();
  keepBoxFilesInWorker();
  installSessionEnd();
  handSessionTo(getPlatform());
  setupIonicReact({ mode: 'md', animated: BuildSettings.animations });

  const appLanguage = new AppLanguage();

  const [info] = await Promise.all([getPlatform().device.packageInfo(), appLanguage.fetchLocale()]);
  AppMain.appVersion = info.version;
  AppMain.buildVersion = info.buildNumber;
  // The stored language's table loads while the rest of the start-up runs.
  const localizations = loadLocalizations(appLanguage).catch((error: unknown) => {
    printError(error);
    return undefined;
  });

  // A crash reporter that cannot start must not keep the app from starting.
  await initializeFirebase().catch(printError);

  installStartupFrameworkErrorHandler();

  const firstFrame = runApp(appLanguage, localizations, signedIn, early);

  // Installed before the root's first render, which runApp only started.
  installFrameworkErrorForwarder();

  // Only the camera screens read the list, and none of them can open before the first frame: the
  // list is read once that frame is up, so that its reading and printing cost the frame nothing.
  await firstFrame;
  await readCameras();
}

/**
 * Runs the root inside the error guard, portrait only. Settles once the root's first frame has been
 * painted, or once its start has failed.
 */
function runApp(
  appLanguage: AppLanguage,
  tables: Promise<AppLocalizations | undefined>,
  storedUser: Promise<boolean>,
  early: EarlyRoot | null,
): Promise<void> {
  ErrorGuard.setUncaughtHandler(reportError);
  guardUncaughtErrors();
  let painted!: () => void;
  const firstFrame = new Promise<void>((resolve) => (painted = resolve));
  const root = (async () => {
    // A signed-in user's first screen is the splash, which shows no text and is the same both ways
    // round: it is drawn at once, and the home screen waits for the table (see the splash's chain).
    // The role choice has texts: its table is ready before its first frame, so an Arabic user never
    // sees an English, left-to-right screen first.
    const signedIn = await storedUser;
    // With nobody signed in, what a user left is wiped as the store opens: the role choice is drawn
    // once that is over, so nothing its user does is wiped with it.
    const [localizations] = await Promise.all([
      signedIn ? tableIfRead(tables) : tables,
      preloadFirstScreen(signedIn),
      signedIn ? undefined : openStoreAndSession(),
    ]);
    const root = early?.root ?? newRoot();
    early?.reportErrorsTo(frameworkError);
    supportWorker.start = startSupportWorker;
    const state = new MyAppState({ startSupportWorker, signedIn });
    root.render(
      <StrictMode>
        <MyApp appLanguage={appLanguage} localizations={localizations} state={state} />
      </StrictMode>,
    );
    // What the first screen goes on to (the GraphQL client's code, the store's, the next screens) is
    // fetched once its first frame is up.
    afterNextPaint(() => {
      painted();
      void lockPortrait();
      // The network state's code is fetched now, not by the first request that asks for it.
      getPlatform()
        .connectivity.current()
        .catch(() => undefined);
      // A fetch that fails here is tried again by the first request, which reports its own failure.
      const fetchClient = () => graphqlClientModule().catch(() => undefined);
      if (signedIn) {
        void openStoreAndSession();
        // The splash's requests go without the shared client: its code comes once the first cards
        // are painted, out of their way, with the code of the screens after them.
        preloadAfterFirstScreen(signedIn);
        void afterFirstCards().then(fetchClient).then(fetchDeferredFacilities);
      } else {
        void fetchClient();
        preloadAfterFirstScreen(signedIn);
        void fetchDeferredFacilities();
      }
    });
  })();
  ErrorGuard.guard(root);
  // A root that could not start has no first frame to wait for; the guard has its failure.
  root.catch(() => painted());
  return firstFrame;
}

function newRoot(): Root {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  return createRoot(element, { onCaughtError: frameworkError, onUncaughtError: frameworkError });
}

/**
 * Brings back the stored session and opens the store's boxes, fetching the store's code; settles
 * once the session is back (the store has settled whose data the device holds). The boxes are not
 * waited for: every request waits for the stored session, every store operation opens its own box.
 */
function openStoreAndSession(): Promise<void> {
  import('@/utilities/data/hive-helper').then(({ HiveHelper }) => HiveHelper.init()).catch(printError);
  return session.restore().catch(printError);
}

/** The table when its read has already landed; otherwise none, and the root's provider waits for it. */
function tableIfRead(tables: Promise<AppLocalizations | undefined>): Promise<AppLocalizations | undefined> {
  return Promise.race([tables, Promise.resolve(undefined)]);
}

/**
 * Whether a user id is stored, read without waiting for the protected storage; a failed read leaves
 * the decision to the root's own check.
 */
function storedUserId(): Promise<boolean> {
  return plainPreference(SharedPrefManager.id).then(
    (id) => id !== null && id !== '',
    () => false,
  );
}

function frameworkError(error: unknown, info: ErrorInfo): void {
  ErrorGuard.framework({ exception: error, stack: stackOf(error), context: info.componentStack ?? null });
}
