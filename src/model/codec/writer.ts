import { cannotWrite, tooDeep } from './errors';
import { JsonFormWriter } from './json-form';
import type { CodecLookup } from './lookup';
import { MAX_NESTING, Tag } from './tags';
import { encodeUtf8Into } from './utf8';

/**
 * Appends values in the tagged encoding of the box files to a growing byte buffer. Numbers are
 * little-endian. Record codecs call the typed writers, so a field declared as a double is written
 * as a double even when it holds a whole number.
 */
export class StoreWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;
  /** Lists, maps and records around the value being written. */
  private nesting = 0;
  private jsonForm: JsonFormWriter | null = null;

  constructor(
    private readonly registry: CodecLookup<never, StoreWriter>,
    initialCapacity = 256,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.offset;
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }

  /** The bytes written so far, without copying; valid until the next write. */
  bytesView(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  reset(): void {
    this.offset = 0;
    this.nesting = 0;
  }

  // A value nested deeper than the reader takes would make its box unopenable; a cyclic one would
  // never end. Either fails the write before anything reaches the file.
  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw tooDeep();
  }

  private ensure(extra: number): void {
    const needed = this.offset + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.offset++] = value & 0xff;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  /** Overwrites 4 bytes at an earlier position. */
  patchUint32(position: number, value: number): void {
    this.view.setUint32(position, value >>> 0, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  private writeTextPayload(text: string): void {
    this.ensure(4 + text.length * 3);
    const start = this.offset;
    const written = encodeUtf8Into(text, this.buffer, start + 4);
    this.view.setUint32(start, written, true);
    this.offset = start + 4 + written;
  }

  writeNull(): void {
    this.writeByte(Tag.null);
  }

  writeInt(value: number | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.int);
    this.writeFloat64(Math.trunc(value));
  }

  writeDouble(value: number | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.double);
    this.writeFloat64(value);
  }

  writeBool(value: boolean | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeText(value: string | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.text);
    this.writeTextPayload(value);
  }

  writeByteArray(value: Uint8Array | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.bytes);
    this.writeUint32(value.length);
    this.writeBytes(value);
  }

  /** A list declared as a list of texts: tag 9, or tag 10 when an item is null. */
  writeTextList(value: readonly (string | null)[] | null | undefined): void {
    if (value == null) return this.writeNull();
    if (value.includes(null)) return this.writeAnyList(value);
    this.writeByte(Tag.textList);
    this.writeUint32(value.length);
    for (const item of value) this.writeTextPayload(item as string);
  }

  writeIntList(value: readonly (number | null)[] | null | undefined): void {
    if (value == null) return this.writeNull();
    if (value.includes(null)) return this.writeAnyList(value.map((v) => (v == null ? null : new StoreInt(v))));
    this.writeByte(Tag.intList);
    this.writeUint32(value.length);
    for (const item of value) this.writeFloat64(Math.trunc(item as number));
  }

  writeDoubleList(value: readonly (number | null)[] | null | undefined): void {
    if (value == null) return this.writeNull();
    if (value.includes(null)) return this.writeAnyList(value.map((v) => (v == null ? null : new StoreDouble(v))));
    this.writeByte(Tag.doubleList);
    this.writeUint32(value.length);
    for (const item of value) this.writeFloat64(item as number);
  }

  writeBoolList(value: readonly (boolean | null)[] | null | undefined): void {
    if (value == null) return this.writeNull();
    if (value.includes(null)) return this.writeAnyList(value);
    this.writeByte(Tag.boolList);
    this.writeUint32(value.length);
    for (const item of value) this.writeByte(item ? 1 : 0);
  }

  /** A list of records (or of any values): tag 10, each item as a tagged value. */
  writeRecordList(value: readonly (object | null)[] | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeAnyList(value);
  }

  writeRecord(value: object | null | undefined): void {
    if (value == null) return this.writeNull();
    const codec = this.registry.codecOfValue(value);
    if (codec === undefined) throw cannotWrite(typeName(value));
    this.enter();
    this.writeByte(Tag.recordBase + codec.typeId);
    codec.write(this, value);
    this.nesting--;
  }

  private writeAnyList(value: readonly unknown[]): void {
    this.enter();
    this.writeByte(Tag.list);
    this.writeUint32(value.length);
    for (const item of value) this.writeValue(item);
    this.nesting--;
  }

  /**
   * A box entry's value: a record all of whose values have the JSON form takes it (its tag, the
   * count and numbers of the record types in it, the JSON text's length in UTF-8 bytes and in UTF-16
   * units, the count of texts in its run and each one's length in UTF-16 units, then the UTF-8 of
   * the JSON and of the run to the value's end); any other value the tagged form.
   */
  writeEntry(value: unknown): void {
    const registry = this.registry;
    if (value !== null && typeof value === 'object' && registry.jsonFormOfType !== undefined) {
      const json = (this.jsonForm ??= new JsonFormWriter({
        codecOfValue: (record) => registry.codecOfValue(record),
        jsonFormOfType: (typeId) => registry.jsonFormOfType!(typeId),
      }));
      json.reset();
      const array = json.record(value);
      if (array !== undefined) {
        const types = json.types;
        this.writeByte(Tag.jsonRecord);
        this.writeByte(types.length);
        for (const type of types) this.writeByte(type);
        const text = JSON.stringify(array);
        const run = json.runTexts;
        const lengthAt = this.offset;
        this.writeUint32(0);
        this.writeUint32(text.length);
        this.writeUint32(run.length);
        for (const item of run) this.writeUint32(item.length);
        this.ensure(text.length * 3);
        const jsonBytes = encodeUtf8Into(text, this.buffer, this.offset);
        this.offset += jsonBytes;
        this.patchUint32(lengthAt, jsonBytes);
        for (const item of run) {
          this.ensure(item.length * 3);
          this.offset += encodeUtf8Into(item, this.buffer, this.offset);
        }
        return;
      }
    }
    this.writeValue(value);
  }

  /**
   * A value of no declared kind: the tag follows the value itself. JavaScript has one number type,
   * so such a number goes as an integer when it is whole; wrap it in StoreDouble to force a double.
   */
  writeValue(value: unknown): void {
    if (value == null) return this.writeNull();
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeText(value);
      case 'bigint':
        throw cannotWrite('BigInt');
      case 'object':
        break;
      default:
        throw cannotWrite(typeof value);
    }
    if (value instanceof StoreInt) return this.writeInt(value.value);
    if (value instanceof StoreDouble) return this.writeDouble(value.value);
    if (value instanceof Uint8Array) return this.writeByteArray(value);
    if (Array.isArray(value)) {
      if (value.length > 0 && !value.includes(null)) {
        if (value.every((v) => typeof v === 'string')) return this.writeTextList(value);
        if (value.every((v) => typeof v === 'boolean')) return this.writeBoolList(value);
      }
      return this.writeAnyList(value);
    }
    if (value instanceof Map) {
      this.enter();
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      this.nesting--;
      return;
    }
    this.writeRecord(value);
  }
}

/** A number to be written as an integer where no field declares its kind. */
export class StoreInt {
  constructor(readonly value: number) {}
}

/** A number to be written as a double where no field declares its kind. */
export class StoreDouble {
  constructor(readonly value: number) {}
}

/** The name of a value's type, as the write error shows it. */
export function typeName(value: object): string {
  const ctor = value.constructor as { typeName?: string; name?: string } | undefined;
  return ctor?.typeName ?? ctor?.name ?? 'Object';
}
