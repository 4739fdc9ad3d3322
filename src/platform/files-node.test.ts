/*
 * Runs the Node file layer against real folders on disk, both directly and underneath a real
 * BoxStore. The direct cases compare its checksum with the store's own and check what kind of
 * bytes a whole read returns. The last case writes one good box file, then reopens altered copies
 * of it to see which records survive. Each test gets its own temporary folder, deleted afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordAdapters } from '@/model/adapters';
import { StoreError } from '@/model/codec/errors';
import { Message } from '@/model/message';
import { crc32 } from '@/utilities/data/store/crc32';
import { BoxStore } from '@/utilities/data/store/store';
import { NodeFileSystem } from './files-node';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'quorvane-files-node-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Builds a new store on every call, so a box opened through it has to be read back from disk.
 */
function storeIn(fs: NodeFileSystem): BoxStore {
  const store = new BoxStore(fs);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  store.init(home);
  return store;
}

describe('the Node documents folder', () => {
  it("checksums a range as the store's own CRC-32 does", () => {
    // The multiplier is odd, so the bytes run 7, 138, 13 and on through all 256 values before
    // repeating.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    const fs = new NodeFileSystem(home);
    // Empty, short, unaligned and longer than the store's word-wise sums, and a view into a buffer.
    const ranges: Array<[number, number]> = [
      [0, 0],
      [5, 6],
      [3, 70],
      [1, 299],
      [0, 300],
    ];
    for (const [start, end] of ranges)
      expect(fs.crc32(bytes, start, end), `${start}-${end}`).toBe(crc32(bytes, start, end));
    // Index 2 of the view is index 11 of `bytes`; a checksum that ignored the view's offset would
    // sum the wrong bytes.
    const view = bytes.subarray(9, 200);
    expect(fs.crc32(view, 2, 150)).toBe(crc32(view, 2, 150));
  });

  it('reads a whole file as plain bytes, whose copies are their own', async () => {
    const path = join(home, 'a.box');
    await writeFile(path, Uint8Array.from([1, 2, 3, 4, 5]));
    const file = await new NodeFileSystem(home).open(path);
    const bytes = await file.readAll();
    await file.close();
    // A Buffer is also a Uint8Array, so only the exact prototype tells them apart.
    expect(Object.getPrototypeOf(bytes)).toBe(Uint8Array.prototype);
    expect([...bytes]).toEqual([1, 2, 3, 4, 5]);
    // The store copies stored bytes out with `slice`, which on a Buffer would share them.
    const copy = bytes.slice(1, 3);
    copy[0] = 99;
    expect(bytes[1]).toBe(2);
  });

  it("opens boxes with the platform's checksum: a damaged tail is cut off, a damaged frame before good ones fails", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fs = new NodeFileSystem(home);
    const messages = ['1', '2', '3'].map((id) => Message.fromJson({ id, text: `<p>Message number ${id}</p>` }));
    const writing = storeIn(fs);
    const box = await writing.openBox('messages');
    // File length after each flush: `ends[0]` is where the first frame stops and the second
    // begins.
    const ends: number[] = [];
    for (const message of messages) {
      await box.add(message);
      await box.flush();
      ends.push((await readFile(join(home, 'messages.box'))).length);
    }
    await writing.closeAll();
    const good = new Uint8Array(await readFile(join(home, 'messages.box')));
    const damagedAt = async (index: number, value?: number) => {
      const bytes = good.slice();
      // XOR with a nonzero mask always changes the byte.
      bytes[index] = value ?? bytes[index]! ^ 0x5a;
      await writeFile(join(home, 'messages.box'), bytes);
      const store = storeIn(fs);
      // The `await` keeps `closeAll` from running before the open settles, and `finally` closes
      // the store even when opening fails.
      try {
        return await store.openBox('messages').then((opened) => opened.values().map((m) => (m as Message).id));
      } finally {
        await store.closeAll();
      }
    };
    // A byte of a frame's value: its checksum no longer matches, and the file is cut before it.
    expect(await damagedAt(ends[1]! + 12)).toEqual(['1', '2']);
    // The third frame is intact but is lost too, since it lies after the cut.
    expect(await damagedAt(ends[0]! + 12)).toEqual(['1']);
    // The second frame's length below the smallest, with a frame whose checksum matches after it.
    await expect(damagedAt(ends[0]!, 3)).rejects.toBeInstanceOf(StoreError);
    // Writes the first byte back unchanged, as a control.
    expect(await damagedAt(0, good[0])).toEqual(['1', '2', '3']);
  });
});
