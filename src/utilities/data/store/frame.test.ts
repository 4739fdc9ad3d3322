/*
 * Runs `ValueChecker` and `decodeValue` over the same bytes and requires the same outcome from
 * both, down to the error's text. Sample values are encoded with a real `StoreWriter`, then judged
 * whole and at every shorter length; hand-written hex covers tags, counts and nesting. The
 * registry filled at the top feeds both sides: the reader takes it whole, the checker its type
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { recordAdapters } from '@/model/adapters';
import { CodecRegistry } from '@/model/codec/registry';
import { StoreWriter } from '@/model/codec/writer';
import { Message } from '@/model/message';
import { Role } from '@/model/role';
import { ValueChecker, decodeValue } from './frame';

const registry = new CodecRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

function encode(write: (writer: StoreWriter) => void): Uint8Array {
  const writer = new StoreWriter(registry);
  write(writer);
  return writer.toBytes();
}

/** What reading the range does: nothing thrown, or the error's text. */
function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    // The error's name is kept with its message, so two errors of different classes with the same
    // words still count as different outcomes.
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

const message = Message.fromJson({
  id: '7',
  text: '<p>Sports day, يوم رياضي</p>',
  amount: 20,
  kids: [{ id: 'k1', name: 'Sara', sections: ['3A', '3B'] }],
  sender: { id: 'u1', full_name: 'Mona', contact: { id: 'c1', name: 'Mona', isChatEnabled: true } },
  attachments: [{ name: 'a.jpg', url: 'https://files.test/a.jpg' }],
});

const VALUES: Array<[string, (writer: StoreWriter) => void]> = [
  ['a message with nested records and lists', (w) => w.writeValue(message)],
  ['a text', (w) => w.writeValue('ünïcödé ✓')],
  ['a double', (w) => w.writeValue(-0.5)],
  ['bytes', (w) => w.writeValue(new Uint8Array([1, 2, 3]))],
  ['a list of integers', (w) => w.writeIntList([1, 2, 3])],
  ['a list of doubles', (w) => w.writeDoubleList([0.5, 1.5])],
  ['a list of booleans', (w) => w.writeValue([true, false, true])],
  ['a list of texts', (w) => w.writeValue(['a', '', 'bc'])],
  ['a list of any values', (w) => w.writeValue([new Role({ staff: true }), null, 'mixed', 4])],
  [
    'a map',
    (w) =>
      w.writeValue(
        new Map<unknown, unknown>([
          ['k', 1],
          [2, [true, false]],
        ]),
      ),
  ],
];

describe('checking stored values without decoding them', () => {
  it.each(VALUES)('accepts %s whole and refuses every cut of it as reading does', (_name, write) => {
    const bytes = encode(write);
    // One checker walks many ranges of its buffer, as the open does, failed ones among them.
    const checker = new ValueChecker(bytes, registry.typeIds());
    expect(outcome(() => checker.check(0, bytes.length))).toBe('ok');
    // Starts with the empty range and ends one byte short of the whole value. The reader's outcome
    // must be a store error first, since otherwise two wrong successes would agree and pass.
    for (let end = 0; end < bytes.length; end++) {
      const read = outcome(() => decodeValue(bytes, 0, end, registry));
      expect(read, `cut at ${end}`).toMatch(/^StoreError: /);
      expect(
        outcome(() => checker.check(0, end)),
        `cut at ${end}`,
      ).toBe(read);
    }
    // The cuts above can leave the checker stopped inside nested lists. This passes only if
    // `check` starts its position, end and nesting count afresh.
    expect(outcome(() => checker.check(0, bytes.length))).toBe('ok');
  });

  // Each repeat is list tag 0a with a little-endian count of 1, and the last byte is a null, so
  // `deep(2)` is a list holding a list holding null.
  const deep = (levels: number) => '0a01000000'.repeat(levels) + '00';
  it.each([
    ['a tag this app never writes', '0c00000000', 'fail'],
    ['a tag below the records', '1f', 'fail'],
    ['a record type nobody registered', 'ff00', 'fail'],
    ['a count longer than the bytes left', '0affffff7f00', 'fail'],
    ['lists nested to the limit', deep(256), 'ok'],
    ['lists nested past the limit', deep(257), 'fail'],
  ])('judges %s as reading does', (_name, hex, expected) => {
    const bytes = new Uint8Array(Buffer.from(hex, 'hex'));
    const read = outcome(() => decodeValue(bytes, 0, bytes.length, registry));
    // The expected verdict is tested on the reader alone; the next line then holds the checker to
    // the reader's exact text.
    expect(read === 'ok' ? 'ok' : 'fail').toBe(expected);
    expect(outcome(() => new ValueChecker(bytes, registry.typeIds()).check(0, bytes.length))).toBe(read);
  });
});
