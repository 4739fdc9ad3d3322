import { Kid, type KidsActions } from '@/model/kid';
import type { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';

/*
 * The local payment status of a fee request: which of its children are paid, kept on the message
 * record in memory and in the store. The service's per-child states are what counts; this only
 * keeps the card in step with them between loads.
 */

/** A child is unpaid while its state is exactly "default"; any other state counts as paid. */
export const UNPAID = 'default';

/** The status of a fee request every child of which is paid. */
export const PAID = 'pay';

/** The ids of the children that the per-child states show paid, in their order, each once. */
export function paidIdsOf(actions: readonly KidsActions[]): string[] {
  const ids = actions.flatMap((action) =>
    action.actionStatus !== UNPAID && action.kid?.id != null ? [action.kid.id] : [],
  );
  return [...new Set(ids)];
}

/** The ids of the message's children, each once. */
export function kidIdsOf(message: Message): string[] {
  return [...new Set((message.kids ?? []).flatMap((kid) => (kid.id === null ? [] : [kid.id])))];
}

/**
 * What paying for `paidIds` makes of the message: every child paid ("all"), some ("part"), or no
 * change at all ("none"). The ids are compared with the message's children as sets: an id of a child
 * the message is not about counts for nothing, and an id given twice counts once.
 */
export interface PaidChange {
  readonly outcome: 'all' | 'part' | 'none';
  /** The paid children after the change: those the message had, then the newly paid ones. */
  readonly paidKids: readonly Kid[];
}

export function paidChangeOf(message: Message, paidIds: readonly string[]): PaidChange {
  const kidIds = kidIdsOf(message);
  const before = message.paidKids ?? [];
  const known = new Set(before.flatMap((kid) => (kid.id === null ? [] : [kid.id])));
  const added = [...new Set(paidIds)].filter((id) => kidIds.includes(id) && !known.has(id));
  if (added.length === 0) return { outcome: 'none', paidKids: before };
  const paidKids = [...before, ...added.map((id) => new Kid({ id }))];
  const paid = new Set([...known, ...added]);
  return { outcome: kidIds.every((id) => paid.has(id)) ? 'all' : 'part', paidKids };
}

/**
 * Marks the children of `paidIds` paid on the message and in the store; the whole request becomes
 * paid once every child is. Completes after the store write; the message in memory changes after it.
 */
export async function updateMessagePaymentStatus(
  message: Message,
  paidIds: readonly string[],
): Promise<PaidChange['outcome']> {
  const change = paidChangeOf(message, paidIds);
  const id = message.id;
  if (change.outcome === 'none' || id === null) return 'none';
  const paidKids = [...change.paidKids];
  await HiveHelper.updateMessagePaidKids(id, paidKids);
  if (change.outcome === 'all') await HiveHelper.updateMessageStatus(id, PAID);
  message.paidKids = paidKids;
  if (change.outcome === 'all') message.actionStatus = PAID;
  return change.outcome;
}

/** An amount of money as the payment screens write it: two decimals and the currency. */
export function formatAmount(amount: number): string {
  return `${amount.toFixed(2)} AED`;
}

/** What one child of the request costs: the message's amount, 0 when it has none. */
export function amountPerKid(message: Message): number {
  return message.amount ?? 0;
}

/** What paying for every child of the request costs. */
export function totalAmount(message: Message): number {
  return amountPerKid(message) * kidIdsOf(message).length;
}

/** What a payment for the children of `studentIds` costs: the amount per child for each of them, once. */
export function paidAmountOf(message: Message, studentIds: readonly string[]): number {
  return amountPerKid(message) * new Set(studentIds).size;
}
