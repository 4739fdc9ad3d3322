/*
 * Builds box files as hex strings, opens them through `BoxStore` over an in-memory file system,
 * and compares the values read and the bytes written back. Small helpers encode single values,
 * `record` and `jsonForm` assemble the tagged and the JSON form of a record, and `frame` wraps a
 * value with its key, length and checksum. The same expected objects serve both directions: they
 * must equal what opening yields, and putting them in a fresh box must give the current frames
 * byte for byte.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { Attachment, Message, Sender } from '@/model/message';
import { School } from '@/model/school';
import { Kid } from '@/model/kid';
import { Contact } from '@/model/contact';
import { BoxStore } from './store';

// Box files written by hand from the format's tables, independent of the app's writer: every
// number little-endian, the checksum from zlib.
const hexOf = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('hex');
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return hexOf(b);
};
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return hexOf(b);
};
/**
 * The padding matters: without it a number below 16 would give one hex digit and shift everything
 * after it by half a byte.
 */
const byte = (n: number) => n.toString(16).padStart(2, '0');
const NULL = '00';
/**
 * The length counts UTF-8 bytes, not characters, which differ for the Arabic texts below. For
 * example, `text('c1')` is 04, 02000000, 6331.
 */
const text = (s: string) => '04' + u32(Buffer.byteLength(s)) + hexOf(Buffer.from(s, 'utf8'));
const bool = (b: boolean) => '03' + (b ? '01' : '00');
/**
 * Integers carry their own tag but are stored as an eight-byte double, so 150 and -7 go through
 * `f64`, not `u32`.
 */
const int = (n: number) => '01' + f64(n);
/**
 * Items have no tag of their own, only a length and bytes: `textList(['3A'])` is 09, 01000000,
 * 02000000, 3341. That leaves no way to mark a null item, hence the other list form.
 */
const textList = (items: string[]) =>
  '09' + u32(items.length) + items.map((s) => u32(Buffer.byteLength(s)) + hexOf(Buffer.from(s))).join('');
/**
 * Takes items that are already encoded, each with its own tag, so a null item is the single byte
 * 00.
 */
const anyList = (...items: string[]) => '0a' + u32(items.length) + items.join('');
/** A record of the given type number: tag, field count, then number and value per field. */
const record = (type: number, fields: Array<[number, string]>) =>
  byte(32 + type) + byte(fields.length) + fields.map(([n, v]) => byte(n) + v).join('');
/**
 * Both ends are included: `nulls(2, 4)` gives fields 2, 3 and 4.
 */
const nulls = (from: number, to: number): Array<[number, string]> =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, NULL]);
/**
 * A record in the JSON form: tag 13, the record types in it, the JSON text's length in UTF-8 bytes
 * and in UTF-16 units, the count of texts in its run and each one's length in UTF-16 units, then
 * the UTF-8 of the JSON and of the run.
 */
const jsonForm = (types: number[], json: string, run: string[] = []) =>
  '0d' +
  byte(types.length) +
  types.map(byte).join('') +
  u32(Buffer.byteLength(json)) +
  u32(json.length) +
  u32(run.length) +
  run.map((s) => u32(s.length)).join('') +
  hexOf(Buffer.from(json + run.join(''), 'utf8'));
/** An entry frame under an integer key; no value makes it a deletion. */
const frame = (key: number, value = '') => {
  // The leading 00 marks an integer key. Lengths here are in hex digits, so half of `body.length`
  // is its size in bytes, and the 8 added covers the length field itself and the checksum.
  const body = '00' + u32(key) + value;
  const head = u32(body.length / 2 + 8) + body;
  // The checksum covers the length field as well as the key and value, so it can be taken only
  // once `head` is complete.
  return head + u32(zlibCrc32(Buffer.from(head, 'hex')));
};

/**
 * Type 4 gives the tag 32 + 4 = 36, so the bytes start 24 05: the tag, then the count of five
 * fields. Null fields are written out in this form and counted too.
 */
const contact = record(4, [
  [0, text('c1')],
  [1, text('Mona Al Amin')],
  [2, NULL],
  [3, NULL],
  [4, bool(true)],
]);
const sender = record(5, [
  [0, text('u1')],
  [1, text('Mona Al Amin')],
  [2, text('https://files.test/u1.png')],
  [3, NULL],
  [4, text('mona@school.test')],
  [5, NULL],
  [6, contact],
]);
const school = record(1, [
  [0, text('s1')],
  [1, text('Al Noor')],
  ...nulls(2, 8),
  [9, text('https://files.test/s1.png')],
  ...nulls(10, 19),
]);
const kid = record(2, [[0, text('k1')], [1, text('Sara')], ...nulls(2, 4), [5, textList(['3A'])], ...nulls(6, 15)]);
const attachment = record(6, [
  [0, text('trip.pdf')],
  [1, text('file')],
  [2, text('https://files.test/trip.pdf')],
  [3, NULL],
  [4, text('messages/42/trip.pdf')],
  [5, NULL],
  [6, bool(false)],
]);
/**
 * Field 13 is left out, so the numbers run from 0 to 21 but the count byte is 21. Nested records
 * stand in their fields with their own tag and count, and the same `kid` bytes serve fields 11 and
 * 21.
 */
const messageValue = record(0, [
  [0, text('42')],
  [1, text('<p>Trip on Monday, سفر</p>')],
  [2, bool(true)],
  [3, bool(false)],
  [4, bool(true)],
  [5, int(150)],
  [6, NULL],
  [7, text('payment')],
  [8, text('pay')],
  [9, school],
  [10, text('1766000000000')],
  [11, anyList(kid)],
  [12, anyList(attachment)],
  [14, bool(false)],
  [15, bool(false)],
  [16, sender],
  [17, text('Khalid')],
  [18, text('guardians')],
  [19, bool(true)],
  [20, text('1766000000500')],
  [21, anyList(kid)],
]);

// Lists holding null items, which go under the tag of any list (10) whatever their items' kind.
const kidWithNullSection = record(2, [
  [0, text('k2')],
  [1, text('Omar')],
  ...nulls(2, 4),
  [5, anyList(text('3A'), NULL, text('3B'))],
  ...nulls(6, 15),
]);
const messageWithNullItems = record(0, [
  [0, text('43')],
  ...nulls(1, 10),
  [11, anyList(kidWithNullSection, NULL)],
  [12, anyList(NULL)],
  ...nulls(14, 20),
  [21, anyList(NULL, kid)],
]);

// The same records as the app writes them now: each field at its number + 1, nulls at the end left
// out, texts of 13 characters and more in the run, numbered in the order they are met.
const kidJson = '[2,"k1","Sara",null,null,null,["3A"]]';
/**
 * The first item is the record type. A bare number in a text field points into the run: 0 is the
 * message's text, 1 the school's image and 2 the message's time, because the school is met before
 * the time. The 150 is the amount itself. Field 13, absent from the tagged form, takes up a null
 * here to keep later fields in place.
 */
const messageJson =
  '[0,"42",0,true,false,true,150,null,"payment","pay",[1,"s1","Al Noor",null,null,null,null,null,null,null,1],2,' +
  `[${kidJson}],[[6,"trip.pdf","file",3,null,4,null,false]],null,false,false,` +
  '[5,"u1","Mona Al Amin",5,null,6,null,[4,"c1","Mona Al Amin",null,null,true]],"Khalid","guardians",true,7,' +
  `[${kidJson}]]`;
/**
 * The types are listed in the order their records are completed, nested ones first and each once:
 * school, child, attachment, contact, sender, message. The second child adds no entry. The run
 * must follow the numbers used in `messageJson`.
 */
const messageNow = jsonForm([1, 2, 6, 4, 5, 0], messageJson, [
  '<p>Trip on Monday, سفر</p>',
  'https://files.test/s1.png',
  '1766000000000',
  'https://files.test/trip.pdf',
  'messages/42/trip.pdf',
  'https://files.test/u1.png',
  'mona@school.test',
  '1766000000500',
]);
const kidWithNullSectionJson = '[2,"k2","Omar",null,null,null,["3A",null,"3B"]]';
const kidWithNullSectionNow = jsonForm([2], kidWithNullSectionJson);
/**
 * Ten nulls stand for fields 1 to 10 and eight for fields 13 to 20, one more than the tagged form
 * writes there because field 13 needs its place. No text reaches 13 characters, so the run is
 * empty.
 */
const messageWithNullItemsNow = jsonForm(
  [2, 0],
  `[0,"43",${'null,'.repeat(10)}[${kidWithNullSectionJson},null],[null],${'null,'.repeat(8)}[null,${kidJson}]]`,
);

/** A list whose items the record types do not admit as null, as a stored file may hold it. */
const withNulls = <T>(...items: (T | null)[]) => items as T[];
/**
 * A function because `expectedKid` is declared further down; a plain constant here would use it
 * before it is initialised.
 */
const expectedMessageWithNullItems = () =>
  new Message({
    id: '43',
    kids: withNulls(new Kid({ id: 'k2', name: 'Omar', sections: withNulls('3A', null, '3B') }), null),
    attachments: withNulls<Attachment>(null),
    paidKids: withNulls(null, expectedKid()),
  });

const expectedKid = () => new Kid({ id: 'k1', name: 'Sara', sections: ['3A'] });
/**
 * Sets each field that `messageValue` stores with a value other than null. A change to one needs
 * the same change in the other and in `messageJson`.
 */
const expectedMessage = () =>
  new Message({
    id: '42',
    text: '<p>Trip on Monday, سفر</p>',
    isUrgent: true,
    isReminder: false,
    isCC: true,
    amount: 150,
    messageType: 'payment',
    actionStatus: 'pay',
    school: new School({ id: 's1', name: 'Al Noor', profileImg: 'https://files.test/s1.png' }),
    dateTime: '1766000000000',
    kids: [expectedKid()],
    attachments: [
      new Attachment({
        name: 'trip.pdf',
        type: 'file',
        url: 'https://files.test/trip.pdf',
        path: 'messages/42/trip.pdf',
        is_filestack_url: false,
      }),
    ],
    sentAsSchool: false,
    hasRepliesEnabled: false,
    sender: new Sender({
      id: 'u1',
      fullName: 'Mona Al Amin',
      profileImage: 'https://files.test/u1.png',
      email: 'mona@school.test',
      contact: new Contact({ id: 'c1', name: 'Mona Al Amin', isChatEnabled: true }),
    }),
    recipientName: 'Khalid',
    recipientsType: 'guardians',
    isRecalled: true,
    recalledAt: '1766000000500',
    paidKids: [expectedKid()],
  });

const PATH = '/documents/golden.box';

function storeOver(fs: MemoryFileSystem): BoxStore {
  const store = new BoxStore(fs);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  store.init('/documents');
  return store;
}

/**
 * The file must be in place before the box is opened. The file system is returned too, so a test
 * can look at what opening did to the file.
 */
async function openFile(fileHex: string) {
  const fs = new MemoryFileSystem();
  fs.write(PATH, new Uint8Array(Buffer.from(fileHex, 'hex')));
  return { fs, box: await storeOver(fs).openBox('golden') };
}

/**
 * Puts run one after another in the order given, since the resulting bytes are compared with
 * frames joined in that same order.
 */
async function written(values: Array<[number, unknown]>): Promise<string> {
  const fs = new MemoryFileSystem();
  const box = await storeOver(fs).openBox('golden');
  for (const [key, value] of values) await box.put(key, value);
  return hexOf(fs.read(PATH));
}

afterEach(() => vi.restoreAllMocks());

describe('golden box files', () => {
  // Each file as the release before wrote it, the values it opens with, and the frames the app
  // writes for those values now (the same where they hold no record).
  it.each([
    [
      'a message with all 21 stored fields, a school, children, an attachment and a sender with its contact',
      [[0, messageValue]],
      [[0, expectedMessage()]],
      [[0, messageNow]],
    ],
    ['a list of texts holding a null', [[0, anyList(text('a'), NULL, text(''))]], [[0, ['a', null, '']]], null],
    [
      'a child whose sections hold a null, after an earlier entry',
      [
        [0, text('earlier')],
        [1, kidWithNullSection],
      ],
      [
        [0, 'earlier'],
        [1, new Kid({ id: 'k2', name: 'Omar', sections: withNulls('3A', null, '3B') })],
      ],
      [
        [0, text('earlier')],
        [1, kidWithNullSectionNow],
      ],
    ],
    [
      'a message whose lists of children and attachments hold nulls, among other entries',
      [
        [0, messageValue],
        [1, messageWithNullItems],
        [2, bool(false)],
      ],
      [
        [0, expectedMessage()],
        [1, expectedMessageWithNullItems()],
        [2, false],
      ],
      [
        [0, messageNow],
        [1, messageWithNullItemsNow],
        [2, bool(false)],
      ],
    ],
    [
      'a plain list of texts and an integer',
      [
        [3, textList(['x', 'yz'])],
        [4, int(-7)],
      ],
      [
        [3, ['x', 'yz']],
        [4, -7],
      ],
      null,
    ],
  ] as Array<[string, Array<[number, string]>, Array<[number, unknown]>, Array<[number, string]> | null]>)(
    '%s',
    async (_name, frames, values, framesNow) => {
      const file = frames.map(([key, value]) => frame(key, value)).join('');
      // Null in the table means the frames are unchanged, in which case both passes of the loop
      // open the same bytes.
      const fileNow = (framesNow ?? frames).map(([key, value]) => frame(key, value)).join('');
      for (const hex of [file, fileNow]) {
        const { box } = await openFile(hex);
        expect(box.values()).toEqual(values.map(([, value]) => value));
        // Asks the box for the key at each position, so the order of the entries is checked and
        // not just their presence.
        expect(values.map(([key]) => key)).toEqual([...Array(box.length).keys()].map((i) => box.keyAt(i)));
      }
      expect(await written(values)).toBe(fileNow);
    },
  );

  it('applies a deletion frame', async () => {
    const file = frame(0, text('first')) + frame(1, text('second')) + frame(0);
    const { box } = await openFile(file);
    expect(box.values()).toEqual(['second']);
    // The next key follows the highest one present, 1, and not the number of entries left, which
    // would give 1 again and overwrite 'second'.
    expect(await box.add('third')).toBe(2);
    // Checks the helper itself: four length bytes, five key bytes and four checksum bytes make 13,
    // or 0d, and the checksum is taken over the first nine.
    expect(frame(0)).toBe('0d000000' + '0000000000' + u32(zlibCrc32(Buffer.from('0d0000000000000000', 'hex'))));
  });

  it('cuts a damaged tail back to the last good frame', async () => {
    const lines: string[] = [];
    // The spy has to be set before the file is opened, because the message is logged during the
    // open.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const good = frame(0, messageValue) + frame(1, bool(true));
    const damaged = frame(2, text('cut short'));
    // Ten hex digits are five bytes: the checksum and the last letter of the text. The frame's
    // length field still says 27 while 22 bytes remain, so the scan stops at its start.
    const { fs, box } = await openFile(good + damaged.slice(0, damaged.length - 10));
    expect(box.values()).toEqual([expectedMessage(), true]);
    expect(lines).toEqual(['Recovering corrupted box.']);
    // Opening also rewrites the stored file, which must end exactly where the second frame does.
    expect(hexOf(fs.read(PATH))).toBe(good);
  });
});
