import type { Message } from '../world/model';
import { badInput, viewerOf, type MessageView, type Viewer, type WorldContext } from '../world/views';

/** How long after sending a message can still be recalled. */
export const RECALL_GRACE_MS = 24 * 3_600_000;

/** The types whose recipients take no action, so there is nothing to switch. */
const WITHOUT_ACTIONS: ReadonlySet<string> = new Set(['announcement', 'moments', 'emergency']);

function staffViewer(context: WorldContext): Viewer {
  const viewer = viewerOf(context);
  if (viewer.world.staffByContact(viewer.id) === undefined) throw badInput('Only staff members send messages.');
  return viewer;
}

function viewsOf(viewer: Viewer, messages: readonly Message[]): MessageView[] {
  return messages.map((message) => ({ viewer, message, recipient: null }));
}

function ownOf(viewer: Viewer, messages: readonly Message[]): Message[] {
  const member = viewer.world.staffByContact(viewer.id);
  return messages.filter((message) => message.senderStaffId === member?.id);
}

/** A message the viewer sent; anything else (a received one, a draft, an unknown id) is refused. */
function sentMessage(context: WorldContext, id: string): Message {
  const viewer = staffViewer(context);
  const message = viewer.world.sentBy(viewer.id).find((sent) => sent.id === id);
  if (message === undefined) throw badInput('This message is not among the messages you sent.');
  return message;
}

/** The sender's side of messages: what they sent, scheduled and drafted, reminders, recalls and the actions switch. */
export const ownMessageResolvers = {
  Query: {
    sent_messages: (_parent: unknown, _args: unknown, context: WorldContext): MessageView[] => {
      const viewer = staffViewer(context);
      return viewsOf(viewer, viewer.world.sentBy(viewer.id));
    },
    scheduled_messages: (_parent: unknown, _args: unknown, context: WorldContext): MessageView[] => {
      const viewer = staffViewer(context);
      return viewsOf(viewer, ownOf(viewer, viewer.world.scheduled));
    },
    draft_messages: (_parent: unknown, _args: unknown, context: WorldContext): MessageView[] => {
      const viewer = staffViewer(context);
      return viewsOf(viewer, ownOf(viewer, viewer.world.drafts));
    },
  },
  Mutation: {
    sendMessageReminder: (_parent: unknown, args: { message_id: string }, context: WorldContext): boolean => {
      const message = sentMessage(context, args.message_id);
      if (message.isRecalled) throw badInput('A recalled message cannot be reminded of.');
      message.isReminder = true;
      return true;
    },
    recallMessage: (_parent: unknown, args: { message_id: string }, context: WorldContext): boolean => {
      const message = sentMessage(context, args.message_id);
      // The texts are the service's own: the app recognises them.
      if (message.isRecalled) throw badInput('Message have already been recalled');
      const now = Date.now();
      if (now - Number(message.dateTime) > RECALL_GRACE_MS) throw badInput('Message recall grace period passed');
      message.isRecalled = true;
      message.recalledAt = String(now);
      return true;
    },
    setMessageActionStatus: (
      _parent: unknown,
      args: { message_id: string; status: 'enable' | 'disable' },
      context: WorldContext,
    ): boolean => {
      const message = sentMessage(context, args.message_id);
      if (message.isRecalled) throw badInput('A recalled message takes no actions.');
      if (WITHOUT_ACTIONS.has(message.messageType))
        throw badInput(`This ${message.messageType} message takes no actions.`);
      message.hasActionsEnabled = args.status === 'enable';
      return true;
    },
  },
};
