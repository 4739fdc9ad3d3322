import { randomBytes } from 'node:crypto';
import type { Message, Recipient } from './model';

/*
 * What the service keeps of fee payments: who paid for which child of a fee request, the card
 * payments registered with the gateway, and the wallet service's side (linked wallets, one-time
 * codes, transactions). A child is paid once: every registration, card or wallet, is refused for a
 * child someone has already paid for.
 */

/** The one-time code the wallet service "sends" to a guardian who links a wallet; never shown by the app. */
export const SANDBOX_WALLET_CODE = '480613';

export interface KidPayment {
  kidId: string;
  /** The guardian who paid. */
  paidBy: string;
  /** Epoch milliseconds as text. */
  paidOn: string;
  via: 'card' | 'wallet' | 'seed';
}

/**
 * A card payment registered with the gateway. `open` until the gateway's page ends it: `charged`
 * (the card was charged), `declined`, `cancelled`, or `refused` (a child was paid by someone else
 * meanwhile, so the gateway charged nothing). The finalisation closes it (`finalised` after a charge,
 * `closed` otherwise): a registration is finalised once.
 */
export interface CardPayment {
  id: string;
  messageId: string;
  kidIds: string[];
  guardianId: string;
  /** Whole units of money: the amount per child times the children. */
  amount: number;
  lang: 'AR' | 'EN';
  /** Where the gateway's page leads when it ends. */
  returnPath: string;
  /** Whether the registration named the children (a registration without names pays for all of them). */
  namedKids: boolean;
  state: 'open' | 'charged' | 'declined' | 'cancelled' | 'refused' | 'finalised' | 'closed';
}

export interface WalletPayment {
  id: string;
  messageId: string;
  kidIds: string[];
  guardianId: string;
  state: 'open' | 'finalised';
}

export const WALLET_OPERATIONS = [
  'registerPayitMicroPayment',
  'linkPayitWallet',
  'reAuthAppOnPayit',
  'finalizePayitMicroPayment',
] as const;
export type WalletOperation = (typeof WALLET_OPERATIONS)[number];

/** An answer of the wallet service that test control queues for the next request of an operation. */
export interface ScriptedWalletAnswer {
  operation: WalletOperation;
  success: boolean;
  error: string | null;
}

const idOf = (prefix: string) => `${prefix}-${randomBytes(8).toString('hex')}`;

export class PaymentBook {
  /** Whether the school takes wallet payments. */
  payItEnabled = true;
  walletCode = SANDBOX_WALLET_CODE;
  /** By message id, then child id. */
  private readonly paid = new Map<string, Map<string, KidPayment>>();
  readonly cards = new Map<string, CardPayment>();
  readonly wallets = new Map<string, WalletPayment>();
  /** Linking references handed out, with the guardian each one is for. */
  readonly linkingRefs = new Map<string, string>();
  /** Guardians whose wallet is linked to the app. */
  readonly linkedWallets = new Set<string>();
  readonly scripted: ScriptedWalletAnswer[] = [];

  /**
   * Who paid for a child of a fee request: the recorded payment, or, for the seeded requests paid
   * before payments were recorded per child, the first guardian of the child whose copy is paid.
   */
  paymentOf(message: Message, kidId: string): KidPayment | null {
    const recorded = this.paid.get(message.id)?.get(kidId);
    if (recorded !== undefined) return recorded;
    for (const recipient of message.recipients.values()) {
      if (isPayer(recipient) && recipient.kidIds.includes(kidId) && recipient.actionStatus === 'pay') {
        return { kidId, paidBy: recipient.contactId, paidOn: message.dateTime, via: 'seed' };
      }
    }
    return null;
  }

  /**
   * Records that `guardianId` paid for the children, and marks paid the copy of every guardian whose
   * children of the request are all paid now.
   */
  recordPayment(
    message: Message,
    kidIds: readonly string[],
    guardianId: string,
    via: KidPayment['via'],
    at: number = Date.now(),
  ): void {
    const byKid = this.paid.get(message.id) ?? new Map<string, KidPayment>();
    this.paid.set(message.id, byKid);
    const paidOn = String(at);
    for (const kidId of kidIds) {
      if (this.paymentOf(message, kidId) !== null) throw new Error(`Child ${kidId} of ${message.id} is paid already.`);
      byKid.set(kidId, { kidId, paidBy: guardianId, paidOn, via });
    }
    for (const recipient of message.recipients.values()) {
      if (!isPayer(recipient) || recipient.kidIds.length === 0) continue;
      if (recipient.kidIds.every((kid) => this.paymentOf(message, kid) !== null)) recipient.actionStatus = 'pay';
    }
  }

  /** The payments recorded since the world was made, by message and child, for test control. */
  recorded(): Record<string, Record<string, KidPayment>> {
    return Object.fromEntries([...this.paid].map(([id, byKid]) => [id, Object.fromEntries(byKid)]));
  }

  registerCard(payment: Omit<CardPayment, 'id' | 'state'>): CardPayment {
    const card: CardPayment = { ...payment, id: idOf('epg'), state: 'open' };
    this.cards.set(card.id, card);
    return card;
  }

  registerWallet(payment: Omit<WalletPayment, 'id' | 'state'>): WalletPayment {
    const wallet: WalletPayment = { ...payment, id: idOf('payit'), state: 'open' };
    this.wallets.set(wallet.id, wallet);
    return wallet;
  }

  /** A new linking reference for the guardian; the wallet service sends the code with it. */
  newLinkingRef(guardianId: string): string {
    const ref = idOf('link');
    this.linkingRefs.set(ref, guardianId);
    return ref;
  }

  /** The next scripted answer of the operation, taken off the queue; none when nothing is queued for it. */
  takeScripted(operation: WalletOperation): ScriptedWalletAnswer | null {
    const index = this.scripted.findIndex((answer) => answer.operation === operation);
    return index < 0 ? null : (this.scripted.splice(index, 1)[0] ?? null);
  }
}

/** A copy that pays: a guardian's own, not a copy sent for information. */
export function isPayer(recipient: Recipient): boolean {
  return recipient.as === 'guardian' && !recipient.isCC;
}
