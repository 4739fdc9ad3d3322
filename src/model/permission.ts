import { readBool, readRecord, readTextList, required, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** What the signed-in user may do; JSON only, never stored. */
export class Permissions {
  postStories: boolean | null;
  sendMessages: SendMessages | null;
  addChallenges: boolean | null;
  addUploads: boolean | null;
  startChat: boolean | null;

  constructor(init: RecordInit<Permissions> = {}) {
    this.postStories = init.postStories ?? null;
    this.sendMessages = init.sendMessages ?? null;
    this.addChallenges = init.addChallenges ?? null;
    this.addUploads = init.addUploads ?? null;
    this.startChat = init.startChat ?? null;
  }

  static fromJson(this: void, json: JsonObject): Permissions {
    return new Permissions({
      postStories: readBool(json, 'post_stories'),
      sendMessages: readRecord(json, 'send_messages', SendMessages.fromJson),
      addChallenges: readBool(json, 'add_challenges'),
      addUploads: readBool(json, 'add_uploads'),
      startChat: readBool(json, 'start_chat'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { post_stories: this.postStories };
    if (this.sendMessages !== null) json.send_messages = this.sendMessages.toJson();
    json.add_challenges = this.addChallenges;
    json.add_uploads = this.addUploads;
    json.start_chat = this.startChat;
    return json;
  }
}

/** The message types and recipient types the user may send. */
export class SendMessages {
  messageTypes: string[] | null;
  recipientTypes: string[] | null;

  constructor(init: RecordInit<SendMessages> = {}) {
    this.messageTypes = init.messageTypes ?? null;
    this.recipientTypes = init.recipientTypes ?? null;
  }

  /** Both lists must be there: the choosers have nothing to offer without them. */
  static fromJson(this: void, json: JsonObject): SendMessages {
    return new SendMessages({
      messageTypes: [...required(readTextList(json, 'message_types'), 'message_types', 'a list of texts')],
      recipientTypes: [...required(readTextList(json, 'recipient_types'), 'recipient_types', 'a list of texts')],
    });
  }

  toJson(): JsonObject {
    return {
      message_types: this.messageTypes === null ? null : [...this.messageTypes],
      recipient_types: this.recipientTypes === null ? null : [...this.recipientTypes],
    };
  }
}
