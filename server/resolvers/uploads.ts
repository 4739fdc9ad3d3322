/*
 * Answers the GraphQL queries about uploads, both for signed-in users only. A slot request passes
 * the count check, then the check of its entries, and then gets one slot per file from the shared
 * upload store, tied to the user's id.
 */
import { GraphQLError } from 'graphql';
import { requireUser } from '../auth';
import type { SandboxContext } from '../context';
import { originOf, SIZE_LIMITS, type Slot } from '../uploads';

interface FileEntry {
  filename: string;
  mimetype: string;
}

/** Yoga hands every resolver the request beside the sandbox's own context. */
type UploadContext = SandboxContext & { request?: Request };

const MAX_FILES = 10;

function badInput(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

/** A base name in lower case, with no folder part, and some MIME type (the composer sends "null" when it knows none). */
function checkEntry(entry: FileEntry, index: number): void {
  const { filename, mimetype } = entry;
  // "photo.png" passes; "a/b.png", ".." and an empty name do not.
  if (
    filename === '' ||
    filename.length > 255 ||
    /[/\\]/.test(filename) ||
    hasControl(filename) ||
    /^\.+$/.test(filename)
  ) {
    throw badInput(`files[${index}].filename must be a plain file name.`);
  }
  // A name such as "Photo.PNG" is refused, not converted, so the caller has to lower the case
  // itself.
  if (filename !== filename.toLowerCase()) throw badInput(`files[${index}].filename must be in lower case.`);
  if (mimetype === '' || mimetype.length > 255 || hasControl(mimetype)) {
    throw badInput(`files[${index}].mimetype must be a MIME type.`);
  }
}

export const uploadResolvers = {
  Query: {
    getS3UploadURL: (
      _parent: unknown,
      args: { upload_type: string; files: FileEntry[] },
      context: UploadContext,
    ): Slot[] => {
      const user = requireUser(context);
      if (args.files.length === 0 || args.files.length > MAX_FILES) {
        throw badInput(`files must list 1 to ${MAX_FILES} files.`);
      }
      // The whole list is checked before the first slot is made, so a bad second file leaves no
      // slot behind for the first.
      args.files.forEach(checkEntry);
      // The slot's origin follows the Host header the client used; without a request, `originOf`
      // gets undefined.
      const origin = originOf(context.request?.headers.get('host') ?? undefined);
      return args.files.map((file) => context.data.uploads.slot(origin, args.upload_type, user.id, file.filename));
    },
    size_limits: (_parent: unknown, _args: unknown, context: SandboxContext) => {
      requireUser(context);
      return SIZE_LIMITS;
    },
  },
};
