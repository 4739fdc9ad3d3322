/*
 * Pins the stored byte format by comparing what the writer produces, and what the reader accepts,
 * with hex written out by hand. A value starts with a one-byte tag, and its numbers are
 * little-endian. A record's tag is its type number plus 32, so a role, type 10, begins with 2a.
 * The helpers build a new registry holding the role codec alone on each call, which makes other
 * record tags unknown here. The later groups cover the nesting limit, which holds for reading and
 * writing alike, and the rules for registering codecs.
 */
import { describe, expect, it } from 'vitest';
import { Role, RoleAdapter } from '@/model/role';
import { RecordCodec } from './codec';
import { CodecRegistry } from './registry';
import { StoreReader } from './reader';
import { StoreError } from './errors';
import { StoreDouble, StoreWriter } from './writer';

function registry(): CodecRegistry {
  const r = new CodecRegistry();
  r.register(new RoleAdapter());
  return r;
}

/**
 * Buffer gives lower-case digits, so expected hex must be lower-case too.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Spaces are removed first, so the hex can be grouped into tag, length and content.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function written(write: (w: StoreWriter) => void): string {
  const w = new StoreWriter(registry());
  write(w);
  return hex(w.toBytes());
}

/**
 * Reads one value only; bytes left over after it would go unnoticed.
 */
function read(text: string): unknown {
  return new StoreReader(registry(), bytesOf(text)).readValue();
}

describe('tagged value encoding', () => {
  // In 04 03000000 616263 the tag is followed by the UTF-8 byte count, 3, in four bytes, then the
  // text; "é✓" has two characters but counts 5 bytes. Integers are 8-byte doubles too and differ
  // from doubles by tag alone. Items of a tag 9 list carry no tags of their own, which leaves no
  // way to mark a null, so a list with a null takes tag 0a, where each item has its tag.
  it.each([
    ['null', (w: StoreWriter) => w.writeText(null), '00'],
    ['integer 5', (w: StoreWriter) => w.writeInt(5), '01 0000000000001440'],
    ['a whole double stays a double', (w: StoreWriter) => w.writeDouble(2), '02 0000000000000040'],
    ['bools', (w: StoreWriter) => (w.writeBool(true), w.writeBool(false)), '0301 0300'],
    ['text "abc"', (w: StoreWriter) => w.writeText('abc'), '04 03000000 616263'],
    ['text in UTF-8', (w: StoreWriter) => w.writeText('é✓'), '04 05000000 c3a9e29c93'],
    ['empty text list keeps tag 9', (w: StoreWriter) => w.writeTextList([]), '09 00000000'],
    ['text list', (w: StoreWriter) => w.writeTextList(['a', '']), '09 02000000 01000000 61 00000000'],
    [
      'text list with a null is a list of any',
      (w: StoreWriter) => w.writeTextList(['a', null]),
      '0a 02000000 04 01000000 61 00',
    ],
    ['empty record list', (w: StoreWriter) => w.writeRecordList([]), '0a 00000000'],
    ['int list', (w: StoreWriter) => w.writeIntList([1]), '06 01000000 000000000000f03f'],
    [
      'record',
      (w: StoreWriter) => w.writeRecord(new Role({ staff: true, student: false })),
      '2a 03 00 0301 01 00 02 0300',
    ],
    ['untyped whole number', (w: StoreWriter) => w.writeValue(3), '01 0000000000000840'],
    ['untyped fraction', (w: StoreWriter) => w.writeValue(0.5), '02 000000000000e03f'],
    ['forced double', (w: StoreWriter) => w.writeValue(new StoreDouble(1)), '02 000000000000f03f'],
    ['map', (w: StoreWriter) => w.writeValue(new Map([['k', true]])), '0b 01000000 04 01000000 6b 0301'],
  ])('%s', (_name, write, expected) => {
    expect(written(write)).toBe(expected.replace(/\s+/g, ''));
  });

  it('reads back what it writes, integers truncated toward zero', () => {
    // Rounding down would give -4 here.
    expect(read('01 6666666666660ac0')).toBe(-3); // -3.3 stored under the integer tag
    expect(read('09 02000000 01000000 61 00000000')).toEqual(['a', '']);
    expect(read('0a 02000000 04 01000000 61 00')).toEqual(['a', null]);
    // The byte need not be 1 to mean true: 7 does as well.
    expect(read('03 07')).toBe(true);
    expect(read('0b 01000000 04 01000000 6b 0301')).toEqual(new Map([['k', true]]));
    expect(read('2a 03 00 0301 01 00 02 0300')).toEqual(new Role({ staff: true, guardian: null, student: false }));
  });

  it('reads texts of every kind back, repeats and near-repeats included', () => {
    const long = 'x'.repeat(60);
    // "Grade 5" and "Grade 6" have the same length and differ in the last byte alone, so a reader
    // that reused an earlier text after a partial comparison would return the wrong one.
    const texts = [
      '',
      'Grade 5',
      'Grade 5',
      'Grade 6',
      'مرحبا',
      'مرحبا',
      'é✓',
      'e\u0000',
      'a'.repeat(48),
      long,
      long + 'é',
    ];
    const w = new StoreWriter(registry());
    w.writeTextList(texts);
    const reader = new StoreReader(registry(), w.toBytes());
    expect(reader.readValue()).toEqual(texts);
  });

  it('reads texts beside bytes above 0x7F: long lengths, doubles, texts in other scripts', () => {
    // A length of 200 is the byte c8, and 1.5 ends in f8 3f: such bytes run right up to ASCII texts.
    const values = ['a'.repeat(200), 1.5, 'x', 'مرحبا', 'plain', 'é', 'b'.repeat(130), ['', 'ü', 'z'.repeat(13)]];
    const w = new StoreWriter(registry());
    const starts: number[] = [];
    for (const value of values) {
      // Taken before the write, so starts[i] is the offset of the tag of value i.
      starts.push(w.length);
      w.writeValue(value);
    }
    const bytes = w.toBytes();
    const reader = new StoreReader(registry(), bytes);
    // Each call continues where the one before it stopped, so the values must be read in the order
    // they were written.
    expect(values.map(() => reader.readValue())).toEqual(values);
    // Each value alone, the last first, and the same range twice: what was read before does not count.
    for (const i of [7, 6, 3, 3, 0]) {
      // Value 7 is the last and has no next start, so its range ends with the bytes themselves.
      reader.setRange(starts[i]!, starts[i + 1] ?? bytes.length);
      expect(reader.readValue()).toEqual(values[i]);
    }
  });

  // The unknown-type messages name the raw tag: 30 in hex is 48, though the record type behind it
  // would be 16. Tag 0d is accepted as the outermost value, where it merely runs out of bytes, but
  // is unknown inside a list. The count ffffffff claims 4294967295 items with a single byte behind
  // it.
  it.each([
    ['a value cut short', '04 05000000 6162', 'Not enough bytes available.'],
    ['an empty input', '', 'Not enough bytes available.'],
    ['a field count above the fields that follow', '2a 03 00 0301', 'Not enough bytes available.'],
    ['a huge list count', '0a ffffffff 00', 'Not enough bytes available.'],
    ['malformed UTF-8', '04 02000000 c328', 'Malformed UTF-8 text.'],
    ['an unregistered record tag', '30 00', 'Cannot read, unknown typeId: 48. Did you forget to register an adapter?'],
    ['a tag never written', '0e', 'Cannot read, unknown typeId: 14. Did you forget to register an adapter?'],
    ['a record in the JSON form cut short', '0d 01 0a', 'Not enough bytes available.'],
    [
      'a record in the JSON form inside a list',
      '0a 01000000 0d 00',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a date tag', '10 0000000000000000', 'Cannot read, unknown typeId: 16. Did you forget to register an adapter?'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => read(input)).toThrow(message);
  });

  it('refuses a field value of the wrong kind and drops unknown field numbers', () => {
    // Field 0 is the boolean staff, and the bytes give it the text "x".
    expect(() => read('2a 01 00 04 01000000 78')).toThrow(TypeError);
    // Field 7 is unknown, yet its value must still be read to its end, or the next field number
    // would be taken from the middle of it.
    expect(read('2a 02 07 0301 00 0301')).toEqual(new Role({ staff: true }));
    // A repeated field number keeps the later value, even over a value of the wrong kind.
    expect(read('2a 02 00 0301 00 0300')).toEqual(new Role({ staff: false }));
    // The text comes first and the boolean replaces it, so a wrong kind must not fail the read
    // until a later value can no longer override it.
    expect(read('2a 02 00 04 01000000 78 00 0301')).toEqual(new Role({ staff: true }));
  });

  // Each read makes its own reader, registry and codec, so only state kept outside them could
  // carry over. The two failures set staff to true first; if that leaked, the last role would have
  // it instead of null.
  it('starts each record afresh after a read that failed halfway through one', () => {
    expect(() => read('2a 02 00 0301 01 04 05000000 61')).toThrow('Not enough bytes available.');
    expect(() => read('2a 02 00 0301 01 04 01000000 78')).toThrow(TypeError);
    expect(read('2a 01 02 0300')).toEqual(new Role({ student: false }));
  });

  it('fails to write a value without a codec, naming its type', () => {
    class Reply {}
    expect(() => written((w) => w.writeRecordList([new Reply()]))).toThrow(
      'Cannot write, unknown type: Reply. Did you forget to register an adapter?',
    );
  });
});

describe('nesting', () => {
  /** `depth` lists (tag 10, one item each) around a null, as hex. */
  const nestedLists = (depth: number) => '0a01000000'.repeat(depth) + '00';
  /** `depth` maps, each holding its inner value under the key null. */
  const nestedMaps = (depth: number) => '0b0100000000'.repeat(depth) + '00';
  // For example, nested(2) is [[null]]. The null does not count as a level, so 256 lists around it
  // are still within the limit.
  const nested = (depth: number): unknown => (depth === 0 ? null : [nested(depth - 1)]);
  const TOO_DEEP = 'Cannot nest lists, maps and records more than 256 levels deep.';

  it('reads and writes lists nested as deep as the limit', () => {
    expect(read(nestedLists(256))).toEqual(nested(256));
    expect(written((w) => w.writeValue(nested(256)))).toBe(nestedLists(256));
  });

  it.each([
    ['lists one level past the limit', nestedLists(257)],
    ['lists thousands deep', nestedLists(50_000)],
    ['maps thousands deep', nestedMaps(50_000)],
    // A role inside a list inside a role's field, over and over: records recurse through their codec.
    ['records thousands deep', '2a0100'.repeat(50_000) + '00'],
  ])('refuses %s with its own error, not a stack overflow', (_name, input) => {
    let error: unknown;
    try {
      read(input);
    } catch (caught) {
      error = caught;
    }
    // A call stack overflow would arrive as a RangeError, which this check tells apart from the
    // store's own refusal. The message is then compared whole, where toThrow with a string would
    // accept a part of it.
    expect(error).toBeInstanceOf(StoreError);
    expect((error as Error).message).toBe(TOO_DEEP);
  });

  // Rows hold functions, so each value is built only when its test runs. A list or map that holds
  // itself has no innermost level, and writing it stops at the depth limit.
  it.each<[string, () => unknown]>([
    ['lists one level past the limit', () => nested(257)],
    [
      'a list that holds itself',
      () => {
        const list: unknown[] = [];
        list.push(list);
        return list;
      },
    ],
    [
      'a map that holds itself',
      () => {
        const map = new Map<unknown, unknown>();
        map.set('self', map);
        return map;
      },
    ],
  ])('refuses to write %s, which it could not read back', (_name, value) => {
    expect(() => written((w) => w.writeValue(value()))).toThrow(new StoreError(TOO_DEEP));
  });
});

describe('codecs and their registration', () => {
  it('compares codecs by class and type number and hashes by type number', () => {
    const a = new RoleAdapter();
    expect(a.equals(new RoleAdapter())).toBe(true);
    expect(a.equals(null)).toBe(false);
    // The type number matches, but a plain object has another constructor, so it is not equal.
    expect(a.equals({ typeId: 10 })).toBe(false);
    expect(a.hashCode()).toBe(10);
  });

  it('refuses a second codec for a type number and numbers outside 0 to 223', () => {
    const r = registry();
    expect(() => r.register(new RoleAdapter())).toThrow(/already/);
    // A record's tag is its type number plus 32 and must fit in one byte: 223 gives 255, while 224
    // would give 256. Role already has a codec in this registry, so matching "range" shows that
    // the number caused the refusal.
    class Wide extends RecordCodec<Role> {
      readonly typeId = 224;
      readonly recordClass = Role;
      read(): Role {
        return new Role();
      }
      write(): void {}
    }
    expect(() => r.register(new Wide())).toThrow(/range/);
  });
});
