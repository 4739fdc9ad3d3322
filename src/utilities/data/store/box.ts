import { joinPath, type FileLock, type FileSystem, type RandomAccessFile } from '@/platform/files';
import { printError, printLine } from '@/utilities/log';
import { RECOVERING_BOX, RESTORING_COMPACTED, StoreError } from '@/model/codec/errors';
import { checkKey, compareKeys, readFrames, writeFrame, type BoxKey } from './frame';
import type { CodecRegistry } from '@/model/codec/registry';
import { StoreWriter } from '@/model/codec/writer';

/** Extension of a box's data file. */
export const DATA_EXTENSION = '.box';

/** Compaction runs after a write when more frames than this are superseded ... */
const COMPACTION_MIN_SUPERSEDED = 60;
/** ... and the superseded frames exceed this share of the live entries. */
const COMPACTION_RATIO = 0.15;

/** Bytes `start` to `end` of `src`, kept as numbers so that opening a box makes no views. */
interface Slice {
  src: Uint8Array;
  start: number;
  end: number;
}

const view = (slice: Slice) => slice.src.subarray(slice.start, slice.end);

/** A live entry; its slice is the value as last encoded, so a move can copy it without encoding it again. */
interface Entry extends Slice {
  value: unknown;
  /** Identifies the write that set this entry, so a failed write undoes only what is still its own. */
  version: number;
}

interface PendingFrame {
  key: BoxKey;
  value: unknown;
  deleted: boolean;
  /** The encoded value when it is known already (a moved entry). */
  bytes?: Slice;
}

/** One write's encoded frames and what it replaced in the index. */
interface WriteJob {
  frames: PendingFrame[];
  buffer: Uint8Array;
  starts: number[];
  undo: Array<{ key: BoxKey; previous: Entry | undefined }>;
  version: number;
}

interface WriteBatch {
  jobs: WriteJob[];
  started: boolean;
  done: Promise<void>;
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The latest frame of a live key as it stands in the data file. */
interface FileFrame extends Slice {
  offset: number;
}

export interface BoxFiles {
  data: string;
  compaction: string;
  lock: string;
}

export function boxFiles(home: string, name: string): BoxFiles {
  const data = joinPath(home, name + DATA_EXTENSION);
  return { data, compaction: data + 'c', lock: joinPath(home, name + '.lock') };
}

/**
 * An open box: every entry decoded in memory, ordered by key, over an append-only data file.
 *
 * Writes change the in-memory index at once, so reads that follow see them, and reach the file in
 * call order through one queue; a failed append returns the file to its old end and gives the index
 * back what the write replaced. Several entries written in one call are one append.
 */
export class Box {
  private readonly keys: BoxKey[] = [];
  private readonly entries = new Map<BoxKey, Entry>();
  private maxIntKey = -1;
  private nextVersion = 1;

  // State of the data file, kept by the write queue.
  private readonly fileFrames = new Map<BoxKey, FileFrame>();
  private fileEnd = 0;
  private superseded = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The write batch waiting in the queue that later writes may still join. */
  private openBatch: WriteBatch | null = null;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private readonly registry: CodecRegistry,
    private readonly paths: BoxFiles,
    private file: RandomAccessFile,
    private readonly lock: FileLock,
  ) {}

  /** Opens the box's files, reads every frame and cuts off a damaged tail. */
  static async open(fs: FileSystem, registry: CodecRegistry, home: string, name: string): Promise<Box> {
    const paths = boxFiles(home, name);
    if (await fs.exists(paths.data)) {
      if (await fs.exists(paths.compaction)) await fs.delete(paths.compaction);
    } else if (await fs.exists(paths.compaction)) {
      printLine(RESTORING_COMPACTED);
      await fs.rename(paths.compaction, paths.data);
    }
    const lock = await fs.lock(paths.lock);
    let file: RandomAccessFile | null = null;
    try {
      file = await fs.open(paths.data);
      const box = new Box(name, fs, registry, paths, file, lock);
      await box.load();
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private async load(): Promise<void> {
    const bytes = await this.file.readAll();
    const { end } = readFrames(bytes, this.registry, (frame) => {
      if (frame.deleted) {
        this.applyDelete(frame.key);
        // A deletion counts towards the next key too, so a deleted key is never handed out again.
        if (typeof frame.key === 'number' && frame.key > this.maxIntKey) this.maxIntKey = frame.key;
        if (this.fileFrames.delete(frame.key)) this.superseded++;
      } else {
        const end = frame.offset + frame.length;
        this.applySet(frame.key, frame.value, bytes, frame.valueStart, end - 4, 0);
        if (this.fileFrames.has(frame.key)) this.superseded++;
        this.fileFrames.set(frame.key, { offset: frame.offset, src: bytes, start: frame.offset, end });
      }
    });
    this.fileEnd = end;
    if (end < bytes.length) {
      printLine(RECOVERING_BOX);
      await this.file.truncate(end);
    }
  }

  // ---- reads -------------------------------------------------------------------------------

  get length(): number {
    return this.keys.length;
  }

  get isEmpty(): boolean {
    return this.keys.length === 0;
  }

  /** The key that `add` gives the next entry. */
  get nextIntKey(): number {
    return this.maxIntKey + 1;
  }

  keyAt(index: number): BoxKey {
    const key = this.keys[index];
    if (key === undefined)
      throw new RangeError(`Index ${index} is out of range of box "${this.name}" (${this.length}).`);
    return key;
  }

  getAt(index: number): unknown {
    return this.entries.get(this.keyAt(index))?.value ?? null;
  }

  get(key: BoxKey): unknown {
    return this.entries.get(key)?.value ?? null;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The values in key order. */
  values(): unknown[] {
    return this.keys.map((key) => this.entries.get(key)!.value);
  }

  // ---- writes ------------------------------------------------------------------------------

  /** Adds under the next integer key (the highest integer key + 1) and gives that key. */
  async add(value: unknown): Promise<number> {
    const key = this.maxIntKey + 1;
    await this.putAll([[key, value]]);
    return key;
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts under the key of position `index`. */
  putAt(index: number, value: unknown): Promise<void> {
    try {
      return this.putAll([[this.keyAt(index), value]]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Puts several entries in one append. */
  putAll(entries: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void> {
    return this.write(entries.map(([key, value]) => ({ key, value, deleted: false })));
  }

  /**
   * Moves stored entries to other keys and puts new values, in one append. Each moved entry takes
   * its value as it stands in the box, copied without encoding it again; `moves` pairs are
   * (from, to) and all sources are read before anything changes.
   */
  moveAll(
    moves: ReadonlyArray<readonly [from: BoxKey, to: BoxKey]>,
    puts: ReadonlyArray<readonly [BoxKey, unknown]> = [],
  ): Promise<void> {
    const frames: PendingFrame[] = [];
    for (const [from, to] of moves) {
      const entry = this.entries.get(from);
      if (entry === undefined)
        return Promise.reject(new RangeError(`No entry under key ${from} in box "${this.name}".`));
      frames.push({ key: to, value: entry.value, deleted: false, bytes: entry });
    }
    for (const [key, value] of puts) frames.push({ key, value, deleted: false });
    return this.write(frames);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this.entries.has(key)) return Promise.resolve();
    return this.write([{ key, value: null, deleted: true }]);
  }

  /** Empties the box; the next added entry gets key 0. Gives the number of entries removed. */
  clear(): Promise<number> {
    const count = this.keys.length;
    this.keys.length = 0;
    this.entries.clear();
    this.maxIntKey = -1;
    this.openBatch = null;
    return this.enqueue(async () => {
      await this.file.truncate(0);
      this.fileFrames.clear();
      this.fileEnd = 0;
      this.superseded = 0;
      return count;
    });
  }

  private write(frames: PendingFrame[]): Promise<void> {
    if (frames.length === 0) return Promise.resolve();
    // Encode first: a value without a codec fails the write before the index or the file changes.
    const writer = new StoreWriter(this.registry, 512);
    const starts: number[] = [];
    const valueRanges: Array<[number, number]> = [];
    try {
      for (const frame of frames) {
        checkKey(frame.key);
        starts.push(writer.length);
        const range: [number, number] = [0, 0];
        writeFrame(
          writer,
          frame.key,
          frame.deleted
            ? null
            : (w) => {
                range[0] = w.length;
                if (frame.bytes !== undefined) w.writeBytes(view(frame.bytes));
                else w.writeValue(frame.value);
                range[1] = w.length;
              },
        );
        valueRanges.push(range);
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const buffer = writer.toBytes();

    const version = this.nextVersion++;
    const undo = frames.map((frame) => ({ key: frame.key, previous: this.entries.get(frame.key) }));
    frames.forEach((frame, i) => {
      if (frame.deleted) this.applyDelete(frame.key);
      else this.applySet(frame.key, frame.value, buffer, valueRanges[i]![0], valueRanges[i]![1], version);
    });

    const job: WriteJob = { frames, buffer, starts, undo, version };
    // Writes that queue up behind a running one go out together in one append, in call order.
    const open = this.openBatch;
    if (open !== null && !open.started) {
      open.jobs.push(job);
      return open.done;
    }
    const batch: WriteBatch = { jobs: [job], started: false, done: Promise.resolve() };
    batch.done = this.enqueue(() => {
      batch.started = true;
      if (this.openBatch === batch) this.openBatch = null;
      return this.append(batch.jobs);
    });
    this.openBatch = batch;
    return batch.done;
  }

  private async append(jobs: WriteJob[]): Promise<void> {
    const base = this.fileEnd;
    const buffer = jobs.length === 1 ? jobs[0]!.buffer : concatBytes(jobs.map((job) => job.buffer));
    try {
      await this.file.append(buffer);
    } catch (error) {
      await this.file.truncate(base).catch(() => undefined);
      for (let j = jobs.length - 1; j >= 0; j--) this.undo(jobs[j]!);
      throw error;
    }
    let jobStart = base;
    for (const { frames, buffer: jobBuffer, starts } of jobs) {
      frames.forEach((frame, i) => {
        const start = starts[i]!;
        const end = i + 1 < starts.length ? starts[i + 1]! : jobBuffer.length;
        if (frame.deleted) {
          if (this.fileFrames.delete(frame.key)) this.superseded++;
        } else {
          if (this.fileFrames.has(frame.key)) this.superseded++;
          this.fileFrames.set(frame.key, { offset: jobStart + start, src: jobBuffer, start, end });
        }
      });
      jobStart += jobBuffer.length;
    }
    this.fileEnd = base + buffer.length;
    if (this.needsCompaction()) await this.compactNow();
  }

  /** Gives the index back what a failed write replaced, where the write is still the latest. */
  private undo({ undo, version }: WriteJob): void {
    for (let i = undo.length - 1; i >= 0; i--) {
      const { key, previous } = undo[i]!;
      if (this.entries.get(key)?.version !== version) continue;
      if (previous === undefined) this.applyDelete(key);
      else this.applySet(key, previous.value, previous.src, previous.start, previous.end, previous.version);
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private needsCompaction(): boolean {
    return this.superseded > COMPACTION_MIN_SUPERSEDED && this.superseded / this.fileFrames.size > COMPACTION_RATIO;
  }

  /** Rewrites the data file with only its live frames, byte for byte, in file order. */
  compact(): Promise<void> {
    this.openBatch = null;
    return this.enqueue(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const live = [...this.fileFrames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const total = live.reduce((sum, [, frame]) => sum + frame.end - frame.start, 0);
    const bytes = new Uint8Array(total);
    let offset = 0;
    const moved: Array<[BoxKey, FileFrame]> = [];
    for (const [key, frame] of live) {
      const length = frame.end - frame.start;
      bytes.set(view(frame), offset);
      moved.push([key, { offset, src: bytes, start: offset, end: offset + length }]);
      offset += length;
    }
    try {
      await this.fs.delete(this.paths.compaction);
      const target = await this.fs.open(this.paths.compaction);
      try {
        await target.append(bytes);
      } finally {
        await target.close();
      }
      await this.file.close();
      await this.fs.rename(this.paths.compaction, this.paths.data);
    } catch (error) {
      // The data file is whole either way; reopen it and go on with the uncompacted file.
      printError(error);
      this.file = await this.fs.open(this.paths.data);
      return;
    }
    this.file = await this.fs.open(this.paths.data);
    for (const [key, frame] of moved) this.fileFrames.set(key, frame);
    this.fileEnd = total;
    this.superseded = 0;
  }

  /** Waits until every write started so far has reached the file. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /** Releases the files; the box cannot be used afterwards. */
  async close(): Promise<void> {
    await this.queue;
    await this.file.close();
    await this.lock.release();
  }

  // ---- index -------------------------------------------------------------------------------

  private applySet(key: BoxKey, value: unknown, src: Uint8Array, start: number, end: number, version: number): void {
    if (!this.entries.has(key)) this.insertKey(key);
    this.entries.set(key, { value, version, src, start, end });
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
  }

  private applyDelete(key: BoxKey): void {
    if (!this.entries.delete(key)) return;
    const index = this.findKey(key);
    if (index >= 0) this.keys.splice(index, 1);
  }

  private insertKey(key: BoxKey): void {
    const last = this.keys[this.keys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) {
      this.keys.push(key);
      return;
    }
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.keys[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    this.keys.splice(low, 0, key);
  }

  private findKey(key: BoxKey): number {
    let low = 0;
    let high = this.keys.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const order = compareKeys(this.keys[mid]!, key);
      if (order === 0) return mid;
      if (order < 0) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  }
}

export class BoxNotOpenError extends StoreError {
  constructor(name: string) {
    super(`Box not found: "${name}". Open the box before using it.`);
  }
}
