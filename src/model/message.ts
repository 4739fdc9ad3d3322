import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { Contact } from './contact';
import {
  JsonKindError,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  writeList,
  type JsonObject,
} from './json';
import { Kid } from './kid';
import { applyPersonalization } from './personalization';
import type { RecordInit } from './record-kit';
import { School } from './school';
import { TotalRecipientsStatus } from './total-recipients-status';

/** A school message; its text is always the personalised one, the template is not kept. */
export class Message {
  id: string | null;
  text: string | null;
  isUrgent: boolean | null;
  isReminder: boolean | null;
  isCC: boolean | null;
  amount: number | null;
  /** Never stored with items: a reply has no stored form. */
  replies: Reply[] | null;
  messageType: string | null;
  actionStatus: string | null;
  school: School | null;
  dateTime: string | null;
  kids: Kid[] | null;
  attachments: Attachment[] | null;
  totalRecipientsStatus: TotalRecipientsStatus | null;
  sentAsSchool: boolean | null;
  hasRepliesEnabled: boolean | null;
  sender: Sender | null;
  recipientName: string | null;
  recipientsType: string | null;
  hasActionsEnabled: boolean | null;
  isRecalled: boolean | null;
  recalledAt: string | null;
  paidKids: Kid[] | null;
  isMessageMerge: boolean | null;

  constructor(init: RecordInit<Message> = {}) {
    this.id = init.id ?? null;
    this.text = init.text ?? null;
    this.isUrgent = init.isUrgent ?? null;
    this.isReminder = init.isReminder ?? null;
    this.isCC = init.isCC ?? null;
    this.amount = init.amount ?? null;
    this.replies = init.replies ?? null;
    this.messageType = init.messageType ?? null;
    this.actionStatus = init.actionStatus ?? null;
    this.school = init.school ?? null;
    this.dateTime = init.dateTime ?? null;
    this.kids = init.kids ?? null;
    this.attachments = init.attachments ?? null;
    this.totalRecipientsStatus = init.totalRecipientsStatus ?? null;
    this.sentAsSchool = init.sentAsSchool ?? null;
    this.hasRepliesEnabled = init.hasRepliesEnabled ?? null;
    this.sender = init.sender ?? null;
    this.recipientName = init.recipientName ?? null;
    this.recipientsType = init.recipientsType ?? null;
    this.hasActionsEnabled = init.hasActionsEnabled ?? null;
    this.isRecalled = init.isRecalled ?? null;
    this.recalledAt = init.recalledAt ?? null;
    this.paidKids = init.paidKids ?? null;
    this.isMessageMerge = init.isMessageMerge ?? null;
  }

  static fromJson(this: void, json: JsonObject): Message {
    const message = new Message({ paidKids: [] });
    message.id = idText(json.id);
    message.text = readText(json, 'text');
    message.attachments = readRecordList(json, 'attachments', Attachment.fromJson);
    message.replies = readRecordList(json, 'replies', Reply.fromJson);
    message.isUrgent = readBool(json, 'isUrgent');
    message.isReminder = readBool(json, 'isReminder');
    message.isCC = readBool(json, 'isCC');
    message.dateTime = readText(json, 'date_time');
    message.messageType = readText(json, 'message_type');
    message.actionStatus = readText(json, 'action_status') ?? 'default';
    message.amount = readInt(json, 'amount');
    message.school = readRecord(json, 'school', School.fromJson);
    message.kids = readRecordList(json, 'kids', Kid.fromJson);
    message.totalRecipientsStatus = readRecord(json, 'total_recipients_status', TotalRecipientsStatus.fromJson);
    message.sentAsSchool = readBool(json, 'sentAsSchool') ?? true;
    message.hasRepliesEnabled = readBool(json, 'hasRepliesEnabled') ?? true;
    message.sender = readRecord(json, 'sender', Sender.fromJson);
    message.recipientName = readText(json, 'recipientName') ?? '';
    message.recipientsType = readText(json, 'recipientsType') ?? '';
    message.hasActionsEnabled = readBool(json, 'hasActionsEnabled') ?? true;
    message.isRecalled = readBool(json, 'isRecalled') ?? false;
    message.recalledAt = readText(json, 'recalledAt');
    const paidKids = readRecordList(json, 'paidKids', Kid.fromJson);
    if (paidKids !== null) message.paidKids = paidKids;
    message.text = applyPersonalization(message);
    message.isMessageMerge = readBool(json, 'isMessageMerge') ?? false;
    return message;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, text: this.text };
    if (this.attachments !== null) json.attachments = writeList(this.attachments);
    json.isUrgent = this.isUrgent;
    json.isReminder = this.isReminder;
    json.isCC = this.isCC;
    json.date_time = this.dateTime;
    json.amount = this.amount;
    json.message_type = this.messageType;
    json.action_status = this.actionStatus;
    if (this.school !== null) json.school = this.school.toJson();
    if (this.kids !== null) json.kids = writeList(this.kids);
    if (this.totalRecipientsStatus !== null) json.total_recipients_status = this.totalRecipientsStatus.toJson();
    json.sentAsSchool = this.sentAsSchool ?? true;
    json.hasRepliesEnabled = this.hasRepliesEnabled ?? true;
    if (this.sender !== null) json.sender = this.sender.toJson();
    json.recipientName = this.recipientName;
    json.recipientsType = this.recipientsType;
    json.hasActionsEnabled = this.hasActionsEnabled;
    json.isRecalled = this.isRecalled ?? false;
    json.recalledAt = this.recalledAt;
    if (this.paidKids !== null) json.paidKids = writeList(this.paidKids);
    json.isMessageMerge = this.isMessageMerge ?? false;
    return json;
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
  name: string | null;
  type: string | null;
  url: string | null;
  baseURL: string | null;
  path: string | null;
  url_expiry: string | null;
  is_filestack_url: boolean | null;

  constructor(init: RecordInit<Attachment> = {}) {
    this.name = init.name ?? null;
    this.type = init.type ?? null;
    this.url = init.url ?? null;
    this.baseURL = init.baseURL ?? null;
    this.path = init.path ?? null;
    this.url_expiry = init.url_expiry ?? null;
    this.is_filestack_url = init.is_filestack_url ?? null;
  }

  static fromJson(this: void, json: JsonObject): Attachment {
    return new Attachment({
      name: readText(json, 'name'),
      type: readText(json, 'type'),
      url: readText(json, 'url'),
      baseURL: readText(json, 'baseURL'),
      path: readText(json, 'path'),
      url_expiry: readText(json, 'url_expiry'),
      is_filestack_url: readBool(json, 'is_filestack_url'),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      type: this.type,
      url: this.url,
      baseURL: this.baseURL,
      path: this.path,
      url_expiry: this.url_expiry,
      is_filestack_url: this.is_filestack_url,
    };
  }
}

/** A reply to a message; it has no stored form. */
export class Reply {
  /** Keeps the store's refusal readable in a minified build. */
  static readonly typeName = 'Reply';

  id: string | null;
  text: string | null;
  dateTime: string | null;
  attachedImageUrl: string | null;
  sender: Contact | null;
  attachment: Attachment | null;

  constructor(init: RecordInit<Reply> = {}) {
    this.id = init.id ?? null;
    this.text = init.text ?? null;
    this.dateTime = init.dateTime ?? null;
    this.attachedImageUrl = init.attachedImageUrl ?? null;
    this.sender = init.sender ?? null;
    this.attachment = init.attachment ?? null;
  }

  static fromJson(this: void, json: JsonObject): Reply {
    return new Reply({
      id: readText(json, 'id'),
      text: readText(json, 'text'),
      dateTime: readText(json, 'date_time'),
      attachedImageUrl: readText(json, 'attached_image_url'),
      attachment: readRecord(json, 'attachment', Attachment.fromJson),
      sender: readRecord(json, 'sender', Contact.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      text: this.text,
      date_time: this.dateTime,
      attached_image_url: this.attachedImageUrl,
    };
    if (this.attachment !== null) json.attachment = this.attachment.toJson();
    if (this.sender !== null) json.sender = this.sender.toJson();
    return json;
  }
}

/** Who sent a message. */
export class Sender {
  id: string | null;
  fullName: string | null;
  profileImage: string | null;
  staff_id: string | null;
  email: string | null;
  phone: string | null;
  contact: Contact | null;

  constructor(init: RecordInit<Sender> = {}) {
    this.id = init.id ?? null;
    this.fullName = init.fullName ?? null;
    this.profileImage = init.profileImage ?? null;
    this.staff_id = init.staff_id ?? null;
    this.email = init.email ?? null;
    this.phone = init.phone ?? null;
    this.contact = init.contact ?? null;
  }

  static fromJson(this: void, json: JsonObject): Sender {
    return new Sender({
      id: readText(json, 'id'),
      fullName: readText(json, 'full_name'),
      profileImage: readText(json, 'profile_image'),
      staff_id: readText(json, 'staff_id'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      contact: readRecord(json, 'contact', Contact.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      full_name: this.fullName,
      profile_image: this.profileImage,
      staff_id: this.staff_id,
      email: this.email,
      phone: this.phone,
    };
    if (this.contact !== null) json.contact = this.contact.toJson();
    return json;
  }
}

/** The paging state of a cursor-paged list of messages. */
export class PageInfo {
  hasNextPage: boolean | null;
  hasPreviousPage: boolean | null;
  startCursor: string | null;
  endCursor: string | null;

  constructor(init: RecordInit<PageInfo> = {}) {
    this.hasNextPage = init.hasNextPage ?? null;
    this.hasPreviousPage = init.hasPreviousPage ?? null;
    this.startCursor = init.startCursor ?? null;
    this.endCursor = init.endCursor ?? null;
  }

  static fromJson(this: void, json: JsonObject): PageInfo {
    return new PageInfo({
      hasNextPage: readBool(json, 'hasNextPage'),
      hasPreviousPage: readBool(json, 'hasPreviousPage'),
      startCursor: readText(json, 'startCursor'),
      endCursor: readText(json, 'endCursor'),
    });
  }

  toJson(): JsonObject {
    return {
      hasNextPage: this.hasNextPage,
      hasPreviousPage: this.hasPreviousPage,
      startCursor: this.startCursor,
      endCursor: this.endCursor,
    };
  }
}

export class MessageAdapter extends RecordCodec<Message> {
  readonly typeId = 0;
  readonly recordClass = Message;

  read(reader: StoreReader): Message {
    const fields = reader.readFields();
    return new Message({
      id: fields.text(0),
      text: fields.text(1),
      isUrgent: fields.bool(2),
      isReminder: fields.bool(3),
      isCC: fields.bool(4),
      amount: fields.int(5),
      replies: fields.recordList(6, Reply),
      messageType: fields.text(7),
      actionStatus: fields.text(8),
      school: fields.record(9, School),
      dateTime: fields.text(10),
      kids: fields.recordList(11, Kid),
      attachments: fields.recordList(12, Attachment),
      sentAsSchool: fields.bool(14),
      hasRepliesEnabled: fields.bool(15),
      sender: fields.record(16, Sender),
      recipientName: fields.text(17),
      recipientsType: fields.text(18),
      isRecalled: fields.bool(19),
      recalledAt: fields.text(20),
      paidKids: fields.recordList(21, Kid),
    });
  }

  write(writer: StoreWriter, message: Message): void {
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.writeText(value);
    };
    const bool = (number: number, value: boolean | null) => {
      writer.writeByte(number);
      writer.writeBool(value);
    };
    const list = (number: number, value: readonly object[] | null) => {
      writer.writeByte(number);
      writer.writeRecordList(value);
    };
    writer.writeByte(21);
    text(0, message.id);
    text(1, message.text);
    bool(2, message.isUrgent);
    bool(3, message.isReminder);
    bool(4, message.isCC);
    writer.writeByte(5);
    writer.writeInt(message.amount);
    list(6, message.replies);
    text(7, message.messageType);
    text(8, message.actionStatus);
    writer.writeByte(9);
    writer.writeRecord(message.school);
    text(10, message.dateTime);
    list(11, message.kids);
    list(12, message.attachments);
    // 13 stays unused: renumbering would break the files already on devices.
    bool(14, message.sentAsSchool);
    bool(15, message.hasRepliesEnabled);
    writer.writeByte(16);
    writer.writeRecord(message.sender);
    text(17, message.recipientName);
    text(18, message.recipientsType);
    bool(19, message.isRecalled);
    text(20, message.recalledAt);
    list(21, message.paidKids);
  }
}

export class SenderAdapter extends RecordCodec<Sender> {
  readonly typeId = 5;
  readonly recordClass = Sender;

  read(reader: StoreReader): Sender {
    const fields = reader.readFields();
    return new Sender({
      id: fields.text(0),
      fullName: fields.text(1),
      profileImage: fields.text(2),
      staff_id: fields.text(3),
      email: fields.text(4),
      phone: fields.text(5),
      contact: fields.record(6, Contact),
    });
  }

  write(writer: StoreWriter, sender: Sender): void {
    writer.writeByte(7);
    writer.writeByte(0);
    writer.writeText(sender.id);
    writer.writeByte(1);
    writer.writeText(sender.fullName);
    writer.writeByte(2);
    writer.writeText(sender.profileImage);
    writer.writeByte(3);
    writer.writeText(sender.staff_id);
    writer.writeByte(4);
    writer.writeText(sender.email);
    writer.writeByte(5);
    writer.writeText(sender.phone);
    writer.writeByte(6);
    writer.writeRecord(sender.contact);
  }
}

export class AttachmentAdapter extends RecordCodec<Attachment> {
  readonly typeId = 6;
  readonly recordClass = Attachment;

  read(reader: StoreReader): Attachment {
    const fields = reader.readFields();
    return new Attachment({
      name: fields.text(0),
      type: fields.text(1),
      url: fields.text(2),
      baseURL: fields.text(3),
      path: fields.text(4),
      url_expiry: fields.text(5),
      is_filestack_url: fields.bool(6),
    });
  }

  write(writer: StoreWriter, attachment: Attachment): void {
    writer.writeByte(7);
    writer.writeByte(0);
    writer.writeText(attachment.name);
    writer.writeByte(1);
    writer.writeText(attachment.type);
    writer.writeByte(2);
    writer.writeText(attachment.url);
    writer.writeByte(3);
    writer.writeText(attachment.baseURL);
    writer.writeByte(4);
    writer.writeText(attachment.path);
    writer.writeByte(5);
    writer.writeText(attachment.url_expiry);
    writer.writeByte(6);
    writer.writeBool(attachment.is_filestack_url);
  }
}
