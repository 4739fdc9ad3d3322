import {
  asObject,
  isJsonObject,
  JsonKindError,
  readBool,
  readList,
  readObject,
  readRecord,
  readText,
  required,
  type JsonObject,
} from '@/model/json';
import { Kid } from '@/model/kid';
import { Message, PageInfo } from '@/model/message';

/*
 * The messages resource: the received-message connection `messages_v2`, one message by id, the
 * recalled messages, and the recipient's status and delivery marks.
 */

/** The fields every fetch of a received message starts with, up to its date. */
export const MESSAGE_HEAD_FIELDS = `id
    text
    isUrgent
    isReminder
    isCC
    action_status
    amount
    message_type
    isRecalled
    recalledAt
    attachments { type name url baseURL path url_expiry is_filestack_url }
    school { id name profile_img }
    date_time`;

/**
 * The fields of a received message as the feed's check and the push handler fetch them: everything
 * the feed, the card and the details page show, the sender's contact with its drive included.
 */
export const RECEIVED_MESSAGE_FIELDS = `${MESSAGE_HEAD_FIELDS}
    kids { id name school { name profile_img } grade sections profile_image }
    sender {
      id
      full_name
      profile_image
      staff_id
      email
      phone
      contact {
        name
        id
        device_id
        image
        isChatEnabled
        uploads { folders { id name is_private } files { id name path } }
      }
    }
    sentAsSchool
    recipientName
    recipientsType`;

const KIDS = 'kids { id name school { name profile_img } grade sections profile_image }';
const PAGE_INFO = 'pageInfo { hasNextPage hasPreviousPage startCursor endCursor }';
/** A message of a feed page as the list shows it. */
const FEED_NODE = `node {
        ${MESSAGE_HEAD_FIELDS}
        kids { id name profile_image }
        sender { id full_name profile_image email contact { name id image isChatEnabled } }
        sentAsSchool
        recipientName
        recipientsType
      }`;

/** The newest 50 messages: the first page of the start-up and of the list's full reload. */
export const FIRST_PAGE_QUERY = `query MessagesFirstPage {
  messages_v2(first: 50) {
    edges {
      ${FEED_NODE}
      cursor
    }
    ${PAGE_INFO}
  }
}`;

/** The ten newest messages, to compare with the saved cursor. */
export const MESSAGES_CHECK_QUERY = `query MessagesCheck {
  messages_v2(first: 10) {
    totalCount
    edges {
      node {
        ${RECEIVED_MESSAGE_FIELDS}
      }
      cursor
    }
    ${PAGE_INFO}
  }
}`;

/** The ten messages older than `after`: how a catch-up closes the gap below a check page. */
export const MESSAGES_CATCH_UP_QUERY = `query MessagesCatchUp($after: String!) {
  messages_v2(first: 10, after: $after) {
    totalCount
    edges {
      node {
        ${MESSAGE_HEAD_FIELDS}
        ${KIDS}
        sender {
          id
          full_name
          profile_image
          staff_id
          email
          phone
          contact { name id device_id image isChatEnabled }
        }
        sentAsSchool
        recipientName
        recipientsType
      }
      cursor
    }
    ${PAGE_INFO}
  }
}`;

/** The next older page of the feed below `after`, as the list asks for it at its end. */
export const MESSAGES_OLDER_PAGE_QUERY = MESSAGES_CATCH_UP_QUERY.replace(
  'query MessagesCatchUp',
  'query MessagesOlderPage',
);

/** The feed's delivery report. */
export const DELIVERY_STATUS_MUTATION = `mutation UpdateMessageDeliveryStatus($message_ids: [ID!]!, $status: MessageDeliveryStatus!) {
  updateMessageDeliveryStatus(message_ids: $message_ids, status: $status)
}`;

/** The delivery and read marks of the status mirror (the read mark of an action, say). */
export const UPDATE_MESSAGE_DELIVERY_STATUS = `mutation updateMessageDeliveryStatus($message_ids: [ID!]!, $status: MessageDeliveryStatus!) {
  updateMessageDeliveryStatus(message_ids: $message_ids, status: $status)
}`;

/** A message as a push fetches it: the fields of the feed's check. */
export const MESSAGE_QUERY = `query Message($id: ID!) {
  message(id: $id) {
    ${RECEIVED_MESSAGE_FIELDS}
  }
}`;

/** A message refetched for fresh picture addresses. */
export const MESSAGE_DETAILS_QUERY = `query messageDetails($id: ID!) {
  message(id: $id) {
    ${MESSAGE_HEAD_FIELDS}
    kids { id name profile_image }
    sender {
      id
      full_name
      profile_image
      contact {
        name
        id
        image
        isChatEnabled
        uploads { folders { id name is_private } files { id name path } }
      }
    }
    sentAsSchool
    recipientName
    recipientsType
  }
}`;

/** The children a message concerns, for the children sheet. */
export const MESSAGE_KIDS_QUERY = `query messageKids($id: ID!) {
  message(id: $id) {
    id
    ${KIDS}
  }
}`;

/** What the service holds as the user's status of a message; only the status is asked for. */
export const MESSAGE_STATUS_QUERY = `query messageActionStatus($id: ID!) {
  message(id: $id) { id action_status }
}`;

export const SET_MESSAGE_ACTION = `mutation setMessageAction($message_id: ID!, $action_status: MessageActionStatus!) {
  setMessageAction(message_id: $message_id, action_status: $action_status)
}`;

export const RECALLED_MESSAGES_QUERY = `query RecalledMessages {
  recalled_messages { id isRecalled recalledAt }
}`;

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

/** The connection of an answer; null when the answer holds no `messages_v2`. */
export function readFeedPage(data: JsonObject | null): FeedPage | null {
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
export function messageOf(data: JsonObject): Message | null {
  const node = data.message;
  if (node === undefined || node === null) return null;
  return Message.fromJson(asObject(node, 'message'));
}

/** The message's status of a `messageActionStatus` answer ("default" when it has none); none without a message. */
export function actionStatusOf(data: JsonObject): string | null {
  const node = data.message;
  if (!isJsonObject(node)) return null;
  return typeof node.action_status === 'string' ? node.action_status : 'default';
}

/** The raw children of a `messageKids` answer; none when the answer holds no list of them. */
export function messageKidsOf(data: JsonObject): unknown[] | null {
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
export function actionTakenOf(data: JsonObject): boolean {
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
export function* recalledMessagesOf(data: JsonObject): Generator<RecalledEntry> {
  const items = data.recalled_messages;
  if (items == null) return;
  if (!Array.isArray(items)) throw new JsonKindError('recalled_messages', 'a list', items);
  for (const item of items) {
    const json = asObject(item, 'recalled_messages[]');
    yield {
      id: required(readText(json, 'id'), 'id', 'a text'),
      isRecalled: required(readBool(json, 'isRecalled'), 'isRecalled', 'true or false'),
      recalledAt: readText(json, 'recalledAt'),
    };
  }
}

/** A message's replies, as the replies section shows them. */
export const REPLIES_QUERY = `query messageReplies($id: ID!) {
  message(id: $id) {
    id
    hasRepliesEnabled
    privateReplies
    replies {
      id
      text
      date_time
      attached_image_url
      attachment { type name url }
      sender { id name image }
    }
  }
}`;

/** Sends a reply to a message, with the stored file it carries, if any. */
export const SEND_REPLY_MUTATION = `mutation sendMessageReply_v2($file: ReplyFileInput, $text: String!, $message_id: ID!) {
  sendMessageReply_v2(file: $file, text: $text, message_id: $message_id)
}`;

export const FILTERED_MESSAGES_QUERY = `query FilteredMessages(
  $as: String
  $kids: [ID!]
  $messageTypes: [MessageType!]
  $schools: [ID!]
  $startDate: String
  $endDate: String
) {
  messages_v2(
    first: 30
    as: $as
    kids: $kids
    messageTypes: $messageTypes
    schools: $schools
    startDate: $startDate
    endDate: $endDate
  ) {
    edges {
      ${FEED_NODE}
      cursor
    }
    ${PAGE_INFO}
  }
}`;
