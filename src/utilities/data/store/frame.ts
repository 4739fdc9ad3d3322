import { crc32 } from './crc32';
import { StoreError } from '@/model/codec/errors';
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

export interface ParsedFrame {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  offset: number;
  length: number;
  /** Where the value's bytes start (they end before the checksum). */
  valueStart: number;
}

export interface FrameScan {
  /** Offset where reading stopped: the file's length when every frame checked out. */
  end: number;
}

function checksumMatches(bytes: Uint8Array, view: DataView, offset: number, length: number): boolean {
  return crc32(bytes, offset, offset + length - 4) === view.getUint32(offset + length - 4, true);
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

/**
 * Reads the entry frames of a box file from offset 0, handing each to `onFrame`. Reading stops at a
 * damaged tail (a short frame, a frame past the end, a checksum mismatch); frames before it count.
 * A frame length below 8 is also a damaged tail when nothing valid follows it (a zero-filled or torn
 * end of file); with valid frames after it, like a bad key kind or an undecodable value, it fails.
 */
export function readFrames(
  bytes: Uint8Array,
  registry: CodecRegistry,
  onFrame: (frame: ParsedFrame) => void,
): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new StoreReader(registry, bytes);
  // One frame record, refilled for each frame: `onFrame` takes what it needs before the next.
  const parsed: ParsedFrame = { key: 0, deleted: false, value: null, offset: 0, length: 0, valueStart: 0 };
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      if (!validFrameFollows(bytes, view, offset)) break;
      throw new StoreError(`Frame at offset ${offset} has an impossible length (${length}).`);
    }
    if (offset + length > bytes.length) break;
    if (!checksumMatches(bytes, view, offset, length)) break;

    reader.setRange(offset + 4, offset + length - 4);
    const kind = reader.readByte();
    let key: BoxKey;
    if (kind === KEY_INT) {
      key = reader.readUint32();
    } else if (kind === KEY_TEXT) {
      const keyLength = reader.readByte();
      const keyBytes = reader.readBytes(keyLength);
      key = String.fromCharCode(...keyBytes);
    } else {
      throw new StoreError(`Unsupported key type. Frame might be corrupted (offset ${offset}).`);
    }
    const deleted = reader.remaining === 0;
    const valueStart = reader.position;
    const value = deleted ? null : reader.readValue();
    parsed.key = key;
    parsed.deleted = deleted;
    parsed.value = value;
    parsed.offset = offset;
    parsed.length = length;
    parsed.valueStart = valueStart;
    onFrame(parsed);
    offset += length;
  }
  return { end: offset };
}
