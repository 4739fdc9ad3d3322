import { joinPath, type FileLock, type FileSystem, type RandomAccessFile } from '@/platform/files';
import { CodecRegistry } from '@/model/codec/registry';
import { StoreWriter } from '@/model/codec/writer';
import { ValueChecker, compareKeys, rekeyFrame, scanFrames, type BoxKey } from './frame';

/** Extension of a box's data file. */
export const DATA_EXTENSION = '.box';

/** Compaction runs after a write when more frames than this are superseded ... */
const COMPACTION_MIN_SUPERSEDED = 60;
/** ... and the superseded frames exceed this share of the live entries. */
const COMPACTION_RATIO = 0.15;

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
 * One piece of a write, in file order: a frame encoded by the caller (a slice of the job's buffer),
 * or copies of stored frames under other keys. A copy reads all its sources before any of them
 * changes, so `from` and `to` may overlap (a shift).
 */
export type FilePart =
  | { kind: 'frame'; key: BoxKey; start: number; end: number; deleted: boolean }
  | { kind: 'copy'; from: BoxKey[]; to: BoxKey[] }
  /** The copy of keys `count − 1` down to 0, each under its key + `by` (a list's shift). */
  | { kind: 'shift'; count: number; by: number };

export interface FileJob {
  buffer: Uint8Array;
  parts: FilePart[];
}

/** The live entries of a box file as its open found them, so the box need not walk the frames again. */
export interface StoredEntries {
  /** The live keys in key order. */
  keys: BoxKey[];
  /** Per key, where its value starts and ends in the file's bytes. */
  ranges: Uint32Array;
  /** The highest integer key of any frame, deletions included (−1 when none). */
  maxIntKey: number;
}

export interface OpenedBoxFile {
  /** The data file's frames after recovery, checked already. */
  bytes: Uint8Array;
  entries: StoredEntries;
  /** A compaction file was moved over a missing data file. */
  restored: boolean;
  /** A damaged tail was cut off. */
  recovered: boolean;
  file: BoxFileHandle;
}

/** The file side of an open box: where its frames are, appends, compaction. */
export interface BoxFileHandle {
  /**
   * The open's bytes go elsewhere (to the page, handed over whole) and may be gone from here: the
   * frames they held are read from the file again when a write first copies them.
   */
  giveUpOpenedBytes?(): void;
  /** Appends the jobs' frames in one write; on failure the file is as it was and nothing counts. */
  write(jobs: FileJob[]): Promise<void>;
  clear(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the files of boxes; in the browser this runs in the worker that owns them. */
export interface BoxFileHost {
  /** `recordTypes`: the type numbers of the registered records, which the stored values may hold. */
  open(home: string, name: string, recordTypes: number[]): Promise<OpenedBoxFile>;
}

/** The latest frame of a live key as it stands in the data file. */
interface FileFrame {
  offset: number;
  src: Uint8Array;
  start: number;
  end: number;
}

/** The live frames of a file whose frames came in ascending key order, none deleted. */
interface OpenedFrames {
  src: Uint8Array;
  keys: BoxKey[];
  /** Per key, where its frame starts, where its value starts and where the frame ends. */
  offsets: number[];
  valueStarts: number[];
  ends: number[];
}

/** The map by key of frames found in key order, each with where its value starts. */
function frameMapOf(opened: OpenedFrames): Map<BoxKey, FileFrame & { valueStart: number }> {
  const map = new Map<BoxKey, FileFrame & { valueStart: number }>();
  for (let i = 0; i < opened.keys.length; i++) {
    const offset = opened.offsets[i]!;
    map.set(opened.keys[i]!, {
      offset,
      src: opened.src,
      start: offset,
      end: opened.ends[i]!,
      valueStart: opened.valueStarts[i]!,
    });
  }
  return map;
}

/** A host that works on the given file system in this thread. */
export function localBoxFiles(fs: FileSystem): BoxFileHost {
  return { open: (home, name, recordTypes) => BoxFile.open(fs, boxFiles(home, name), new Set(recordTypes)) };
}

/**
 * The data file of one box: the offset of every live frame, appends in call order, the rewrite of
 * the file with its live frames once enough are superseded. Frames moved to other keys are copied
 * here from the stored bytes, so the caller only encodes new values.
 */
export class BoxFile implements BoxFileHandle {
  /** Each live key's latest frame; null until made from `openedFrames`. */
  private frameMap: Map<BoxKey, FileFrame> | null = new Map();
  /**
   * The live frames as the open found them when they came in key order, the map made from them
   * only when a write or a compaction first needs it: an open for reading needs none.
   */
  private openedFrames: OpenedFrames | null = null;
  /** The bytes read at the open, while frames still point into them after they were given up. */
  private givenUp: Uint8Array | null = null;
  private opened: Uint8Array | null = null;
  private end = 0;
  private superseded = 0;
  private readonly writer = new StoreWriter(new CodecRegistry(), 4096);

  private constructor(
    private readonly fs: FileSystem,
    private readonly paths: BoxFiles,
    private file: RandomAccessFile,
    private readonly lock: FileLock,
  ) {}

  /**
   * Opens the data file, checks every frame and cuts off a damaged tail. Values are walked, not
   * decoded: one that could not be read fails the open, as its decoding would.
   */
  static async open(fs: FileSystem, paths: BoxFiles, recordTypes: ReadonlySet<number>): Promise<OpenedBoxFile> {
    let restored = false;
    // The lock comes first: another instance that holds the box may be compacting it right now, and
    // its compaction file is not ours to remove or move.
    const lock = await fs.lock(paths.lock);
    let file: RandomAccessFile | null = null;
    try {
      // Both asked at once: each is a round trip to the browser's file service.
      const [data, compaction] = await Promise.all([fs.exists(paths.data), fs.exists(paths.compaction)]);
      if (data) {
        if (compaction) await fs.delete(paths.compaction);
      } else if (compaction) {
        restored = true;
        await fs.rename(paths.compaction, paths.data);
      }
      file = await fs.open(paths.data);
      const box = new BoxFile(fs, paths, file, lock);
      const bytes = await file.readAll();
      const values = new ValueChecker(bytes, recordTypes);
      // While the frames come in ascending key order with no deletion (a box used as a list, and
      // every box after a compaction), each one is a new live key: where it lies goes into plain
      // lists, without a lookup or an object per frame. The first frame out of that order moves
      // what was found so far into a map by key, which takes the rest.
      const inOrder: OpenedFrames = { src: bytes, keys: [], offsets: [], valueStarts: [], ends: [] };
      let live: Map<BoxKey, FileFrame & { valueStart: number }> | null = null;
      let last: BoxKey | null = null;
      let maxIntKey = -1;
      // The platform's own checksum where it has one: checking every byte is most of the open.
      const checksum = fs.crc32 === undefined ? null : fs.crc32.bind(fs);
      const { end } = scanFrames(bytes, checksum, (frame) => {
        const key = frame.key;
        // A deletion counts towards the next key too, so a deleted key is never handed out again.
        if (typeof key === 'number' && key > maxIntKey) maxIntKey = key;
        const stop = frame.offset + frame.length;
        if (live === null) {
          if (!frame.deleted && (last === null || compareKeys(last, key) < 0)) {
            values.check(frame.valueStart, stop - 4);
            inOrder.keys.push(key);
            inOrder.offsets.push(frame.offset);
            inOrder.valueStarts.push(frame.valueStart);
            inOrder.ends.push(stop);
            last = key;
            return;
          }
          live = frameMapOf(inOrder);
        }
        if (frame.deleted) {
          if (live.delete(key)) box.superseded++;
        } else {
          values.check(frame.valueStart, stop - 4);
          const size = live.size;
          live.set(key, {
            offset: frame.offset,
            src: bytes,
            start: frame.offset,
            end: stop,
            valueStart: frame.valueStart,
          });
          if (live.size === size) box.superseded++;
        }
      });
      box.opened = bytes;
      box.end = end;
      const recovered = end < bytes.length;
      if (recovered) await file.truncate(end);
      let keys: BoxKey[];
      let ranges: Uint32Array;
      // Set inside the walk's callback, which the type checker does not follow.
      const found = live as Map<BoxKey, FileFrame & { valueStart: number }> | null;
      if (found === null) {
        box.frameMap = null;
        box.openedFrames = inOrder;
        // The box changes its list of keys as it is written; these stay as the file has them.
        keys = inOrder.keys.slice();
        ranges = new Uint32Array(keys.length * 2);
        for (let i = 0; i < keys.length; i++) {
          ranges[2 * i] = inOrder.valueStarts[i]!;
          ranges[2 * i + 1] = inOrder.ends[i]! - 4;
        }
      } else {
        box.frameMap = found;
        // A key keeps its place in the map when written again, so the keys are in order unless a
        // deleted one came back or they were written out of order.
        keys = [...found.keys()];
        if (!inKeyOrder(keys)) keys = keys.sort(compareKeys);
        ranges = new Uint32Array(keys.length * 2);
        let i = 0;
        for (const key of keys) {
          const frame = found.get(key)!;
          ranges[i++] = frame.valueStart;
          ranges[i++] = frame.end - 4;
        }
      }
      return { bytes: bytes.subarray(0, end), entries: { keys, ranges, maxIntKey }, restored, recovered, file: box };
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** Each live key's latest frame, the map made from where the open found them when first asked for. */
  private get frames(): Map<BoxKey, FileFrame> {
    if (this.frameMap === null) {
      this.frameMap = frameMapOf(this.openedFrames!);
      this.openedFrames = null;
    }
    return this.frameMap;
  }

  giveUpOpenedBytes(): void {
    this.givenUp = this.opened;
    this.opened = null;
  }

  /** Points the frames that lay in the given-up bytes at the same frames read from the file again. */
  private async readOpenedAgain(): Promise<void> {
    const given = this.givenUp;
    if (given === null) return;
    // Frames are only ever appended, so the file still holds the open's bytes where they were.
    const bytes = await this.file.readAll();
    for (const frame of this.frames.values()) {
      if (frame.src !== given) continue;
      if (frame.end > bytes.length) throw new Error('The box file is shorter than when it was opened.');
      frame.src = bytes;
    }
    this.givenUp = null;
  }

  async write(jobs: FileJob[]): Promise<void> {
    if (jobs.some((job) => job.parts.some((part) => part.kind !== 'frame'))) await this.readOpenedAgain();
    const writer = this.writer;
    writer.reset();
    // Frames placed by this write so far, by key (null: deleted), as offsets into the writer.
    const pending = new Map<BoxKey, { start: number; end: number } | null>();
    const placed: Array<{ key: BoxKey; start: number; end: number; deleted: boolean }> = [];
    const place = (key: BoxKey, start: number, deleted: boolean) => {
      const frame = { key, start, end: writer.length, deleted };
      placed.push(frame);
      pending.set(key, deleted ? null : frame);
    };
    const source = (key: BoxKey): { src: Uint8Array; start: number; end: number } => {
      const own = pending.get(key);
      if (own !== undefined) {
        if (own === null) throw new RangeError(`No stored frame under key ${key}.`);
        // A view of the bytes so far; it stays valid when the writer grows into a new buffer.
        return { src: writer.bytesView(), start: own.start, end: own.end };
      }
      const stored = this.frames.get(key);
      if (stored === undefined) throw new RangeError(`No stored frame under key ${key}.`);
      return stored;
    };
    for (const job of jobs) {
      for (const part of job.parts) {
        if (part.kind === 'frame') {
          const start = writer.length;
          writer.writeBytes(job.buffer.subarray(part.start, part.end));
          place(part.key, start, part.deleted);
        } else {
          const from = part.kind === 'copy' ? part.from : descending(part.count);
          const to = part.kind === 'copy' ? part.to : from.map((key) => (key as number) + part.by);
          const sources = from.map(source);
          sources.forEach((frame, i) => {
            const start = writer.length;
            rekeyFrame(frame.src, frame.start, frame.end, to[i]!, writer);
            place(to[i]!, start, false);
          });
        }
      }
    }
    const bytes = writer.toBytes();
    const base = this.end;
    try {
      await this.file.append(bytes);
    } catch (error) {
      await this.file.truncate(base).catch(() => undefined);
      throw error;
    }
    for (const frame of placed) {
      if (frame.deleted) {
        if (this.frames.delete(frame.key)) this.superseded++;
      } else {
        if (this.frames.has(frame.key)) this.superseded++;
        this.frames.set(frame.key, { offset: base + frame.start, src: bytes, start: frame.start, end: frame.end });
      }
    }
    this.end = base + bytes.length;
    if (this.needsCompaction()) await this.compact();
  }

  async clear(): Promise<void> {
    await this.file.truncate(0);
    this.frames.clear();
    this.givenUp = null;
    this.end = 0;
    this.superseded = 0;
  }

  private needsCompaction(): boolean {
    return this.superseded > COMPACTION_MIN_SUPERSEDED && this.superseded / this.frames.size > COMPACTION_RATIO;
  }

  /** Rewrites the data file with only its live frames, byte for byte, in file order. */
  async compact(): Promise<void> {
    await this.readOpenedAgain();
    const live = [...this.frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const total = live.reduce((sum, [, frame]) => sum + frame.end - frame.start, 0);
    const bytes = new Uint8Array(total);
    let offset = 0;
    const moved: Array<[BoxKey, FileFrame]> = [];
    for (const [key, frame] of live) {
      const length = frame.end - frame.start;
      bytes.set(frame.src.subarray(frame.start, frame.end), offset);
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
      console.log(error instanceof Error ? error.message : String(error));
      this.file = await this.fs.open(this.paths.data);
      return;
    }
    this.file = await this.fs.open(this.paths.data);
    for (const [key, frame] of moved) this.frames.set(key, frame);
    this.end = total;
    this.superseded = 0;
  }

  async close(): Promise<void> {
    await this.file.close();
    await this.lock.release();
  }
}

function inKeyOrder(keys: BoxKey[]): boolean {
  for (let i = 1; i < keys.length; i++) if (compareKeys(keys[i - 1]!, keys[i]!) >= 0) return false;
  return true;
}

function descending(count: number): number[] {
  return Array.from({ length: count }, (_, i) => count - 1 - i);
}
