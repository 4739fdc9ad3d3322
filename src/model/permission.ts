import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** What the signed-in user may do; JSON only, never stored. */
export class Permissions {
  postStories!: boolean | null;
  sendMessages!: SendMessages | null;
  addChallenges!: boolean | null;
  addUploads!: boolean | null;
  startChat!: boolean | null;

  constructor(init: RecordInit<Permissions> = {}) {
    PERMISSIONS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Permissions {
    return PERMISSIONS.fromJson(json);
  }

  toJson(): JsonObject {
    return PERMISSIONS.toJson(this);
  }
}

/** The message types and recipient types the user may send. */
export class SendMessages {
  messageTypes!: string[] | null;
  recipientTypes!: string[] | null;

  constructor(init: RecordInit<SendMessages> = {}) {
    SEND_MESSAGES.init(this, init);
  }

  /** Both lists must be there: the choosers have nothing to offer without them. */
  static fromJson(this: void, json: JsonObject): SendMessages {
    return SEND_MESSAGES.fromJson(json);
  }

  toJson(): JsonObject {
    return SEND_MESSAGES.toJson(this);
  }
}

const PERMISSIONS = defineRecord(Permissions, {
  postStories: field.bool('post_stories'),
  sendMessages: field.record(() => SendMessages, 'send_messages'),
  addChallenges: field.bool('add_challenges'),
  addUploads: field.bool('add_uploads'),
  startChat: field.bool('start_chat'),
});

const SEND_MESSAGES = defineRecord(SendMessages, {
  messageTypes: field.textList('message_types').requiredInJson(),
  recipientTypes: field.textList('recipient_types').requiredInJson(),
});
