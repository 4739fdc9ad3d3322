import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

import { MyApp } from '@/App';
import {
  AppMain,
  guardUncaughtErrors,
  installFrameworkErrorForwarder,
  installStartupFrameworkErrorHandler,
  readCameras,
  reportError,
  startSupportWorker,
} from '@/app-main';
import { BuildSettings } from '@/build-settings';
import { MyAppState } from '@/controller/my-app-state';
import { AppLanguage } from '@/language/app-language';
import type { AppLocalizations } from '@/language/app-localizations';
import { loadLocalizations } from '@/language/localization-scope';
import { appScreens } from '@/pages/app-screens';
import { getPlatform, installPlatform } from '@/platform';
import { defaultPlatform } from '@/platform/default';
import { lockPortrait } from '@/platform/orientation';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { ErrorGuard, stackOf } from '@/utilities/error-guard';
import { initializeFirebase } from '@/utilities/firebase-services';
import { setToken } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { installScreens } from '@/utilities/screens';
import { installSessionEnd } from '@/utilities/session-end';
import { supportWorker } from '@/utilities/support-settings';
import { installMessageViews } from '@/controller/message-views';
import { appMessageViews } from '@/widgets/message-views';

/** The program entry: prepares the process, then starts the root inside the error guard. */
export async function main(): Promise<void> {
  installPlatform(await defaultPlatform());
  installScreens(appScreens);
  installSessionEnd();
  installMessageViews(appMessageViews);
  setupIonicReact({ mode: 'md', animated: BuildSettings.animations });

  const appLanguage = new AppLanguage();

  const info = await getPlatform().device.packageInfo();
  AppMain.appVersion = info.version;
  AppMain.buildVersion = info.buildNumber;

  await appLanguage.fetchLocale();
  // The stored language's table loads while the rest of the start-up runs.
  const localizations = loadLocalizations(appLanguage).catch((error: unknown) => {
    printError(error);
    return undefined;
  });

  // Neither is waited for: every request reads the token when it is sent, every store operation
  // opens its own box.
  setToken().catch(printError);
  HiveHelper.init().catch(printError);

  // A crash reporter that cannot start must not keep the app from starting.
  await initializeFirebase().catch(printError);

  installStartupFrameworkErrorHandler();

  await readCameras();

  runApp(appLanguage, localizations);

  // Installed before the root's first render, which runApp only started.
  installFrameworkErrorForwarder();
}

/** Runs the root inside the error guard, portrait only. */
function runApp(appLanguage: AppLanguage, tables: Promise<AppLocalizations | undefined>): void {
  ErrorGuard.setUncaughtHandler(reportError);
  guardUncaughtErrors();
  ErrorGuard.guard(
    (async () => {
      await lockPortrait();
      // The stored language's table is ready before the first frame, so an Arabic user never sees an
      // English, left-to-right screen first.
      const localizations = await tables;
      const element = document.getElementById('root');
      if (!element) throw new Error('The page has no #root element.');
      supportWorker.start = startSupportWorker;
      const state = new MyAppState({ startSupportWorker });
      createRoot(element, { onCaughtError: frameworkError, onUncaughtError: frameworkError }).render(
        <StrictMode>
          <MyApp appLanguage={appLanguage} localizations={localizations} state={state} />
        </StrictMode>,
      );
    })(),
  );
}

function frameworkError(error: unknown, info: ErrorInfo): void {
  ErrorGuard.framework({ exception: error, stack: stackOf(error), context: info.componentStack ?? null });
}

main().catch(printError);
