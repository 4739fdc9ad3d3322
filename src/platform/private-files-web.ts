import { FileLockedError, type FileLock } from './files';

/*
 * The origin's private file system as both of the browser's file facilities use it: paths of
 * directory segments below the origin's root, the documents folder, listing, removal and the Web
 * Locks that keep a second tab of the app away from the same boxes.
 */

const DOCUMENTS = 'documents';

/** A handle that can move itself; Chromium has it on the origin-private file system, the DOM types lack it. */
export interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The result of an operation, or none when what it looked for is not there. */
export async function absent<T>(operation: Promise<T>): Promise<T | null> {
  try {
    return await operation;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** The directory a file path lies in, made on the way when `create` holds, and the file's name. */
export async function parentOf(path: string, create: boolean) {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return { directory, name };
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(path, create);
  return directory.getFileHandle(name, { create });
}

export async function fileExists(path: string): Promise<boolean> {
  return (await absent(fileHandle(path, false))) !== null;
}

export async function documentsDirectory(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  await root.getDirectoryHandle(DOCUMENTS, { create: true });
  return `/${DOCUMENTS}`;
}

export async function removeFile(path: string): Promise<void> {
  const parent = await absent(parentOf(path, false));
  if (parent !== null) await absent(parent.directory.removeEntry(parent.name));
}

/** The names of the files in a directory; none when it does not exist. */
export async function listFiles(path: string): Promise<string[]> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter((part) => part.length > 0)) {
    const next = await absent(directory.getDirectoryHandle(segment));
    if (next === null) return [];
    directory = next;
  }
  const names: string[] = [];
  for await (const [name, handle] of directory.entries()) if (handle.kind === 'file') names.push(name);
  return names;
}

/**
 * How long a lock request waits for its holder before the file counts as held elsewhere. A reloaded
 * tab asks while the page it replaces (and that page's worker) is still being torn down; that page's
 * locks go a moment later, so a refusal at once would send a plain reload to "open in another tab".
 */
export const LOCK_WAIT_MS = 4000;

/** A Web Lock named after the lock file, held until released; refused when another holds it past `waitMs`. */
export function lockFile(path: string, waitMs = LOCK_WAIT_MS): Promise<FileLock> {
  return new Promise<FileLock>((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    const held = navigator.locks.request(path, { signal }, async () => {
      await fileHandle(path, true);
      // The lock lasts as long as this callback, so it waits here until the box lets go.
      await new Promise<void>((release) =>
        resolve({
          release: async () => {
            release();
            await held;
          },
        }),
      );
    });
    held.catch((error: unknown) =>
      reject(signal.aborted && error === signal.reason ? new FileLockedError(path) : error),
    );
  });
}
