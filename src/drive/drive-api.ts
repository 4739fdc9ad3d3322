/** The drive resource: a person's folders and files, and the changes the owner makes to them. */
import { UserFile } from '@/model/file';
import { Folder } from '@/model/folder';
import { asObject, readList, readObject, readText, type JsonObject } from '@/model/json';

const UPLOADS_SELECTION = `id
    folders {
      id
      name
      is_private
      created_at
    }
    files {
      id
      name
      path
      type
    }`;

/** The signed-in user's own root folder. */
export const DRIVE_ROOT_QUERY = `query DriveRoot {
  me {
    id
    uploads {
    ${UPLOADS_SELECTION}
    }
  }
}`;

/** One folder of the signed-in user's own drive. */
export const DRIVE_FOLDER_QUERY = `query DriveFolder($folder_id: ID) {
  me {
    id
    uploads(folder_id: $folder_id) {
    ${UPLOADS_SELECTION}
    }
  }
}`;

/** One folder of another person's drive, as that person shares it. */
export const CONTACT_FOLDER_QUERY = `query ContactFolder($id: ID!, $folder_id: ID) {
  contact(id: $id) {
    id
    uploads(folder_id: $folder_id) {
    ${UPLOADS_SELECTION}
    }
  }
}`;

export const ENABLE_UPLOADS_MUTATION = `mutation EnableContactUploads {
  enableContactUploads
}`;

/** `Mutations::addFolder`. */
export const ADD_FOLDER_MUTATION = `mutation CreateContactFolder($parent_folder_id: ID, $name: String!, $is_private: Boolean) {
  createContactFolder(parent_folder_id: $parent_folder_id, name: $name, is_private: $is_private) {
    id
    name
    is_private
  }
}`;

/** `Mutations::editFolder`. */
export const EDIT_FOLDER_MUTATION = `mutation UpdateContactFolder($folder_id: ID!, $name: String, $is_private: Boolean) {
  updateContactFolder(folder_id: $folder_id, name: $name, is_private: $is_private)
}`;

/** `Mutations::deleteFolder`. */
export const DELETE_FOLDER_MUTATION = `mutation DeleteContactFolder($folder_id: ID!) {
  deleteContactFolder(folder_id: $folder_id)
}`;

/** `Mutations::editFile`. */
export const EDIT_FILE_MUTATION = `mutation UpdateContactFile($file_id: ID!, $name: String!) {
  updateContactFile(file_id: $file_id, name: $name)
}`;

/** `Mutations::deleteFile`. */
export const DELETE_FILE_MUTATION = `mutation DeleteContactFile($file_id: ID!) {
  deleteContactFile(file_id: $file_id)
}`;

export const REGISTER_FILE_MUTATION = `mutation UploadContactFile($folder_id: ID!, $file: FileDetails!) {
  uploadContactFile_v2(folder_id: $folder_id, file: $file) {
    id
    name
    path
  }
}`;

/** One folder's content as the service lists it: its own id, its folders and its files, in the service's order. */
export interface FolderContent {
  readonly id: string | null;
  readonly folders: Folder[];
  readonly files: UserFile[];
}

/** The content of an `uploads` object; every entry must read, or the whole read fails. */
export function folderContentOf(uploads: JsonObject): FolderContent {
  return {
    id: readText(uploads, 'id'),
    folders: (readList(uploads, 'folders') ?? []).map((entry) => Folder.fromJson(asObject(entry, 'folder'))),
    files: (readList(uploads, 'files') ?? []).map((entry) => UserFile.fromJson(asObject(entry, 'file'))),
  };
}

/** The `uploads` object under the answer's `root` field ("me" or "contact"); none when either is absent. */
export function uploadsIn(data: JsonObject, root: 'me' | 'contact'): JsonObject | null {
  const holder = readObject(data, root);
  return holder === null ? null : readObject(holder, 'uploads');
}

/** The record a mutation answered under `field`; none when the answer holds no such map. */
export function answeredRecord<T>(data: JsonObject, field: string, read: (json: JsonObject) => T): T | null {
  const json = readObject(data, field);
  return json === null ? null : read(json);
}
