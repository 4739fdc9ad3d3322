import { getPlatform } from '@/platform';
import type { DbRef } from '@/platform/realtime-db';
import { asObject, readList, readObject, readRecord, readText, required } from '@/model/json';
import { Message, PageInfo } from '@/model/message';
import { Permissions } from '@/model/permission';
import type { StoryUser } from '@/model/story';
import { StoryCircle } from '@/model/story-circle';
import { FIRST_PAGE_QUERY } from '@/utilities/api/messages';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { WEB_CHAT_QUERY, webChatEnabledOf } from '@/utilities/api/startup';
import { loadStoriesResource } from '@/stories';
import { SUPPORT_DETAILS_QUERY, supportDetailsOf } from '@/utilities/api/support';
import { HiveHelper, type StoredMessagesRead } from '@/utilities/data/hive-helper';
import type { Box } from '@/utilities/data/store/box';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { GQuery, resetCache, type GQueryResult } from '@/utilities/gquery';
import * as startup from '@/utilities/helper/startup';
import { printError, printLine } from '@/base/log';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { HANDED_OVER_FIRST } from '@/utilities/first-feed-paint';
import { MESSAGES_RELOAD, SplashLists, SplashSettings } from '@/utilities/startup-answers';

/*
 * The loading steps of the splash's boot chain. The chain awaits the permissions, the recalled,
 * cached and first-page messages, and starts the story circles, the support details and the web-chat
 * switch without waiting for them (`startLoaders`); those may finish after the home screen has opened
 * and still fill the process-wide settings and the preferences.
 */

/** What one run of the boot chain gathers and hands to the home screen. */
export class SplashRun {
  permissions: Permissions | null = null;
  /** The cached messages, or the first server page in server order. */
  messages: Message[] = [];
  box: Box | null = null;
  /**
   * The read of the stored messages that the run hands over: the home drawn behind the splash and
   * the hand-over share it while the box holds what it reads.
   */
  reading: StoredMessagesRead | null = null;
  /** message_statuses/<user id>, once the first page has been written there. */
  statusRef: DbRef | null = null;
  newestCursor: string | null = null;
  /** The signed-in user's id, as the chain read it from the preferences. */
  userId = '';
  /** False once the home screen has replaced the splash; some answers are dropped after that. */
  mounted = true;
}

/** A write nobody waits for; its failure only goes to the log. */
function started(write: Promise<unknown>): void {
  write.catch(printError);
}

/** The user's permissions; three of them become process-wide settings while the splash is shown. */
export async function checkPermission(run: SplashRun): Promise<void> {
  const json = await startup.checkPermission();
  if (json === null || !run.mounted) return;
  try {
    const permissions = Permissions.fromJson(json);
    run.permissions = permissions;
    SplashSettings.canUpload = permissions.addUploads;
    SplashSettings.canAddChallenges = permissions.addChallenges;
    SplashSettings.postStories = permissions.postStories;
  } catch (error) {
    printError(error);
  }
}

/** The recall state of the stored messages; the splash announces no changes. */
export async function getRecalledMessages(): Promise<void> {
  await startup.getRecalledMessages(false);
  startup.noteRecallsChecked();
}

/**
 * Every readable message of the store, in store order (newest first): the first screen's at once,
 * the rest while the page is idle, into the same list (see `HiveHelper.readStoredMessages`).
 */
export async function getLocalMessages(run: SplashRun): Promise<void> {
  try {
    const box = await HiveHelper.openBox('messages');
    run.box = box;
    const reading = readingOf(run, box);
    run.messages = reading.messages;
    void reading.complete.then(() => {
      for (const error of reading.unreadable) printError(error);
    });
  } catch (error) {
    printError(error);
  }
}

/** The run's read of the stored messages, begun anew when the box no longer holds what it read. */
export function readingOf(run: SplashRun, box: Box): StoredMessagesRead {
  if (run.reading === null || !run.reading.current())
    run.reading = HiveHelper.readStoredMessages(box, HANDED_OVER_FIRST);
  return run.reading;
}

/**
 * The newest 50 messages from the service, for a store that holds none: each is stored in page
 * order and its status mirrored under message_statuses, then the page's cursors and the reload
 * mark are saved. An answer that cannot be read stops the step where it fails, after the default
 * error toast, with nothing saved beyond the messages stored so far.
 */
export async function getServerMessages(run: SplashRun): Promise<void> {
  const outcome = outcomeOf(await new GQuery(FIRST_PAGE_QUERY).post(), { toast: 'each' });
  if (outcome.kind !== 'answered' || !run.mounted) return;
  try {
    const connection = readObject(outcome.data, 'messages_v2');
    const edges = connection === null ? null : readList(connection, 'edges');
    run.box = await HiveHelper.openBox('messages');
    run.messages = [];
    if (connection === null || edges === null || edges.length === 0) return;
    const statusRef = getPlatform().realtimeDb.ref(Strings.firebaseMessageStatusesPath).child(run.userId);
    run.statusRef = statusRef;
    let newestCursor: string | null = null;
    const mirrored: Promise<boolean>[] = [];
    try {
      for (const [index, item] of edges.entries()) {
        const edge = asObject(item, 'edges[]');
        const message = Message.fromJson(required(readObject(edge, 'node'), 'node', 'a message'));
        const cursor = readText(edge, 'cursor');
        if (index === 0) newestCursor = cursor;
        run.messages.push(message);
        await HiveHelper.addMessage(message, false, false);
        mirrored.push(mirrorStatus(statusRef, message));
      }
    } finally {
      reportMirrored(mirrored);
    }
    const pageInfo = readRecord(connection, 'pageInfo', PageInfo.fromJson);
    run.newestCursor = newestCursor;
    started(SharedPrefManager.setString(SharedPrefManager.cursor, newestCursor));
    if (pageInfo !== null) started(SharedPrefManager.setString(SharedPrefManager.listCursor, pageInfo.endCursor));
    started(SharedPrefManager.setString(MESSAGES_RELOAD, 'true'));
  } catch (error) {
    printError(error);
    showToast(Strings.defaultErrorMessage);
  }
}

/** Merges the message's action status into its status node; true once written, false when it failed. */
function mirrorStatus(statusRef: DbRef, message: Message): Promise<boolean> {
  try {
    return getPlatform()
      .realtimeDb.update(statusRef.child(message.id ?? 'null'), { action: message.actionStatus })
      .then(
        () => true,
        (error: unknown) => {
          printError(error);
          return false;
        },
      );
  } catch (error) {
    // A message id the database cannot take as a key leaves that one status unmirrored.
    printError(error);
    return Promise.resolve(false);
  }
}

/**
 * One line for the page once its writes are over, not one per message: a first page of fifty
 * filled the log with fifty copies of it.
 */
function reportMirrored(writes: readonly Promise<boolean>[]): void {
  if (writes.length === 0) return;
  void Promise.all(writes).then((done) => {
    if (done.some(Boolean)) printLine('Messages statuses updated from splash.');
  });
}

/** Opens the story viewer on an author's stories, as the author's circle does when tapped. */
function openStories(author: StoryUser, stories: NonNullable<StoryUser['stories']>): void {
  void appNavigator.push({ screen: 'storySlide', params: { stories, storyUser: author, isMine: false } });
}

/**
 * One "user" circle per author with stories, appended to the process-wide circles while the splash
 * is shown; an answer that comes later is dropped, and so is one that cannot be read.
 */
export async function getStoriesThumbs(run: SplashRun): Promise<void> {
  await resetCache();
  const { QueryString, storyAuthorsOf } = await loadStoriesResource();
  const outcome = outcomeOf(await new GQuery(QueryString.getStories()).post(), {
    toast: 'default',
    showing: () => run.mounted,
  });
  if (outcome.kind !== 'answered' || !run.mounted) return;
  try {
    const received = storyAuthorsOf(outcome.data);
    if (received === null) return;
    const authors = [...received].filter((author) => author.stories !== null && author.stories.length > 0);
    SplashLists.storyUsers = authors;
    for (const author of authors) {
      const stories = author.stories ?? [];
      SplashLists.globalStoryThumbs.push(
        new StoryCircle({
          id: author.id,
          image: author.image,
          userName: author.name,
          type: 'user',
          onTap: () => openStories(author, stories),
          storiesCount: stories.length,
          stories,
          viewed: false,
        }),
      );
    }
    handleStoryCirclesDuplications();
  } catch (error) {
    printError(error);
    showToast(Strings.defaultErrorMessage);
  }
}

/** Keeps the first of equal circles (same id and name), in order; an earlier run's circle wins. */
export function handleStoryCirclesDuplications(): void {
  try {
    const distinct: StoryCircle[] = [];
    for (const circle of SplashLists.globalStoryThumbs) {
      if (!distinct.some((kept) => kept.equals(circle))) distinct.push(circle);
    }
    SplashLists.globalStoryThumbs = distinct;
  } catch (error) {
    printError(error);
  }
}

/**
 * The support contact: first what the preferences remember, then the service's, which is
 * remembered in turn. The result is the service's answer, or null when there is none to use.
 */
export async function getSupportDetails(): Promise<GQueryResult | null> {
  try {
    // Nothing remembered yet reads as "": the built-in address stays until the service gives one.
    const email = await SharedPrefManager.getString(SharedPrefManager.supportEmail);
    if (email !== '') SplashSettings.supportEmail = email;
    const phone = await SharedPrefManager.getString(SharedPrefManager.supportPhone);
    if (phone !== '') SplashSettings.supportPhone = phone;
  } catch (error) {
    printError(error);
  }
  await resetCache();
  const answer = await new GQuery(SUPPORT_DETAILS_QUERY).post();
  const outcome = outcomeOf(answer, { toast: 'default' });
  const details = readOutcome(outcome, (data) => ({ details: supportDetailsOf(data) }), { toast: 'default' });
  if (details === null) return null;
  if (details.details !== null) {
    const { email, number } = details.details;
    SplashSettings.supportEmail = email;
    SplashSettings.supportPhone = number;
    started(SharedPrefManager.setString(SharedPrefManager.supportEmail, email));
    started(SharedPrefManager.setString(SharedPrefManager.supportPhone, number));
  }
  return answer;
}

/** Whether the web chat may be used; it bypasses the cache and is not remembered. */
export async function getWebChatEnabledStatus(): Promise<void> {
  try {
    const outcome = outcomeOf(await new GQuery(WEB_CHAT_QUERY).mutate(), { print: true });
    const value = outcome.kind === 'answered' ? webChatEnabledOf(outcome.data) : null;
    if (value !== null) SplashSettings.isWebChatEnabled = value;
  } catch (error) {
    printError(error);
  }
}

/**
 * Starts the story circles, the support details and the web-chat switch, in this order, without
 * waiting. While the home screen's first cards wait to be painted, the three wait for them: the
 * client's work on a request and its answer would otherwise run before that paint.
 */
export function startLoaders(run: SplashRun): void {
  started(
    afterFeedPainted().then(() => {
      started(getStoriesThumbs(run));
      started(getSupportDetails());
      started(getWebChatEnabledStatus());
    }),
  );
}
