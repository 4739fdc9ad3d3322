import type { StoredTextKey } from './codec/codec';
import { Contact } from './contact';
import { JsonKindError, type JsonObject } from './json';
import { Kid } from './kid';
import { applyPersonalization, type PersonalizationFields } from './personalization';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';
import { School } from './school';
import { TotalRecipientsStatus } from './total-recipients-status';

/**
 * A school message; its text is always the personalised one, the template is not kept. The
 * sender's own copies name each field instead (`fields: { nameOf }`).
 */
export class Message {
  id!: string | null;
  text!: string | null;
  isUrgent!: boolean | null;
  isReminder!: boolean | null;
  isCC!: boolean | null;
  amount!: number | null;
  /** Never stored with items: a reply has no stored form. */
  replies!: Reply[] | null;
  messageType!: string | null;
  actionStatus!: string | null;
  school!: School | null;
  dateTime!: string | null;
  kids!: Kid[] | null;
  attachments!: Attachment[] | null;
  totalRecipientsStatus!: TotalRecipientsStatus | null;
  sentAsSchool!: boolean | null;
  hasRepliesEnabled!: boolean | null;
  sender!: Sender | null;
  recipientName!: string | null;
  recipientsType!: string | null;
  hasActionsEnabled!: boolean | null;
  isRecalled!: boolean | null;
  recalledAt!: string | null;
  paidKids!: Kid[] | null;
  isMessageMerge!: boolean | null;

  constructor(init: RecordInit<Message> = {}) {
    MESSAGE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject, options: { fields?: PersonalizationFields } = {}): Message {
    const message = MESSAGE.fromJson(json);
    // The template is not kept: the text shown, stored and passed on is the personalised one.
    message.text = applyPersonalization(message, options.fields);
    return message;
  }

  toJson(): JsonObject {
    return MESSAGE.toJson(this);
  }
}

/** The service sends ids as texts or as numbers; the app keeps them as texts. */
function idText(value: JsonObject[string]): string {
  if (value == null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // Whole numbers as plain digits, even where the number's own text would use an exponent.
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    case 'boolean':
      return String(value);
    default:
      throw new JsonKindError('id', 'a text or a number', value);
  }
}

/** A file attached to a message. */
export class Attachment {
  name!: string | null;
  type!: string | null;
  url!: string | null;
  baseURL!: string | null;
  path!: string | null;
  url_expiry!: string | null;
  is_filestack_url!: boolean | null;

  constructor(init: RecordInit<Attachment> = {}) {
    ATTACHMENT.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Attachment {
    return ATTACHMENT.fromJson(json);
  }

  toJson(): JsonObject {
    return ATTACHMENT.toJson(this);
  }
}

/** A reply to a message; it has no stored form. */
export class Reply {
  /** Keeps the store's refusal readable in a minified build. */
  static readonly typeName = 'Reply';

  id!: string | null;
  text!: string | null;
  dateTime!: string | null;
  attachedImageUrl!: string | null;
  sender!: Contact | null;
  attachment!: Attachment | null;

  constructor(init: RecordInit<Reply> = {}) {
    REPLY.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Reply {
    return REPLY.fromJson(json);
  }

  toJson(): JsonObject {
    return REPLY.toJson(this);
  }
}

/** Who sent a message. */
export class Sender {
  id!: string | null;
  fullName!: string | null;
  profileImage!: string | null;
  staff_id!: string | null;
  email!: string | null;
  phone!: string | null;
  contact!: Contact | null;

  constructor(init: RecordInit<Sender> = {}) {
    SENDER.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Sender {
    return SENDER.fromJson(json);
  }

  toJson(): JsonObject {
    return SENDER.toJson(this);
  }
}

/** The paging state of a cursor-paged list of messages. */
export class PageInfo {
  hasNextPage!: boolean | null;
  hasPreviousPage!: boolean | null;
  startCursor!: string | null;
  endCursor!: string | null;

  constructor(init: RecordInit<PageInfo> = {}) {
    PAGE_INFO.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): PageInfo {
    return PAGE_INFO.fromJson(json);
  }

  toJson(): JsonObject {
    return PAGE_INFO.toJson(this);
  }
}

// In the order of the JSON form, which differs from the field numbers. Number 13 stays unused:
// renumbering would break the files already on devices.
const MESSAGE = defineRecord(
  Message,
  {
    id: field
      .text()
      .at(0)
      .readWith((json, key) => idText(json[key])),
    text: field.text().at(1),
    attachments: field.recordList(() => Attachment).at(12),
    replies: field
      .recordList(() => Reply)
      .at(6)
      .neverWritten(),
    isUrgent: field.bool().at(2),
    isReminder: field.bool().at(3),
    isCC: field.bool().at(4),
    dateTime: field.text('date_time').at(10),
    amount: field.int().at(5),
    messageType: field.text('message_type').at(7),
    actionStatus: field.text('action_status').at(8).whenAbsent('default'),
    school: field.record(() => School).at(9),
    kids: field.recordList(() => Kid).at(11),
    totalRecipientsStatus: field.record(() => TotalRecipientsStatus, 'total_recipients_status'),
    sentAsSchool: field.bool().at(14).whenAbsent(true).nullWrittenAs(true),
    hasRepliesEnabled: field.bool().at(15).whenAbsent(true).nullWrittenAs(true),
    sender: field.record(() => Sender).at(16),
    recipientName: field.text().at(17).whenAbsent(''),
    recipientsType: field.text().at(18).whenAbsent(''),
    hasActionsEnabled: field.bool().whenAbsent(true),
    isRecalled: field.bool().at(19).whenAbsent(false).nullWrittenAs(false),
    recalledAt: field.text().at(20),
    paidKids: field
      .recordList(() => Kid)
      .at(21)
      .whenAbsent([]),
    isMessageMerge: field.bool().whenAbsent(false).nullWrittenAs(false),
  },
  {
    typeId: 0,
    readOrder: [
      'id',
      'text',
      'attachments',
      'replies',
      'isUrgent',
      'isReminder',
      'isCC',
      'dateTime',
      'messageType',
      'actionStatus',
      'amount',
      'school',
      'kids',
      'totalRecipientsStatus',
      'sentAsSchool',
      'hasRepliesEnabled',
      'sender',
      'recipientName',
      'recipientsType',
      'hasActionsEnabled',
      'isRecalled',
      'recalledAt',
      'paidKids',
      'isMessageMerge',
    ],
  },
);

/** Where a stored message keeps its id, so that it is found without being decoded. */
export const MESSAGE_ID_STORED: StoredTextKey = { typeId: MESSAGE.typeId!, field: MESSAGE.storedNumberOf('id') };

const ATTACHMENT = defineRecord(
  Attachment,
  {
    name: field.text().at(0),
    type: field.text().at(1),
    url: field.text().at(2),
    baseURL: field.text().at(3),
    path: field.text().at(4),
    url_expiry: field.text().at(5),
    is_filestack_url: field.bool().at(6),
  },
  { typeId: 6 },
);

const REPLY = defineRecord(Reply, {
  id: field.text(),
  text: field.text(),
  dateTime: field.text('date_time'),
  attachedImageUrl: field.text('attached_image_url'),
  attachment: field.record(() => Attachment),
  sender: field.record(() => Contact),
});

const SENDER = defineRecord(
  Sender,
  {
    id: field.text().at(0),
    fullName: field.text('full_name').at(1),
    profileImage: field.text('profile_image').at(2),
    staff_id: field.text().at(3),
    email: field.text().at(4),
    phone: field.text().at(5),
    contact: field.record(() => Contact).at(6),
  },
  { typeId: 5 },
);

const PAGE_INFO = defineRecord(PageInfo, {
  hasNextPage: field.bool(),
  hasPreviousPage: field.bool(),
  startCursor: field.text(),
  endCursor: field.text(),
});

export class MessageAdapter extends RecordTableCodec<Message> {
  constructor() {
    super(MESSAGE);
  }
}

export class SenderAdapter extends RecordTableCodec<Sender> {
  constructor() {
    super(SENDER);
  }
}

export class AttachmentAdapter extends RecordTableCodec<Attachment> {
  constructor() {
    super(ATTACHMENT);
  }
}
