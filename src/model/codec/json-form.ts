import { StoreError, cannotRead, tooDeep } from './errors';
import { MAX_NESTING } from './tags';
import { decodeUtf8 } from './utf8';

/*
 * A stored record in the JSON form: an array of its type number and then its stored fields by
 * number (field n at index n + 1, an absent one null, nulls at the end left out), nested records
 * the same way, as UTF-8 JSON. The engine's own parser decodes an entry in one call, where the
 * tagged form is read byte by byte. Texts of some length stand after the JSON instead, all of an
 * entry's in one run, and the JSON holds each one's number in the run: JSON and run are decoded in
 * one call and each text is a slice of that, which the engine makes without copying characters.
 * Only values that come back exactly take this form: finite numbers other than −0, texts, booleans,
 * nulls, lists of texts, records and lists of records; anything else keeps the tagged form.
 */

/** Texts of at least this many characters go to the run: shorter slices are copies anyway. */
export const RUN_TEXT = 13;
/** A surrogate without its pair, which UTF-8 cannot hold. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A record codec that also has the JSON form. */
export interface JsonFormCodec {
  readonly typeId: number;
  /** The record's array, or undefined when one of its values has no exact JSON form. */
  toJsonForm(record: object, out: JsonFormWriter): unknown[] | undefined;
  fromJsonForm(array: unknown[], source: JsonFormReader): object;
}

export interface JsonFormLookup {
  codecOfValue(value: object): { readonly typeId: number } | undefined;
  jsonFormOfType(typeId: number): JsonFormCodec | undefined;
}

/** Turns records into their arrays, noting the record types it used. */
export class JsonFormWriter {
  /** The type numbers of the records written since the last reset, each once. */
  readonly types: number[] = [];
  /** The texts of the run, in order. */
  readonly runTexts: string[] = [];
  private readonly used = new Uint8Array(256);
  private nesting = 0;

  constructor(private readonly registry: JsonFormLookup) {}

  reset(): void {
    for (const type of this.types) this.used[type] = 0;
    this.types.length = 0;
    this.runTexts.length = 0;
    this.nesting = 0;
  }

  /** A text field's value in the JSON: the text, or its number in the run. */
  text(value: string): string | number {
    if (value.length < RUN_TEXT || LONE_SURROGATE.test(value)) return value;
    return this.runTexts.push(value) - 1;
  }

  /** A record's array; undefined when it or a value in it has no JSON form. */
  record(value: object): unknown[] | undefined {
    const registered = this.registry.codecOfValue(value);
    if (registered === undefined) return undefined;
    const codec = this.registry.jsonFormOfType(registered.typeId);
    if (codec === undefined || ++this.nesting > MAX_NESTING) return undefined;
    const array = codec.toJsonForm(value, this);
    this.nesting--;
    if (array !== undefined && this.used[codec.typeId] === 0) {
      this.used[codec.typeId] = 1;
      this.types.push(codec.typeId);
    }
    return array;
  }
}

/** Builds records from their arrays. */
export class JsonFormReader {
  private nesting = 0;
  /** The codecs by type number, looked up for every record read. */
  private readonly byType: Array<JsonFormCodec | undefined> = [];

  constructor(registry: JsonFormLookup) {
    for (let type = 0; type < 256; type++) this.byType.push(registry.jsonFormOfType(type));
  }

  /** The entry's JSON and run as one string, where the run starts in it, and where each of its texts starts. */
  private whole = '';
  private runCount = 0;
  private readonly runStarts: number[] = [];

  /**
   * Reads a stored value in the JSON form: `bytes[textAt, end)` is the UTF-8 of its JSON text,
   * `jsonChars` UTF-16 units long, and then of its run, whose texts' lengths are the `count` 4-byte
   * numbers at `lengthsAt`. Both are decoded in one call, and the JSON and each text are slices.
   */
  read(bytes: Uint8Array, textAt: number, end: number, jsonChars: number, lengthsAt: number, count: number): object {
    let whole: string;
    try {
      whole = decodeUtf8(bytes, textAt, end);
    } catch {
      throw new StoreError('Malformed UTF-8 text.');
    }
    // Kept at its longest: only the first count + 1 starts are this entry's.
    const starts = this.runStarts;
    let at = jsonChars;
    for (let i = 0; i < count; i++) {
      starts[i] = at;
      at += uint32(bytes, lengthsAt + 4 * i);
    }
    starts[count] = at;
    if (at !== whole.length) throw new StoreError('Malformed stored record.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(count === 0 ? whole : whole.substring(0, jsonChars));
    } catch {
      throw new StoreError('Malformed stored record.');
    }
    this.nesting = 0;
    this.whole = whole;
    this.runCount = count;
    try {
      return this.record(parsed);
    } finally {
      this.whole = '';
    }
  }

  /** The text of number `index` in the run. */
  runText(index: number): string {
    if (!Number.isInteger(index) || index < 0 || index >= this.runCount) {
      throw new StoreError('Malformed stored record.');
    }
    return this.whole.substring(this.runStarts[index]!, this.runStarts[index + 1]);
  }

  record(value: unknown): object {
    if (!Array.isArray(value)) throw new StoreError('Malformed stored record.');
    const type: unknown = value[0];
    const codec = typeof type === 'number' ? this.byType[type] : undefined;
    if (codec === undefined) throw cannotRead(typeof type === 'number' ? type + 32 : -1);
    if (++this.nesting > MAX_NESTING) throw tooDeep();
    const record = codec.fromJsonForm(value, this);
    this.nesting--;
    return record;
  }
}

const readers = new WeakMap<object, JsonFormReader | null>();

/** The JSON form's reader of a registry's codecs; null when the registry has none. */
export function jsonFormReaderOf(registry: Partial<JsonFormLookup>): JsonFormReader | null {
  let reader = readers.get(registry);
  if (reader === undefined) {
    const jsonFormOfType = registry.jsonFormOfType?.bind(registry);
    reader =
      jsonFormOfType === undefined
        ? null
        : new JsonFormReader({ codecOfValue: () => undefined, jsonFormOfType: (type) => jsonFormOfType(type) });
    readers.set(registry, reader);
  }
  return reader;
}

function uint32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Where the text of field `field` of a record of type `typeId` lies in the JSON text
 * `bytes[start, end)`, read without parsing it: a range of UTF-8 bytes, null when the field is null
 * or absent, undefined when the text holds another type, the field is not the first, or its text
 * has escapes (only parsing can tell those).
 */
export function jsonFormText(
  bytes: Uint8Array,
  start: number,
  end: number,
  typeId: number,
  field: number,
): { start: number; end: number } | null | undefined {
  if (field !== 0 || bytes[start] !== 0x5b) return undefined;
  let at = start + 1;
  let type = 0;
  const digits = at;
  for (; at < end && bytes[at]! >= 0x30 && bytes[at]! <= 0x39; at++) type = type * 10 + bytes[at]! - 0x30;
  if (at === digits || type !== typeId) return undefined;
  if (bytes[at] === 0x5d) return null;
  if (bytes[at] !== 0x2c) return undefined;
  at++;
  if (bytes[at] === 0x6e) return null;
  if (bytes[at] !== QUOTE) return undefined;
  const textStart = ++at;
  for (; at < end; at++) {
    const byte = bytes[at]!;
    if (byte === QUOTE) return { start: textStart, end: at };
    if (byte === BACKSLASH) return undefined;
  }
  return undefined;
}
