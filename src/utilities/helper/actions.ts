import { getPlatform } from '@/platform';
import type { Message } from '@/model/message';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { screens } from '@/utilities/screens';

// iOS needs a moment after a notification tap before a page can be pushed over the waking app.
const IOS_PUSH_DELAY_MS = 1000;

async function isIos(): Promise<boolean> {
  try {
    return (await getPlatform().device.description()).platform === 'ios';
  } catch (error) {
    printError(error);
    return false;
  }
}

/**
 * Opens a message on its details page a little later (a second later on iOS when it comes from a
 * push) and answers true at once; a recalled message does not open.
 */
export function openMessageDetails(message: Message, fromPush: boolean): boolean {
  void (async () => {
    const delay = fromPush && (await isIos()) ? IOS_PUSH_DELAY_MS : 0;
    setTimeout(() => {
      if (message.isRecalled === true) return;
      openTheMessage(message, fromPush);
    }, delay);
  })();
  return true;
}

/** Pushes the details page of `message`; with `fromPush` the page also stores the message. */
export function openTheMessage(message: Message, fromPush: boolean): void {
  void appNavigator.push(screens().messageDetails(message, fromPush), { name: 'Message Details', kind: 'page' });
}
