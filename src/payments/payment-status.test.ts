/*
 * Checks the paid rule and the amounts of a fee request on two levels. The rule and the sums run
 * on messages built in memory, where a table row gives the input and the expected result. The
 * local update runs against the store that the sandbox provides, and its tests compare the message
 * in memory with the stored row after each call. Outcomes are 'none', 'part' and 'all', and the
 * message's status turns to 'pay' only with 'all'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Kid, KidsActions } from '@/model/kid';
import { Message } from '@/model/message';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { heldRequest, paymentCase, SARA, storedPayment, YUSUF } from '../../tests/support/payments-bed';
import {
  formatAmount,
  paidAmountOf,
  paidChangeOf,
  paidIdsOf,
  totalAmount,
  updateMessagePaymentStatus,
} from './payment-status';

const sandbox = sandboxForFile();

const request = (kids: string[], paid: string[] = []) =>
  new Message({
    id: 'm',
    amount: 150,
    actionStatus: 'default',
    kids: kids.map((id) => new Kid({ id })),
    paidKids: paid.map((id) => new Kid({ id })),
  });

describe('the paid rule', () => {
  // Columns after the name: the message's children, those already paid, the ids paid now, the
  // outcome and the paid ids afterwards. New ids follow the earlier ones in the order given, so
  // paying b then a leaves b, a.
  it.each([
    ['one child of two', ['a', 'b'], [], ['a'], 'part', ['a']],
    ['the last unpaid child', ['a', 'b'], ['a'], ['b'], 'all', ['a', 'b']],
    ['every child at once', ['a', 'b'], [], ['b', 'a'], 'all', ['b', 'a']],
    ['a child already paid', ['a', 'b'], ['a'], ['a'], 'none', ['a']],
    ['a duplicate id, which counts once', ['a', 'b'], [], ['a', 'a'], 'part', ['a']],
    ['an id of another child, which counts for nothing', ['a', 'b'], ['a'], ['x'], 'none', ['a']],
    ['as many ids as children, one of another child', ['a', 'b'], [], ['a', 'x'], 'part', ['a']],
    ['more ids than children', ['a', 'b'], [], ['a', 'b', 'x'], 'all', ['a', 'b']],
    ['no ids', ['a', 'b'], [], [], 'none', []],
    ['a message without children', [], [], ['a'], 'none', []],
  ])('paying for %s', (_case, kids, paid, ids, outcome, paidAfter) => {
    const change = paidChangeOf(request(kids, paid), ids);
    expect(change.outcome).toBe(outcome);
    expect(change.paidKids.map((kid) => kid.id)).toEqual(paidAfter);
  });

  it('counts a stored entry of another child for nothing', () => {
    // With x stored, a stored and b paid now, both children are covered. Below, x and a also make
    // two entries for two children, yet b is still due.
    expect(paidChangeOf(request(['a', 'b'], ['x', 'a']), ['b']).outcome).toBe('all');
    expect(paidChangeOf(request(['a', 'b'], ['x']), ['a']).outcome).toBe('part');
  });

  it('takes as paid every state but exactly "default", each child once', () => {
    const actions = [
      ['a', 'default'],
      ['b', 'pay'],
      ['c', 'Default'],
      ['b', 'pay'],
      [null, 'pay'],
    ].map(([id, status]) => new KidsActions({ kid: id === null ? null : new Kid({ id }), actionStatus: status }));
    // The match is case-sensitive, so 'Default' counts as paid; the second b and the entry without
    // a child drop out.
    expect(paidIdsOf(actions)).toEqual(['b', 'c']);
  });
});

describe('the local payment status', () => {
  beforeEach(() => paymentCase(sandbox));

  it('keeps a child paid in memory and in the store, the status unchanged while another is due', async () => {
    const message = await heldRequest();
    expect(await updateMessagePaymentStatus(message, [SARA])).toBe('part');
    expect(message.paidKids?.map((kid) => kid.id)).toEqual([SARA]);
    expect(message.actionStatus).toBe('default');
    expect(await storedPayment(message.id!)).toEqual({ status: 'default', paid: [SARA] });

    // Builds on the call above: the message already holds the first child, so the repeated id
    // completes it.
    expect(await updateMessagePaymentStatus(message, [YUSUF, YUSUF])).toBe('all');
    expect(message.actionStatus).toBe('pay');
    expect(await storedPayment(message.id!)).toEqual({ status: 'pay', paid: [SARA, YUSUF] });
  });

  it('changes nothing for ids of no child of the message', async () => {
    const message = await heldRequest();
    // Three foreign ids outnumber the two children, so comparing counts alone would wrongly give
    // 'all'.
    expect(await updateMessagePaymentStatus(message, ['4003', '4004', '4005'])).toBe('none');
    expect(message.paidKids).toEqual([]);
    expect(await storedPayment(message.id!)).toEqual({ status: 'default', paid: [] });
  });
});

describe('amounts', () => {
  it.each([
    [150, 2, ['a'], '150.00 AED', 300, 150],
    [150, 2, ['a', 'b', 'a'], '150.00 AED', 300, 300],
    [null, 2, ['a'], '0.00 AED', 0, 0],
  ])('of %s per child for %s children', (amount, count, ids, each, total, paid) => {
    // The children are k0 and k1, so the paid amount comes from the distinct ids passed: a, b, a
    // gives 2 × 150 = 300.
    const message = new Message({ amount, kids: Array.from({ length: count }, (_, i) => new Kid({ id: `k${i}` })) });
    expect(formatAmount(message.amount ?? 0)).toBe(each);
    expect(totalAmount(message)).toBe(total);
    expect(paidAmountOf(message, ids)).toBe(paid);
  });
});
