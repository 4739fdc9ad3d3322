/*
 * Holds a message's counters as a record whose reading, writing and construction all go through
 * one field table at the end of the module. The table ties each property to its JSON key and kind,
 * so a new counter needs both a property and a table entry.
 */
import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** The delivery and action counters of a sent message; never stored. */
export class TotalRecipientsStatus {
  /**
   * Null means the answer had no such counter, which is not the same as 0.
   */
  totalSent!: number | null;
  undelivered!: number | null;
  delivered!: number | null;
  read!: number | null;
  noAction!: number | null;
  acknowledge!: number | null;
  approve!: number | null;
  decline!: number | null;
  pay!: number | null;
  reply!: number | null;
  totalReplies!: number | null;

  constructor(init: RecordInit<TotalRecipientsStatus> = {}) {
    TOTAL_RECIPIENTS_STATUS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): TotalRecipientsStatus {
    return TOTAL_RECIPIENTS_STATUS.fromJson(json);
  }

  toJson(): JsonObject {
    return TOTAL_RECIPIENTS_STATUS.toJson(this);
  }
}

/**
 * The order of entries is the order of the written keys. A name is passed only where the JSON key
 * differs from the property, as with total_sent for totalSent.
 */
const TOTAL_RECIPIENTS_STATUS = defineRecord(TotalRecipientsStatus, {
  totalSent: field.int('total_sent'),
  undelivered: field.int(),
  delivered: field.int(),
  read: field.int(),
  noAction: field.int('no_action'),
  acknowledge: field.int(),
  approve: field.int(),
  decline: field.int(),
  pay: field.int(),
  reply: field.int(),
  totalReplies: field.int('total_replies'),
});
