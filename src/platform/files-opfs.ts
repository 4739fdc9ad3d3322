import { FileLockedError, type FileLock, type FileSystem, type RandomAccessFile } from './files';

const DOCUMENTS = 'documents';

/** A handle that can move itself; Chromium has it on the origin-private file system, the DOM types lack it. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** A synchronous access handle; the DOM types the app builds with lack the worker's half. */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** Whether this engine has the origin's private file system and workers to own its files. */
export function hasPrivateFilesForWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** Whether this context offers synchronous access handles (only dedicated workers do). */
export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncAccessFileHandle>).createSyncAccessHandle === 'function'
  );
}

/**
 * The browser's documents folder as the worker that owns the store's files sees it: the origin's
 * private file system through synchronous access handles, so an append writes its bytes in place
 * at the end of the file and truncation cuts it, with no copy of the file and no swap file beside
 * it. A write counts once it has been flushed. Locks are Web Locks named after the lock file, held
 * by the worker, so a second tab of the app cannot open the same boxes and a closed page frees them.
 */
export function opfsSyncFileSystem() {
  const parentOf = async (path: string, create: boolean) => {
    const segments = path.split('/').filter((segment) => segment.length > 0);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return { directory, name };
  };

  const fileHandle = async (path: string, create: boolean) => {
    const { directory, name } = await parentOf(path, create);
    return directory.getFileHandle(name, { create });
  };

  const absent = async <T>(operation: Promise<T>): Promise<T | null> => {
    try {
      return await operation;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  };

  const remove = async (path: string) => {
    const parent = await absent(parentOf(path, false));
    if (parent !== null) await absent(parent.directory.removeEntry(parent.name));
  };

  return {
    async documentsDirectory() {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(DOCUMENTS, { create: true });
      return `/${DOCUMENTS}`;
    },

    async exists(path: string) {
      return (await absent(fileHandle(path, false))) !== null;
    },

    async open(path: string): Promise<RandomAccessFile> {
      const handle = (await fileHandle(path, true)) as unknown as SyncAccessFileHandle;
      const access = await handle.createSyncAccessHandle();
      let closed = false;
      const check = () => {
        if (closed) throw new Error(`File ${path} is closed.`);
      };
      return {
        length: async () => (check(), access.getSize()),
        readAll: async () => {
          check();
          const bytes = new Uint8Array(access.getSize());
          const read = access.read(bytes, { at: 0 });
          return bytes.subarray(0, read);
        },
        append: async (bytes) => {
          check();
          const at = access.getSize();
          const written = access.write(bytes, { at });
          if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes reached ${path}.`);
          access.flush();
        },
        truncate: async (length) => {
          check();
          access.truncate(length);
          access.flush();
        },
        close: async () => {
          if (closed) return;
          closed = true;
          access.flush();
          access.close();
        },
      } satisfies RandomAccessFile;
    },

    // Moves over the target; where the engine will not move onto an existing file, the target goes
    // first, so a cut in between leaves the moved file alone, which the store restores on opening.
    async rename(from: string, to: string) {
      const source = (await fileHandle(from, false)) as unknown as MovableHandle;
      const target = await parentOf(to, true);
      try {
        await source.move(target.directory, target.name);
      } catch {
        await remove(to);
        await source.move(target.directory, target.name);
      }
    },

    delete: remove,

    async list(path: string) {
      let directory = await navigator.storage.getDirectory();
      for (const segment of path.split('/').filter((part) => part.length > 0)) {
        const next = await absent(directory.getDirectoryHandle(segment));
        if (next === null) return [];
        directory = next;
      }
      const names: string[] = [];
      for await (const [name, handle] of directory.entries()) if (handle.kind === 'file') names.push(name);
      return names;
    },

    lock(path: string): Promise<FileLock> {
      return new Promise<FileLock>((resolve, reject) => {
        const held = navigator.locks.request(path, { ifAvailable: true }, async (lock) => {
          if (lock === null) throw new FileLockedError(path);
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
        held.catch(reject);
      });
    },
  } satisfies FileSystem;
}
