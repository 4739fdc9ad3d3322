/*
 * Resolves messages from the viewpoint of the signed-in person. The queries take a viewer from the
 * context and pair a stored message with that viewer's own recipient entry, which is null for
 * somebody who did not receive it, such as the sender. The field resolvers work from this view
 * without the context, so nested senders, replies and attachments are handed the viewer as well.
 * Single and recalled messages pass a visibility check in messageView, while the connection relies
 * on the feed being the viewer's own.
 */
import { connectionOf, type Connection } from '../world/connection';
import type { Attachment, Reply } from '../world/model';
import { dayStart } from '../world/world';
import { paidKidIdsOf } from './payments';
import {
  badInput,
  contactView,
  fileUrl,
  filestackBase,
  kidView,
  viewerOf,
  type ContactView,
  type KidView,
  type MessageView,
  type SchoolView,
  type StaffView,
  type Viewer,
  type WorldContext,
} from '../world/views';

/**
 * An argument left out arrives as undefined and an explicit null as null; both mean no
 * restriction.
 */
interface MessagesArgs {
  first?: number | null;
  after?: string | null;
  last?: number | null;
  before?: string | null;
  as?: string | null;
  kids?: string[] | null;
  messageTypes?: string[] | null;
  schools?: string[] | null;
  startDate?: string | null;
  endDate?: string | null;
}

const DAY = 24 * 3_600_000;

/**
 * Turns a failure of dayStart into a bad input error with the same text, so the client learns
 * which argument was wrong.
 */
function day(value: string | null | undefined, name: string): number | null {
  try {
    return dayStart(value, name);
  } catch (error) {
    throw badInput(error instanceof Error ? error.message : String(error));
  }
}

/**
 * An unknown id and a message this viewer may not see both give null, so the caller cannot tell
 * them apart.
 */
function messageView(viewer: Viewer, id: string): MessageView | null {
  const message = viewer.world.findMessage(id);
  if (message === undefined || !viewer.world.canSee(message, viewer.id)) return null;
  return { viewer, message, recipient: message.recipients.get(viewer.id) ?? null };
}

/**
 * A stored url wins over one built from the file name. The base and path are filled for Filestack
 * files alone, where a client puts its image transformations between them.
 */
function attachmentOf(viewer: Viewer, attachment: Attachment) {
  return {
    name: attachment.name,
    type: attachment.type,
    url: attachment.url ?? fileUrl(viewer, attachment.file),
    baseURL: attachment.isFilestackUrl ? filestackBase(viewer) : null,
    path: attachment.isFilestackUrl ? attachment.file : null,
    url_expiry: attachment.urlExpiry,
    is_filestack_url: attachment.isFilestackUrl,
  };
}

/**
 * A recipient sees their own children on the message. Anyone else, such as the sender, sees all
 * targeted children, or none if it went to staff. Ids for which kidView gives null are dropped.
 */
function kidsOf({ viewer, message, recipient }: MessageView): KidView[] {
  const ids = recipient !== null ? recipient.kidIds : message.recipientsType === 'staff' ? [] : message.targetIds;
  return ids.flatMap((id) => kidView(viewer, id) ?? []);
}

/**
 * The message holds a staff id and the viewer a contact id, so they are compared through the staff
 * record. If that record is missing, the answer is false.
 */
function isSender({ viewer, message }: MessageView): boolean {
  return viewer.world.staff.get(message.senderStaffId)?.contactId === viewer.id;
}

interface ReplyView {
  viewer: Viewer;
  reply: Reply;
}

/** The received-message connection, single messages, their recall states, and how one person sees a message. */
export const messageResolvers = {
  Query: {
    messages_v2: (_parent: unknown, args: MessagesArgs, context: WorldContext): Connection<MessageView> => {
      const viewer = viewerOf(context);
      // The loose comparison lets undefined and null through together.
      if (args.as != null && args.as !== 'staff' && args.as !== 'guardian') {
        throw badInput('as must be "staff", "guardian" or null.');
      }
      const from = day(args.startDate, 'startDate');
      const lastDay = day(args.endDate, 'endDate');
      // The end date names the last day included, so a whole day of 86,400,000 ms is added to its
      // start. Without that, messages sent during the last day would fall outside the range.
      const feed = viewer.world.feed(viewer.id, {
        as: args.as ?? null,
        kids: args.kids ?? null,
        messageTypes: args.messageTypes ?? null,
        schools: args.schools ?? null,
        from,
        until: lastDay === null ? null : lastDay + DAY,
      });
      // Message ids serve as cursors, so a client can page on from any message it has stored.
      const page = connectionOf(feed, (message) => message.id, args);
      // The spread keeps the count and page information; the nodes alone are replaced by views,
      // which the Message resolvers need.
      return {
        ...page,
        edges: page.edges.map(({ node, cursor }) => ({
          cursor,
          node: { viewer, message: node, recipient: node.recipients.get(viewer.id) ?? null },
        })),
      };
    },
    message: (_parent: unknown, args: { id: string }, context: WorldContext): MessageView | null =>
      messageView(viewerOf(context), args.id),
    recalled_messages: (_parent: unknown, _args: unknown, context: WorldContext): MessageView[] => {
      const viewer = viewerOf(context);
      // Each recalled message goes through messageView again, which drops those the viewer may not
      // see.
      return viewer.world.recalledFor(viewer.id).flatMap((message) => messageView(viewer, message.id) ?? []);
    },
  },
  Message: {
    id: ({ message }: MessageView) => message.id,
    text: ({ message }: MessageView) => message.text,
    isUrgent: ({ message }: MessageView) => message.isUrgent,
    isReminder: ({ message }: MessageView) => message.isReminder,
    isCC: ({ recipient }: MessageView) => recipient?.isCC ?? false,
    // Somebody without a recipient entry has taken no action, so the status falls back to the same
    // value an untouched recipient has.
    action_status: ({ recipient }: MessageView) => recipient?.actionStatus ?? 'default',
    amount: ({ message }: MessageView) => message.amount,
    message_type: ({ message }: MessageView) => message.messageType,
    isRecalled: ({ message }: MessageView) => message.isRecalled,
    recalledAt: ({ message }: MessageView) => message.recalledAt,
    attachments: ({ message, viewer }: MessageView) => message.attachments.map((a) => attachmentOf(viewer, a)),
    school: ({ viewer }: MessageView): SchoolView => ({ viewer, school: viewer.world.school }),
    date_time: ({ message }: MessageView) => message.dateTime,
    kids: (view: MessageView) => kidsOf(view),
    paidKids: (view: MessageView) => paidKidIdsOf(view).flatMap((id) => kidView(view.viewer, id) ?? []),
    sender: ({ message, viewer }: MessageView): StaffView | null => {
      const member = viewer.world.staff.get(message.senderStaffId);
      return member === undefined ? null : { viewer, member };
    },
    sentAsSchool: ({ message }: MessageView) => message.sentAsSchool,
    // This is the viewer's own name, not a list of those addressed.
    recipientName: ({ recipient, viewer }: MessageView) =>
      recipient === null ? '' : (viewer.world.person(recipient.contactId)?.name ?? ''),
    recipientsType: ({ message }: MessageView) => message.recipientsType,
    hasRepliesEnabled: ({ message }: MessageView) => message.hasRepliesEnabled,
    privateReplies: ({ message }: MessageView) => message.privateReplies,
    hasActionsEnabled: ({ message }: MessageView) => message.hasActionsEnabled,
    isMessageMerge: () => false,
    replies: (view: MessageView): ReplyView[] => {
      // Private replies are between each recipient and the sender.
      const all = view.message.privateReplies && !isSender(view);
      // When the flag above is true the list is narrowed: of r1 by the viewer and r2 by another
      // recipient, just r1 remains. The sender sees both.
      return view.message.replies
        .filter((reply) => !all || reply.senderId === view.viewer.id)
        .map((reply) => ({ viewer: view.viewer, reply }));
    },
    total_recipients_status: (view: MessageView) => {
      if (!isSender(view)) return null;
      const recipients = [...view.message.recipients.values()];
      const count = (test: (r: (typeof recipients)[number]) => boolean) => recipients.filter(test).length;
      // Undelivered is the remainder, so the two add up to the total: with 5 recipients and 3
      // delivered, it is 2.
      const delivered = count((r) => r.deliveredAt !== null);
      // The reply count is of people and total_replies of replies: three replies by two people
      // give 2 and 3.
      return {
        total_sent: recipients.length,
        undelivered: recipients.length - delivered,
        delivered,
        read: count((r) => r.readAt !== null),
        no_action: count((r) => r.actionStatus === 'default'),
        acknowledge: count((r) => r.actionStatus === 'acknowledge'),
        approve: count((r) => r.actionStatus === 'approve'),
        decline: count((r) => r.actionStatus === 'decline'),
        pay: count((r) => r.actionStatus === 'pay'),
        reply: new Set(view.message.replies.map((reply) => reply.senderId)).size,
        total_replies: view.message.replies.length,
      };
    },
  },
  Sender: {
    id: ({ member }: StaffView) => member.id,
    // Name, image, email and phone belong to the person behind the staff record, found by contact
    // id; if there is none they are null.
    full_name: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.name ?? null,
    profile_image: ({ member, viewer }: StaffView) =>
      fileUrl(viewer, viewer.world.person(member.contactId)?.image ?? null),
    staff_id: ({ member }: StaffView) => member.staffNumber,
    email: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.email ?? null,
    phone: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.mobile ?? null,
    contact: ({ member, viewer }: StaffView): ContactView | null => contactView(viewer, member.contactId),
  },
  Reply: {
    id: ({ reply }: ReplyView) => reply.id,
    text: ({ reply }: ReplyView) => reply.text,
    date_time: ({ reply }: ReplyView) => reply.dateTime,
    attached_image_url: ({ reply }: ReplyView) => reply.attachedImageUrl,
    attachment: ({ reply, viewer }: ReplyView) =>
      reply.attachment === null ? null : attachmentOf(viewer, reply.attachment),
    sender: ({ reply, viewer }: ReplyView) => contactView(viewer, reply.senderId),
  },
};
