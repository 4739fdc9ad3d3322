// A page of the end-to-end build that hands the app's services to the tests, so they can drive the
// browser implementations of the platform (origin-private files, Web Locks, protected storage) in a
// real Chromium. It is built only for end-to-end runs.
import { installPlatform } from '@/platform';
import { browserPlatform } from '@/platform/browser';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';

installPlatform(browserPlatform());

const harness = { HiveHelper, SharedPrefManager, Message, recordStore, closeRecordStore };

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
