/*
 * Checks that one field table gives a record class its constructor defaults, its JSON reading and
 * writing and its stored frame, and that a table at odds with itself or with the class is refused.
 * A small class hands its constructor and JSON methods to its definition, and a codec class passes
 * the same definition to the store. Values then travel through JSON objects or through written
 * bytes and are compared with records built by hand. Bad tables are defined inside the tests, so
 * that their errors can be caught there.
 */
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './codec/registry';
import { StoreReader } from './codec/reader';
import { StoreWriter } from './codec/writer';
import { JsonKindError, type JsonObject } from './json';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';

/** A small record: a name, a whole number under another JSON key, and a list that is never null. */
class Pair {
  name!: string | null;
  count!: number | null;
  tags!: string[];

  constructor(init: RecordInit<Pair> = {}) {
    // The argument must be passed on as it is. When the definition makes a record itself, it hands
    // over a marker object that init recognises by identity, and then sets the members afterwards.
    PAIR.init(this, init);
  }

  /**
   * Declared without a "this", because the definition of a parent record takes this function off
   * the class and passes it along on its own.
   */
  static fromJson(this: void, json: JsonObject): Pair {
    return PAIR.fromJson(json);
  }

  toJson(): JsonObject {
    return PAIR.toJson(this);
  }
}

/**
 * Builds new rows on each call, since the chained calls change the Field they are called on.
 * Spreading the result and giving count again keeps count in second place, which decides the order
 * of names in the error messages below.
 */
const pairFields = () => ({
  name: field.text().at(0),
  count: field.int('n').at(1),
  tags: field.textList().at(2).whenAbsent([]).nullWrittenAs([]).byDefault([]),
});

/**
 * The class uses this constant in its constructor and JSON methods, so no Pair can be made before
 * this line has run.
 */
const PAIR = defineRecord(Pair, pairFields(), { typeId: 100 });

class PairAdapter extends RecordTableCodec<Pair> {
  constructor() {
    super(PAIR);
  }
}

/**
 * Sends the record through bytes and back with a registry of its own, so nothing registered in one
 * test is seen by another.
 */
function roundTrip(pair: Pair): Pair {
  const registry = new CodecRegistry();
  registry.register(new PairAdapter());
  const writer = new StoreWriter(registry);
  writer.writeRecord(pair);
  return new StoreReader(registry, writer.toBytes()).readValue() as Pair;
}

describe('a record declared by its field table', () => {
  it('gets its constructor, JSON forms and stored frame from the table', () => {
    const pair = new Pair({ name: 'a', count: 2 });
    // The expected record is made from the prototype without running the constructor, so the table
    // under test has no part in the expectation. The strict comparison also checks the class.
    expect(pair).toStrictEqual(Object.assign(Object.create(Pair.prototype) as Pair, { name: 'a', count: 2, tags: [] }));
    expect(pair.toJson()).toEqual({ name: 'a', n: 2, tags: [] });
    // The JSON has no tags. The empty list comes from whenAbsent here, and from byDefault in the
    // constructed record.
    expect(Pair.fromJson({ name: 'a', n: 2 })).toStrictEqual(pair);
    expect(roundTrip(pair)).toStrictEqual(pair);
  });

  it('gives every record its own copy of a default list', () => {
    const made = [new Pair(), new Pair()];
    const read = [Pair.fromJson({}), Pair.fromJson({})];
    // The null is replaced by a copy of the default in the constructor, before anything is stored,
    // so both records are written with an empty list.
    const stored = [roundTrip(new Pair({ tags: null as unknown as string[] })), roundTrip(new Pair())];
    for (const [first, second] of [made, read, stored]) {
      // If the row's own array were handed out, this push would show up in the second record and
      // in every later one.
      first!.tags.push('x');
      expect(second!.tags).toEqual([]);
    }
    // The written list is a copy too, so a change to the JSON does not reach the record it came
    // from.
    const json = new Pair().toJson();
    (json.tags as string[]).push('x');
    expect(new Pair().toJson().tags).toEqual([]);
  });

  // Each definition is wrapped in a function, so it fails when the test calls it and not while the
  // cases are listed. Each table breaks one rule and passes the checks made before it: numbers
  // first, then the type number, the JSON keys and the read order.
  it.each<[string, () => unknown, string]>([
    [
      'a field number given twice',
      () => defineRecord(Pair, { ...pairFields(), count: field.int('n').at(0) }, { typeId: 100 }),
      'The field table of Pair gives the field number 0 to both name and count.',
    ],
    [
      'a field number past one byte',
      () => defineRecord(Pair, { ...pairFields(), count: field.int('n').at(256) }, { typeId: 100 }),
      'The field table of Pair gives count the field number 256, outside 0 to 255.',
    ],
    [
      'stored fields without a type number',
      () => defineRecord(Pair, pairFields()),
      'The field table of Pair numbers stored fields but gives no type number.',
    ],
    [
      'a type number without stored fields',
      () =>
        defineRecord(
          Pair,
          { name: field.text(), count: field.int(), tags: field.textList().byDefault([]) },
          { typeId: 100 },
        ),
      'The field table of Pair gives a type number but no stored fields.',
    ],
    [
      'one JSON key for two members',
      () => defineRecord(Pair, { ...pairFields(), count: field.int('name').at(1) }, { typeId: 100 }),
      'The field table of Pair reads the JSON key "name" for both name and count.',
    ],
    [
      'a later key that is another member’s',
      () => defineRecord(Pair, { ...pairFields(), count: field.int('n').at(1).supersededBy('tags') }, { typeId: 100 }),
      'The field table of Pair reads the JSON key "tags" for both count and tags.',
    ],
    [
      'a read order that skips a member',
      () => defineRecord(Pair, pairFields(), { typeId: 100, readOrder: ['name', 'count'] }),
      'The field table of Pair leaves tags out of its read order.',
    ],
    [
      'a read order that names a member twice',
      () => defineRecord(Pair, pairFields(), { typeId: 100, readOrder: ['name', 'count', 'tags', 'name'] }),
      'The field table of Pair names a member twice in its read order.',
    ],
    [
      'a read order that reads a member kept out of JSON',
      () =>
        defineRecord(
          Pair,
          { ...pairFields(), tags: field.textList().at(2).notInJson().byDefault([]) },
          { typeId: 100, readOrder: ['name', 'count', 'tags'] },
        ),
      'The field table of Pair reads tags, which has no JSON key.',
    ],
  ])('is refused when its module loads for %s', (_name, define, message) => {
    // An Error object asks for the whole message to be equal; a plain string would accept a part
    // of it.
    expect(define).toThrow(new Error(message));
  });

  // Each table below disagrees with its class and does not compile: the type check fails on any of
  // them that ever does. What each slip would do unchecked is asserted beside it.
  it('is refused by the type checker when the table and the class disagree', () => {
    // @ts-expect-error the table lacks the member `tags`
    const missing = defineRecord(Pair, { name: field.text().at(0), count: field.int('n').at(1) }, { typeId: 100 });
    // Writing walks the rows, not the record, so the member without a row is lost without an
    // error.
    expect(missing.toJson(new Pair({ tags: ['a'] }))).not.toHaveProperty('tags');

    const wrongKind = defineRecord(
      Pair,
      // @ts-expect-error `count` is a whole number, not a text
      { ...pairFields(), count: field.text('n').at(1) },
      { typeId: 100 },
    );
    // The text reader refuses the number 2, so JSON that is valid for the class could no longer be
    // read.
    expect(() => wrongKind.fromJson({ n: 2 })).toThrow(JsonKindError);

    const extra = defineRecord(
      Pair,
      // @ts-expect-error the class has no member `size`
      { ...pairFields(), size: field.int().at(3) },
      { typeId: 100 },
    );
    // The record has no such member, and a missing whole number is written as null, so an unknown
    // key would appear in the JSON.
    expect(extra.toJson(new Pair())).toHaveProperty('size', null);

    // @ts-expect-error a list that is never null needs a default
    const nullable = defineRecord(Pair, { ...pairFields(), tags: field.textList().at(2) }, { typeId: 100 });
    // With neither whenAbsent nor byDefault, null lands in a member typed as a list. The Pair
    // constructor calls PAIR, but the marker is shared by all definitions, so PAIR leaves the
    // members to this table.
    expect(nullable.fromJson({}).tags).toBeNull();
  });

  // A table without field numbers and type number is valid and serves JSON alone. The refusal
  // comes when the codec is constructed, before it could be registered.
  it('has no codec without a type number', () => {
    const loose = defineRecord(Pair, { name: field.text(), count: field.int(), tags: field.textList().byDefault([]) });
    class LooseAdapter extends RecordTableCodec<Pair> {
      constructor() {
        super(loose);
      }
    }
    expect(() => new LooseAdapter()).toThrow('Pair has no stored form.');
  });
});
