import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { Bubble } from '@/model/chat';
import { StoreError } from '@/model/codec/errors';
import { Tag } from '@/model/codec/tags';
import { Kid } from '@/model/kid';
import { MESSAGE_ID_STORED, Message, MessageAdapter } from '@/model/message';
import { crc32 } from './crc32';
import { BoxStore } from './store';

const HOME = '/documents';
const PATH = `${HOME}/forms.box`;

function storeOver(fs: MemoryFileSystem): BoxStore {
  const store = new BoxStore(fs);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  store.init(HOME);
  return store;
}

/** A store that writes the tagged form alone, as the app did before it had the JSON form. */
function olderStoreOver(fs: MemoryFileSystem): BoxStore {
  const store = storeOver(fs);
  Object.defineProperty(store.registry, 'jsonFormOfType', { value: undefined });
  return store;
}

/** Writes the values under keys 0, 1, … and opens the file again as a later run of the app. */
async function writtenAndReopened(values: unknown[], by = storeOver) {
  const fs = new MemoryFileSystem();
  const store = by(fs);
  const box = await store.openBox('forms');
  await box.putAll(values.map((value, i) => [i, value] as const));
  await store.closeAll();
  return { fs, box: await storeOver(fs).openBox('forms') };
}

/** The tag that starts each stored value, in file order. */
function storedTags(file: Uint8Array): number[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const tags: number[] = [];
  // Integer keys only: length, key kind, 4-byte key, then the value.
  for (let at = 0; at < file.length; at += view.getUint32(at, true)) tags.push(file[at + 9]!);
  return tags;
}

/** A bubble of the given message; the other members a bubble requires are set plainly. */
const bubble = (message: unknown) =>
  new Bubble({ message, fileName: null, isMe: true, newBubbleDate: false, time: '10:00', type: 'text' });

const message = (id: string, text: string) =>
  Message.fromJson({
    id,
    text,
    amount: 40,
    kids: [{ id: 'k1', name: 'سارة', sections: ['3A', 'a "quoted" \\ section'] }],
    sender: { id: 'u1', full_name: 'Mona Al Amin', contact: { id: 'c1', name: 'Mona' } },
    attachments: [{ name: 'a.jpg', url: 'https://files.test/messages/1/a.jpg?sig=1' }],
  });

afterEach(() => vi.restoreAllMocks());

describe('records in the JSON form', () => {
  const withAmount = (amount: number) => new Message({ id: '3', text: 'an amount', amount });
  it.each([
    [
      'a message with long, Arabic and escaped texts',
      message('1', '<p>Trip "today" \\ \n\t سفر ✓ 😀</p>'),
      Tag.jsonRecord,
    ],
    ['a child with a null among its sections', new Kid({ id: 'k', sections: ['3A', null as never] }), Tag.jsonRecord],
    ['a bubble whose message is a text', bubble('hello there, long enough'), Tag.jsonRecord],
    ['a message of amount −0', withAmount(-0), Tag.recordBase],
    ['a message of no amount', withAmount(Number.NaN), Tag.recordBase],
    ['a message of an infinite amount', withAmount(-Infinity), Tag.recordBase],
    ['a bubble whose message is a map', bubble(new Map([['url', 'a']])), Tag.recordBase + 16],
    ['a bubble whose message is a list', bubble(['a', 'b']), Tag.recordBase + 16],
    ['a plain text', 'just a text of some length', Tag.text],
  ])('store %s in a form that reads back as the tagged form does', async (_name, value, tag) => {
    const { fs, box } = await writtenAndReopened([value]);
    expect(storedTags(fs.read(PATH))).toEqual([tag]);
    const tagged = (await writtenAndReopened([value], olderStoreOver)).box.getAt(0);
    const read = box.getAt(0);
    expect(read).toEqual(tagged);
    if (value instanceof Message) expect(Object.is((read as Message).amount, (tagged as Message).amount)).toBe(true);
  });

  it('keeps a text with a surrogate without its pair as it was, which UTF-8 cannot', async () => {
    const value = message('2', 'broken \ud83d pair and \udc00 more text');
    const { fs, box } = await writtenAndReopened([value]);
    expect(storedTags(fs.read(PATH))).toEqual([Tag.jsonRecord]);
    expect((box.getAt(0) as Message).text).toBe(value.text);
  });

  it('finds messages by id in their bytes, decoding only those it cannot tell apart there', async () => {
    const values = [message('10', 'first'), message('a"b', 'quoted id'), message('12', 'third'), message('13', 'x')];
    const { box } = await writtenAndReopened(values);
    const reads = vi.spyOn(MessageAdapter.prototype, 'fromJsonForm');
    const id = (value: unknown) => (value instanceof Message ? value.id : undefined);
    expect(box.scanForText(id, MESSAGE_ID_STORED, '12')).toBe(2);
    // The id with a quote is escaped in the JSON: that entry alone is decoded to compare it.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(box.scanForText(id, MESSAGE_ID_STORED, 'a"b')).toBe(1);
    expect(box.positionOf(id, '13', MESSAGE_ID_STORED)).toBe(3);
    expect(box.positionOf(id, 'a"b', MESSAGE_ID_STORED)).toBe(1);
    expect(box.positionOf(id, 'none', MESSAGE_ID_STORED)).toBe(-1);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('refuses to open over a record of a type it does not know, and fails only the read of a damaged text', async () => {
    const { fs } = await writtenAndReopened([message('1', 'a message'), message('2', 'another message')]);
    const file = fs.read(PATH);
    const second = new DataView(file.buffer, file.byteOffset).getUint32(0, true);
    const rechecked = (change: (frame: Uint8Array) => void) => {
      const copy = file.slice();
      const frame = copy.subarray(second);
      change(frame);
      const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
      view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
      const damaged = new MemoryFileSystem();
      damaged.write(PATH, copy);
      return storeOver(damaged).openBox('forms');
    };
    // The record types listed after the tag: type 200 is nobody's.
    await expect(rechecked((frame) => (frame[11] = 200))).rejects.toThrow(StoreError);
    // The JSON text no longer parses: the box opens, the first value reads, the second fails.
    // Length, key kind and key, the tag, the count of record types and the types, the JSON's two
    // lengths, the run's count and lengths: then the JSON, whose "[" is followed by a "}".
    const box = await rechecked((frame) => {
      const at = 11 + frame[10]!;
      const count = new DataView(frame.buffer, frame.byteOffset).getUint32(at + 8, true);
      frame[at + 12 + 4 * count + 1] = 0x7d;
    });
    expect((box.getAt(0) as Message).id).toBe('1');
    expect(() => box.getAt(1)).toThrow(StoreError);
  });
});

describe('records of the tagged form the app wrote before', () => {
  it('are written again in the JSON form, keeping every value and what was put since', async () => {
    const fs = new MemoryFileSystem();
    const older = olderStoreOver(fs);
    const values = [message('1', 'the first message'), new Kid({ id: 'k9', name: 'Omar' }), 'a text'];
    await (await older.openBox('forms')).putAll(values.map((value, i) => [i, value] as const));
    await older.closeAll();
    const recordTag = Tag.recordBase;
    expect(storedTags(fs.read(PATH))).toEqual([recordTag, recordTag + 2, Tag.text]);

    const store = storeOver(fs);
    const box = await store.openBox('forms');
    // As stored: members that are not stored come back empty.
    const stored = box.values();
    expect(stored[0]).toMatchObject({ id: '1', text: 'the first message' });
    // A value put before the rewrite stays as put.
    const later = message('1', 'changed since');
    void box.putAt(0, later);
    expect(await box.upgradeStoredForm()).toBe(1);
    expect(await box.upgradeStoredForm()).toBe(0);
    await box.compact();
    await store.closeAll();

    const again = await storeOver(fs).openBox('forms');
    const laterAsStored = (await writtenAndReopened([later])).box.getAt(0);
    expect(again.values()).toEqual([laterAsStored, stored[1], stored[2]]);
    // Compacted in file order: the text, never written again, comes first.
    expect(storedTags(fs.read(PATH))).toEqual([Tag.text, Tag.jsonRecord, Tag.jsonRecord]);
  });

  it('are written again between other work by the store that is asked to', async () => {
    const fs = new MemoryFileSystem();
    const older = olderStoreOver(fs);
    // Enough of them that their rewrite compacts the file, which then holds the JSON form alone.
    const values = Array.from({ length: 70 }, (_, i) => message(String(i), `message number ${i}`));
    await (await older.openBox('forms')).putAll(values.map((value, i) => [i, value] as const));
    await older.closeAll();

    const stored = (await storeOver(fs.fork()).openBox('forms')).values();
    const store = storeOver(fs);
    store.upgradeInBackground = true;
    const box = await store.openBox('forms');
    await vi.waitFor(async () => {
      await box.flush();
      expect(new Set(storedTags(fs.read(PATH)))).toEqual(new Set([Tag.jsonRecord]));
    });
    await store.closeAll();
    expect((await storeOver(fs).openBox('forms')).values()).toEqual(stored);
  });
});
