import { DbHasNewMessage } from '@/model/events/db-has-new-message';
import { BACKGROUND_NOTIFICATIONS, MethodChannel, type MethodCall } from '@/platform/message-channel';
import type { PushData } from '@/platform/push';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { MESSAGES_CHECK_QUERY, readFeedPage } from '@/utilities/api/messages';
import { outcomeOf } from '@/utilities/api/outcome';
import { GQuery, resetCache } from '@/utilities/gquery';
import { printError, printLine } from '@/base/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { AllFeedsSwitches } from './all-feeds-statics';
import { catchUp, markDelivery, needsCatchUp, setCursor, walkEdges } from './feed-sync';

/*
 * The home screen's own new-message check, run when a push reaches the app whether or not the
 * message list is shown: it brings the "messages" box up to the service's newest messages, moves
 * the saved cursor and reports delivery. It touches no list; the list hears of it through
 * `DbHasNewMessage`.
 */

/**
 * False when nobody is signed in or nothing is new; true otherwise, also when the answer failed
 * (the list then compares the store with what it shows, which changes nothing when nothing was
 * stored). Offline it fails: the request wrapper has shown its notice.
 */
export async function getNewMessages(): Promise<boolean> {
  if ((await SharedPrefManager.getString(SharedPrefManager.id)) === '') return false;
  const saved = await SharedPrefManager.getString(SharedPrefManager.cursor);
  await resetCache();
  const outcome = outcomeOf(await new GQuery(MESSAGES_CHECK_QUERY).post(), { print: true });
  if (outcome.kind === 'offline') throw new Error('The new-message check found no connection.');
  if (outcome.kind !== 'answered') return true;
  const page = readFeedPage(outcome.data);
  if (page === null) return true;
  // Edge 0 is the newest whatever the dates say.
  const edges = page.edges ?? [];
  // An empty page says nothing about where the user is: the saved cursor stays.
  if (edges.length === 0) return true;
  await HiveHelper.openBox('messages');
  const storedIds = (candidates: readonly (string | null)[]) => {
    const wanted = new Set(candidates);
    const held = new Set(HiveHelper.getMessagesIds().filter((id) => wanted.has(id)));
    return (id: string | null) => held.has(id);
  };
  const walk = walkEdges(edges, saved, storedIds(edges.map((edge) => edge.message.id)));
  if (walk.fresh.length === 0) return !walk.reachedKnown;
  let run = walk.fresh;
  if (needsCatchUp(walk, page.pageInfo, HiveHelper.getMessagesIds().length > 0, saved)) {
    const result = await catchUp(run, saved, storedIds);
    // Nothing is stored rather than a run with a hole below it; the list's own check reloads.
    if (result.kind !== 'closed') return true;
    run = result.run;
  }
  const pageOrder = edges.map((edge) => edge.message.id);
  for (let i = run.length - 1; i >= 0; i--) {
    const id = run[i]!.message.id;
    // Below whatever the page puts above it that a push may have stored in the meantime.
    const newer = new Set([
      ...run.slice(0, i).map((edge) => edge.message.id),
      ...pageOrder.slice(0, pageOrder.indexOf(id)),
    ]);
    if (!(await HiveHelper.addMessage(run[i]!.message, true, false, newer)))
      printLine(`Not stored again: ${run[i]!.message.id}`);
  }
  await setCursor(edges[0]?.cursor ?? null);
  await markDelivery(run.map((edge) => edge.message.id));
  return true;
}

/** Runs the background check and, when the store may now be ahead of the list, tells the list. */
export async function checkNewMessages(): Promise<void> {
  try {
    const hasNewMessages = await getNewMessages();
    printLine(`hasNewMessages : ${hasNewMessages}`);
    if (hasNewMessages) {
      AllFeedsSwitches.hasNewMessages = true;
      PushNotifications.eventBus.fire(new DbHasNewMessage());
    }
  } catch (error) {
    printError(error);
  }
}

export { BACKGROUND_NOTIFICATIONS };

function dataOf(value: unknown, ...path: string[]): PushData {
  let current = value;
  for (const key of path) current = (current as Record<string, unknown> | null | undefined)?.[key];
  if (typeof current !== 'object' || current === null) throw new TypeError(`No push data under ${path.join('.')}.`);
  return current as PushData;
}

/** A value of the push's data as text; an absent key, a null or a value that is no scalar gives none. */
function textOf(data: PushData, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/**
 * The native side hands over pushes that reached the app in the background; one whose type the push
 * router does not handle runs the background check. Always answers with no value.
 */
export async function backgroundNotificationReceiver(call: MethodCall): Promise<null> {
  try {
    const router = new PushNotifications();
    if (call.method === 'notificationHandler') {
      const data = dataOf(call.arguments, 'custom', 'a');
      const type = typeof data.type === 'string' ? data.type : null;
      const roomName = type === 'liveBroadCast' ? textOf(data, 'room_name') : null;
      if (!router.parseReceivedNotification(type, textOf(data, 'message_id'), roomName)) await checkNewMessages();
    } else if (call.method === 'notificationOpener') {
      if (!router.parseOpenedNotification(dataOf(call.arguments, 'userInfo', 'custom', 'a'))) await checkNewMessages();
    }
  } catch (error) {
    printError(error);
  }
  return null;
}

/** Makes the home screen the answerer of the background channel; the result stops answering. */
export function listenForBackgroundNotifications(): () => void {
  const channel = MethodChannel.named(BACKGROUND_NOTIFICATIONS);
  channel.setMethodCallHandler((call) => backgroundNotificationReceiver(call));
  return () => channel.setMethodCallHandler(null);
}
