import type { StoredTextKey } from '@/model/codec/codec';
import { RECOVERING_BOX, RESTORING_COMPACTED, StoreError } from '@/model/codec/errors';
import { Tag } from '@/model/codec/tags';
import { encodeUtf8 } from '@/model/codec/utf8';
import { jsonFormText } from '@/model/codec/json-form';
import { CodecRegistry } from '@/model/codec/registry';
import { StoreReader } from '@/model/codec/reader';
import { StoreWriter } from '@/model/codec/writer';
import { printLine } from '@/base/log';
import type { BoxFileHandle, BoxFileHost, FileJob, FilePart, OpenedBoxFile, StoredEntries } from './box-file';
import { checkKey, compareKeys, writeFrame, type BoxKey } from './frame';
import { inIdleSlices } from './idle-slices';

export { DATA_EXTENSION, boxFiles, type BoxFiles } from './box-file';

/** A live entry: its value, and the value's bytes as last encoded or read. */
interface Entry {
  value: unknown;
  /** False while the value has not been decoded from its bytes yet. */
  decoded: boolean;
  src: Uint8Array;
  start: number;
  end: number;
  /** Identifies the write that set this entry, so a failed write undoes only what is still its own. */
  version: number;
}

/** Entries put at position 0 one after another, each moving every entry one place towards the end. */
interface FrontInserts {
  /**
   * The keys of the box before the first of them; only their count when they were 0 to n − 1, as
   * in a box used as a list, which needs no copy of its keys.
   */
  keys: BoxKey[] | number;
  /** The keys they added at the end, in order. */
  added: number[];
  /** Their encoded values, in call order (the last one is at position 0). */
  values: Uint8Array[];
}

/** One write: frames encoded at the call, or a run of front inserts, and what it replaced. */
interface WriteJob {
  version: number;
  buffer: Uint8Array;
  parts: FilePart[];
  /** Each key the write touched, what it held before, and whether the write deleted it. */
  undo: Array<{ key: BoxKey; previous: Entry | undefined; deleted: boolean }>;
  /** The box's count of emptyings when the write was made. */
  clears: number;
  front?: FrontInserts;
}

interface WriteBatch {
  jobs: WriteJob[];
  started: boolean;
  done: Promise<void>;
}

/** Entries the background upgrade writes again at a time. */
const UPGRADE_BATCH = 20;

/** The next turn of the event loop: writes of one turn go out together. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An open box: its entries in memory, ordered by key, over an append-only data file that its file
 * side keeps (in the browser a worker that owns the files).
 *
 * Writes change the in-memory index at once, so reads that follow see them, and reach the file in
 * call order; the writes of one turn of the event loop go out as one append, and entries put at
 * position 0 one after another in that turn become one shift. A failed append gives the index back
 * what the write replaced.
 */
export class Box {
  /** Keys in order; position i is `keys[i]` and its entry `slots[i]`. */
  private keys: BoxKey[] = [];
  private slots: Entry[] = [];
  private maxIntKey = -1;
  private textKeys = 0;
  private nextVersion = 1;
  /** How often the box was emptied; a write from before an emptying has nothing to give back. */
  private clears = 0;
  private changes = 0;

  private closed = false;
  private reader: StoreReader | null = null;
  private readerSrc: Uint8Array | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** The write batch waiting in the queue that later writes may still join. */
  private openBatch: WriteBatch | null = null;
  /** The value indexes asked for so far, kept up to date by every change of the entries. */
  private readonly indexes = new Map<(value: unknown) => unknown, EntryIndex>();

  private constructor(
    readonly name: string,
    private readonly registry: CodecRegistry,
    private readonly file: BoxFileHandle,
  ) {}

  /** Opens the box's files (whose side checks every frame and cuts off a damaged tail) and takes their entries. */
  static async open(host: BoxFileHost, registry: CodecRegistry, home: string, name: string): Promise<Box> {
    return Box.fromFile(await host.open(home, name, registry.typeIds()), registry, name);
  }

  /** The box over a file its host has opened; the file is closed again when its entries cannot be taken. */
  static async fromFile(opened: OpenedBoxFile, registry: CodecRegistry, name: string): Promise<Box> {
    if (opened.restored) printLine(RESTORING_COMPACTED);
    const box = new Box(name, registry, opened.file);
    try {
      box.load(opened.bytes, opened.entries);
    } catch (error) {
      await opened.file.close().catch(() => undefined);
      throw error;
    }
    if (opened.recovered) printLine(RECOVERING_BOX);
    return box;
  }

  /** Takes the live entries the file's open found, each decoded only when first read. */
  private load(bytes: Uint8Array, { keys, ranges, maxIntKey }: StoredEntries): void {
    this.keys = keys;
    this.slots = keys.map((_, i) => ({
      value: null,
      decoded: false,
      src: bytes,
      start: ranges[2 * i]!,
      end: ranges[2 * i + 1]!,
      version: 0,
    }));
    this.maxIntKey = maxIntKey;
    this.textKeys = keys.filter((key) => typeof key === 'string').length;
  }

  /** The reader of the entry's bytes, pointed at them. */
  private readerOf(entry: Entry): StoreReader {
    // One reader per buffer: a reader's caches cost more to make than a message costs to read.
    let reader = this.reader;
    if (reader === null || this.readerSrc !== entry.src) {
      reader = new StoreReader(this.registry, entry.src);
      this.reader = reader;
      this.readerSrc = entry.src;
    }
    reader.setRange(entry.start, entry.end);
    return reader;
  }

  /** The entry's stored text key, read from its bytes; undefined when only decoding it can tell. */
  private peek(entry: Entry, key: StoredTextKey): string | null | undefined {
    try {
      return this.readerOf(entry).peekRecordText(key.typeId, key.field);
    } catch {
      // A damaged value: its full read, when asked for, says why.
      return undefined;
    }
  }

  private decode(entry: Entry): unknown {
    if (!entry.decoded) {
      const reader = this.readerOf(entry);
      try {
        entry.value = reader.readValue();
      } catch (error) {
        // A read that failed halfway leaves the reader's nesting count behind.
        this.reader = null;
        throw error;
      }
      entry.decoded = true;
    }
    return entry.value;
  }

  // ---- reads -------------------------------------------------------------------------------

  get length(): number {
    return this.keys.length;
  }

  get isEmpty(): boolean {
    return this.keys.length === 0;
  }

  /**
   * Changes whenever an entry is put, moved, deleted or given back, or the box is emptied; equal
   * counts mean the same entries, so what was read from them still holds.
   */
  get revision(): number {
    return this.changes;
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
    this.keyAt(index);
    return this.decode(this.slots[index]!);
  }

  get(key: BoxKey): unknown {
    const index = this.findKey(key);
    return index < 0 ? null : this.decode(this.slots[index]!);
  }

  containsKey(key: BoxKey): boolean {
    return this.findKey(key) >= 0;
  }

  /** The values in key order. */
  values(): unknown[] {
    return this.slots.map((entry) => this.decode(entry));
  }

  /**
   * The position of the first value whose `keyOf` is `key`, or −1; `keyOf` gives undefined for a
   * value it does not index. The first call for a `keyOf` reads every value (one that cannot be
   * read is passed over, as a value of another kind is); after it, a key no value has costs the
   * same whatever the box holds, because the index follows every change. With `stored`, where
   * records keep the same key in their bytes, values not decoded yet are not decoded for it.
   */
  positionOf(keyOf: (value: unknown) => unknown, key: unknown, stored: StoredTextKey | null = null): number {
    let index = this.indexes.get(keyOf);
    if (index === undefined) {
      index = new EntryIndex(keyOf, stored);
      for (const entry of this.slots) this.indexEntry(index, entry);
      this.indexes.set(keyOf, index);
    }
    const entries = index.byKey.get(key);
    if (entries === undefined) return -1;
    let first = -1;
    for (const entry of entries) {
      const at = this.slots.indexOf(entry);
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
    // A value changed in place since it was filed is not found by the key it had; the index is made
    // again from the values as they are now.
    const found = first >= 0 ? this.slots[first]! : null;
    if (found !== null && found.decoded && keyOf(found.value) !== key) {
      this.indexes.delete(keyOf);
      return this.positionOf(keyOf, key, stored);
    }
    return first;
  }

  /**
   * The position of the first value whose `keyOf` is the text `text`, or −1, one entry after another
   * from position 0 and without an index: an entry not decoded yet is compared in its bytes where
   * its record starts with the key's field (as the app writes them), and decoded only when its
   * bytes cannot tell. One that cannot be read is passed over.
   */
  scanForText(keyOf: (value: unknown) => unknown, stored: StoredTextKey, text: string): number {
    return this.scanForTexts(keyOf, stored, [text]).get(text) ?? -1;
  }

  /**
   * For each of the texts, the position of the first value whose `keyOf` is that text, found as
   * `scanForText` finds one but in a single walk for all of them: each entry's bytes are read once,
   * however many texts are looked for. A text found nowhere has no position.
   */
  scanForTexts(
    keyOf: (value: unknown) => unknown,
    stored: StoredTextKey,
    texts: readonly string[],
  ): Map<string, number> {
    // The texts still looked for, as parallel lists: the walk reads every entry of the box, and at
    // the start of the app it runs before its code is compiled, where each allocation and call per
    // entry counts (a map's iterator per entry made most of its time).
    const looked: string[] = [];
    const lookedBytes: Uint8Array[] = [];
    for (const text of texts) {
      if (looked.includes(text)) continue;
      looked.push(text);
      lookedBytes.push(encodeUtf8(text));
    }
    const found = new Map<string, number>();
    const take = (text: unknown, index: number) => {
      const at = typeof text === 'string' ? looked.indexOf(text) : -1;
      if (at < 0) return;
      found.set(text as string, index);
      looked.splice(at, 1);
      lookedBytes.splice(at, 1);
    };
    for (let index = 0; index < this.slots.length && looked.length > 0; index++) {
      const entry = this.slots[index]!;
      if (entry.decoded) {
        take(keyOf(entry.value), index);
        continue;
      }
      const range = storedTextRange(entry, stored);
      if (range === null) continue;
      if (range !== undefined) {
        const length = range.end - range.start;
        for (let i = 0; i < lookedBytes.length; i++) {
          if (lookedBytes[i]!.length === length && sameBytes(entry.src, range.start, lookedBytes[i]!)) {
            take(looked[i], index);
            break;
          }
        }
        continue;
      }
      const peeked = this.peek(entry, stored);
      if (peeked !== undefined) {
        take(peeked, index);
        continue;
      }
      try {
        take(keyOf(this.decode(entry)), index);
      } catch {
        // Found by no key, as in an index.
      }
    }
    return found;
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
    return this.write(
      entries.map(([key, value]) => ({ key, value, deleted: false })),
      [],
    );
  }

  /**
   * Moves stored entries to other keys and puts new values, in one append. Each moved entry takes
   * its value as it stands in the box, copied from its stored frame without encoding it again;
   * `moves` pairs are (from, to) and all sources are read before anything changes.
   */
  moveAll(
    moves: ReadonlyArray<readonly [from: BoxKey, to: BoxKey]>,
    puts: ReadonlyArray<readonly [BoxKey, unknown]> = [],
  ): Promise<void> {
    for (const [from] of moves) {
      if (!this.containsKey(from))
        return Promise.reject(new RangeError(`No entry under key ${from} in box "${this.name}".`));
    }
    return this.write(
      puts.map(([key, value]) => ({ key, value, deleted: false })),
      moves,
    );
  }

  /**
   * Puts `value` at position 0 and moves every entry one place towards the end, the last one to a
   * new key. Such inserts one after another in one turn go to the file as one shift by their count:
   * each stored frame copied once under its new key, then the new values.
   */
  insertFirst(value: unknown): Promise<void> {
    if (this.keys.length === 0) return this.add(value).then(() => undefined);
    if (this.textKeys > 0) {
      const n = this.keys.length;
      const moves: Array<[BoxKey, BoxKey]> = [[this.keys[n - 1]!, this.nextIntKey]];
      for (let j = n - 2; j >= 0; j--) moves.push([this.keys[j]!, this.keys[j + 1]!]);
      return this.moveAll(moves, [[this.keys[0]!, value]]);
    }
    let encoded: Uint8Array;
    try {
      const writer = new StoreWriter(this.registry, 512);
      writer.writeEntry(value);
      encoded = writer.toBytes();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const open = this.openBatch;
    const last = open !== null && !open.started ? open.jobs[open.jobs.length - 1] : undefined;
    const added = this.nextIntKey;
    let job: WriteJob;
    if (last?.front !== undefined && last.version === this.nextVersion - 1) {
      job = last;
    } else {
      job = {
        version: this.nextVersion++,
        buffer: new Uint8Array(0),
        parts: [],
        undo: [],
        clears: this.clears,
        front: {
          keys: this.keys.length === this.maxIntKey + 1 ? this.keys.length : this.keys.slice(),
          added: [],
          values: [],
        },
      };
    }
    job.front!.added.push(added);
    job.front!.values.push(encoded);
    this.keys.push(added);
    const entry = { value, decoded: true, src: encoded, start: 0, end: encoded.length, version: job.version };
    this.slots.unshift(entry);
    this.entryAdded(entry);
    this.maxIntKey = added;
    if (job === last) return open!.done;
    if (open !== null && !open.started) {
      open.jobs.push(job);
      return open.done;
    }
    return this.enqueueJob(job);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this.containsKey(key)) return Promise.resolve();
    return this.write([{ key, value: null, deleted: true }], []);
  }

  /** Empties the box; the next added entry gets key 0. Gives the number of entries removed. */
  clear(): Promise<number> {
    const count = this.keys.length;
    this.keys = [];
    this.slots = [];
    this.clears++;
    this.changes++;
    for (const index of this.indexes.values()) index.clear();
    this.maxIntKey = -1;
    this.textKeys = 0;
    this.openBatch = null;
    return this.enqueue(async () => {
      await this.file.clear();
      return count;
    });
  }

  private write(
    frames: Array<{ key: BoxKey; value: unknown; deleted: boolean }>,
    moves: ReadonlyArray<readonly [BoxKey, BoxKey]>,
  ): Promise<void> {
    if (frames.length === 0 && moves.length === 0) return Promise.resolve();
    // Encode first: a value without a codec fails the write before the index or the file changes.
    const writer = new StoreWriter(this.registry, 512);
    const parts: FilePart[] = [];
    const valueRanges: Array<[number, number]> = [];
    try {
      for (const [, to] of moves) checkKey(to);
      for (const frame of frames) {
        checkKey(frame.key);
        const start = writer.length;
        const range: [number, number] = [0, 0];
        writeFrame(
          writer,
          frame.key,
          frame.deleted
            ? null
            : (w) => {
                range[0] = w.length;
                w.writeEntry(frame.value);
                range[1] = w.length;
              },
        );
        parts.push({ kind: 'frame', key: frame.key, start, end: writer.length, deleted: frame.deleted });
        valueRanges.push(range);
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const buffer = writer.toBytes();
    if (moves.length > 0) {
      parts.unshift({ kind: 'copy', from: moves.map(([from]) => from), to: moves.map(([, to]) => to) });
    }

    const version = this.nextVersion++;
    const touched = [...moves.map(([, to]) => to), ...frames.map((frame) => frame.key)];
    const deletedKeys = new Set(frames.flatMap((frame) => (frame.deleted ? [frame.key] : [])));
    const undo = touched.map((key) => ({ key, previous: this.entry(key), deleted: deletedKeys.has(key) }));
    const sources = moves.map(([from]) => this.entry(from)!);
    moves.forEach(([, to], i) => this.applySet(to, { ...sources[i]!, version }));
    frames.forEach((frame, i) => {
      if (frame.deleted) this.applyDelete(frame.key);
      else {
        const [start, end] = valueRanges[i]!;
        this.applySet(frame.key, { value: frame.value, decoded: true, src: buffer, start, end, version });
      }
    });

    const job: WriteJob = { version, buffer, parts, undo, clears: this.clears };
    // Writes that come while a batch waits go out with it, in call order.
    const open = this.openBatch;
    if (open !== null && !open.started) {
      open.jobs.push(job);
      return open.done;
    }
    return this.enqueueJob(job);
  }

  private enqueueJob(job: WriteJob): Promise<void> {
    const batch: WriteBatch = { jobs: [job], started: false, done: Promise.resolve() };
    batch.done = this.enqueue(async () => {
      await nextTurn();
      batch.started = true;
      if (this.openBatch === batch) this.openBatch = null;
      return this.append(batch.jobs);
    });
    this.openBatch = batch;
    return batch.done;
  }

  private async append(jobs: WriteJob[]): Promise<void> {
    const fileJobs = jobs.map((job) => (job.front !== undefined ? frontJob(job.front) : job));
    try {
      await this.file.write(fileJobs);
    } catch (error) {
      for (let j = jobs.length - 1; j >= 0; j--) this.undo(jobs[j]!);
      throw error;
    }
  }

  /** Gives the index back what a failed write replaced, where the write is still the latest. */
  private undo(job: WriteJob): void {
    const { undo, version, front } = job;
    if (job.clears !== this.clears) return;
    if (front !== undefined) {
      // The inserted entries leave position 0 on and their keys the end: the entries move back to
      // the keys they had. Later writes stand on the shifted positions and move back with them.
      const count = front.added.length;
      const at = this.keys.indexOf(front.added[0]!);
      if (at >= 0) this.keys.splice(at, count);
      for (const entry of this.slots.splice(0, count)) this.entryRemoved(entry);
      this.maxIntKey = this.keys.reduce<number>((max, key) => (typeof key === 'number' && key > max ? key : max), -1);
      return;
    }
    for (let i = undo.length - 1; i >= 0; i--) {
      const { key, previous, deleted } = undo[i]!;
      const current = this.entry(key);
      // A key this write deleted is still absent unless a later write has put it again (deleting an
      // absent key writes nothing).
      if (current === undefined ? !deleted : current.version !== version) continue;
      if (previous === undefined) this.applyDelete(key);
      else this.applySet(key, previous);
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

  /** Rewrites the data file with only its live frames, byte for byte, in file order. */
  compact(): Promise<void> {
    this.openBatch = null;
    return this.enqueue(() => this.file.compact());
  }

  /** Waits until every write started so far has reached the file. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /**
   * Decodes the values not read yet, from position 0 on, in slices of a few milliseconds while the
   * page is idle, so reads later find them ready while the first ones never wait for the rest.
   */
  decodeInBackground(sliceMs = 4): void {
    let next = 0;
    inIdleSlices(() => {
      if (this.closed || next >= this.slots.length) return true;
      const entry = this.slots[next++]!;
      try {
        this.decode(entry);
      } catch {
        // Left for the read that asks for it, which fails with the error.
      }
      return false;
    }, sliceMs);
  }

  /**
   * Writes again, in the JSON form, the records still stored in the tagged form the app wrote before
   * it had one, so that later opens read them at the JSON form's speed; gives how many it wrote.
   * Values that cannot be read, or have no JSON form, stay as they are.
   */
  upgradeStoredForm(): Promise<number> {
    const older: Array<[BoxKey, Entry]> = [];
    this.slots.forEach((entry, index) => {
      if (isTaggedRecord(entry)) older.push([this.keys[index]!, entry]);
    });
    return this.rewrite(older);
  }

  /**
   * `upgradeStoredForm` in slices of a few milliseconds while the page is idle, a few entries per
   * write, so that no one task decodes and encodes the whole box.
   */
  upgradeInBackground(sliceMs = 4): void {
    let next = 0;
    let batch: Array<[BoxKey, Entry]> = [];
    const write = () => {
      const entries = batch;
      batch = [];
      this.rewrite(entries).catch((error: unknown) => printLine(String(error)));
    };
    inIdleSlices(() => {
      if (this.closed) return true;
      if (next >= this.slots.length) {
        write();
        return true;
      }
      const entry = this.slots[next]!;
      if (isTaggedRecord(entry)) batch.push([this.keys[next]!, entry]);
      next++;
      if (batch.length >= UPGRADE_BATCH) write();
      return false;
    }, sliceMs);
  }

  /** Puts the entries' values again where the entries are still the box's and the values take the JSON form. */
  private rewrite(older: Array<[BoxKey, Entry]>): Promise<number> {
    const probe = new StoreWriter(this.registry, 512);
    const puts: Array<[BoxKey, unknown]> = [];
    for (const [key, entry] of older) {
      if (this.closed || this.entry(key) !== entry) continue;
      let value: unknown;
      try {
        value = this.decode(entry);
        probe.reset();
        probe.writeEntry(value);
      } catch {
        continue;
      }
      if (probe.bytesView()[0] === Tag.jsonRecord) puts.push([key, value]);
    }
    if (puts.length === 0) return Promise.resolve(0);
    return this.putAll(puts).then(() => puts.length);
  }

  /**
   * The values at their positions as they stand now, each decoded only when first asked for; later
   * changes of the box do not move them.
   */
  snapshot(): BoxSnapshot {
    const slots = this.slots.slice();
    return {
      length: slots.length,
      valueAt: (index) => {
        const entry = slots[index];
        if (entry === undefined)
          throw new RangeError(`Index ${index} is out of range of box "${this.name}" (${slots.length}).`);
        return this.decode(entry);
      },
      // An entry written again with the same value (a record changed in place) is still the same.
      current: () =>
        slots.length === this.slots.length &&
        slots.every((entry, index) => {
          const now = this.slots[index]!;
          return now === entry || (now.decoded && entry.decoded && now.value === entry.value);
        }),
    };
  }

  /** Releases the files; the box cannot be used afterwards. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    await this.file.close();
  }

  // ---- index -------------------------------------------------------------------------------

  private entry(key: BoxKey): Entry | undefined {
    const index = this.findKey(key);
    return index < 0 ? undefined : this.slots[index];
  }

  private applySet(key: BoxKey, entry: Entry): void {
    const index = this.findKey(key);
    if (index >= 0) {
      this.entryRemoved(this.slots[index]!);
      this.slots[index] = entry;
    } else {
      const at = this.insertionPoint(key);
      this.keys.splice(at, 0, key);
      this.slots.splice(at, 0, entry);
      if (typeof key === 'string') this.textKeys++;
    }
    this.entryAdded(entry);
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
  }

  private applyDelete(key: BoxKey): void {
    const index = this.findKey(key);
    if (index < 0) return;
    this.keys.splice(index, 1);
    this.entryRemoved(this.slots.splice(index, 1)[0]!);
    if (typeof key === 'string') this.textKeys--;
  }

  private entryAdded(entry: Entry): void {
    this.changes++;
    for (const index of this.indexes.values()) this.indexEntry(index, entry);
  }

  private entryRemoved(entry: Entry): void {
    this.changes++;
    for (const index of this.indexes.values()) index.remove(entry);
  }

  private indexEntry(index: EntryIndex, entry: Entry): void {
    if (!entry.decoded && index.stored !== null) {
      const peeked = this.peek(entry, index.stored);
      if (peeked !== undefined) {
        index.add(entry, peeked);
        return;
      }
    }
    let key: unknown;
    try {
      key = index.keyOf(this.decode(entry));
    } catch {
      // A value that cannot be read is found by no key; reading it by position still fails with the error.
      return;
    }
    if (key !== undefined) index.add(entry, key);
  }

  private insertionPoint(key: BoxKey): number {
    const last = this.keys[this.keys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) return this.keys.length;
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.keys[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private findKey(key: BoxKey): number {
    // Boxes used as lists keep key i at position i.
    if (typeof key === 'number' && this.keys[key] === key) return key;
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

/** Whether the entry's stored value is a record in the tagged form. */
function isTaggedRecord(entry: Entry): boolean {
  return entry.end > entry.start && entry.src[entry.start]! >= Tag.recordBase;
}

/**
 * Where in the entry's bytes its record holds the UTF-8 text of the key's field: null when it holds
 * none, undefined when its bytes are laid out otherwise (the JSON form's field anywhere, the tagged
 * form's only as its first field).
 */
function storedTextRange(entry: Entry, key: StoredTextKey): { start: number; end: number } | null | undefined {
  const { src: bytes, start, end } = entry;
  if (bytes[start] === Tag.jsonRecord && end - start > 1) {
    // The record types, the JSON's two lengths, the run's count and lengths, then the JSON.
    const at = start + 2 + bytes[start + 1]!;
    if (at + 12 > end) return undefined;
    const jsonBytes = uint32At(bytes, at);
    const jsonAt = at + 12 + 4 * uint32At(bytes, at + 8);
    if (jsonAt + jsonBytes > end) return undefined;
    return jsonFormText(bytes, jsonAt, jsonAt + jsonBytes, key.typeId, key.field);
  }
  // Record tag, field count, the first field's number and tag, and a text's 4-byte length.
  if (end - start < 8 || bytes[start] !== Tag.recordBase + key.typeId || bytes[start + 1] === 0) return undefined;
  if (bytes[start + 2] !== key.field || bytes[start + 3] !== Tag.text) return undefined;
  const at = start + 8;
  const length = bytes[start + 4]! | (bytes[start + 5]! << 8) | (bytes[start + 6]! << 16) | (bytes[start + 7]! << 24);
  if (length < 0 || at + length > end) return undefined;
  return { start: at, end: at + length };
}

/** The little-endian unsigned 32-bit number at `at`, read without a view made for it. */
function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** Whether the bytes from `start` on are those of `wanted` (whose length the caller has compared). */
function sameBytes(bytes: Uint8Array, start: number, wanted: Uint8Array): boolean {
  for (let i = 0; i < wanted.length; i++) if (bytes[start + i] !== wanted[i]) return false;
  return true;
}

/** A box's values at their positions at one moment (see `Box.snapshot`). */
export interface BoxSnapshot {
  readonly length: number;
  /** The value at the position, decoded when first asked for; fails as a read of it does. */
  valueAt(index: number): unknown;
  /** Whether the box still holds the same values at the same positions, none of them decoded for it. */
  current(): boolean;
}

/** Entries by a key derived from their values, and the key each entry was filed under. */
class EntryIndex {
  readonly byKey = new Map<unknown, Set<Entry>>();
  private readonly keyOfEntry = new Map<Entry, unknown>();

  constructor(
    readonly keyOf: (value: unknown) => unknown,
    /** Where the records keep the key in their bytes, when they do. */
    readonly stored: StoredTextKey | null,
  ) {}

  add(entry: Entry, key: unknown): void {
    this.keyOfEntry.set(entry, key);
    let entries = this.byKey.get(key);
    if (entries === undefined) this.byKey.set(key, (entries = new Set()));
    entries.add(entry);
  }

  remove(entry: Entry): void {
    if (!this.keyOfEntry.has(entry)) return;
    const key = this.keyOfEntry.get(entry);
    this.keyOfEntry.delete(entry);
    const entries = this.byKey.get(key);
    entries?.delete(entry);
    if (entries?.size === 0) this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
    this.keyOfEntry.clear();
  }
}

/**
 * The file's part of a run of front inserts: every stored frame copied once under the key of its
 * new position, from the last to the first, then the new values, the first inserted (now at
 * position count − 1) first.
 */
function frontJob(front: FrontInserts): FileJob {
  const { keys, added, values } = front;
  const count = added.length;
  const parts: FilePart[] = [];
  let keyAt: (position: number) => BoxKey;
  if (typeof keys === 'number') {
    parts.push({ kind: 'shift', count: keys, by: count });
    keyAt = (position) => position;
  } else {
    const after = [...keys, ...added];
    const from: BoxKey[] = [];
    const to: BoxKey[] = [];
    for (let p = keys.length - 1; p >= 0; p--) {
      from.push(keys[p]!);
      to.push(after[p + count]!);
    }
    parts.push({ kind: 'copy', from, to });
    keyAt = (position) => after[position]!;
  }
  const writer = new StoreWriter(FRAME_ONLY, 512 * count);
  values.forEach((value, i) => {
    const key = keyAt(count - 1 - i);
    const start = writer.length;
    writeFrame(writer, key, (w) => w.writeBytes(value));
    parts.push({ kind: 'frame', key, start, end: writer.length, deleted: false });
  });
  return { buffer: writer.toBytes(), parts };
}

/** Frames around values encoded already need no codecs. */
const FRAME_ONLY = new CodecRegistry();

export class BoxNotOpenError extends StoreError {
  constructor(name: string) {
    super(`Box not found: "${name}". Open the box before using it.`);
  }
}
