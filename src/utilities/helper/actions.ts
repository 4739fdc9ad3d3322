import { BuildSettings } from '@/build-settings';
import { getPlatform } from '@/platform';
import { translateOr } from '@/language/app-localizations';
import type { Message } from '@/model/message';
import { wipePreferences } from '@/utilities/data/data-owner';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { resetCache } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { openAddress } from '@/utilities/open-address';
import { forgetSignedOutUser, releaseSignedOutUser } from '@/utilities/logout-resets';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { showToast } from '@/utilities/toast';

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
  void appNavigator.push({ screen: 'messageDetails', params: { message, fromPush } });
}

/**
 * Hands a link to the platform when something on the device opens it; otherwise the red toast
 * "Cannot open " and the link. Failures of the platform calls fail the result.
 */
export async function launchURL(url: string): Promise<void> {
  if (await openAddress(url)) return;
  showToast(`${translateOr('cannot_open', 'Cannot open')} ${url}`);
}

/** The app's message sound, started once at full volume; every call plays over the ones before. */
export async function playSound(): Promise<void> {
  await getPlatform().media.playSound(`${BuildSettings.assetBase}assets/sounds/message.mp3`);
}

/**
 * Ends the session and clears the signed-in user from the device: the session's end drops the push
 * and database connections at once; then what still runs for the user stops (the chat side's
 * listeners, workers and ports); then the push channel forgets its handlers (no push of the user
 * may arrive once the user has gone), then the preferences but the language and the user's boxes,
 * the files a killed write left, the request cache; then the token held in memory goes, and every
 * process-wide value that modules keep for the user (the story bar's reload switch, the chat badge's
 * count, the splash's permissions, support details, web-chat switch and story circles); then signs
 * out of the database's authentication without waiting. Every step is tried even when one before
 * failed, and the first failure is thrown at the end. It neither tells the service nor moves between
 * screens.
 */
export async function logout(): Promise<void> {
  const failures: unknown[] = [];
  const attempt = async (step: () => Promise<void> | void) => {
    try {
      await step();
    } catch (error) {
      printError(error);
      failures.push(error);
    }
  };
  const { push, auth } = getPlatform();
  await session.end(async () => {
    // Listeners and workers of the user stop first, so none of them writes after the clearing below.
    await attempt(releaseSignedOutUser);
    await attempt(() => push.signOut());
    await attempt(() => SharedPrefManager.logOut());
    // A user whose preferences could not be cleared above would still be signed in at the next start.
    if ((await SharedPrefManager.getString(SharedPrefManager.id).catch(() => '')) !== '') {
      await attempt(wipePreferences);
    }
    await attempt(() => HiveHelper.removeLeftovers());
    await attempt(() => SharedPrefManager.flush());
    await attempt(resetCache);
  });
  forgetSignedOutUser();
  try {
    auth.signOut().catch(printError);
  } catch (error) {
    printError(error);
  }
  if (failures.length > 0) throw failures[0];
}
