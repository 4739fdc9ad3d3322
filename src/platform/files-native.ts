import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileLockedError, type FileLock, type FileSystem, type RandomAccessFile } from './files';

const directory = Directory.Data;

/**
 * The documents folder on the phones: the app's private data folder through the Capacitor file
 * plugin, which moves bytes as base64 text. Paths are relative to that folder.
 */
export function nativeFileSystem() {
  // Only this process opens the folder; a phone runs one instance of the app.
  const heldLocks = new Set<string>();

  const exists = async (path: string) => {
    try {
      return (await Filesystem.stat({ path, directory })).type === 'file';
    } catch {
      return false;
    }
  };

  const readAll = async (path: string) => {
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };

  const writeAll = (path: string, bytes: Uint8Array) =>
    Filesystem.writeFile({ path, directory, data: toBase64(bytes), recursive: true });

  const create = async (path: string) => {
    if (!(await exists(path))) await writeAll(path, new Uint8Array(0));
  };

  return {
    documentsDirectory: () => Promise.resolve('/'),

    exists,

    async open(path: string): Promise<RandomAccessFile> {
      await create(path);
      let closed = false;
      const check = () => {
        if (closed) throw new Error(`File ${path} is closed.`);
      };
      return {
        length: async () => (check(), (await Filesystem.stat({ path, directory })).size),
        readAll: async () => (check(), readAll(path)),
        append: async (bytes) => {
          check();
          if (bytes.length > 0) await Filesystem.appendFile({ path, directory, data: toBase64(bytes) });
        },
        // The plugin cannot cut a file short; truncation only follows a failed append or a clear,
        // so rewriting the kept bytes is rare.
        truncate: async (length) => {
          check();
          const bytes = await readAll(path);
          if (length < bytes.length) await writeAll(path, bytes.subarray(0, length));
        },
        close: () => {
          closed = true;
          return Promise.resolve();
        },
      } satisfies RandomAccessFile;
    },

    async rename(from: string, to: string) {
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },

    async delete(path: string) {
      if (await exists(path)) await Filesystem.deleteFile({ path, directory });
    },

    async list(path: string) {
      try {
        const { files } = await Filesystem.readdir({ path, directory });
        return files.filter((file) => file.type === 'file').map((file) => file.name);
      } catch {
        // The plugin fails for a folder that does not exist.
        return [];
      }
    },

    async lock(path: string): Promise<FileLock> {
      if (heldLocks.has(path)) throw new FileLockedError(path);
      heldLocks.add(path);
      try {
        await create(path);
      } catch (error) {
        heldLocks.delete(path);
        throw error;
      }
      return {
        release: () => {
          heldLocks.delete(path);
          return Promise.resolve();
        },
      };
    },
  } satisfies FileSystem;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // fromCharCode takes its bytes as arguments; chunks keep that under the engines' argument limits.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
