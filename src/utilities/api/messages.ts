import { asObject, isJsonObject, readBool, readList, readObject, readRecord, readText, required } from '@/model/json';
import { Kid } from '@/model/kid';
import { Message, PageInfo } from '@/model/message';
import {
  FilteredMessagesDocument,
  MessageDocument,
  MessagesCatchUpDocument,
  MessagesCheckDocument,
  MessagesFirstPageDocument,
  MessagesOlderPageDocument,
  messageActionStatusDocument,
  messageDetailsDocument,
  messageKidsDocument,
  messageRepliesDocument,
  sendMessageReply_v2Document,
  setMessageActionDocument,
  updateMessageDeliveryStatusDocument,
  type FilteredMessagesQuery,
  type MessageQuery,
  type MessagesCatchUpQuery,
  type MessagesCheckQuery,
  type MessagesFirstPageQuery,
  type MessagesOlderPageQuery,
  type RecalledMessagesQuery,
  type messageActionStatusQuery,
  type messageDetailsQuery,
  type messageKidsQuery,
  type setMessageActionMutation,
} from './messages.generated';
// Sent by the start before the shared client's code is fetched, as its text.
import { RecalledMessagesDocument } from './messages.text.generated';

/*
 * The messages resource: the received-message connection `messages_v2`, one message by id, the
 * recalled messages, and the recipient's status and delivery marks.
 */

// The documents are in messages.graphql.

/** The newest 50 messages: the first page of the start-up and of the list's full reload. */
export const FIRST_PAGE_QUERY = MessagesFirstPageDocument;

/** The ten newest messages, to compare with the saved cursor. */
export const MESSAGES_CHECK_QUERY = MessagesCheckDocument;

/** The ten messages older than `after`: how a catch-up closes the gap below a check page. */
export const MESSAGES_CATCH_UP_QUERY = MessagesCatchUpDocument;

/** The next older page of the feed below `after`, as the list asks for it at its end. */
export const MESSAGES_OLDER_PAGE_QUERY = MessagesOlderPageDocument;

/** The feed's delivery report, and the delivery and read marks of the status mirror. */
export const UPDATE_MESSAGE_DELIVERY_STATUS = updateMessageDeliveryStatusDocument;

/** A message as a push fetches it: the fields of the feed's check. */
export const MESSAGE_QUERY = MessageDocument;

/** A message refetched for fresh picture addresses. */
export const MESSAGE_DETAILS_QUERY = messageDetailsDocument;

/** The children a message concerns, for the children sheet. */
export const MESSAGE_KIDS_QUERY = messageKidsDocument;

/** What the service holds as the user's status of a message; only the status is asked for. */
export const MESSAGE_STATUS_QUERY = messageActionStatusDocument;

export const SET_MESSAGE_ACTION = setMessageActionDocument;

export const RECALLED_MESSAGES_QUERY = RecalledMessagesDocument;

/** A message's replies, as the replies section shows them. */
export const REPLIES_QUERY = messageRepliesDocument;

/** Sends a reply to a message, with the stored file it carries, if any. */
export const SEND_REPLY_MUTATION = sendMessageReply_v2Document;

export const FILTERED_MESSAGES_QUERY = FilteredMessagesDocument;

// ---- answers ---------------------------------------------------------------------------------

export interface FeedEdge {
  message: Message;
  /** The cursor text exactly as the service gave it. */
  cursor: string | null;
}

export interface FeedPage {
  /** Null when the answer holds no edges at all (which is not the same as an empty page). */
  edges: FeedEdge[] | null;
  pageInfo: PageInfo | null;
}

/** An answer that holds a page of the feed. */
export type FeedPageAnswer =
  MessagesFirstPageQuery | MessagesCheckQuery | MessagesCatchUpQuery | MessagesOlderPageQuery | FilteredMessagesQuery;

/** The connection of an answer; null when the answer holds no `messages_v2`. */
export function readFeedPage(data: FeedPageAnswer | null): FeedPage | null {
  const connection = data === null ? null : readObject(data, 'messages_v2');
  if (connection === null) return null;
  const pageInfo = readRecord(connection, 'pageInfo', PageInfo.fromJson);
  const items = readList(connection, 'edges');
  if (items === null) return { edges: null, pageInfo };
  const edges = items.map((item) => {
    const edge = asObject(item, 'edges[]');
    return {
      message: Message.fromJson(required(readObject(edge, 'node'), 'node', 'a message')),
      cursor: readText(edge, 'cursor'),
    };
  });
  return { edges, pageInfo };
}

/** The message of a `message(id:)` answer; none when the service sent none. */
export function messageOf(data: MessageQuery | messageDetailsQuery): Message | null {
  const node = data.message;
  if (node === undefined || node === null) return null;
  return Message.fromJson(asObject(node, 'message'));
}

/** The message's status of a `messageActionStatus` answer ("default" when it has none); none without a message. */
export function actionStatusOf(data: messageActionStatusQuery): string | null {
  const node = data.message;
  if (!isJsonObject(node)) return null;
  return typeof node.action_status === 'string' ? node.action_status : 'default';
}

/** The raw children of a `messageKids` answer; none when the answer holds no list of them. */
export function messageKidsOf(data: messageKidsQuery): unknown[] | null {
  const node = data.message;
  const kids = isJsonObject(node) ? node.kids : null;
  return Array.isArray(kids) ? kids : null;
}

/** One child of a `messageKids` answer. */
export function messageKidOf(entry: unknown): Kid {
  if (!isJsonObject(entry)) throw new TypeError('A child of the message is not an object.');
  return Kid.fromJson(entry);
}

/** Whether the service took the status: it answers none when the sender turned actions off. */
export function actionTakenOf(data: setMessageActionMutation): boolean {
  return data.setMessageAction != null;
}

export interface RecalledEntry {
  id: string;
  isRecalled: boolean;
  recalledAt: string | null;
}

/**
 * The recalled messages of the answer, read one at a time: an entry that cannot be read throws when
 * it is reached, after the ones before it were handed out.
 */
export function* recalledMessagesOf(data: RecalledMessagesQuery): Generator<RecalledEntry> {
  const items = readList(data, 'recalled_messages');
  if (items === null) return;
  for (const item of items) {
    const json = asObject(item, 'recalled_messages[]');
    yield {
      id: required(readText(json, 'id'), 'id', 'a text'),
      isRecalled: required(readBool(json, 'isRecalled'), 'isRecalled', 'true or false'),
      recalledAt: readText(json, 'recalledAt'),
    };
  }
}
