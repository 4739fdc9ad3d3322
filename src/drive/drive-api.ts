import { UserFile } from '@/model/file';
import { Folder } from '@/model/folder';
import { asObject, readList, readObject, readText, type JsonObject, type KeyOf } from '@/model/json';
import {
  ContactFolderDocument,
  CreateContactFolderDocument,
  DeleteContactFileDocument,
  DeleteContactFolderDocument,
  DriveFolderDocument,
  DriveRootDocument,
  EnableContactUploadsDocument,
  UpdateContactFileDocument,
  UpdateContactFolderDocument,
  UploadContactFileDocument,
  type ContactFolderQuery,
  type DriveFolderQuery,
  type DriveRootQuery,
} from './drive-api.generated';

/*
 * The drive resource: a person's folders and files, and the changes the owner makes to them. The
 * documents are in drive-api.graphql.
 */

/** The signed-in user's own root folder. */
export const DRIVE_ROOT_QUERY = DriveRootDocument;

/** One folder of the signed-in user's own drive. */
export const DRIVE_FOLDER_QUERY = DriveFolderDocument;

/** One folder of another person's drive, as that person shares it. */
export const CONTACT_FOLDER_QUERY = ContactFolderDocument;

export const ENABLE_UPLOADS_MUTATION = EnableContactUploadsDocument;

/** `Mutations::addFolder`. */
export const ADD_FOLDER_MUTATION = CreateContactFolderDocument;

/** `Mutations::editFolder`. */
export const EDIT_FOLDER_MUTATION = UpdateContactFolderDocument;

/** `Mutations::deleteFolder`. */
export const DELETE_FOLDER_MUTATION = DeleteContactFolderDocument;

/** `Mutations::editFile`. */
export const EDIT_FILE_MUTATION = UpdateContactFileDocument;

/** `Mutations::deleteFile`. */
export const DELETE_FILE_MUTATION = DeleteContactFileDocument;

export const REGISTER_FILE_MUTATION = UploadContactFileDocument;

/** A load of a folder of the signed-in user's own drive. */
export type OwnFolderAnswer = DriveRootQuery | DriveFolderQuery;

/** An `uploads` object as the drive's documents select it (`DriveFolderContent`). */
export type DriveUploads = NonNullable<NonNullable<DriveRootQuery['me']>['uploads']>;

/** One folder's content as the service lists it: its own id, its folders and its files, in the service's order. */
export interface FolderContent {
  readonly id: string | null;
  readonly folders: Folder[];
  readonly files: UserFile[];
}

/** The content of an `uploads` object; every entry must read, or the whole read fails. */
export function folderContentOf(uploads: DriveUploads): FolderContent {
  return {
    id: readText(uploads, 'id'),
    folders: (readList(uploads, 'folders') ?? []).map((entry) => Folder.fromJson(asObject(entry, 'folder'))),
    files: (readList(uploads, 'files') ?? []).map((entry) => UserFile.fromJson(asObject(entry, 'file'))),
  };
}

/** The `uploads` object of a load of the own drive; none when the answer holds no person or no drive. */
export function ownUploadsIn(data: OwnFolderAnswer): DriveUploads | null {
  const me = readObject(data, 'me');
  return me === null ? null : readObject(me, 'uploads');
}

/** The `uploads` object of a load of another person's folder; none when the answer holds no person or no drive. */
export function sharedUploadsIn(data: ContactFolderQuery): DriveUploads | null {
  const contact = readObject(data, 'contact');
  return contact === null ? null : readObject(contact, 'uploads');
}

/** The record a mutation answered under `field`; none when the answer holds no such map. */
export function answeredRecord<O extends JsonObject, T>(
  data: O,
  field: KeyOf<O>,
  read: (json: JsonObject) => T,
): T | null {
  const json = readObject(data, field);
  return json === null ? null : read(json);
}
