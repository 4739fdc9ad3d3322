import type { RecordClass } from './codec';
import { cannotRead, NOT_ENOUGH_BYTES, StoreError, wrongKind } from './errors';
import type { CodecRegistry } from './registry';
import { Tag } from './tags';
import { decodeUtf8 } from './utf8';

/** Reads tagged values from a byte range; every read past the end fails with "Not enough bytes available.". */
export class StoreReader {
  private readonly view: DataView;
  private offset: number;

  constructor(
    private readonly registry: CodecRegistry,
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new StoreError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  private readTextPayload(): string {
    const length = this.readUint32();
    this.need(length);
    const start = this.offset;
    this.offset += length;
    try {
      return decodeUtf8(this.bytes, start, start + length);
    } catch {
      throw new StoreError('Malformed UTF-8 text.');
    }
  }

  /** A list count; each item takes at least `itemSize` bytes, so a count that cannot fit fails early. */
  private readCount(itemSize: number): number {
    const count = this.readUint32();
    this.need(count * itemSize);
    return count;
  }

  /** Reads one tagged value; numbers of tag 1 are truncated toward zero. */
  readValue(): unknown {
    return this.readValueOfTag(this.readByte());
  }

  readValueOfTag(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readFloat64());
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readTextPayload();
      case Tag.bytes:
        return this.readBytes(this.readUint32());
      case Tag.intList: {
        const count = this.readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = Math.trunc(this.readFloat64());
        return list;
      }
      case Tag.doubleList: {
        const count = this.readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readFloat64();
        return list;
      }
      case Tag.boolList: {
        const count = this.readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
        return list;
      }
      case Tag.textList: {
        const count = this.readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readTextPayload();
        return list;
      }
      case Tag.list: {
        const count = this.readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        return list;
      }
      case Tag.map: {
        const count = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      default: {
        // Tags 12, 16 and 17 are never written by this app; like any unknown tag they fail the read.
        const codec = tag >= Tag.recordBase ? this.registry.codecOfType(tag - Tag.recordBase) : undefined;
        if (codec === undefined) throw cannotRead(tag);
        return codec.read(this);
      }
    }
  }

  /** Reads a record frame's field count and fields; a repeated field number keeps the later value. */
  readFields(): StoredFields {
    const count = this.readByte();
    const fields = new StoredFields();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      const tag = this.readByte();
      fields.set(number, tag, this.readValueOfTag(tag));
    }
    return fields;
  }
}

/**
 * The field values of one record frame, by field number, with typed getters that fail when a
 * stored value's kind does not fit the field. A missing field reads as null.
 */
export class StoredFields {
  private readonly tags: number[] = [];
  private readonly values: unknown[] = [];

  set(number: number, tag: number, value: unknown): void {
    this.tags[number] = tag;
    this.values[number] = value;
  }

  private tagOf(number: number): number {
    return this.tags[number] ?? Tag.null;
  }

  text(number: number): string | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    if (tag !== Tag.text) throw wrongKind(String(number), 'a text', this.values[number]);
    return this.values[number] as string;
  }

  bool(number: number): boolean | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    if (tag !== Tag.bool) throw wrongKind(String(number), 'a bool', this.values[number]);
    return this.values[number] as boolean;
  }

  int(number: number): number | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    if (tag !== Tag.int) throw wrongKind(String(number), 'an integer', this.values[number]);
    return this.values[number] as number;
  }

  double(number: number): number | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    if (tag !== Tag.double) throw wrongKind(String(number), 'a double', this.values[number]);
    return this.values[number] as number;
  }

  textList(number: number): string[] | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    const value = this.values[number];
    if (tag === Tag.textList) return value as string[];
    if (tag === Tag.list && (value as unknown[]).every((item) => typeof item === 'string')) return value as string[];
    throw wrongKind(String(number), 'a list of texts', value);
  }

  record<T extends object>(number: number, recordClass: RecordClass<T>): T | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    const value = this.values[number];
    if (!(value instanceof recordClass)) throw wrongKind(String(number), recordClass.name, value);
    return value;
  }

  recordList<T extends object>(number: number, recordClass: RecordClass<T>): T[] | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    const value = this.values[number];
    if (tag !== Tag.list || !(value as unknown[]).every((item) => item instanceof recordClass)) {
      throw wrongKind(String(number), `a list of ${recordClass.name}`, value);
    }
    return value as T[];
  }

  /** A field of no fixed kind: the value as decoded. */
  any(number: number): unknown {
    return this.tagOf(number) === Tag.null ? null : this.values[number];
  }
}
