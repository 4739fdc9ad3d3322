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

/**
 * The documents folder of the browser build: the origin's private file system, one directory handle
 * per path segment. Locks are Web Locks named after the lock file, so a second tab of the app cannot
 * open the same boxes.
 */
export function webFileSystem() {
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
    documentsDirectory,

    exists: fileExists,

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

    delete: removeFile,
    list: listFiles,
    lock: lockFile,
  } satisfies FileSystem;
}
