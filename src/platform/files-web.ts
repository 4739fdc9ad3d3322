import { FileLockedError, type FileLock, type FileSystem, type RandomAccessFile } from './files';

const DOCUMENTS = 'documents';

/** A handle that can move itself; Chromium has it on the origin-private file system, the DOM types lack it. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The documents folder of the browser build: the origin's private file system, one directory handle
 * per path segment. Locks are Web Locks named after the lock file, so a second tab of the app cannot
 * open the same boxes.
 */
export function webFileSystem() {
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

  // A writable's bytes land only when it closes, so aborting on failure leaves the file as it was.
  const rewrite = async (
    handle: FileSystemFileHandle,
    edit: (stream: FileSystemWritableFileStream) => Promise<void>,
  ) => {
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await edit(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  };

  const copyBytes = async (from: FileSystemFileHandle, to: FileSystemFileHandle) => {
    const bytes = await from.getFile().then((file) => file.arrayBuffer());
    const stream = await to.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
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
      const handle = await fileHandle(path, true);
      let closed = false;
      // Two writables over one file would each start from the same content and the later close would
      // drop the other's bytes, so this file's changes run one after the other.
      let queue: Promise<unknown> = Promise.resolve();
      const serial = <T>(task: () => Promise<T>): Promise<T> => {
        if (closed) return Promise.reject(new Error(`File ${path} is closed.`));
        const run = queue.then(task);
        queue = run.catch(() => undefined);
        return run;
      };
      return {
        length: () => serial(async () => (await handle.getFile()).size),
        readAll: () => serial(async () => new Uint8Array(await (await handle.getFile()).arrayBuffer())),
        append: (bytes) =>
          serial(async () => {
            const end = (await handle.getFile()).size;
            await rewrite(handle, async (stream) => {
              await stream.seek(end);
              await stream.write(bytes as Uint8Array<ArrayBuffer>);
            });
          }),
        truncate: (length) => serial(() => rewrite(handle, (stream) => stream.truncate(length))),
        close: async () => {
          await queue;
          closed = true;
        },
      } satisfies RandomAccessFile;
    },

    async rename(from: string, to: string) {
      const source = await fileHandle(from, false);
      const target = await parentOf(to, true);
      const movable = source as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(target.directory, target.name);
          return;
        } catch {
          // Older engines refuse to move over an existing file; copying gives the same end state.
        }
      }
      await copyBytes(source, await target.directory.getFileHandle(target.name, { create: true }));
      const { directory, name } = await parentOf(from, false);
      await directory.removeEntry(name);
    },

    async delete(path: string) {
      const parent = await absent(parentOf(path, false));
      if (parent !== null) await absent(parent.directory.removeEntry(parent.name));
    },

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
