/*
 * Stores a recipient's reply on a message, with an optional uploaded file. The mutation checks the
 * message, the viewer's place among its recipients, the text and the file before it changes
 * anything, so a refused reply leaves the message as it was and uses up no reply id.
 */
import { GraphQLError } from 'graphql';
import type { SandboxContext } from '../context';
import type { Reply } from '../world/model';
import { viewerOf, type WorldContext } from '../world/views';

interface ReplyFile {
  path: string;
  filename: string;
  mimetype: string;
}

function refused(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

/**
 * Shared by all messages in this module, so ids go r1, r2, r3 across them.
 */
let nextReplyId = 1;

/**
 * A recipient's reply to a message that takes replies, with at most one file the recipient has
 * uploaded for it first (an empty path is a reply without a file).
 */
export const replyResolvers = {
  Mutation: {
    sendMessageReply_v2: (
      _parent: unknown,
      args: { file: ReplyFile | null; text: string; message_id: string },
      context: WorldContext & SandboxContext,
    ): boolean => {
      const viewer = viewerOf(context);
      const message = viewer.world.findMessage(args.message_id);
      // An unknown message and one sent to others get the same answer, so the reply does not
      // reveal which ids exist.
      if (message === undefined || !message.recipients.has(viewer.id)) {
        throw refused('Only a recipient of the message can reply to it.');
      }
      if (!message.hasRepliesEnabled) throw refused('The message takes no replies.');
      if (args.text === '') throw refused('A reply needs a text.');
      const path = args.file?.path ?? '';
      let attachment: Reply['attachment'] = null;
      if (path !== '') {
        // The closing slash matters: for viewer 100 the prefix does not match a path under
        // replyAttachment/1001/.
        if (!path.startsWith(`replyAttachment/${viewer.id}/`) || context.data.uploads.file(path) === undefined) {
          throw refused('The reply names a file that was not uploaded for it.');
        }
        // The type is what follows the last dot: "scan.final.pdf" gives "pdf", a name without a
        // dot gives an empty type. In the address each path segment is encoded by itself, so the
        // slashes stay separators.
        const name = args.file?.filename ?? path.split('/').at(-1) ?? '';
        attachment = {
          name,
          type: name.includes('.') ? (name.split('.').at(-1) ?? '') : '',
          file: `${viewer.origin}/files/${path.split('/').map(encodeURIComponent).join('/')}`,
          isFilestackUrl: false,
          urlExpiry: null,
        };
      }
      message.replies.push({
        id: `r${nextReplyId++}`,
        senderId: viewer.id,
        text: args.text,
        dateTime: String(Date.now()),
        attachedImageUrl: null,
        attachment,
      });
      return true;
    },
  },
};
