/*
 * Serves and changes people's drives, trees of folders and files kept in the context's drive
 * store. Reading goes through uploadsOf, which decides what the viewer may see and turns records
 * into the shapes of the API. The changes to folders and files first fetch the item through
 * ownFolder or ownFile, which throw unless the viewer owns it, and only then check the input and
 * touch the store. Records from the store are edited in place, so a check has to finish before the
 * first assignment.
 */
import { GraphQLError } from 'graphql';
import {
  extensionOf,
  MAX_FILE_NAME,
  MAX_FOLDER_NAME,
  type DriveFileRecord,
  type DriveFolderRecord,
  type DriveStore,
} from '../drive';
import { badInput, fileUrl, viewerOf, type ContactView, type Viewer, type WorldContext } from '../world/views';

interface FileDetails {
  filename: string;
  mimetype: string;
  path: string;
}

/**
 * First segment of the paths accepted for registration; uploads made for other purposes start
 * differently and are refused.
 */
const UPLOAD_TYPE = 'contactFile';

function notFound(what: 'folder' | 'file'): GraphQLError {
  // The same answer whether the item is missing or someone else's, so that ids reveal nothing.
  return new GraphQLError(`No such ${what}.`, { extensions: { code: 'NOT_FOUND' } });
}

/**
 * True for code points below 0x20 and for 0x7f, so a line break (10) counts and a space (32) does
 * not.
 */
const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

/**
 * Returns the name exactly as given, without trimming. Length is counted in code points, so an
 * emoji made of one surrogate pair counts as 1 and not 2. Slashes of both kinds are refused along
 * with control characters.
 */
function checkName(name: string, longest: number, what: string): string {
  if (name === '') throw badInput(`The ${what} name must not be empty.`);
  if ([...name].length > longest) throw badInput(`The ${what} name takes at most ${longest} characters.`);
  if (hasControl(name) || /[/\\]/.test(name)) throw badInput(`The ${what} name must be a plain name.`);
  return name;
}

function folderView(folder: DriveFolderRecord) {
  return { id: folder.id, name: folder.name, is_private: folder.isPrivate, created_at: folder.createdAt };
}

/**
 * Encodes segment by segment: 'a b/c.pdf' becomes 'a%20b/c.pdf', whereas encoding the whole path
 * would turn the slash into %2F.
 */
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/**
 * The address is built when the file is read, from where its content lives: a file of the world,
 * an upload, or an address stored with the record, which is passed on as it is.
 */
function fileView(viewer: Viewer, file: DriveFileRecord) {
  const { source } = file;
  const path =
    source.kind === 'world'
      ? fileUrl(viewer, source.name)
      : source.kind === 'upload'
        ? `${viewer.origin}/files/${encodePath(source.path)}`
        : source.url;
  return { id: file.id, name: file.name, path, type: file.type };
}

/** What the viewer may see of the person's drive at `folderId` (the root when absent); null for no drive. */
function uploadsOf(viewer: Viewer, drive: DriveStore, ownerId: string, folderId: string | null | undefined) {
  // The root is looked up even when a folder is named, because without a root there is no drive to
  // look in.
  const root = drive.rootOf(ownerId);
  const own = ownerId === viewer.id;
  // Families see what teachers share; nobody sees the drive of a person who is not staff but its owner.
  const shared = own || viewer.world.staffByContact(ownerId) !== undefined;
  // The loose comparison treats null and a missing argument alike, both meaning the root. A drive
  // that is absent or not shared gives null in that case but an error for a named folder.
  if (folderId == null) {
    if (root === undefined || !shared) return null;
  } else if (root === undefined || !shared) {
    throw notFound('folder');
  }
  const folder = folderId == null ? root : drive.folder(folderId);
  // Folder ids are looked up across all drives, so without the owner check another person's folder
  // could be opened through this one.
  if (folder === undefined || folder.ownerId !== ownerId) throw notFound('folder');
  // A private folder hides all it holds, however deep.
  if (!own && drive.pathOf(folder.id).some((step) => step.isPrivate)) throw notFound('folder');
  // Private child folders are dropped for other viewers. Files are all listed, since what hides a
  // file is a private folder above it.
  const content = drive.contentOf(folder.id);
  return {
    id: folder.id,
    folders: content.folders.filter((child) => own || !child.isPrivate).map(folderView),
    files: content.files.map((file) => fileView(viewer, file)),
  };
}

/**
 * A missing id is not read as the root: it is refused in the same way as an unknown or foreign
 * folder.
 */
function ownFolder(drive: DriveStore, viewer: Viewer, id: string | null | undefined): DriveFolderRecord {
  const folder = id == null ? undefined : drive.folder(id);
  if (folder === undefined || folder.ownerId !== viewer.id) throw notFound('folder');
  return folder;
}

/**
 * Compares the owner kept on the file record itself, so the folder that holds it need not be
 * looked up.
 */
function ownFile(drive: DriveStore, viewer: Viewer, id: string): DriveFileRecord {
  const file = drive.file(id);
  if (file === undefined || file.ownerId !== viewer.id) throw notFound('file');
  return file;
}

/** A person's drive: folders and files, read by anyone as the rules say, changed by the owner only. */
export const driveResolvers = {
  Contact: {
    // The viewer comes with the contact being resolved, so this field does not call viewerOf
    // again.
    uploads: ({ person, viewer }: ContactView, args: { folder_id?: string | null }, context: WorldContext) =>
      uploadsOf(viewer, context.data.drive, person.id, args.folder_id),
  },
  Mutation: {
    enableContactUploads: (_parent: unknown, _args: unknown, context: WorldContext): boolean => {
      context.data.drive.enable(viewerOf(context).id);
      return true;
    },
    createContactFolder: (
      _parent: unknown,
      args: { parent_folder_id?: string | null; name: string; is_private?: boolean | null },
      context: WorldContext,
    ) => {
      const viewer = viewerOf(context);
      const drive = context.data.drive;
      // The parent is checked before the name, so a foreign parent is reported even if the name is
      // bad too.
      const parent = ownFolder(drive, viewer, args.parent_folder_id);
      const name = checkName(args.name, MAX_FOLDER_NAME, 'folder');
      // Only an explicit true makes the folder private; null or a missing value creates a shared
      // one.
      return folderView(drive.addFolder(parent, name, args.is_private === true));
    },
    updateContactFolder: (
      _parent: unknown,
      args: { folder_id: string; name?: string | null; is_private?: boolean | null },
      context: WorldContext,
    ): boolean => {
      const viewer = viewerOf(context);
      const folder = ownFolder(context.data.drive, viewer, args.folder_id);
      // A null parentId is what marks the root.
      if (folder.parentId === null) throw badInput('The root of a drive has no name of its own.');
      // A missing name keeps the present one. A bad name throws here, before either field is
      // written, so an edit is applied in full or not at all.
      const name = args.name == null ? folder.name : checkName(args.name, MAX_FOLDER_NAME, 'folder');
      folder.name = name;
      // Null leaves the flag as it is, while false has to get through in order to share the folder
      // again.
      if (args.is_private != null) folder.isPrivate = args.is_private;
      return true;
    },
    deleteContactFolder: (_parent: unknown, args: { folder_id: string }, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      const folder = ownFolder(context.data.drive, viewer, args.folder_id);
      // Without this the owner could remove the root, on which each read of the drive depends.
      if (folder.parentId === null) throw badInput('The root of a drive cannot be deleted.');
      context.data.drive.removeFolder(folder.id);
      return true;
    },
    updateContactFile: (_parent: unknown, args: { file_id: string; name: string }, context: WorldContext) => {
      const viewer = viewerOf(context);
      const file = ownFile(context.data.drive, viewer, args.file_id);
      // checkName throws before the assignment happens, so a refused name leaves the old one in
      // place.
      file.name = checkName(args.name, MAX_FILE_NAME, 'file');
      return true;
    },
    deleteContactFile: (_parent: unknown, args: { file_id: string }, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      // ownFile runs first and throws for a foreign or unknown id, so removeFile only gets files
      // of the viewer.
      context.data.drive.removeFile(ownFile(context.data.drive, viewer, args.file_id).id);
      return true;
    },
    uploadContactFile_v2: (_parent: unknown, args: { folder_id: string; file: FileDetails }, context: WorldContext) => {
      const viewer = viewerOf(context);
      const drive = context.data.drive;
      const folder = ownFolder(drive, viewer, args.folder_id);
      const { path, filename, mimetype } = args.file;
      // The path must lie under the viewer's own uploads of this kind and must have content. One
      // message covers both failures, so it does not tell which of the two it was.
      if (!path.startsWith(`${UPLOAD_TYPE}/${viewer.id}/`) || context.data.uploads.file(path) === undefined) {
        throw badInput('file.path names no file uploaded for your drive.');
      }
      // An upload may back one file at most, so registering the same path again is refused.
      if (drive.holdsUpload(path)) throw badInput('That upload is registered already.');
      const name = checkName(filename, MAX_FILE_NAME, 'file');
      // The MIME type is only checked for form here; it is not stored with the file.
      if (mimetype === '' || mimetype.length > 255 || hasControl(mimetype)) {
        throw badInput('file.mimetype must be a MIME type.');
      }
      // The type is derived from the name as picked, not from the MIME type or the stored path.
      const file = drive.addFile(folder, name, extensionOf(name), { kind: 'upload', path });
      return fileView(viewer, file);
    },
  },
};
