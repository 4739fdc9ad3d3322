import { promises as fs, constants } from 'node:fs';
import { crc32 } from 'node:zlib';
import { FileLockedError, type FileLock, type FileSystem, type RandomAccessFile } from './files';

const heldLocks = new Set<string>();

/** The documents folder on Node (tests and benchmarks): a plain folder on disk. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly home: string) {}

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.home, { recursive: true });
    return this.home;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<RandomAccessFile> {
    const handle = await fs.open(path, 'a+');
    return {
      length: async () => (await handle.stat()).size,
      readAll: async () => {
        const size = (await handle.stat()).size;
        // Not zeroed first (the read fills it, and only what was read is handed out); a plain view,
        // since a Buffer's `slice` would share the bytes where the store's makes a copy.
        const bytes = new Uint8Array(Buffer.allocUnsafeSlow(size).buffer, 0, size);
        let read = 0;
        while (read < size) {
          const { bytesRead } = await handle.read(bytes, read, size - read, read);
          if (bytesRead === 0) break;
          read += bytesRead;
        }
        return bytes.subarray(0, read);
      },
      append: async (bytes) => {
        let written = 0;
        while (written < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
          written += bytesWritten;
        }
      },
      truncate: (length) => handle.truncate(length),
      close: () => handle.close(),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(directory, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  crc32(bytes: Uint8Array, start: number, end: number): number {
    return crc32(bytes.subarray(start, end));
  }

  // Node offers no advisory file locks; one process is all the tests and benchmarks run, so the lock
  // is held in this process while the lock file stays open for writing.
  async lock(path: string): Promise<FileLock> {
    if (heldLocks.has(path)) throw new FileLockedError(path);
    heldLocks.add(path);
    const handle = await fs.open(path, 'a');
    return {
      release: async () => {
        heldLocks.delete(path);
        await handle.close();
      },
    };
  }
}
