/*
 * Checks that one text field of a stored record can be read without building the record, and that
 * box searches rely on this. The first tests encode a value with StoreWriter, or spell its bytes
 * in hex, and hold the peek against a full read of the same bytes. The box tests write messages
 * through one store and search them through a second one on the same file system, while a spy on
 * StoreReader.readValue shows whether a search decoded any.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { Kid } from '@/model/kid';
import { Message, MESSAGE_ID_STORED } from '@/model/message';
import { BoxStore } from '@/utilities/data/store/store';
import { StoreError } from './errors';
import { CodecRegistry } from './registry';
import { StoreReader } from './reader';
import { StoreWriter } from './writer';

/**
 * Built anew for each reader and writer; registering the same adapters twice in one registry would
 * throw on the repeated type number.
 */
function registry(): CodecRegistry {
  const r = new CodecRegistry();
  for (const adapter of recordAdapters()) r.register(adapter);
  return r;
}

function message(id: string | null): Message {
  const made = Message.fromJson({
    id: '0',
    text: '<p>Trip tomorrow: bring lunch</p>',
    isUrgent: true,
    amount: 150,
    message_type: 'payment',
    attachments: [{ name: 'form.pdf', type: 'pdf', url: 'https://files.example.test/form.pdf' }],
    school: { id: '12', name: 'Al Noor', profile_img: null },
    date_time: '1766000000000',
    kids: [{ id: '4001', name: 'Yusuf Haddad', profile_image: null }],
    sender: { id: '70', full_name: 'Mona', profile_image: null, contact: { name: 'Mona', id: '300', image: null } },
    paidKids: [],
  });
  // Set after parsing, so a null id reaches the writer as null and is stored as a null tag.
  made.id = id;
  return made;
}

/**
 * Uses writeValue, not writeEntry, so records take the tagged form and the peek walks their fields
 * one by one. The message outgrows the 64 bytes, so the buffer is also regrown on the way.
 */
const encoded = (value: unknown) => {
  const writer = new StoreWriter(registry(), 64);
  writer.writeValue(value);
  return writer.toBytes();
};
/**
 * Spaces only group the bytes: in 20 01 01 04 01000000 61, 0x20 is the record tag of type 0, then
 * come one field, its number 1, the text tag 4, the little-endian length 1 and the letter a.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const peek = (bytes: Uint8Array) =>
  new StoreReader(registry(), bytes).peekRecordText(MESSAGE_ID_STORED.typeId, MESSAGE_ID_STORED.field);

describe("a stored record's text key read without decoding the record", () => {
  it.each([
    ['a message with lists, nested records and numbers before and after it', encoded(message('42')), '42'],
    ['a message whose id is null', encoded(message(null)), null],
    ['a record of another type', encoded(new Kid({ id: '42' })), undefined],
    ['a value that is no record', encoded('42'), undefined],
    // Type 0 with one field: number 0 holding the integer 42.
    ['a key stored as a number', fromHex('20 01 00 01 0000000000004540'), undefined],
    // The same field twice: a read keeps the later value, and so does the peek.
    ['a field written twice', fromHex('20 02 00 04 01000000 61 00 04 01000000 62'), 'b'],
    ['a message without the field', fromHex('20 01 01 04 01000000 61'), null],
  ])('%s', (_case, bytes, expected) => {
    expect(peek(bytes)).toBe(expected);
    // Undefined means the peek could not tell, so there is no id to compare with.
    if (expected !== undefined) expect((new StoreReader(registry(), bytes).readValue() as Message).id).toBe(expected);
  });

  it('fails on a value cut short, as its read does', () => {
    const bytes = encoded(message('42'));
    // The peek walks on after finding the id, since a later repeat would win, and so it runs into
    // the missing tail.
    const cut = bytes.subarray(0, bytes.length - 3);
    expect(() => peek(cut)).toThrow(StoreError);
    expect(() => new StoreReader(registry(), cut).readValue()).toThrow(StoreError);
  });

  it('lets a box find a message by id, with or without an index, without decoding any, and read it afterwards', async () => {
    const fs = new MemoryFileSystem();
    const open = async () => {
      const store = new BoxStore(fs);
      for (const adapter of recordAdapters()) store.registerAdapter(adapter);
      store.init('/home');
      return { store, box: await store.openBox('messages') };
    };
    const first = await open();
    // Ids run from 1000 to 1049 in key order, so 1042 sits at position 42.
    await first.box.putAll(Array.from({ length: 50 }, (_, i) => [i, message(String(1000 + i))] as const));
    await first.store.closeAll();
    const { box } = await open();
    // Spied on only after the box is open, so just the searches are counted.
    const reads = vi.spyOn(StoreReader.prototype, 'readValue');
    const idOf = (value: unknown) => (value instanceof Message ? value.id : undefined);
    expect(box.scanForText(idOf, MESSAGE_ID_STORED, '1042')).toBe(42);
    // 104 begins ten stored ids but equals none; a match takes the whole text.
    expect(box.scanForText(idOf, MESSAGE_ID_STORED, '104')).toBe(-1);
    expect(box.positionOf(idOf, '1042', MESSAGE_ID_STORED)).toBe(42);
    expect(box.positionOf(idOf, 'none', MESSAGE_ID_STORED)).toBe(-1);
    expect(reads).not.toHaveBeenCalled();
    expect((box.getAt(42) as Message).id).toBe('1042');
    expect(box.positionOf(idOf, '1042', MESSAGE_ID_STORED)).toBe(42);
    expect(box.scanForText(idOf, MESSAGE_ID_STORED, '1042')).toBe(42);
    // The spy sits on the shared prototype and would otherwise carry over into the next test.
    reads.mockRestore();
  });

  it('lets a box find several messages by id in one walk, each at its first place, without decoding any', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    store.init('/home');
    const box = await store.openBox('messages');
    // 1001 is stored at positions 1 and 3, and the walk must report 1.
    const stored = ['1000', '1001', '1002', '1001', '1003'];
    await box.putAll(stored.map((id, i) => [i, message(id)] as const));
    await store.closeAll();
    const { box: reopened } = await (async () => {
      const again = new BoxStore(store.fileSystem);
      for (const adapter of recordAdapters()) again.registerAdapter(adapter);
      again.init('/home');
      return { box: await again.openBox('messages') };
    })();
    const reads = vi.spyOn(StoreReader.prototype, 'readValue');
    const idOf = (value: unknown) => (value instanceof Message ? value.id : undefined);
    const found = reopened.scanForTexts(idOf, MESSAGE_ID_STORED, ['1003', '1001', 'none', '100']);
    // Sorted so that the order of the result does not matter; none and the mere prefix 100 have no
    // entry.
    expect([...found].sort()).toEqual([
      ['1001', 1],
      ['1003', 4],
    ]);
    expect(reads).not.toHaveBeenCalled();
    // A decoded message is compared by its value.
    expect((reopened.getAt(4) as Message).id).toBe('1003');
    expect(reopened.scanForTexts(idOf, MESSAGE_ID_STORED, ['1003']).get('1003')).toBe(4);
    reads.mockRestore();
  });
});
