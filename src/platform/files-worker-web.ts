import type { FileSystem, RandomAccessFile } from './files';
import {
  documentsDirectory,
  fileExists,
  fileHandle,
  listFiles,
  lockFile,
  parentOf,
  removeFile,
  type MovableHandle,
} from './private-files-web';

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
  return {
    documentsDirectory,

    exists: fileExists,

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
        await removeFile(to);
        await source.move(target.directory, target.name);
      }
    },

    delete: removeFile,
    list: listFiles,
    lock: lockFile,
  } satisfies FileSystem;
}
