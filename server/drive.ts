import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson } from './http';

/*
 * The people's drives: each an own root folder holding folders and files, down to any depth. A file
 * is a file of the world (the seed's), one uploaded through a "contactFile" slot, or, planted by test
 * control, one at an address of the test's choosing.
 *
 * Test control (with test control on):
 *   POST /__test/drive/off    {"contact_id"}: the person's drive is gone, as before it was enabled
 *   POST /__test/drive/files  {"contact_id", "name", "path", "type"?, "folder_id"?}: a file at the
 *                             address `path` in the folder (the root when absent)  →  {"id"}
 */

export interface DriveFolderRecord {
  id: string;
  ownerId: string;
  /** Null for a drive's root. */
  parentId: string | null;
  name: string;
  isPrivate: boolean;
  createdAt: string;
}

/** Where a file's bytes are. */
export type DriveFileSource =
  { kind: 'world'; name: string } | { kind: 'upload'; path: string } | { kind: 'address'; url: string };

export interface DriveFileRecord {
  id: string;
  ownerId: string;
  folderId: string;
  name: string;
  type: string | null;
  source: DriveFileSource;
}

/** The longest folder name the service keeps. */
export const MAX_FOLDER_NAME = 100;
/** The longest file name the service keeps. */
export const MAX_FILE_NAME = 255;

/** The extension of a file name as it was written, without the dot; null for a name without one. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : null;
}

export class DriveStore {
  private readonly roots = new Map<string, string>();
  private readonly folders = new Map<string, DriveFolderRecord>();
  private readonly files = new Map<string, DriveFileRecord>();
  private nextId = 1;

  constructor(seed: (store: DriveStore) => void = seedDrives) {
    seed(this);
  }

  /** The root folder of the person's drive; undefined while it is not enabled. */
  rootOf(ownerId: string): DriveFolderRecord | undefined {
    const id = this.roots.get(ownerId);
    return id === undefined ? undefined : this.folders.get(id);
  }

  /** The person's root, made when there is none. */
  enable(ownerId: string): DriveFolderRecord {
    const root = this.rootOf(ownerId);
    if (root !== undefined) return root;
    const made: DriveFolderRecord = {
      id: `r${ownerId}`,
      ownerId,
      parentId: null,
      name: '',
      isPrivate: false,
      createdAt: String(Date.now()),
    };
    this.roots.set(ownerId, made.id);
    this.folders.set(made.id, made);
    return made;
  }

  /** Drops the person's drive and all it holds. */
  disable(ownerId: string): void {
    const root = this.rootOf(ownerId);
    if (root === undefined) return;
    this.removeFolder(root.id);
    this.roots.delete(ownerId);
  }

  folder(id: string): DriveFolderRecord | undefined {
    return this.folders.get(id);
  }

  file(id: string): DriveFileRecord | undefined {
    return this.files.get(id);
  }

  /** The folders and the files right inside the folder, oldest first. */
  contentOf(folderId: string): { folders: DriveFolderRecord[]; files: DriveFileRecord[] } {
    return {
      folders: [...this.folders.values()].filter((folder) => folder.parentId === folderId),
      files: [...this.files.values()].filter((file) => file.folderId === folderId),
    };
  }

  /** The folder and every folder above it, up to the root. */
  pathOf(folderId: string): DriveFolderRecord[] {
    const path: DriveFolderRecord[] = [];
    for (let folder = this.folders.get(folderId); folder !== undefined;) {
      path.push(folder);
      folder = folder.parentId === null ? undefined : this.folders.get(folder.parentId);
    }
    return path;
  }

  addFolder(parent: DriveFolderRecord, name: string, isPrivate: boolean, id = `f${this.nextId++}`): DriveFolderRecord {
    const folder: DriveFolderRecord = {
      id,
      ownerId: parent.ownerId,
      parentId: parent.id,
      name,
      isPrivate,
      createdAt: String(Date.now()),
    };
    this.folders.set(folder.id, folder);
    return folder;
  }

  addFile(
    folder: DriveFolderRecord,
    name: string,
    type: string | null,
    source: DriveFileSource,
    id = `d${this.nextId++}`,
  ) {
    const file: DriveFileRecord = { id, ownerId: folder.ownerId, folderId: folder.id, name, type, source };
    this.files.set(file.id, file);
    return file;
  }

  /** Whether an uploaded file is registered already. */
  holdsUpload(path: string): boolean {
    return [...this.files.values()].some((file) => file.source.kind === 'upload' && file.source.path === path);
  }

  /** Removes the folder with every folder and file under it. */
  removeFolder(id: string): void {
    for (const child of [...this.folders.values()].filter((folder) => folder.parentId === id)) {
      this.removeFolder(child.id);
    }
    for (const file of [...this.files.values()].filter((entry) => entry.folderId === id)) this.files.delete(file.id);
    this.folders.delete(id);
  }

  removeFile(id: string): void {
    this.files.delete(id);
  }
}

const DAY = 24 * 60 * 60 * 1000;
// A fixed time, so that the same seed always gives the same drives.
const SEEDED_AT = Date.UTC(2025, 8, 1, 8);
const at = (daysBefore: number) => String(SEEDED_AT - daysBefore * DAY);

/**
 * Omar Khalil's drive: his term plan at the root, a shared folder of worksheets with a folder of its
 * own, and a private folder of marking; Amal Haddad's: a folder of school letters.
 */
export function seedDrives(store: DriveStore): void {
  const omar = store.enable('2001');
  omar.createdAt = at(60);
  store.addFile(omar, 'Term plan.pdf', 'pdf', { kind: 'world', name: 'drive-501-plan.pdf' }, 'd2001-1');
  const worksheets = seededFolder(store, omar, 'f2001-1', 'Worksheets', false, 40);
  store.addFile(worksheets, 'Fractions.pdf', 'pdf', { kind: 'world', name: 'drive-511-plan.pdf' }, 'd2001-2');
  store.addFile(worksheets, 'Times tables.xlsx', 'xlsx', { kind: 'world', name: 'drive-512-plan.xlsx' }, 'd2001-3');
  seededFolder(store, worksheets, 'f2001-3', 'Answers', false, 30);
  const marking = seededFolder(store, omar, 'f2001-2', 'Marking', true, 12);
  store.addFile(marking, 'Marks.xlsx', 'xlsx', { kind: 'world', name: 'drive-513-plan.xlsx' }, 'd2001-4');

  const amal = store.enable('1001');
  amal.createdAt = at(90);
  const letters = seededFolder(store, amal, 'f1001-1', 'School letters', false, 80);
  store.addFile(letters, 'Trip consent.pdf', 'pdf', { kind: 'world', name: 'drive-514-plan.pdf' }, 'd1001-1');
}

function seededFolder(
  store: DriveStore,
  parent: DriveFolderRecord,
  id: string,
  name: string,
  isPrivate: boolean,
  daysBefore: number,
): DriveFolderRecord {
  const folder = store.addFolder(parent, name, isPrivate, id);
  folder.createdAt = at(daysBefore);
  return folder;
}

class BadRequest extends Error {}

function textOf(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new BadRequest(`"${key}" is required.`);
    return undefined;
  }
  if (typeof value !== 'string' || value === '') throw new BadRequest(`"${key}" must be a text.`);
  return value;
}

/** Serves the drive's test control; false for any other route. */
export function handleDriveRoute(
  request: IncomingMessage,
  response: ServerResponse,
  drive: () => DriveStore,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  if (!testControl || !path.startsWith('/__test/drive/')) return false;
  const route = `${request.method ?? 'GET'} ${path}`;
  const answer = async () => {
    const json = await readJson(request).catch(() => {
      throw new BadRequest('The body is not JSON.');
    });
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BadRequest('Expected an object.');
    const body = json as Record<string, unknown>;
    const store = drive();
    const owner = textOf(body, 'contact_id', true)!;
    switch (route) {
      case 'POST /__test/drive/off':
        store.disable(owner);
        return sendJson(response, 200, { ok: true });
      case 'POST /__test/drive/files': {
        const root = store.rootOf(owner);
        if (root === undefined) throw new BadRequest('The person has no drive.');
        const folderId = textOf(body, 'folder_id', false);
        const folder = folderId === undefined ? root : store.folder(folderId);
        if (folder === undefined || folder.ownerId !== owner) throw new BadRequest('No such folder in that drive.');
        const name = textOf(body, 'name', true)!;
        const url = textOf(body, 'path', true)!;
        const type = textOf(body, 'type', false) ?? extensionOf(name);
        const file = store.addFile(folder, name, type, { kind: 'address', url });
        return sendJson(response, 200, { id: file.id });
      }
      default:
        return sendJson(response, 404, { error: `No test-control route ${route}` });
    }
  };
  answer().catch((error: unknown) => {
    sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
  });
  return true;
}
