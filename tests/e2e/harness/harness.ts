// A page of the end-to-end build that hands the app's services to the tests, so they can drive the
// browser implementations of the platform (origin-private files, Web Locks, protected storage) in a
// real Chromium. It is built only for end-to-end runs.
import { installPlatform } from '@/platform';
import { browserPlatform } from '@/platform/browser';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { AppLanguage } from '@/language/app-language';
import { parseHtmlString } from '@/utilities/helper/formats';
import { FileUpload } from '@/model/upload';
import { Strings } from '@/utilities/strings';
import * as upload from '@/utilities/helper/upload';
import { IonApp } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { getPlatform } from '@/platform';
import { appScreens } from '@/pages/app-screens';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NotificationData } from '@/model/events/notification-data';
import { appNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { installScreens } from '@/utilities/screens';
import { PageStack } from '@/widgets/PageStack';
import { frame } from './frame';
import { uiKit } from './ui-kit';

installPlatform(browserPlatform());
installScreens(appScreens);

/** Draws the screen stack, for tests that look at the pages a service opened. */
function showScreens(): void {
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(createElement(IonApp, null, createElement(PageStack)));
}

const harness = {
  HiveHelper,
  SharedPrefManager,
  Message,
  recordStore,
  closeRecordStore,
  AppLanguage,
  parseHtmlString,
  FileUpload,
  Strings,
  upload,
  getPlatform,
  PushNotifications,
  NotificationData,
  MessageActionUpdate,
  appNavigator,
  showScreens,
  uiKit,
  frame,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
