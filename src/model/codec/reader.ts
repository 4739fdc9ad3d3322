import type { CodecLookup, RecordClass } from './lookup';
import { cannotRead, NOT_ENOUGH_BYTES, StoreError, tooDeep, wrongKind } from './errors';
import { MAX_NESTING, Tag } from './tags';
import { decodeUtf8 } from './utf8';
import { jsonFormReaderOf, jsonFormText, type JsonFormReader } from './json-form';

/**
 * Byte for character: every byte of a range becomes one character, so offsets carry over (the
 * decoder's table maps 0x80 to 0x9F elsewhere, but every byte above 0x7F stays above it).
 */
const LATIN1 = new TextDecoder('latin1');
/** Runs of characters from bytes above 0x7F. */
const HIGH_RUNS = /[\u0080-\uffff]+/g;

/** Reads tagged values from a byte range; every read past the end fails with "Not enough bytes available.". */
export class StoreReader {
  private readonly view: DataView;
  private offset: number;
  private end: number;
  /** One field set per nesting depth, reused: a record's fields are consumed before its sibling is read. */
  private readonly fieldPool: StoredFields[] = [];
  private depth = 0;
  /** Lists, maps and records around the value being read. */
  private nesting = 0;

  /** Where the range began, and the range's bytes as Latin-1 characters once a text was read from it. */
  private rangeStart: number;
  private rangeText: string | null = null;
  /** Where runs of bytes above 0x7F start and end in the range, in order; the texts' walk through them. */
  private readonly highRuns: number[] = [];
  private highRun = 0;
  private jsonForm: JsonFormReader | null | undefined = undefined;

  constructor(
    private readonly registry: CodecLookup<StoreReader, never>,
    private readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
    this.rangeStart = start;
  }

  /** Points the reader at another range of the same bytes. */
  setRange(start: number, end: number): void {
    this.offset = start;
    this.end = end;
    this.rangeStart = start;
    this.rangeText = null;
    this.nesting = 0;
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

  /** A text value after its tag: its length and UTF-8 bytes. */
  readTextBody(): string {
    return this.readTextPayload();
  }

  private readTextPayload(): string {
    const length = this.readUint32();
    this.need(length);
    const start = this.offset;
    this.offset += length;
    return this.rangeTextAt(start, length);
  }

  /**
   * A text of the range: the range is decoded once, byte for character, and where runs of bytes
   * above 0x7F lie is found once; an ASCII text is then a slice of it, and only the others go
   * through the UTF-8 decoder. A record's texts come in the order of their bytes, so the walk
   * through the runs only goes forward.
   */
  private rangeTextAt(start: number, length: number): string {
    let whole = this.rangeText;
    const runs = this.highRuns;
    if (whole === null) {
      whole = LATIN1.decode(this.bytes.subarray(this.rangeStart, this.end));
      this.rangeText = whole;
      runs.length = 0;
      HIGH_RUNS.lastIndex = 0;
      for (let found = HIGH_RUNS.exec(whole); found !== null; found = HIGH_RUNS.exec(whole)) {
        runs.push(this.rangeStart + found.index, this.rangeStart + found.index + found[0].length);
      }
      this.highRun = 0;
    }
    let run = this.highRun;
    if (run > 0 && runs[run - 1]! > start) run = 0;
    while (run < runs.length && runs[run + 1]! <= start) run += 2;
    this.highRun = run;
    const end = start + length;
    if (run < runs.length && runs[run]! < end) return this.decode(start, length);
    return whole.substring(start - this.rangeStart, end - this.rangeStart);
  }

  private decode(start: number, length: number): string {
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

  // A crafted file could nest lists deep enough to overflow the stack; the writer refuses the same depth.
  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw tooDeep();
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
        this.enter();
        const count = this.readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        this.nesting--;
        return list;
      }
      case Tag.map: {
        this.enter();
        const count = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        this.nesting--;
        return map;
      }
      case Tag.jsonRecord: {
        // A whole entry's value only: the record types it holds (checked when the box opened), the
        // JSON's length in bytes and in UTF-16 units, the run's texts' lengths, then the UTF-8 of
        // the JSON and the run to the end of the range.
        const json = (this.jsonForm ??= jsonFormReaderOf(this.registry));
        if (this.nesting !== 0 || json === null) throw cannotRead(tag);
        const types = this.readByte();
        this.need(types);
        this.offset += types;
        const jsonBytes = this.readUint32();
        const jsonChars = this.readUint32();
        const count = this.readCount(4);
        const lengthsAt = this.offset;
        this.offset += 4 * count;
        this.need(jsonBytes);
        const textAt = this.offset;
        this.offset = this.end;
        return json.read(this.bytes, textAt, this.end, jsonChars, lengthsAt, count);
      }
      default: {
        // Tags 12, 16 and 17 are never written by this app; like any unknown tag they fail the read.
        const codec = tag >= Tag.recordBase ? this.registry.codecOfType(tag - Tag.recordBase) : undefined;
        if (codec === undefined) throw cannotRead(tag);
        this.enter();
        const record = codec.read(this);
        this.nesting--;
        return record;
      }
    }
  }

  /**
   * The text of field `number` of the record of type `typeId` that the range holds, read without
   * building the record: its other fields are skipped over. Null when the field is absent or null;
   * undefined when the range holds something else or the field is no text, which only a full read
   * can tell apart from a damaged value.
   */
  peekRecordText(typeId: number, number: number): string | null | undefined {
    const tag = this.readByte();
    if (tag === Tag.jsonRecord) {
      const types = this.readByte();
      this.need(types);
      this.offset += types;
      const jsonBytes = this.readUint32();
      this.readUint32();
      this.skipItems(4);
      this.need(jsonBytes);
      const start = this.offset;
      this.offset = this.end;
      const text = jsonFormText(this.bytes, start, start + jsonBytes, typeId, number);
      return typeof text === 'object' ? text && this.decode(text.start, text.end - text.start) : text;
    }
    if (tag !== Tag.recordBase + typeId) return undefined;
    const count = this.readByte();
    let found: string | null | undefined = null;
    // A repeated field number keeps the later value, as a read does.
    for (let i = 0; i < count; i++) {
      const field = this.readByte();
      const tag = this.readByte();
      if (field !== number) this.skipValueOfTag(tag);
      else if (tag === Tag.text) found = this.readTextPayload();
      else if (tag === Tag.null) found = null;
      else {
        this.skipValueOfTag(tag);
        found = undefined;
      }
    }
    return found;
  }

  /** Moves past a count and its items of `itemSize` bytes each. */
  private skipItems(itemSize: number): void {
    // `this.offset += this.readCount(…)` would add to the offset as it stood before the count was read.
    const bytes = this.readCount(itemSize) * itemSize;
    this.offset += bytes;
  }

  /** Moves past one value of the tag without building it; fails as reading it would. */
  private skipValueOfTag(tag: number): void {
    switch (tag) {
      case Tag.null:
        return;
      case Tag.int:
      case Tag.double:
        this.need(8);
        this.offset += 8;
        return;
      case Tag.bool:
        this.readByte();
        return;
      case Tag.text:
      case Tag.bytes:
      case Tag.boolList:
        this.skipItems(1);
        return;
      case Tag.intList:
      case Tag.doubleList:
        this.skipItems(8);
        return;
      case Tag.textList: {
        const count = this.readCount(4);
        for (let i = 0; i < count; i++) this.skipItems(1);
        return;
      }
      case Tag.list:
      case Tag.map: {
        this.enter();
        const items = tag === Tag.list ? this.readCount(1) : this.readCount(2) * 2;
        for (let i = 0; i < items; i++) this.skipValueOfTag(this.readByte());
        this.nesting--;
        return;
      }
      default: {
        if (tag < Tag.recordBase || this.registry.codecOfType(tag - Tag.recordBase) === undefined)
          throw cannotRead(tag);
        this.enter();
        const fields = this.readByte();
        for (let i = 0; i < fields; i++) {
          this.readByte();
          this.skipValueOfTag(this.readByte());
        }
        this.nesting--;
      }
    }
  }

  /** Reads a record frame's field count and fields; a repeated field number keeps the later value. */
  readFields(): StoredFields {
    const count = this.readByte();
    const depth = this.depth;
    const fields = (this.fieldPool[depth] ??= new StoredFields());
    fields.clear();
    this.depth = depth + 1;
    try {
      for (let i = 0; i < count; i++) {
        const number = this.readByte();
        const tag = this.readByte();
        fields.set(number, tag, this.readValueOfTag(tag));
      }
    } finally {
      this.depth = depth;
    }
    return fields;
  }
}

/**
 * The field values of one record frame, by field number, with typed getters that fail when a
 * stored value's kind does not fit the field. A missing field reads as null.
 */
export class StoredFields {
  private readonly tags = new Uint8Array(256);
  private readonly values: unknown[] = new Array<unknown>(256).fill(null);
  private readonly used: number[] = [];

  clear(): void {
    for (const number of this.used) {
      this.tags[number] = Tag.null;
      this.values[number] = null;
    }
    this.used.length = 0;
  }

  set(number: number, tag: number, value: unknown): void {
    if (this.tags[number] === Tag.null) this.used.push(number);
    this.tags[number] = tag;
    this.values[number] = value;
  }

  private tagOf(number: number): number {
    return this.tags[number]!;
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

  // A list holding a null item is stored under the tag of any list; it reads back with the null
  // in place, as written (the record types do not admit such items, but a stored file may hold them).
  textList(number: number): string[] | null {
    const tag = this.tagOf(number);
    if (tag === Tag.null) return null;
    const value = this.values[number];
    if (tag === Tag.textList) return value as string[];
    if (tag === Tag.list && (value as unknown[]).every((item) => item === null || typeof item === 'string')) {
      return value as string[];
    }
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
    // Null items stay in place, as for a list of texts.
    if (tag !== Tag.list || !(value as unknown[]).every((item) => item === null || item instanceof recordClass)) {
      throw wrongKind(String(number), `a list of ${recordClass.name}`, value);
    }
    return value as T[];
  }

  /** A field of no fixed kind: the value as decoded. */
  any(number: number): unknown {
    return this.tagOf(number) === Tag.null ? null : this.values[number];
  }
}
