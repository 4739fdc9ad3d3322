import type { MessageActionUpdate } from '@/model/events/message-action-update';
import type { NotificationData } from '@/model/events/notification-data';
import type { SetMessageRecall } from '@/model/events/set-message-recall';
import type { Message } from '@/model/message';

/*
 * What the message list does with the changes it hears about, as small pure handlers from the
 * list's state and the event to a change that the list then applies. None of them touches the
 * lists it is given.
 */

/** The list's state as the handlers see it. */
export interface FeedLists {
  loadedMessages: readonly Message[];
  shownMessages: readonly Message[];
  messageIds: readonly (string | null)[];
  /** The host's list, when the host handed one over. */
  hostMessages: readonly Message[] | null;
  hasPendingPush: boolean;
}

/** A record to change in place: the cards' controllers share these objects with the list. */
export interface RecordEdit {
  message: Message;
  set: Partial<Pick<Message, 'actionStatus' | 'isRecalled' | 'recalledAt'>>;
}

export interface FeedChange {
  /** Lists replaced whole. */
  loadedMessages?: Message[];
  shownMessages?: Message[];
  hostMessages?: Message[];
  edits?: RecordEdit[];
  /** Runs the new-message check (with the story bar's reload when `stories`). */
  check?: { stories: boolean };
  /** A pushed message to keep at the top of the store. */
  store?: Message;
  hasPendingPush?: boolean;
  /** Announce `shownMessages`, or the longer of the host's list and it. */
  announce?: 'shown' | 'preferred';
  /** Brings the recall states up to date, announcing each change. */
  recalledCheck?: boolean;
}

/** True when no shown message has the id. */
export function isMessageNew(lists: Pick<FeedLists, 'shownMessages'>, id: string | null): boolean {
  return !lists.shownMessages.some((message) => message.id === id);
}

/** The list a `NewMessage` of the list carries: the host's while it holds at least as many. */
export function announcedList(lists: Pick<FeedLists, 'shownMessages' | 'hostMessages'>): readonly Message[] {
  const host = lists.hostMessages;
  return host !== null && host.length >= lists.shownMessages.length ? host : lists.shownMessages;
}

function replaceById(list: readonly Message[], message: Message): Message[] | null {
  if (!list.some((m) => m.id === message.id)) return null;
  return list.map((m) => (m.id === message.id ? message : m));
}

/**
 * A pushed message. A new one that is not shown yet starts a check and is kept in the store; a
 * status change replaces the message with that id in every list that holds it. The lists can be
 * in different orders (the shown list may come from the store), so a position found in one list
 * says nothing about another.
 */
export function onNotificationData(lists: FeedLists, event: NotificationData): FeedChange {
  const pushed = event.message;
  if (!event.actionUpdate) {
    if (!isMessageNew(lists, pushed.id)) return {};
    return { check: { stories: false }, store: pushed, hasPendingPush: true };
  }
  const change: FeedChange = {};
  const loaded = replaceById(lists.loadedMessages, pushed);
  const shown = replaceById(lists.shownMessages, pushed);
  const host = lists.hostMessages === null ? null : replaceById(lists.hostMessages, pushed);
  if (loaded !== null) change.loadedMessages = loaded;
  if (shown !== null) change.shownMessages = shown;
  if (host !== null) change.hostMessages = host;
  if (loaded === null && shown === null && host === null) return {};
  change.announce = 'shown';
  return change;
}

/** The store holds more than is shown: show the store's list. Announced either way. */
export function onDbHasNewMessage(lists: FeedLists, stored: readonly Message[]): FeedChange {
  if (lists.shownMessages.length < stored.length) return { shownMessages: [...stored], announce: 'shown' };
  return { announce: 'shown' };
}

/** A card's controller or a push saw a new status: the host's copy of that message takes it. */
export function onMessageActionUpdate(lists: FeedLists, event: MessageActionUpdate): FeedChange {
  if (!event.actionUpdate || lists.hostMessages === null) return {};
  const target = lists.hostMessages.find((message) => message.id === event.message.id);
  if (target === undefined) return {};
  return { edits: [{ message: target, set: { actionStatus: event.message.actionStatus } }] };
}

/** A recalled message: every copy in the host's list and the shown list is marked, then announced. */
export function onSetMessageRecall(lists: FeedLists, event: SetMessageRecall): FeedChange {
  const set = { isRecalled: true, recalledAt: event.recalledAt };
  const targets = [...(lists.hostMessages ?? []), ...lists.shownMessages].filter((m) => m.id === event.msgId);
  return { edits: [...new Set(targets)].map((message) => ({ message, set })), announce: 'preferred' };
}

/**
 * Back in the foreground: a push stored while away, or a shown list longer than the loaded one,
 * is announced; the check, the story bar and the recall states are brought up to date in any case.
 */
export function onResume(lists: FeedLists): FeedChange {
  const change: FeedChange = { check: { stories: true }, recalledCheck: true };
  if (lists.hasPendingPush) {
    change.hasPendingPush = false;
    change.announce = 'preferred';
  } else if (lists.shownMessages.length > lists.loadedMessages.length) {
    change.announce = 'preferred';
  }
  return change;
}
