/*
 * Takes a request to send a message, checks it and hands it to the world, which creates the
 * message and works out its recipients. The checks run one after another and the first that fails
 * throws, so a caller sees one error at a time. Nothing is composed until all of them have passed,
 * the attachments included. Phones are notified last, from the recipients the composed message
 * came back with.
 */
import type { Attachment, MessageType, RecipientsType } from '../world/model';
import { pushNewMessage } from '../world/routes';
import { badInput, viewerOf, type Viewer, type WorldContext } from '../world/views';

interface FileDetails {
  filename: string;
  mimetype: string;
  path: string;
}

interface SendArgs {
  text: string;
  message_type: MessageType;
  recipientsType: RecipientsType;
  /**
   * Staff ids when recipientsType is 'staff', otherwise student ids, even when the message goes to
   * guardians.
   */
  to: string[];
  cc?: Array<string | null> | null;
  attachments?: Array<FileDetails | null> | null;
  messageSendStatus?: 'now' | 'scheduled' | 'draft' | null;
  isUrgent?: boolean | null;
  privateReplies?: boolean | null;
  amount?: number | null;
}

const MAX_ATTACHMENTS = 20;

/**
 * Used only to decide whether a text is empty: '<p> </p>' loses its tags, leaves one space and
 * trims to ''. The message itself keeps its markup.
 */
function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').trim();
}

/**
 * Turns upload paths into attachments, keeping their order. Null or a missing list gives no
 * attachments, and one bad entry throws for the whole list.
 */
function attachmentsOf(viewer: Viewer, context: WorldContext, files: SendArgs['attachments']): Attachment[] {
  const list = files ?? [];
  if (list.length > MAX_ATTACHMENTS) throw badInput(`A message takes at most ${MAX_ATTACHMENTS} files.`);
  return list.map((file, index) => {
    if (file === null) throw badInput(`attachments[${index}] must be a file.`);
    // Both conditions are needed: the prefix ties the path to the sender's own message uploads,
    // and the lookup proves that content arrived for it.
    if (
      !file.path.startsWith(`messageAttachment/${viewer.id}/`) ||
      context.data.uploads.file(file.path) === undefined
    ) {
      throw badInput(`attachments[${index}] names a file that was not uploaded for a message of yours.`);
    }
    // An empty filename falls back to the last segment of the path.
    const name = file.filename !== '' ? file.filename : (file.path.split('/').at(-1) ?? '');
    // The type is the lower-case text after the last dot, so 'Plan.PDF' gives 'pdf' and a name
    // without a dot gives ''. Path segments are encoded one by one so that the slashes between
    // them survive.
    return {
      name,
      type: name.includes('.') ? (name.split('.').at(-1) ?? '').toLowerCase() : '',
      file: `${viewer.origin}/files/${file.path.split('/').map(encodeURIComponent).join('/')}`,
      isFilestackUrl: false,
      urlExpiry: null,
    };
  });
}

/** A staff member's new message: checked against the sender's rights and the school, then sent to each recipient. */
export const composeResolvers = {
  Mutation: {
    sendMessage_v2: (_parent: unknown, args: SendArgs, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      const { world } = viewer;
      const sender = world.staffByContact(viewer.id);
      if (sender === undefined) throw badInput('Only staff members can send messages.');
      const allowed = world.permissionsOf(viewer.id).send_messages;
      if (!allowed.message_types.includes(args.message_type)) {
        throw badInput(`You may not send messages of the type "${args.message_type}".`);
      }
      if (!allowed.recipient_types.includes(args.recipientsType)) {
        throw badInput(`You may not send messages to ${args.recipientsType}.`);
      }
      // A missing or null status counts as 'now'.
      if ((args.messageSendStatus ?? 'now') !== 'now') throw badInput('Only messages sent now are taken.');
      if (plainText(args.text) === '') throw badInput('The message has no text.');
      if (args.to.length === 0) throw badInput('The message has no recipient.');
      const toStaff = args.recipientsType === 'staff';
      // A student must exist before the school is looked up, and that school must be among the
      // sender's. The first unknown id stops the send.
      for (const id of args.to) {
        const student = world.students.get(id);
        const known = toStaff
          ? world.staff.has(id)
          : student !== undefined && sender.schoolIds.includes(world.schoolOf(student).id);
        if (!known) throw badInput(`"${id}" is no ${toStaff ? 'staff member' : 'student'} of your school.`);
      }
      // The argument type lets single entries be null, so they are refused here by index; after
      // this step cc holds plain ids.
      const cc = (args.cc ?? []).map((id, index) => {
        if (id === null || !world.staff.has(id)) throw badInput(`cc[${index}] is no staff member of your school.`);
        return id;
      });
      // A missing amount is treated as 0. So an approval passes with 0 and fails with 12.5, while
      // a payment request passes with 150 and fails with 0 or 12.5.
      const amount = args.amount ?? 0;
      if (args.message_type === 'micropayment') {
        if (!Number.isInteger(amount) || amount <= 0) throw badInput('A payment request needs a whole amount above 0.');
      } else if (amount !== 0) {
        throw badInput('Only a payment request carries an amount.');
      }
      // The attachments are checked while this argument is being built, so a refused file throws
      // before composeMessage runs.
      const message = world.composeMessage({
        sender,
        text: args.text,
        messageType: args.message_type,
        recipientsType: args.recipientsType,
        to: args.to,
        cc,
        attachments: attachmentsOf(viewer, context, args.attachments),
        isUrgent: args.isUrgent ?? false,
        privateReplies: args.privateReplies ?? false,
        amount: args.message_type === 'micropayment' ? amount : null,
      });
      // The answer does not wait for the phones.
      pushNewMessage(context.push, [...message.recipients.keys()], message.id, message.text).catch(() => undefined);
      // True says that the message was composed, not that a phone was reached: a rejected push is
      // swallowed above.
      return true;
    },
  },
};
