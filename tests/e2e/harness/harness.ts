// A page of the end-to-end build that hands the app's services to the tests, so they can drive the
// browser implementations of the platform (origin-private files, Web Locks, protected storage) in a
// real Chromium. It is built only for end-to-end runs.
import { installPlatform } from '@/platform';
import { browserPlatform } from '@/platform/browser';
import { Message } from '@/model/message';
import { School } from '@/model/school';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { keepBoxFilesInWorker } from '@/app-main';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { AppLanguage } from '@/language/app-language';
import { AppLocalizations } from '@/language/app-localizations';
import { parseHtmlString } from '@/utilities/helper/formats';
import { FileUpload } from '@/model/upload';
import { Strings } from '@/utilities/strings';
import { handSessionTo, session } from '@/utilities/session';
import * as upload from '@/utilities/helper/upload';
import { IonApp } from '@ionic/react';
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { getPlatform } from '@/platform';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NotificationData } from '@/model/events/notification-data';
import { appNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { PageStack } from '@/widgets/PageStack';
import { Messages } from '@/includes/MessageList';
import { linking, sanitizeMessageHtml } from '@/utilities/message-html';
import { toastQueue } from '@/utilities/toast';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { logout } from '@/utilities/helper/actions';
import { FirebaseDatabaseUtil } from '@/utilities/firebase-db-util';
import { composer } from './composer';
import { frame } from './frame';
import { messageActions } from './message-actions';
import { profiles } from './profiles';
import { refresher } from './refresher';
import { signIn } from './sign-in';
import { uiKit } from './ui-kit';
import { AppContent } from '@/widgets/AppPage';
import { openQrScanner } from '@/pages/qr-scanner-state';

installPlatform(browserPlatform());
keepBoxFilesInWorker();
handSessionTo(getPlatform());

/** Views drawn without the app's own start have the English texts, unless a test loaded others. */
async function englishUnlessLoaded(): Promise<void> {
  if (AppLocalizations.current.loaded) return;
  const table = new AppLocalizations('en');
  await table.load();
  AppLocalizations.current = table;
}

/** Draws the screen stack, for tests that look at the pages a service opened. */
async function showScreens(): Promise<void> {
  await englishUnlessLoaded();
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(createElement(StrictMode, null, createElement(IonApp, null, createElement(PageStack))));
}

let feedRoot: ReturnType<typeof createRoot> | null = null;

/** Draws the synchronised feed as the home screen would, starting from the store; again, a new feed. */
async function showFeed(): Promise<void> {
  await englishUnlessLoaded();
  feedRoot?.unmount();
  const host = document.body.appendChild(document.createElement('div'));
  feedRoot = createRoot(host);
  feedRoot.render(
    createElement(
      StrictMode,
      null,
      createElement(IonApp, null, createElement(AppContent, null, createElement(Messages, { messages: null }))),
    ),
  );
}

/** The splash as a sign-in starts it: the page stack rebuilt with the splash alone. */
function startSplash(): void {
  void appNavigator.resetTo({ screen: 'splashScreen' }, { name: null });
}

/** The session of a guardian signed in as the sign-in leaves it: stored, and handed to the sockets. */
async function signedInAs(token: string, userId: string): Promise<void> {
  session.start({ token, userId, roles: { guardian: true, staff: false, student: false }, tabCode: '2' });
  await SharedPrefManager.flush();
}

const harness = {
  HiveHelper,
  SharedPrefManager,
  Message,
  School,
  recordStore,
  closeRecordStore,
  AppLanguage,
  parseHtmlString,
  sanitizeMessageHtml,
  linking,
  FileUpload,
  Strings,
  session,
  signedInAs,
  upload,
  getPlatform,
  PushNotifications,
  NotificationData,
  MessageActionUpdate,
  appNavigator,
  showScreens,
  showFeed,
  toastQueue,
  uiKit,
  splash: { start: startSplash, settings: SplashSettings, logout },
  frame,
  FirebaseDatabaseUtil,
  messageActions,
  composer,
  profiles,
  refresher,
  signIn,
  /** The chat list's QR action, until the chat list is there to tap. */
  webChat: { openQrScanner },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
