import { readInt, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** The delivery and action counters of a sent message; never stored. */
export class TotalRecipientsStatus {
  totalSent: number | null;
  undelivered: number | null;
  delivered: number | null;
  read: number | null;
  noAction: number | null;
  acknowledge: number | null;
  approve: number | null;
  decline: number | null;
  pay: number | null;
  reply: number | null;
  totalReplies: number | null;

  constructor(init: RecordInit<TotalRecipientsStatus> = {}) {
    this.totalSent = init.totalSent ?? null;
    this.undelivered = init.undelivered ?? null;
    this.delivered = init.delivered ?? null;
    this.read = init.read ?? null;
    this.noAction = init.noAction ?? null;
    this.acknowledge = init.acknowledge ?? null;
    this.approve = init.approve ?? null;
    this.decline = init.decline ?? null;
    this.pay = init.pay ?? null;
    this.reply = init.reply ?? null;
    this.totalReplies = init.totalReplies ?? null;
  }

  static fromJson(this: void, json: JsonObject): TotalRecipientsStatus {
    return new TotalRecipientsStatus({
      totalSent: readInt(json, 'total_sent'),
      undelivered: readInt(json, 'undelivered'),
      delivered: readInt(json, 'delivered'),
      read: readInt(json, 'read'),
      noAction: readInt(json, 'no_action'),
      acknowledge: readInt(json, 'acknowledge'),
      approve: readInt(json, 'approve'),
      decline: readInt(json, 'decline'),
      pay: readInt(json, 'pay'),
      reply: readInt(json, 'reply'),
      totalReplies: readInt(json, 'total_replies'),
    });
  }

  toJson(): JsonObject {
    return {
      total_sent: this.totalSent,
      undelivered: this.undelivered,
      delivered: this.delivered,
      read: this.read,
      no_action: this.noAction,
      acknowledge: this.acknowledge,
      approve: this.approve,
      decline: this.decline,
      pay: this.pay,
      reply: this.reply,
      total_replies: this.totalReplies,
    };
  }
}
