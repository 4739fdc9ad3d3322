/**
 * Files of the app's documents folder, as the record store uses them: whole reads, appends,
 * truncation, renames and an exclusive lock per lock file.
 */
export interface RandomAccessFile {
  length(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Appends at the end; on failure part of the bytes may have reached the file. */
  append(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  /** The app's per-app documents folder. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Opens a file for reading and appending, creating it when missing. */
  open(path: string): Promise<RandomAccessFile>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The names of the files directly in `directory`; none when the folder does not exist. */
  list(directory: string): Promise<string[]>;
  /** Creates the lock file when missing and locks it exclusively; fails when it is locked already. */
  lock(path: string): Promise<FileLock>;
  /**
   * The CRC-32 (zlib's) of `bytes[start, end)`, where the platform has a native one: the store checks
   * every byte of a box file with it at the open, and uses its own where there is none.
   */
  crc32?(bytes: Uint8Array, start: number, end: number): number;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file ${path} is locked by another instance of the app.`);
    this.name = 'FileLockedError';
  }
}

type AppendHook = (path: string, bytes: Uint8Array) => void | Promise<void>;

/**
 * In-memory twin of the documents folder. Several instances can share one set of files (`fork`), like
 * two runs of the app over the same folder; each instance has its own locks. `failAppends` makes
 * appends fail, optionally after writing part of the bytes, to exercise the store's failure paths.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly locks = new Set<string>();
  private appendHook: AppendHook | null = null;

  constructor(
    readonly files: Map<string, Uint8Array> = new Map(),
    private readonly home = '/documents',
  ) {}

  /** A new "process" over the same files, without this one's locks. */
  fork(): MemoryFileSystem {
    return new MemoryFileSystem(this.files, this.home);
  }

  /** Calls `hook` before each append and waits for it; a hook that throws makes the append fail. */
  onAppend(hook: AppendHook | null): void {
    this.appendHook = hook;
  }

  /** Makes appends fail with `error` after `partialBytes` bytes of each reached the file. */
  failAppends(error: Error | null, partialBytes = 0): void {
    if (error === null) return this.onAppend(null);
    this.onAppend((path, bytes) => {
      if (partialBytes > 0) this.write(path, concat(this.read(path), bytes.subarray(0, partialBytes)));
      throw error;
    });
  }

  read(path: string): Uint8Array {
    return this.files.get(path) ?? new Uint8Array(0);
  }

  write(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async documentsDirectory(): Promise<string> {
    return this.home;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<RandomAccessFile> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    let closed = false;
    const check = () => {
      if (closed) throw new Error(`File ${path} is closed.`);
    };
    return {
      length: async () => (check(), this.read(path).length),
      readAll: async () => (check(), this.read(path).slice()),
      append: async (bytes) => {
        check();
        await this.appendHook?.(path, bytes);
        this.write(path, concat(this.read(path), bytes));
      },
      truncate: async (length) => {
        check();
        this.write(path, this.read(path).slice(0, length));
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    const prefix = joinPath(directory, '');
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new FileLockedError(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    this.locks.add(path);
    return {
      release: async () => {
        this.locks.delete(path);
      },
    };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
