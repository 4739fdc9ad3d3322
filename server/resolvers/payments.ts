/*
 * Registers a payment, hands out its transaction id, and settles it in a later request that must
 * match the registration. Every resolver works on the payment book in the viewer's world, which
 * holds cards, wallets, linking references and recorded payments between requests. A registration
 * passes the eligibility checks first; a finalisation finds the stored entry, compares guardian,
 * request and children, looks again for payments made meanwhile, and only then records one. The
 * state on the stored card or wallet decides what a repeated finalisation answers. The per-child
 * view reads the same book, so a recorded payment shows there for other viewers too.
 */
import type { Message, Recipient } from '../world/model';
import { isPayer, type CardPayment, type PaymentBook, type WalletOperation } from '../world/payments';
import {
  badInput,
  contactView,
  kidView,
  viewerOf,
  type ContactView,
  type KidView,
  type MessageView,
  type Viewer,
  type WorldContext,
} from '../world/views';
import { kidActionsOf } from './actions';

/*
 * Fee payments as the service answers them: each child's paid state, the card gateway's
 * registration and finalisation, and the wallet service's steps. Only a guardian whose copy of the
 * request names a child pays for it, and a child is paid for once.
 */

/** The service's words when a child of a registration is paid already; the app recognises them. */
export const PAID_BY_ANOTHER_GUARDIAN = 'Payment was made by another guardian';

/**
 * Compared with the end of the address's path only, not with its query.
 */
const RETURN_PAGE = '/epg_callback.php';

/**
 * One child's row on a message. The last two fields are null while nothing has been paid or
 * answered for the child.
 */
interface KidsActionView {
  kid: KidView | null;
  action_status: string;
  updated_by: ContactView | null;
  updated_on: string | null;
}

/**
 * What a successful eligibility check hands to a registration. The named flag is kept because the
 * finalisation must name children, or not, in the same way.
 */
interface Payable {
  message: Message;
  recipient: Recipient;
  kidIds: string[];
  /** Whether the request named the children. */
  named: boolean;
}

function bookOf(viewer: Viewer): PaymentBook {
  return viewer.world.payments;
}

/**
 * Falls back to the id, so a refusal can still be worded for a child the world does not hold.
 */
function nameOf(viewer: Viewer, kidId: string): string {
  return viewer.world.students.get(kidId)?.name ?? kidId;
}

/**
 * The children a payment of the signed-in guardian is for: the named ones, or all of the guardian's
 * children on the request when none are named. Refused (a GraphQL error) unless every child is the
 * guardian's on this request and none is paid already.
 */
function payable(viewer: Viewer, messageId: string, studentIds: readonly string[] | null | undefined): Payable {
  const message = viewer.world.findMessage(messageId);
  const recipient = message?.recipients.get(viewer.id);
  // An unknown message and one addressed to somebody else get the same answer.
  if (message === undefined || recipient === undefined) {
    throw badInput('This message is not among the messages you received.');
  }
  if (message.messageType !== 'micropayment') throw badInput('This message is not a payment request.');
  if (message.isRecalled) throw badInput('This message has been recalled by the school.');
  if (!isPayer(recipient)) throw badInput('Only a guardian of the children can pay this request.');
  if (!message.hasActionsEnabled) throw badInput('The school has closed payments for this request.');
  // An empty list counts as naming nobody, so both an empty list and null select all the children
  // on the guardian's copy.
  const named = studentIds != null && studentIds.length > 0;
  const kidIds = named ? [...studentIds] : [...recipient.kidIds];
  // The card amount multiplies by the number of ids, so a child named twice would be charged
  // twice.
  if (new Set(kidIds).size !== kidIds.length) throw badInput('student_ids names a child more than once.');
  for (const kidId of kidIds) {
    const student = viewer.world.students.get(kidId);
    // Both sides must agree: the guardian's copy of the request lists the child, and the child's
    // record lists the guardian. Children filled in from the copy go through the same check.
    if (!recipient.kidIds.includes(kidId) || student?.guardianIds.includes(viewer.id) !== true) {
      throw badInput(`Student ${kidId} is not a child of yours on this request.`);
    }
  }
  const paid = kidIds.filter((kidId) => bookOf(viewer).paymentOf(message, kidId) !== null);
  if (paid.length > 0) {
    const names = paid.map((kidId) => nameOf(viewer, kidId)).join(', ');
    // One child paid by somebody else is enough for the other-guardian wording; the personal
    // wording needs all the paid ones to be the viewer's own.
    const byOthers = paid.some((kidId) => bookOf(viewer).paymentOf(message, kidId)?.paidBy !== viewer.id);
    throw badInput(byOthers ? `${PAID_BY_ANOTHER_GUARDIAN} for ${names}.` : `You have already paid for ${names}.`);
  }
  return { message, recipient, kidIds, named };
}

/**
 * Order does not matter: 4002, 4001 matches 4001, 4002.
 */
function sameKids(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

/**
 * Returns the parsed address in normalised form, or refuses it. Parsing comes first because the
 * scheme and path can only be judged reliably on the parsed parts.
 */
function returnPathOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badInput('return_path must be an absolute address.');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.pathname.endsWith(RETURN_PAGE)) {
    throw badInput(`return_path must be an http(s) address whose path ends in ${RETURN_PAGE}.`);
  }
  return url.href;
}

/**
 * Asked again at finalisation, because registering and finalising are separate requests and a
 * payment may be recorded between them. Null means none of the children is paid.
 */
function paidElsewhere(viewer: Viewer, message: Message, kidIds: readonly string[]): string | null {
  const paid = kidIds.filter((kidId) => bookOf(viewer).paymentOf(message, kidId) !== null);
  return paid.length === 0
    ? null
    : `${PAID_BY_ANOTHER_GUARDIAN} for ${paid.map((kidId) => nameOf(viewer, kidId)).join(', ')}.`;
}

/** The card payment of a finalisation, checked against what was registered. */
function cardOf(viewer: Viewer, args: FinalizeCardArgs): { card: CardPayment; message: Message } {
  const card = bookOf(viewer).cards.get(args.transaction_id);
  const message = viewer.world.findMessage(args.message_id);
  if (card === undefined || message === undefined || card.guardianId !== viewer.id || card.messageId !== message.id) {
    throw badInput('There is no card payment of yours with this transaction for this request.');
  }
  // Whether children were named must match the registration before the ids are compared. A
  // registration for all children, finalised with those same ids spelled out, is therefore
  // refused.
  const named = args.student_ids != null && args.student_ids.length > 0;
  if (named !== card.namedKids || (named && !sameKids(args.student_ids!, card.kidIds))) {
    throw badInput('student_ids must name the children of the registration.');
  }
  return { card, message };
}

/**
 * Texts for the states that need nothing but a text. The excluded ones have their own cases in the
 * finalisation; a state added to the type without a text here fails to compile.
 */
const CARD_ENDINGS: Record<Exclude<CardPayment['state'], 'charged' | 'finalised' | 'refused'>, string> = {
  open: 'The payment was not completed on the payment page.',
  declined: 'The card was declined. No amount was charged.',
  cancelled: 'The payment was cancelled on the payment page.',
  closed: 'This payment has ended. Start a new payment to pay.',
};

function finalizeCard(viewer: Viewer, args: FinalizeCardArgs): { status: boolean; errorMessage: string | null } {
  const { card, message } = cardOf(viewer, args);
  switch (card.state) {
    // Answered before looking for existing payments: by now the children are paid through this
    // very card, and the lookup would report that as a refusal.
    case 'finalised':
      return { status: true, errorMessage: null };
    case 'charged': {
      // The charge may be older than another payment for the same child, so the book is checked
      // once more right before recording.
      const refusal = paidElsewhere(viewer, message, card.kidIds);
      if (refusal !== null) {
        card.state = 'closed';
        return { status: false, errorMessage: `${refusal} The amount was returned to your card.` };
      }
      // Recording and the state change happen without a pause between them, so a repeated request
      // finds the card finalised and records nothing again.
      bookOf(viewer).recordPayment(message, card.kidIds, viewer.id, 'card');
      card.state = 'finalised';
      return { status: true, errorMessage: null };
    }
    // The payment that stood in the way is looked up now to name the children; if none is found,
    // the general ending is used.
    case 'refused':
      card.state = 'closed';
      return { status: false, errorMessage: paidElsewhere(viewer, message, card.kidIds) ?? CARD_ENDINGS.closed };
    default: {
      // The text is read before the state is overwritten. A declined card thus reports the decline
      // once, and from then on that the payment has ended.
      const ending = CARD_ENDINGS[card.state];
      card.state = 'closed';
      return { status: false, errorMessage: ending };
    }
  }
}

/** A queued answer of the wallet service, when test control queued one for the operation. */
function scripted(viewer: Viewer, operation: WalletOperation) {
  return bookOf(viewer).takeScripted(operation);
}

function registerWallet(viewer: Viewer, args: { message_id: string; student_ids: string[] }) {
  const book = bookOf(viewer);
  // Eligibility and the school's switch are checked before a queued answer is taken, so a refused
  // request does not use one up.
  const { message, kidIds } = payable(viewer, args.message_id, args.student_ids);
  if (!book.payItEnabled) throw badInput('This school does not take Payit payments.');
  // Kept as functions so that a transaction or a linking reference is created only on the branch
  // that answers with it.
  const registered = () => {
    const wallet = book.registerWallet({ messageId: message.id, kidIds, guardianId: viewer.id });
    return { success: true, transaction_id: wallet.id, linking_ref: null, error: null };
  };
  const linking = (error: string) => ({
    success: false,
    transaction_id: null,
    linking_ref: book.newLinkingRef(viewer.id),
    error,
  });
  const queued = scripted(viewer, 'registerPayitMicroPayment');
  if (queued !== null) {
    // A queued success registers even if the wallet is not linked.
    if (queued.success) return registered();
    // Matched without regard to case but returned as it was queued. This error needs a fresh
    // linking reference; other queued errors come without one.
    if (queued.error?.toUpperCase() === 'WALLET_LINKING_REQUIRED') return linking(queued.error);
    return { success: false, transaction_id: null, linking_ref: null, error: queued.error };
  }
  return book.linkedWallets.has(viewer.id) ? registered() : linking('WALLET_LINKING_REQUIRED');
}

function linkWallet(viewer: Viewer, args: { otp: string; linking_ref: string }) {
  const book = bookOf(viewer);
  // Checked before the code, so somebody else's reference fails even with the right code.
  if (book.linkingRefs.get(args.linking_ref) !== viewer.id) throw badInput('This linking reference is not yours.');
  // Deleting the reference makes it good for one successful link; after a failed code it stays and
  // can be tried again.
  const linked = () => {
    book.linkingRefs.delete(args.linking_ref);
    book.linkedWallets.add(viewer.id);
    return { success: true, error: null };
  };
  const queued = scripted(viewer, 'linkPayitWallet');
  // A queued answer replaces the code check entirely, in both directions.
  if (queued !== null) return queued.success ? linked() : { success: false, error: queued.error };
  if (args.otp === book.walletCode) return linked();
  return { success: false, error: 'The code is not right. Check the code Payit sent you and try again.' };
}

function reAuthorise(viewer: Viewer) {
  const book = bookOf(viewer);
  const queued = scripted(viewer, 'reAuthAppOnPayit');
  // Returns before anything changes, so a failed re-authorisation leaves the wallet linked.
  if (queued !== null && !queued.success) return { success: false, linking_ref: null, error: queued.error };
  // The old link ends here, and the next registration asks for linking until the new reference is
  // used.
  book.linkedWallets.delete(viewer.id);
  return { success: true, linking_ref: book.newLinkingRef(viewer.id), error: null };
}

function finalizeWallet(viewer: Viewer, args: { message_id: string; student_ids: string[]; transaction_id: string }) {
  const book = bookOf(viewer);
  const wallet = book.wallets.get(args.transaction_id);
  const message = viewer.world.findMessage(args.message_id);
  if (
    wallet === undefined ||
    message === undefined ||
    wallet.guardianId !== viewer.id ||
    wallet.messageId !== message.id
  ) {
    throw badInput('There is no wallet payment of yours with this transaction for this request.');
  }
  const recipient = message.recipients.get(viewer.id);
  // An empty list stands for the children on the guardian's copy, and these are then compared with
  // the registered ones.
  const named = args.student_ids.length > 0 ? args.student_ids : (recipient?.kidIds ?? []);
  if (!sameKids(named, wallet.kidIds)) throw badInput('student_ids must name the children of the registration.');
  const queued = scripted(viewer, 'finalizePayitMicroPayment');
  // A queued failure leaves the wallet's state alone, so the same transaction can be finalised
  // later.
  if (queued !== null && !queued.success) return { success: false, error: queued.error };
  // Must come before the lookup below: after a successful finalisation the children are paid, and
  // the lookup would answer with the other-guardian text instead of this code.
  if (wallet.state === 'finalised') return { success: false, error: 'PAYIT_TRANS_WAS_FINALIZED' };
  const refusal = paidElsewhere(viewer, message, wallet.kidIds);
  if (refusal !== null) return { success: false, error: refusal };
  book.recordPayment(message, wallet.kidIds, viewer.id, 'wallet');
  wallet.state = 'finalised';
  return { success: true, error: null };
}

function kidsActionsOf(view: MessageView): KidsActionView[] {
  const { viewer, message, recipient } = view;
  const isSender = viewer.world.staff.get(message.senderStaffId)?.contactId === viewer.id;
  // A recipient sees the children on their own copy. The sender has no copy in the view and sees
  // the targets, unless the message went to staff, whose ids are not children. Others get an empty
  // list.
  const ids =
    recipient !== null ? recipient.kidIds : isSender && message.recipientsType !== 'staff' ? message.targetIds : [];
  return ids.map((kidId): KidsActionView => {
    const kid = kidView(viewer, kidId);
    // For a fee request the payment book decides, and answers stored as actions are not consulted.
    if (message.messageType === 'micropayment') {
      const payment = bookOf(viewer).paymentOf(message, kidId);
      return {
        kid,
        action_status: payment === null ? 'default' : 'pay',
        updated_by: payment === null ? null : contactView(viewer, payment.paidBy),
        updated_on: payment?.paidOn ?? null,
      };
    }
    const action = kidActionsOf(viewer.world, message.id).get(kidId);
    return {
      kid,
      action_status: action?.actionStatus ?? recipient?.actionStatus ?? 'default',
      updated_by: action === undefined ? null : contactView(viewer, action.updatedBy),
      updated_on: action?.updatedOn ?? null,
    };
  });
}

/**
 * Null, an absent list and an empty one all mean that no children were named.
 */
interface FinalizeCardArgs {
  message_id: string;
  transaction_id: string;
  student_ids?: string[] | null;
}

/** The children that a message's fee request was paid for, for the message's paidKids. */
export function paidKidIdsOf(view: MessageView): string[] {
  if (view.message.messageType !== 'micropayment') return [];
  // Built on the per-child rows, so it follows the same view: a guardian gets only children on
  // their own copy. Paid rows without a visible child are dropped.
  return kidsActionsOf(view)
    .filter((entry) => entry.action_status === 'pay')
    .flatMap((entry) => (entry.kid === null ? [] : [entry.kid.student.id]));
}

export const paymentResolvers = {
  Query: {
    isPayItEnabled: (_parent: unknown, args: { school_id: string }, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      if (args.school_id !== viewer.world.school.id) throw badInput('There is no school with this id.');
      return bookOf(viewer).payItEnabled;
    },
  },
  Message: {
    kidsActions: (view: MessageView): KidsActionView[] => kidsActionsOf(view),
  },
  Mutation: {
    EPGMicroPaymentRegistration: (
      _parent: unknown,
      args: { message_id: string; student_ids?: string[] | null; return_path: string; lang: 'AR' | 'EN' },
      context: WorldContext,
    ) => {
      const viewer = viewerOf(context);
      // Checked first, so a bad return address is reported whatever the state of the request, and
      // nothing is stored for it.
      const returnPath = returnPathOf(args.return_path);
      const { message, kidIds, named } = payable(viewer, args.message_id, args.student_ids);
      // The total is fixed at registration: an amount of 75 for two children is stored as 150. A
      // message without an amount counts as 0.
      const card = bookOf(viewer).registerCard({
        messageId: message.id,
        kidIds,
        guardianId: viewer.id,
        amount: (message.amount ?? 0) * kidIds.length,
        lang: args.lang,
        returnPath,
        namedKids: named,
      });
      // The id is encoded so that it stays a single segment of the path.
      return {
        payment_portal_url: `${viewer.origin}/payments/gateway/${encodeURIComponent(card.id)}`,
        transaction_id: card.id,
      };
    },
    EPGMicroPaymentFinalization: (_parent: unknown, args: FinalizeCardArgs, context: WorldContext) =>
      finalizeCard(viewerOf(context), args),
    registerPayitMicroPayment: (
      _parent: unknown,
      args: { message_id: string; student_ids: string[] },
      context: WorldContext,
    ) => registerWallet(viewerOf(context), args),
    linkPayitWallet: (_parent: unknown, args: { otp: string; linking_ref: string }, context: WorldContext) =>
      linkWallet(viewerOf(context), args),
    reAuthAppOnPayit: (_parent: unknown, _args: unknown, context: WorldContext) => reAuthorise(viewerOf(context)),
    finalizePayitMicroPayment: (
      _parent: unknown,
      args: { message_id: string; student_ids: string[]; transaction_id: string },
      context: WorldContext,
    ) => finalizeWallet(viewerOf(context), args),
  },
};
