import type { FileSystem } from '@/platform/files';
import { Box, BoxNotOpenError, DATA_EXTENSION } from './box';
import { localBoxFiles, type BoxFileHost, type OpenedBoxFile } from './box-file';
import type { RecordCodec } from '@/model/codec/codec';
import { StoreError } from '@/model/codec/errors';
import { CodecRegistry } from '@/model/codec/registry';

/**
 * Whether a file of the store's folder is one of the store's: a box's data, compaction or lock file,
 * or the swap copy (name + ".crswap") that Chromium writes beside a file while changing it and leaves
 * behind when the browser is killed mid-write.
 */
export function isStoreFile(name: string): boolean {
  return /\.(box|boxc|lock)(\.crswap)?$/.test(name);
}

/**
 * The record store: registered codecs and the named boxes in one home folder. A box opened once
 * stays open; a second open while one is in progress joins the first.
 */
export class BoxStore {
  readonly registry = new CodecRegistry();
  private home: string | null = null;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  /** Files opened before the store has its home folder, by box: none of their entries is read until then. */
  private readonly ahead = new Map<string, { home: string; opened: Promise<OpenedBoxFile> }>();

  private readonly files: BoxFileHost;

  /** Whether opened boxes decode their values between other work before they are read. */
  decodeInBackground = false;

  /** Whether opened boxes write their records of the older tagged form again in the JSON form, between other work. */
  upgradeInBackground = false;

  /** `host` keeps the box files; by default this thread over `fs`. */
  constructor(
    private readonly fs: FileSystem,
    host?: BoxFileHost,
  ) {
    this.files = host ?? localBoxFiles(fs);
  }

  get fileSystem(): FileSystem {
    return this.fs;
  }

  get homeFolder(): string | null {
    return this.home;
  }

  /**
   * From now on the boxes open in `home`. A box whose file was opened ahead there is made from that
   * file; one opened ahead elsewhere is let go.
   */
  init(home: string): void {
    this.home = home;
    const ahead = [...this.ahead];
    this.ahead.clear();
    for (const [name, { home: folder, opened }] of ahead) {
      if (folder === home && !this.open.has(name) && !this.opening.has(name))
        void this.track(
          name,
          opened.then((file) => Box.fromFile(file, this.registry, name)),
        ).catch(() => undefined);
      else void closeUnread(opened);
    }
  }

  /**
   * Starts opening the file of box `name` in `home` before the store may read it, so that its file
   * side's work (the lock, the read, the check of every frame) runs while the start-up still decides
   * whose data the folder holds. Nothing of it is decoded or handed out before `init(home)`;
   * `dropAhead` closes it unread.
   */
  openAhead(home: string, name: string): void {
    const key = name.toLowerCase();
    if (this.home !== null || this.ahead.has(key)) return;
    const opened = this.files.open(home, key, this.registry.typeIds());
    // A failure is the box's open's to report, once the store opens it.
    opened.catch(() => undefined);
    this.ahead.set(key, { home, opened });
  }

  /** Closes the files opened ahead, unread: their folder's data is not to be read (it is about to go). */
  async dropAhead(): Promise<void> {
    const ahead = [...this.ahead.values()];
    this.ahead.clear();
    await Promise.all(ahead.map(({ opened }) => closeUnread(opened)));
  }

  registerAdapter(codec: RecordCodec): void {
    this.registry.register(codec);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const box = this.open.get(key);
    if (box !== undefined) return Promise.resolve(box);
    const pending = this.opening.get(key);
    if (pending !== undefined) return pending;
    const home = this.home;
    if (home === null) return Promise.reject(new StoreError('The record store has no home folder yet.'));
    return this.track(key, Box.open(this.files, this.registry, home, key));
  }

  private track(key: string, opening: Promise<Box>): Promise<Box> {
    const started = opening.then(
      (opened) => {
        this.opening.delete(key);
        this.open.set(key, opened);
        if (this.decodeInBackground) opened.decodeInBackground();
        if (this.upgradeInBackground) opened.upgradeInBackground();
        return opened;
      },
      (error: unknown) => {
        this.opening.delete(key);
        throw error;
      },
    );
    this.opening.set(key, started);
    return started;
  }

  /** A box that is open already; fails otherwise. */
  box(name: string): Box {
    const box = this.open.get(name.toLowerCase());
    if (box === undefined) throw new BoxNotOpenError(name.toLowerCase());
    return box;
  }

  /** Waits until every write started so far in any box has reached its file. */
  async flushAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    for (const box of this.open.values()) await box.flush();
  }

  /** The file names (in the home folder) of the open boxes' data and lock files. */
  openFiles(): Set<string> {
    const names = new Set<string>();
    for (const name of this.open.keys()) {
      names.add(name + DATA_EXTENSION);
      names.add(`${name}.lock`);
    }
    return names;
  }

  /** Empties every open box and waits until the files are empty. */
  async clearAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    const failures: unknown[] = [];
    for (const box of this.open.values()) await box.clear().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  }

  /** Closes every box (tests and benchmarks end a "process" this way). */
  async closeAll(): Promise<void> {
    await this.dropAhead();
    await Promise.allSettled([...this.opening.values()]);
    const boxes = [...this.open.values()];
    this.open.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}

/** Closes a file opened ahead without taking its entries; one whose open failed has nothing to close. */
async function closeUnread(opened: Promise<OpenedBoxFile>): Promise<void> {
  const file = await opened.catch(() => null);
  await file?.file.close().catch(() => undefined);
}
