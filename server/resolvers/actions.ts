/*
 * Lets the recipient of a message answer it and mark it delivered or read, and lists a guardian's
 * children. An answer is checked against the message first and then written in two places: on the
 * recipients, and in a per-child record kept for each world. It is also copied to the other
 * guardians of the same children, so that they all hold one status. Refusals are thrown as errors
 * with a text meant for people, while an answer of null means that the message has its actions
 * turned off.
 */
import { GraphQLError } from 'graphql';
import type { ActionStatus, Message, MessageType, Recipient } from '../world/model';
import { kidView, viewerOf, type KidView, type Viewer, type WorldContext } from '../world/views';
import type { World } from '../world/world';

/**
 * `pay` cannot be set through this mutation, so the tables below need no entry for it.
 */
type SettableStatus = Exclude<ActionStatus, 'pay'>;

/** The statuses each message type takes from its recipients; the others take none. */
const STATUSES_BY_TYPE: Partial<Record<MessageType, readonly SettableStatus[]>> = {
  approval: ['approve', 'decline', 'default'],
  acknowledge: ['acknowledge', 'default'],
};

/**
 * Completes "cannot be ..." in a refusal; the type demands a word for each settable status.
 */
const WORDS: Record<SettableStatus, string> = {
  approve: 'approved',
  decline: 'declined',
  acknowledge: 'acknowledged',
  default: 'reset',
};

/** A child's status of a message, whoever of the child's guardians gave it. */
export interface KidAction {
  kidId: string;
  actionStatus: SettableStatus;
  /**
   * The guardian who answered last, not necessarily the one asking.
   */
  updatedBy: string;
  /**
   * Epoch milliseconds as a string.
   */
  updatedOn: string;
}

// Kept beside the world, so that a reset or a new scenario starts without any.
const kidActionsByWorld = new WeakMap<World, Map<string, Map<string, KidAction>>>();

/** The per-child statuses of a message, by child id. */
export function kidActionsOf(world: World, messageId: string): ReadonlyMap<string, KidAction> {
  // A message nobody has acted on gives a new empty map that is not stored, so reading never
  // creates an entry.
  return kidActionsByWorld.get(world)?.get(messageId) ?? new Map();
}

/**
 * Returns the error instead of throwing it, so that `throw` stands at the caller and TypeScript
 * knows the code after it has valid values.
 */
function refuse(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

function article(type: string): string {
  // "approval" becomes "An approval", "micropayment" becomes "A micropayment".
  return /^[aeiou]/.test(type) ? `An ${type}` : `A ${type}`;
}

function recipientOf(viewer: Viewer, id: string): { message: Message; recipient: Recipient } {
  const message = viewer.world.findMessage(id);
  const recipient = message?.recipients.get(viewer.id);
  // An unknown message and one sent to others get the same refusal.
  if (message === undefined || recipient === undefined) {
    throw refuse('This message is not among the messages you received.');
  }
  return { message, recipient };
}

/**
 * All checks run before the first write, so a refused or ignored answer changes nothing. Their
 * order decides which reason is given when several apply: a copy of an announcement is refused for
 * its type, not for being a copy.
 */
function setAction(viewer: Viewer, messageId: string, status: SettableStatus): boolean | null {
  const { message, recipient } = recipientOf(viewer, messageId);
  if (message.isRecalled) throw refuse('This message has been recalled by the school.');
  const allowed = STATUSES_BY_TYPE[message.messageType];
  if (allowed === undefined) throw refuse(`${article(message.messageType)} message takes no action.`);
  if (!allowed.includes(status)) {
    throw refuse(`${article(message.messageType)} message cannot be ${WORDS[status]}.`);
  }
  if (recipient.isCC) throw refuse('You received a copy of this message, so you cannot act on it.');
  // Comes after the refusals, so a status that does not fit the type is still an error when
  // actions are off.
  if (!message.hasActionsEnabled) return null;

  // Taken once, so all children of one answer carry the same time.
  const now = String(Date.now());
  recipient.actionStatus = status;
  let byMessage = kidActionsByWorld.get(viewer.world);
  if (byMessage === undefined) {
    byMessage = new Map<string, Map<string, KidAction>>();
    kidActionsByWorld.set(viewer.world, byMessage);
  }
  const byKid = byMessage.get(message.id) ?? new Map<string, KidAction>();
  byMessage.set(message.id, byKid);
  for (const kidId of recipient.kidIds) {
    // Replaces what another guardian recorded earlier: the last answer counts.
    byKid.set(kidId, { kidId, actionStatus: status, updatedBy: viewer.id, updatedOn: now });
  }
  // The status belongs to the children: their other guardians hold it too from now on.
  for (const other of message.recipients.values()) {
    // Statuses pass only between guardians who received the message as such; a copy keeps its own
    // status.
    if (recipient.as !== 'guardian' || other === recipient || other.as !== 'guardian' || other.isCC) continue;
    // One child in common is enough. If this recipient has 4002 and the other has 4001 and 4002,
    // the other takes the status.
    if (other.kidIds.some((kid) => recipient.kidIds.includes(kid))) other.actionStatus = status;
  }
  return true;
}

/**
 * Ids that are unknown or were not sent to the viewer are skipped, and the answer is true even if
 * nothing was marked.
 */
function markDelivery(viewer: Viewer, ids: readonly string[], status: 'delivered' | 'read'): boolean {
  const now = String(Date.now());
  for (const id of ids) {
    const recipient = viewer.world.findMessage(id)?.recipients.get(viewer.id);
    if (recipient === undefined) continue;
    // Runs for `read` too, so a message read without an earlier delivery mark gets both times.
    // `??=` keeps a time already set, which makes repeated calls harmless.
    recipient.deliveredAt ??= now;
    if (status === 'read') recipient.readAt ??= now;
  }
  return true;
}

/** The recipients' side of a message (its status and its delivery marks) and a guardian's children. */
export const actionResolvers = {
  Query: {
    children: (_parent: unknown, _args: unknown, context: WorldContext): KidView[] => {
      const viewer = viewerOf(context);
      // A null view becomes an empty array, which `flatMap` drops, so the list holds no gaps.
      return viewer.world.childrenOf(viewer.id).flatMap((student) => kidView(viewer, student.id) ?? []);
    },
  },
  Mutation: {
    setMessageAction: (
      _parent: unknown,
      args: { message_id: string; action_status: SettableStatus },
      context: WorldContext,
    ): boolean | null => setAction(viewerOf(context), args.message_id, args.action_status),
    updateMessageDeliveryStatus: (
      _parent: unknown,
      args: { message_ids: string[]; status: 'delivered' | 'read' },
      context: WorldContext,
    ): boolean => markDelivery(viewerOf(context), args.message_ids, args.status),
  },
};
