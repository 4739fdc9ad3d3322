/*
 * Checks that the recipient counters survive a read and a write under their JSON names, that a
 * missing counter stays distinct from zero, and that values other than whole numbers are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { TotalRecipientsStatus } from './total-recipients-status';

const KEYS = [
  'total_sent',
  'undelivered',
  'delivered',
  'read',
  'no_action',
  'acknowledge',
  'approve',
  'decline',
  'pay',
  'reply',
  'total_replies',
];

describe('TotalRecipientsStatus JSON', () => {
  it('reads every counter and writes the eleven keys in order', () => {
    // Each counter gets ten times its position, so a swapped pair would show: no_action at index 4
    // gives 40 and total_replies at index 10 gives 100. The first gets 0, which must not turn into
    // null.
    const json: JsonObject = Object.fromEntries(KEYS.map((key, i) => [key, i * 10]));
    const status = TotalRecipientsStatus.fromJson(json);
    expect(status).toMatchObject({ totalSent: 0, noAction: 40, totalReplies: 100 });
    expect(status.toJson()).toEqual(json);
    expect(Object.keys(status.toJson())).toEqual(KEYS);
  });

  it('leaves missing counters absent and writes them as null', () => {
    const status = TotalRecipientsStatus.fromJson({ total_sent: 10, read: 3 });
    expect(status.noAction).toBeNull();
    expect(status.pay).toBeNull();
    expect(status.toJson()).toMatchObject({ total_sent: 10, read: 3, no_action: null, pay: null });
  });

  it.each([
    ['a counter given as text', { delivered: '4' }],
    ['a fractional counter', { total_replies: 1.5 }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => TotalRecipientsStatus.fromJson(json)).toThrow(JsonKindError);
  });
});
