import { crc32, crc32Of, wordsOf } from './crc32';
import { NOT_ENOUGH_BYTES, StoreError, cannotRead, tooDeep } from '@/model/codec/errors';
import { MAX_NESTING, Tag } from '@/model/codec/tags';
import { StoreReader } from '@/model/codec/reader';
import type { CodecRegistry } from '@/model/codec/registry';
import type { StoreWriter } from '@/model/codec/writer';

/** Keys of box entries: unsigned 32-bit integers or ASCII texts of at most 255 characters. */
export type BoxKey = number | string;

const KEY_INT = 0;
const KEY_TEXT = 1;
/** Length field and checksum: the smallest possible frame. */
export const MIN_FRAME_LENGTH = 8;

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new StoreError(`Integer keys need to be in the range 0 - 0xFFFFFFFF: ${key}`);
    }
    return;
  }
  // eslint-disable-next-line no-control-regex -- keys are plain ASCII
  if (key.length > 255 || !/^[\x00-\x7f]*$/.test(key)) {
    throw new StoreError('String keys need to be ASCII Strings with a max length of 255.');
  }
}

/** Integer keys ascending, before all text keys; text keys in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one entry frame: length, key, value (absent for a deletion), CRC-32 of everything before
 * the checksum. `writeValue` writes the tagged value.
 */
export function writeFrame(writer: StoreWriter, key: BoxKey, writeValue: ((writer: StoreWriter) => void) | null): void {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(key.length);
    for (let i = 0; i < key.length; i++) writer.writeByte(key.charCodeAt(i));
  }
  writeValue?.(writer);
  const length = writer.length - start + 4;
  writer.patchUint32(start, length);
  writer.writeUint32(crc32(writer.bytesView(), start, start + length - 4));
}

export interface ScannedFrame {
  key: BoxKey;
  deleted: boolean;
  offset: number;
  length: number;
  /** Where the value's bytes start (they end before the checksum). */
  valueStart: number;
}

export interface FrameScan {
  /** Offset where reading stopped: the file's length when every frame checked out. */
  end: number;
}

/** A CRC-32 of `bytes[start, end)` as zlib computes it. */
export type Checksum = (bytes: Uint8Array, start: number, end: number) => number;

function checksumMatches(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
  words: Uint32Array | null = null,
  checksum: Checksum | null = null,
): boolean {
  const end = offset + length - 4;
  const sum = checksum === null ? crc32Of(bytes, words, offset, end) : checksum(bytes, offset, end);
  return sum === view.getUint32(end, true);
}

/** Whether a complete frame with a good checksum starts anywhere after `from`. */
function validFrameFollows(bytes: Uint8Array, view: DataView, from: number): boolean {
  for (let q = from + 1; q + MIN_FRAME_LENGTH <= bytes.length; q++) {
    const length = view.getUint32(q, true);
    if (length >= MIN_FRAME_LENGTH && q + length <= bytes.length && checksumMatches(bytes, view, q, length)) {
      return true;
    }
  }
  return false;
}

function readKey(bytes: Uint8Array, view: DataView, offset: number, end: number): { key: BoxKey; next: number } {
  const kind = offset < end ? bytes[offset]! : -1;
  if (kind === KEY_INT) {
    if (offset + 5 > end) throw new StoreError(NOT_ENOUGH_BYTES);
    return { key: view.getUint32(offset + 1, true), next: offset + 5 };
  }
  if (kind === KEY_TEXT) {
    if (offset + 2 > end) throw new StoreError(NOT_ENOUGH_BYTES);
    const keyLength = bytes[offset + 1]!;
    if (offset + 2 + keyLength > end) throw new StoreError(NOT_ENOUGH_BYTES);
    return {
      key: String.fromCharCode(...bytes.subarray(offset + 2, offset + 2 + keyLength)),
      next: offset + 2 + keyLength,
    };
  }
  if (kind === -1) throw new StoreError(NOT_ENOUGH_BYTES);
  throw new StoreError(`Unsupported key type. Frame might be corrupted (offset ${offset - 4}).`);
}

/**
 * Reads the entry frames of a box file from offset 0, handing each to `onFrame` without decoding its
 * value. Reading stops at a damaged tail (a short frame, a frame past the end, a checksum mismatch);
 * frames before it count. A frame length below 8 is also a damaged tail when nothing valid follows it
 * (a zero-filled or torn end of file); with valid frames after it, like a bad key kind, it fails.
 * `checksum` is the platform's CRC-32 where it has one.
 */
export function scanFrames(
  bytes: Uint8Array,
  checksum: Checksum | null,
  onFrame: (frame: ScannedFrame) => void,
): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One frame record, refilled for each frame: `onFrame` takes what it needs before the next.
  const scanned: ScannedFrame = { key: 0, deleted: false, offset: 0, length: 0, valueStart: 0 };
  const words = checksum === null ? wordsOf(bytes) : null;
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      if (!validFrameFollows(bytes, view, offset)) break;
      throw new StoreError(`Frame at offset ${offset} has an impossible length (${length}).`);
    }
    if (offset + length > bytes.length) break;
    if (!checksumMatches(bytes, view, offset, length, words, checksum)) break;
    const valueEnd = offset + length - 4;
    let next: number;
    if (bytes[offset + 4] === KEY_INT && offset + 9 <= valueEnd) {
      // The usual key, read without the object `readKey` makes.
      scanned.key = view.getUint32(offset + 5, true);
      next = offset + 9;
    } else {
      const read = readKey(bytes, view, offset + 4, valueEnd);
      scanned.key = read.key;
      next = read.next;
    }
    scanned.deleted = next === valueEnd;
    scanned.offset = offset;
    scanned.length = length;
    scanned.valueStart = next;
    onFrame(scanned);
    offset += length;
  }
  return { end: offset };
}

/** Decodes the tagged value in `bytes[start, end)`; the bytes after it must be exactly none. */
export function decodeValue(bytes: Uint8Array, start: number, end: number, registry: CodecRegistry): unknown {
  const reader = new StoreReader(registry, bytes);
  reader.setRange(start, end);
  return reader.readValue();
}

/** A copy of the frame `bytes[start, end)` under another key, with its checksum made anew. */
export function rekeyFrame(bytes: Uint8Array, start: number, end: number, key: BoxKey, out: StoreWriter): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { next } = readKey(bytes, view, start + 4, end - 4);
  const value = bytes.subarray(next, end - 4);
  writeFrame(out, key, value.length === 0 ? null : (w) => w.writeBytes(value));
}

/**
 * Walks tagged values in ranges of one buffer without building them, failing as reading them would
 * on a value cut short, an unknown tag or record type, and nesting past the limit; so a box whose
 * values are decoded only when first read still refuses to open over such a frame. One checker
 * serves every frame of a scan: the open walks thousands of values, and closures or a view made
 * per value cost more than the walk.
 */
export class ValueChecker {
  private readonly view: DataView;
  /** Record type numbers that are registered, as a table by type number. */
  private readonly known = new Uint8Array(256);
  private at = 0;
  private end = 0;
  private nesting = 0;

  constructor(
    private readonly bytes: Uint8Array,
    recordTypes: Iterable<number>,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const type of recordTypes) if (type >= 0 && type < 256) this.known[type] = 1;
  }

  /** Checks the tagged value in `bytes[start, end)`. */
  check(start: number, end: number): void {
    this.at = start;
    this.end = end;
    this.nesting = 0;
    const tag = this.byte();
    if (tag === Tag.jsonRecord) {
      // The frame's checksum covers the text; what the open can tell without parsing it is whether
      // every record type it holds is known.
      const types = this.byte();
      this.need(types);
      for (let i = 0; i < types; i++) {
        const type = this.bytes[this.at++]!;
        if (this.known[type] !== 1) throw cannotRead(Tag.recordBase + type);
      }
      // The JSON's lengths in bytes and in UTF-16 units, the run's lengths after their count, then
      // the JSON and the run.
      this.need(8);
      const jsonBytes = this.view.getUint32(this.at, true);
      this.at += 8;
      this.skip(4);
      this.need(jsonBytes);
      this.at = end;
      return;
    }
    this.value(tag);
  }

  private need(count: number): void {
    if (count > this.end - this.at) throw new StoreError(NOT_ENOUGH_BYTES);
  }

  private byte(): number {
    this.need(1);
    return this.bytes[this.at++]!;
  }

  private count(itemSize: number): number {
    this.need(4);
    const n = this.view.getUint32(this.at, true);
    this.at += 4;
    this.need(n * itemSize);
    return n;
  }

  private skip(itemSize: number): void {
    // `this.at += this.count(…)` would add to the offset as it stood before the count was read.
    const bytesToSkip = this.count(itemSize) * itemSize;
    this.at += bytesToSkip;
  }

  private value(tag: number): void {
    switch (tag) {
      case Tag.null:
        return;
      case Tag.int:
      case Tag.double:
        this.need(8);
        this.at += 8;
        return;
      case Tag.bool:
        this.byte();
        return;
      case Tag.text:
      case Tag.bytes:
      case Tag.boolList:
        this.skip(1);
        return;
      case Tag.intList:
      case Tag.doubleList:
        this.skip(8);
        return;
      case Tag.textList: {
        const n = this.count(4);
        for (let i = 0; i < n; i++) this.skip(1);
        return;
      }
      case Tag.list:
      case Tag.map: {
        if (++this.nesting > MAX_NESTING) throw tooDeep();
        const items = tag === Tag.list ? this.count(1) : this.count(2) * 2;
        for (let i = 0; i < items; i++) this.value(this.byte());
        this.nesting--;
        return;
      }
      default: {
        if (tag < Tag.recordBase || this.known[tag - Tag.recordBase] !== 1) throw cannotRead(tag);
        if (++this.nesting > MAX_NESTING) throw tooDeep();
        const fields = this.byte();
        for (let i = 0; i < fields; i++) {
          this.byte();
          this.value(this.byte());
        }
        this.nesting--;
      }
    }
  }
}
