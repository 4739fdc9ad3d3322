import { RecordCodec, type RecordClass } from './codec/codec';
import type { JsonFormReader, JsonFormWriter } from './codec/json-form';
import type { StoreReader } from './codec/reader';
import { wrongKind } from './codec/errors';
import { Tag } from './codec/tags';
import type { StoreWriter } from './codec/writer';
import {
  JsonKindError,
  readBool,
  readDouble,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  writeList,
  type Json,
  type JsonObject,
} from './json';

/** The members a record's constructor takes: every data member, each optional. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/*
 * Records declared once. A record class declares its members (with `!`: the table sets them), and one
 * field table beside it says, per member, its kind, its stored field number, its JSON key and its
 * defaults; the constructor, fromJson, toJson and the store codec all follow from that table. The
 * table's type is derived from the class, so a member missing from the table, a member the class does
 * not have, or a kind that does not fit the member's type fails the type check; the definition refuses,
 * when its module loads, what types cannot see (a field number given twice, a JSON key read for two
 * members, a read order that skips a member).
 */

/** The kinds of stored values a field reads, each with the tags it takes. */
const StoredKind = {
  text: 0,
  bool: 1,
  int: 2,
  double: 3,
  textList: 4,
  record: 5,
  recordList: 6,
  any: 7,
} as const;
type StoredKind = (typeof StoredKind)[keyof typeof StoredKind];

/** A class whose records are JSON objects of the service. */
export type JsonRecordType<T> = RecordClass<T & object> & { fromJson(this: void, json: JsonObject): T };

/** What a nested record must offer to be written back as JSON. */
interface JsonWritable {
  toJson(): JsonObject;
}

/** The reading and writing of one kind of value, in JSON and in the store. */
interface KindOps<V> {
  /** How a JSON read failure names the kind, as `JsonKindError` shows it. */
  readonly expected: string;
  /** Records and lists of records are left out of the JSON when null, unless a field says otherwise. */
  readonly omitNull: boolean;
  readonly fromJson: (json: JsonObject, key: string) => V | null;
  /** Called with a value that is not null. */
  readonly toJson: (value: NonNullable<V>) => Json;
  /** How a stored value of the kind is read (see `RecordDefinition.readStored`). */
  readonly stored: StoredKind;
  /** The class of a stored record or of a stored list's records. */
  readonly storedClass?: () => RecordClass<object>;
  readonly toStore: (writer: StoreWriter, value: V | null) => void;
}

/**
 * One row of a field table: the member's kind and, set by the chained calls, where it is stored, how
 * its JSON key is read and written, and its defaults. Nothing is stored and every default is null
 * unless a call says otherwise; the JSON key is the member's name unless one is given.
 */
export class Field<in out V> {
  /** @internal */ number: number | null = null;
  /** @internal */ inJson = true;
  /** @internal */ written = true;
  /** @internal */ omitNull: boolean;
  /** @internal */ required = false;
  /** @internal */ laterKey: string | null = null;
  /** @internal */ initial: V | null = null;
  /** @internal */ absent: V | null = null;
  /** @internal */ nullWritten: V | null = null;
  /** @internal */ reader: ((json: JsonObject, key: string) => V) | null = null;

  constructor(
    /** @internal */ readonly ops: KindOps<V>,
    /** @internal */ readonly key: string | undefined,
  ) {
    this.omitNull = ops.omitNull;
  }

  /** Stored under this field number (0 to 255). */
  at(number: number): this {
    this.number = number;
    return this;
  }

  /** Neither read from nor written to JSON. */
  notInJson(): this {
    this.inJson = false;
    return this;
  }

  /** Read from JSON but never written back. */
  neverWritten(): this {
    this.written = false;
    return this;
  }

  /** Written as JSON null when null (records and lists of records are otherwise left out). */
  writtenWhenNull(): this {
    this.omitNull = false;
    return this;
  }

  /** The value JSON reading gives when the key is absent or null; a list is copied for each record. */
  whenAbsent(value: NonNullable<V>): this {
    this.absent = value;
    return this;
  }

  /** What toJson writes for a null member, in place of a null. */
  nullWrittenAs(value: NonNullable<V>): this {
    this.nullWritten = value;
    return this;
  }

  /** JSON reading fails, as for a value of the wrong kind, when the key is absent or null. */
  requiredInJson(): this {
    this.required = true;
    return this;
  }

  /** A second key read after this field's own; when it is present, its value replaces the first's. */
  supersededBy(key: string): this {
    this.laterKey = key;
    return this;
  }

  /** Reads the JSON value with this function instead of the kind's reader. */
  readWith(reader: (json: JsonObject, key: string) => V): this {
    this.reader = reader;
    return this;
  }

  /** The constructor's default for a member it is not given; the member's type then excludes null. */
  byDefault(value: NonNullable<V>): Field<NonNullable<V>> {
    this.initial = value;
    return this as unknown as Field<NonNullable<V>>;
  }
}

const same = <V>(value: V): V => value;

function lazy<T>(get: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= get());
}

/** The builders of the rows of a field table, one per kind of member. */
export const field = {
  text: (key?: string) =>
    new Field<string | null>(
      {
        expected: 'a text',
        omitNull: false,
        fromJson: readText,
        toJson: same,
        stored: StoredKind.text,
        toStore: (writer, value) => writer.writeText(value),
      },
      key,
    ),

  bool: (key?: string) =>
    new Field<boolean | null>(
      {
        expected: 'true or false',
        omitNull: false,
        fromJson: readBool,
        toJson: same,
        stored: StoredKind.bool,
        toStore: (writer, value) => writer.writeBool(value),
      },
      key,
    ),

  /** A whole number, stored under the integer tag. */
  int: (key?: string) =>
    new Field<number | null>(
      {
        expected: 'a whole number',
        omitNull: false,
        fromJson: readInt,
        toJson: same,
        stored: StoredKind.int,
        toStore: (writer, value) => writer.writeInt(value),
      },
      key,
    ),

  /** Any number, stored as a double even when whole. */
  double: (key?: string) =>
    new Field<number | null>(
      {
        expected: 'a number',
        omitNull: false,
        fromJson: readDouble,
        toJson: same,
        stored: StoredKind.double,
        toStore: (writer, value) => writer.writeDouble(value),
      },
      key,
    ),

  /** A list of texts; the record keeps its own copy of a JSON list, and writes a copy. */
  textList: (key?: string) =>
    new Field<string[] | null>(
      {
        expected: 'a list of texts',
        omitNull: false,
        fromJson: (json, key) => {
          const list = readTextList(json, key);
          return list === null ? null : [...list];
        },
        toJson: (value) => [...value],
        stored: StoredKind.textList,
        toStore: (writer, value) => writer.writeTextList(value),
      },
      key,
    ),

  /** A nested record, read with its class's reader; `type` is called late, so modules may import each other. */
  record: <T extends JsonWritable>(type: () => JsonRecordType<T>, key?: string) => {
    const recordType = lazy(type);
    return new Field<T | null>(
      {
        expected: 'an object',
        omitNull: true,
        fromJson: (json, key) => readRecord(json, key, recordType().fromJson),
        toJson: (value) => value.toJson(),
        stored: StoredKind.record,
        storedClass: recordType,
        toStore: (writer, value) => writer.writeRecord(value),
      },
      key,
    );
  },

  /** A list of nested records, each JSON item an object read with the class's reader. */
  recordList: <T extends JsonWritable>(type: () => JsonRecordType<T>, key?: string) => {
    const recordType = lazy(type);
    return new Field<T[] | null>(
      {
        expected: 'a list',
        omitNull: true,
        fromJson: (json, key) => readRecordList(json, key, recordType().fromJson),
        toJson: (value) => writeList(value),
        stored: StoredKind.recordList,
        storedClass: recordType,
        toStore: (writer, value) => writer.writeRecordList(value),
      },
      key,
    );
  },

  /** A value of no fixed kind: JSON as it comes, stored under the tag of whatever it holds. */
  any: <V = unknown>(key?: string) =>
    new Field<V | null>(
      {
        expected: 'a value',
        omitNull: false,
        fromJson: (json, key) => (json[key] ?? null) as V | null,
        toJson: (value) => value,
        stored: StoredKind.any,
        toStore: (writer, value) => writer.writeValue(value),
      },
      key,
    ),
} as const;

/** The members of a record that hold data, not behaviour. */
type DataKey<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** The field table of a record class: one row per data member but those named as outside it, of the member's type. */
export type FieldTable<T, Outside extends keyof T = never> = {
  readonly [K in Exclude<DataKey<T>, Outside>]: Field<T[K]>;
};

export interface RecordOptions<T, Outside extends keyof T> {
  /** The record's type number in the store; a record with stored fields must have one. */
  readonly typeId?: number;
  /** Members the table leaves to the class (a view flag with its own initialiser, say). */
  readonly outside?: readonly Outside[];
  /** The order in which fromJson reads the keys, when it differs from the table's (the order of toJson). */
  readonly readOrder?: readonly Exclude<DataKey<T>, Outside>[];
  /** Runs at the end of fromJson, on the new record. */
  readonly afterFromJson?: (record: T) => void;
}

interface DefinitionOptions<T> {
  readonly typeId?: number;
  readonly readOrder?: readonly string[];
  readonly afterFromJson?: (record: T) => void;
}

/** A row of a table, with its member's name and JSON key settled. */
interface Row {
  readonly name: string;
  readonly key: string;
  readonly field: Field<unknown>;
  /** Its place in the table. */
  readonly index: number;
}

type Members = Record<string, unknown>;

/** A stored field of the wrong kind, failing the read unless a later field of its number replaces it. */
class KindMismatch {
  constructor(readonly error: TypeError) {}
}

function mismatch(number: number, expected: string, got: unknown): KindMismatch {
  return new KindMismatch(wrongKind(String(number), expected, got));
}

/** A field's value in the JSON form, or undefined when it has none that reads back the same. */
function jsonFormOf(kind: StoredKind, value: unknown, out: JsonFormWriter): unknown {
  switch (kind) {
    case StoredKind.text:
      return typeof value === 'string' ? out.text(value) : undefined;
    case StoredKind.bool:
      return typeof value === 'boolean' ? value : undefined;
    case StoredKind.int:
      return typeof value === 'number' ? exactNumber(Math.trunc(value)) : undefined;
    case StoredKind.double:
      return typeof value === 'number' ? exactNumber(value) : undefined;
    case StoredKind.textList:
      return Array.isArray(value) && value.every((item) => item === null || typeof item === 'string')
        ? value
        : undefined;
    case StoredKind.record:
      return typeof value === 'object' ? out.record(value as object) : undefined;
    case StoredKind.recordList: {
      if (!Array.isArray(value)) return undefined;
      const list = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (item == null) list[i] = null;
        else if (typeof item !== 'object' || (list[i] = out.record(item)) === undefined) return undefined;
      }
      return list;
    }
    default:
      // A value of no fixed kind keeps the tagged form unless it is plain: a list or a map would not
      // come back as the same kind of object.
      if (typeof value === 'string' || typeof value === 'boolean') return value;
      return typeof value === 'number' ? exactNumber(value) : undefined;
  }
}

/** JSON has no −0, infinities or NaN. */
function exactNumber(value: number): number | undefined {
  return Number.isFinite(value) && !Object.is(value, -0) ? value : undefined;
}

/**
 * Handed to a record's constructor by the definition itself, which then sets every member in one
 * pass: records of one class get their members in one order, however they were made, and the
 * store's reads do not pay for a second pass.
 */
const FILLED_BY_DEFINITION = Object.freeze({});

/**
 * A record class with its field table: the constructor's defaults, the JSON reader and writer, and,
 * for a record with a type number, the stored frame.
 */
export class RecordDefinition<T extends object> {
  readonly typeId: number | null;
  private readonly rows: readonly Row[];
  private readonly names: readonly string[];
  private readonly initials: readonly unknown[];
  /** The rows whose default is a list, which each record gets a copy of. */
  private readonly copied: readonly boolean[];
  private readonly jsonRead: readonly Row[];
  private readonly jsonWritten: readonly Row[];
  /** In ascending field number, as the frame holds them. */
  private readonly stored: readonly Row[];
  /** Per row of the table, its field number, or -1 when it is not stored. */
  private readonly numbers: readonly number[];
  /** Per field number, the row stored under it, or -1. */
  private readonly rowOfNumber = new Int16Array(256).fill(-1);
  /** Per row of the table, the kind its stored value is read as. */
  private readonly kinds: readonly StoredKind[];
  private readonly storedClasses: readonly ((() => RecordClass<object>) | null)[];
  /** Field values of the records being read, one array per depth (see `readStored`). */
  private readonly scratch: unknown[][] = [];
  private depth = 0;

  constructor(
    readonly recordClass: new (init: never) => T,
    table: Readonly<Record<string, Field<unknown>>>,
    private readonly options: DefinitionOptions<T>,
  ) {
    const name = recordClass.name;
    const refuse = (problem: string) => {
      throw new Error(`The field table of ${name} ${problem}.`);
    };
    this.rows = Object.entries(table).map(([member, field], index) => ({
      name: member,
      key: field.key ?? member,
      field,
      index,
    }));
    this.names = this.rows.map((row) => row.name);
    this.initials = this.rows.map((row) => row.field.initial);
    this.copied = this.initials.map((initial) => Array.isArray(initial));
    this.numbers = this.rows.map((row) => row.field.number ?? -1);
    this.kinds = this.rows.map((row) => row.field.ops.stored);
    this.storedClasses = this.rows.map((row) => row.field.ops.storedClass ?? null);

    const numbers = new Map<number, string>();
    for (const row of this.rows) {
      const number = row.field.number;
      if (number === null) continue;
      if (!Number.isInteger(number) || number < 0 || number > 255) {
        refuse(`gives ${row.name} the field number ${number}, outside 0 to 255`);
      }
      const other = numbers.get(number);
      if (other !== undefined) refuse(`gives the field number ${number} to both ${other} and ${row.name}`);
      numbers.set(number, row.name);
      this.rowOfNumber[number] = row.index;
    }
    this.stored = this.rows
      .filter((row) => row.field.number !== null)
      .sort((a, b) => a.field.number! - b.field.number!);
    this.typeId = options.typeId ?? null;
    if (this.typeId === null && this.stored.length > 0) refuse('numbers stored fields but gives no type number');
    if (this.typeId !== null && this.stored.length === 0) refuse('gives a type number but no stored fields');

    const inJson = this.rows.filter((row) => row.field.inJson);
    const keys = new Map<string, string>();
    for (const row of inJson) {
      for (const key of row.field.laterKey === null ? [row.key] : [row.key, row.field.laterKey]) {
        const other = keys.get(key);
        if (other !== undefined) refuse(`reads the JSON key "${key}" for both ${other} and ${row.name}`);
        keys.set(key, row.name);
      }
    }
    this.jsonWritten = inJson.filter((row) => row.field.written);
    if (options.readOrder === undefined) {
      this.jsonRead = inJson;
    } else {
      const order = options.readOrder;
      const missing = inJson.filter((row) => !order.includes(row.name)).map((row) => row.name);
      if (missing.length > 0) refuse(`leaves ${missing.join(', ')} out of its read order`);
      if (new Set(order).size !== order.length) refuse('names a member twice in its read order');
      this.jsonRead = order.map((member) => {
        const row = inJson.find((candidate) => candidate.name === member);
        if (row === undefined) return refuse(`reads ${member}, which has no JSON key`);
        return row;
      });
    }
  }

  /** The stored field number of `member`; fails for a member that is not stored. */
  storedNumberOf(member: DataKey<T>): number {
    const number = this.numbers[this.names.indexOf(member as string)];
    if (number === undefined || number < 0)
      throw new Error(`${this.recordClass.name}.${String(member)} is not stored.`);
    return number;
  }

  /** The default of the member in row `index`. */
  private initial(index: number): unknown {
    const initial = this.initials[index];
    return this.copied[index] ? (initial as unknown[]).slice() : initial;
  }

  /** Sets every member of the table from `init`, or to its default; called by the constructor. */
  init(record: T, init: object): void {
    if (init === FILLED_BY_DEFINITION) return;
    this.fill(record as Members, init as Members);
  }

  /** Sets every member, in table order, from `values` (by member name) or to its default. */
  private fill(target: Members, values: Members): void {
    const names = this.names;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      target[name] = values[name] ?? this.initial(i);
    }
  }

  /** A new record whose members the caller sets, in table order. */
  private blank(): T {
    return new this.recordClass(FILLED_BY_DEFINITION as never);
  }

  fromJson(json: JsonObject): T {
    const values = new Array<unknown>(this.rows.length);
    for (const { key, field, index } of this.jsonRead) {
      let value = field.reader === null ? field.ops.fromJson(json, key) : field.reader(json, key);
      if (field.laterKey !== null) value = field.ops.fromJson(json, field.laterKey) ?? value;
      if (value === null) {
        if (field.required) throw new JsonKindError(key, field.ops.expected, null);
        value = field.absent;
        if (Array.isArray(value)) value = value.slice();
      }
      values[index] = value;
    }
    const record = this.blank();
    const target = record as Members;
    const names = this.names;
    for (let i = 0; i < names.length; i++) target[names[i]!] = values[i] ?? this.initial(i);
    this.options.afterFromJson?.(record);
    return record;
  }

  toJson(record: T): JsonObject {
    const members = record as Members;
    const json: JsonObject = {};
    for (const { name, key, field } of this.jsonWritten) {
      const value = members[name] ?? field.nullWritten;
      if (value !== null && value !== undefined) json[key] = field.ops.toJson(value);
      else if (!field.omitNull) json[key] = null;
    }
    return json;
  }

  /**
   * Reads a record's frame: every number of the table, a missing one as null, unknown ones dropped,
   * a repeated one as its last value. Each field goes straight into the new record, read as its kind
   * (the writer's order needs no sorting); a value of another kind fails the read, unless a later
   * field of the same number replaces it.
   */
  readStored(reader: StoreReader): T {
    const count = reader.readByte();
    const { names, rowOfNumber, initials } = this;
    // The values by row, then set in table order: records get their members in one order however
    // they were made. One array per depth, for a record that holds one of its own kind.
    const depth = this.depth;
    const values = (this.scratch[depth] ??= new Array<unknown>(names.length).fill(undefined));
    let mismatched = false;
    this.depth = depth + 1;
    try {
      for (let i = 0; i < count; i++) {
        const number = reader.readByte();
        const tag = reader.readByte();
        const row = rowOfNumber[number]!;
        if (row < 0) {
          reader.readValueOfTag(tag);
          continue;
        }
        const value = this.readField(reader, row, number, tag);
        if (value instanceof KindMismatch) mismatched = true;
        values[row] = value;
      }
    } catch (error) {
      values.fill(undefined);
      throw error;
    } finally {
      this.depth = depth;
    }
    if (mismatched) {
      const failed = values.find((value): value is KindMismatch => value instanceof KindMismatch);
      if (failed !== undefined) {
        values.fill(undefined);
        throw failed.error;
      }
    }
    const record = this.blank();
    const target = record as Members;
    for (let i = 0; i < names.length; i++) {
      const value = values[i];
      values[i] = undefined;
      target[names[i]!] = value ?? (initials[i] === null ? null : this.initial(i));
    }
    return record;
  }

  /** The value of row `row`'s stored field, of tag `tag`; a `KindMismatch` when it is of another kind. */
  private readField(reader: StoreReader, row: number, number: number, tag: number): unknown {
    switch (this.kinds[row]) {
      case StoredKind.text:
        if (tag === Tag.text) return reader.readTextBody();
        return tag === Tag.null ? null : mismatch(number, 'a text', reader.readValueOfTag(tag));
      case StoredKind.bool:
        if (tag === Tag.bool) return reader.readByte() !== 0;
        return tag === Tag.null ? null : mismatch(number, 'a bool', reader.readValueOfTag(tag));
      case StoredKind.int:
        if (tag === Tag.int) return Math.trunc(reader.readFloat64());
        return tag === Tag.null ? null : mismatch(number, 'an integer', reader.readValueOfTag(tag));
      case StoredKind.double:
        if (tag === Tag.double) return reader.readFloat64();
        return tag === Tag.null ? null : mismatch(number, 'a double', reader.readValueOfTag(tag));
      case StoredKind.textList: {
        if (tag === Tag.null) return null;
        const value = reader.readValueOfTag(tag);
        // A list holding a null item is stored under the tag of any list; it reads back with the null
        // in place, as written (the record types do not admit such items, but a stored file may hold them).
        if (tag === Tag.textList) return value;
        if (tag === Tag.list && (value as unknown[]).every((item) => item === null || typeof item === 'string'))
          return value;
        return mismatch(number, 'a list of texts', value);
      }
      case StoredKind.record: {
        if (tag === Tag.null) return null;
        const value = reader.readValueOfTag(tag);
        const recordClass = this.storedClasses[row]!();
        return value instanceof recordClass ? value : mismatch(number, recordClass.name, value);
      }
      case StoredKind.recordList: {
        if (tag === Tag.null) return null;
        const value = reader.readValueOfTag(tag);
        const recordClass = this.storedClasses[row]!();
        // Null items stay in place, as for a list of texts.
        if (tag === Tag.list && (value as unknown[]).every((item) => item === null || item instanceof recordClass))
          return value;
        return mismatch(number, `a list of ${recordClass.name}`, value);
      }
      default:
        return reader.readValueOfTag(tag);
    }
  }

  /**
   * The record's array in the JSON form: its type number, then each stored field at its number + 1
   * (nulls between them); undefined when a value has no exact JSON form, so the record keeps the
   * tagged one.
   */
  toJsonForm(record: T, out: JsonFormWriter): unknown[] | undefined {
    const members = record as Members;
    const stored = this.stored;
    const last = stored[stored.length - 1]!.field.number!;
    const array = new Array<unknown>(last + 2).fill(null);
    array[0] = this.typeId;
    // Nulls at the end are left out: an absent field reads as null.
    let length = 1;
    for (let s = 0; s < stored.length; s++) {
      const { name, field, index } = stored[s]!;
      const value = members[name];
      if (value == null) continue;
      const json = jsonFormOf(this.kinds[index]!, value, out);
      if (json === undefined) return undefined;
      array[field.number! + 1] = json;
      length = field.number! + 2;
    }
    array.length = length;
    return array;
  }

  /** Reads a record from its array in the JSON form, as `readStored` reads its frame. */
  fromJsonForm(array: unknown[], source: JsonFormReader): T {
    return (this.jsonFormReader ??= this.compileJsonFormReader())(array, source);
  }

  /** The JSON form's reader of this class, when made once. */
  private jsonFormReader: ((array: unknown[], source: JsonFormReader) => T) | null = null;

  /**
   * A reader made for this class's table: one member store after another, each of a fixed name, as
   * a hand-written one would be. A store through a member name taken from a list sees every name
   * of every class and is several times slower, and reading messages makes millions of them. The
   * code is made from the table's own names and numbers only; where the page forbids making code,
   * the table is walked instead.
   */
  private compileJsonFormReader(): (array: unknown[], source: JsonFormReader) => T {
    const lines: string[] = [];
    this.names.forEach((name, i) => {
      const member = `t[${JSON.stringify(name)}]`;
      const absent = this.initials[i] === null ? 'null' : `d.initial(${i})`;
      const number = this.numbers[i]!;
      if (number < 0) {
        lines.push(`${member} = ${absent};`);
        return;
      }
      const read = `d.fromJsonField(${this.kinds[i]}, ${i}, ${number}, v, s)`;
      let check: string;
      switch (this.kinds[i]) {
        case StoredKind.text:
          // A longer text is its number in the entry's run.
          check = `typeof v === 'string' ? v : typeof v === 'number' ? s.runText(v) : ${read}`;
          break;
        case StoredKind.bool:
          check = `typeof v === 'boolean' ? v : ${read}`;
          break;
        case StoredKind.double:
          check = `typeof v === 'number' ? v : ${read}`;
          break;
        case StoredKind.record:
          // One of another class goes through the full read again, which says what it is.
          check = `(r = s.record(v)) instanceof k[${i}] ? r : ${read}`;
          break;
        default:
          check = read;
      }
      lines.push(`v = a[${number + 1}];`, `${member} = v == null ? ${absent} : ${check};`);
    });
    // The record is made here rather than in `blank`, whose `new` serves every class.
    const body = `return function (a, s) { const t = new C(F); let v, r; ${lines.join(' ')} return t; };`;
    try {
      const classes = this.storedClasses.map((recordClass) => recordClass?.() ?? null);
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- made from the field table alone
      const make = new Function('d', 'C', 'F', 'k', body) as (
        definition: this,
        recordClass: new (init: never) => T,
        filled: object,
        classes: ReadonlyArray<RecordClass<object> | null>,
      ) => (array: unknown[], source: JsonFormReader) => T;
      return make(this, this.recordClass, FILLED_BY_DEFINITION, classes);
    } catch {
      return (array, source) => this.walkJsonForm(array, source);
    }
  }

  /** Reads a record from its array by walking the table. */
  private walkJsonForm(array: unknown[], source: JsonFormReader): T {
    const { names, numbers, initials, kinds } = this;
    const record = this.blank();
    const target = record as Members;
    for (let i = 0; i < names.length; i++) {
      const number = numbers[i]!;
      let value = number < 0 ? undefined : array[number + 1];
      if (value != null) value = this.fromJsonField(kinds[i]!, i, number, value, source);
      target[names[i]!] = value ?? (initials[i] === null ? null : this.initial(i));
    }
    return record;
  }

  private fromJsonField(
    kind: StoredKind,
    row: number,
    number: number,
    value: unknown,
    source: JsonFormReader,
  ): unknown {
    switch (kind) {
      case StoredKind.text:
        if (typeof value === 'string') return value;
        if (typeof value === 'number') return source.runText(value);
        throw wrongKind(String(number), 'a text', value);
      case StoredKind.bool:
        if (typeof value === 'boolean') return value;
        throw wrongKind(String(number), 'a bool', value);
      case StoredKind.int:
        if (typeof value === 'number') return Math.trunc(value);
        throw wrongKind(String(number), 'an integer', value);
      case StoredKind.double:
        if (typeof value === 'number') return value;
        throw wrongKind(String(number), 'a double', value);
      case StoredKind.textList:
        if (Array.isArray(value) && value.every((item) => item === null || typeof item === 'string')) return value;
        throw wrongKind(String(number), 'a list of texts', value);
      case StoredKind.record: {
        const recordClass = this.storedClasses[row]!();
        const read = source.record(value);
        if (read instanceof recordClass) return read;
        throw wrongKind(String(number), recordClass.name, read);
      }
      case StoredKind.recordList: {
        const recordClass = this.storedClasses[row]!();
        if (!Array.isArray(value)) throw wrongKind(String(number), `a list of ${recordClass.name}`, value);
        // The parsed list becomes the record's own: nothing else holds it.
        const list = value as unknown[];
        for (let i = 0; i < list.length; i++) {
          const item: unknown = list[i];
          if (item === null) continue;
          const read = source.record(item);
          if (!(read instanceof recordClass)) throw wrongKind(String(number), `a list of ${recordClass.name}`, read);
          list[i] = read;
        }
        return list;
      }
      default:
        if (typeof value === 'object') throw wrongKind(String(number), 'a plain value', value);
        return value;
    }
  }

  /** Writes a record's frame: the field count, then every stored field in number order, nulls included. */
  writeStored(writer: StoreWriter, record: T): void {
    const members = record as Members;
    writer.writeByte(this.stored.length);
    for (const { name, field } of this.stored) {
      writer.writeByte(field.number!);
      field.ops.toStore(writer, members[name] ?? null);
    }
  }
}

/**
 * Declares a record's field table. The table is typed from the class: `outside` names the members it
 * leaves to the class, and each other member needs a row whose kind fits the member's type.
 */
export function defineRecord<T extends object, Outside extends DataKey<T> = never>(
  recordClass: new (init: never) => T,
  table: NoInfer<FieldTable<T, Outside>>,
  options: RecordOptions<T, Outside> = {},
): RecordDefinition<T> {
  return new RecordDefinition(
    recordClass,
    table as unknown as Readonly<Record<string, Field<unknown>>>,
    options as DefinitionOptions<T>,
  );
}

/** The store codec of a record with a type number; each record's codec class extends it. */
export abstract class RecordTableCodec<T extends object> extends RecordCodec<T> {
  readonly typeId: number;
  readonly recordClass: RecordClass<T>;

  constructor(private readonly definition: RecordDefinition<T>) {
    super();
    if (definition.typeId === null) throw new Error(`${definition.recordClass.name} has no stored form.`);
    this.typeId = definition.typeId;
    this.recordClass = definition.recordClass as unknown as RecordClass<T>;
  }

  read(reader: StoreReader): T {
    return this.definition.readStored(reader);
  }

  write(writer: StoreWriter, record: T): void {
    this.definition.writeStored(writer, record);
  }

  toJsonForm(record: T, out: JsonFormWriter): unknown[] | undefined {
    return this.definition.toJsonForm(record, out);
  }

  fromJsonForm(array: unknown[], source: JsonFormReader): T {
    return this.definition.fromJsonForm(array, source);
  }
}

/*
 * Hash codes of the records that define an equality. They only need to be stable within one run
 * and to agree with that equality; nothing stores them.
 */

/** One step of Jenkins' one-at-a-time hash. */
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) >>> 0;
  h = (h + (h << 10)) >>> 0;
  return (h ^ (h >>> 6)) >>> 0;
}

/** The final mixing of Jenkins' one-at-a-time hash. */
export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  return (h + (h << 15)) >>> 0;
}

/** The one-at-a-time combination of two hash codes. */
export function hashPair(first: number, second: number): number {
  return finishHash(combineHash(combineHash(0, first), second));
}

/** A text's hash from its UTF-16 code units; an absent text hashes as 0. */
export function textHash(text: string | null | undefined): number {
  if (text == null) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return finishHash(h);
}

/**
 * The hash of a value compared with ===: plain values by their text form, so equal values hash
 * alike; objects compare by identity and all share one hash.
 */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return textHash(`${typeof value}:${String(value)}`);
    default:
      return 0;
  }
}
