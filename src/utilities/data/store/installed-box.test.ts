import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { RECOVERING_BOX } from '@/model/codec/errors';
import { Message, MessageAdapter } from '@/model/message';
import { serveBoxFiles } from './box-file-server';
import { BoxStore } from './store';
import { workerBoxFiles } from './worker-box-files';

// A messages box as an installed phone's store wrote it (see fixtures/make-installed-box.ts): a page of
// messages with one replaced, a text key put and deleted, a new message shifted in at position 0, plain
// values under text keys, and the start of a frame a killed write left at the end.
const installed = new Uint8Array(readFileSync(new URL('./fixtures/installed-messages.box', import.meta.url)));
const expected = JSON.parse(readFileSync(new URL('./fixtures/installed-messages.json', import.meta.url), 'utf8')) as {
  keys: Array<number | string>;
  nextIntKey: number;
  values: unknown[];
};
/** The torn frame at the end of the fixture. */
const TORN = 10;
const HOME = '/documents';
const channels: MessageChannel[] = [];

afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
  vi.restoreAllMocks();
});

function storeOver(fs: MemoryFileSystem, host: 'this thread' | 'a worker'): BoxStore {
  let store: BoxStore;
  if (host === 'a worker') {
    const channel = new MessageChannel();
    channels.push(channel);
    serveBoxFiles(fs, channel.port2);
    channel.port1.start();
    channel.port2.start();
    store = new BoxStore(fs, workerBoxFiles(channel.port1));
  } else {
    store = new BoxStore(fs);
  }
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  store.init(HOME);
  return store;
}

describe.each(['this thread', 'a worker'] as const)('a box written by an installed release, opened in %s', (host) => {
  it('opens with every entry as it was written and drops the torn write at its end', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const fs = new MemoryFileSystem();
    fs.write(`${HOME}/messages.box`, installed);
    const store = storeOver(fs, host);
    const box = await store.openBox('messages');
    expect(lines).toEqual([RECOVERING_BOX]);
    expect(fs.read(`${HOME}/messages.box`).length).toBe(installed.length - TORN);
    expect(Array.from({ length: box.length }, (_, i) => box.keyAt(i))).toEqual(expected.keys);
    expect(box.nextIntKey).toBe(expected.nextIntKey);
    const values = box.values();
    expect(values.slice(0, 6).every((value) => value instanceof Message)).toBe(true);
    expect(values.map((value) => (value instanceof Message ? value.toJson() : value))).toEqual(expected.values);

    // It goes on as a box of today's: a new message shifts the old entries (copying their stored
    // frames), and all of them read back alike after a reopen.
    const json = (value: unknown) => (value instanceof Message ? value.toJson() : value);
    await box.insertFirst(Message.fromJson({ ...(expected.values[0] as object), id: '800' }));
    const shifted = box.values().slice(1).map(json);
    await store.closeAll();
    const again = await storeOver(fs, host).openBox('messages');
    expect(lines).toEqual([RECOVERING_BOX]);
    expect((again.getAt(0) as Message).id).toBe('800');
    expect(again.values().slice(1).map(json)).toEqual(shifted);
    expect(shifted.filter((value) => (value as { id?: string }).id !== undefined)).toHaveLength(6);
  });

  it('writes its messages again in the JSON form, and they read back as they were written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fs = new MemoryFileSystem();
    fs.write(`${HOME}/messages.box`, installed);
    const store = storeOver(fs, host);
    const box = await store.openBox('messages');
    expect(await box.upgradeStoredForm()).toBe(6);
    await box.compact();
    await store.closeAll();
    const reads = vi.spyOn(MessageAdapter.prototype, 'read');
    const again = await storeOver(fs, host).openBox('messages');
    expect(Array.from({ length: again.length }, (_, i) => again.keyAt(i))).toEqual(expected.keys);
    expect(again.nextIntKey).toBe(expected.nextIntKey);
    const json = (value: unknown) => (value instanceof Message ? value.toJson() : value);
    expect(again.values().map(json)).toEqual(expected.values);
    expect(reads).not.toHaveBeenCalled();
  });
});
