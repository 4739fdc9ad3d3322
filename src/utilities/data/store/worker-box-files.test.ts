/*
 * Runs `BoxStore` over a real `MessageChannel`, with `serveBoxFiles` on one port and
 * `workerBoxFiles` on the other, so each file operation crosses as a message. The file system
 * stays in the test's hands: bytes are read, damaged or made to fail there directly. A second
 * store on the same `MemoryFileSystem` acts as a later run once the first is closed, while a fork
 * can be opened although the first store still holds its box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { Role, RoleAdapter } from '@/model/role';
import { serveBoxFiles } from './box-file-server';
import { BoxStore } from './store';
import { workerBoxFiles } from './worker-box-files';

const HOME = '/documents';
const channels: MessageChannel[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it returns it, so the next test starts with no channels. A
  // started port left open can keep the Node process alive.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** A store whose box files are kept at the other end of a message channel, as by the browser's worker. */
function storeBehindChannel(fs: MemoryFileSystem, handedOver: ArrayBufferLike[] = []): BoxStore {
  const channel = new MessageChannel();
  channels.push(channel);
  const port = channel.port2;
  serveBoxFiles(fs, {
    addEventListener: (type, listener) => port.addEventListener(type, listener),
    postMessage: (answer, options) => {
      // The references are taken before posting, so the test can look at the very buffers the
      // transfer detaches.
      for (const item of options.transfer ?? []) if (item instanceof ArrayBuffer) handedOver.push(item);
      port.postMessage(answer, options);
    },
  });
  // Ports listened to through `addEventListener` deliver nothing until they are started; without
  // this the first `openBox` would wait forever.
  channel.port1.start();
  channel.port2.start();
  const store = new BoxStore(fs, workerBoxFiles(channel.port1));
  store.init(HOME);
  store.registerAdapter(new RoleAdapter());
  return store;
}

describe('box files kept by a worker', () => {
  it('writes, shifts, recovers and reopens through the messages', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeBehindChannel(fs).openBox('roles');
    await box.putAll([
      [0, 'a'],
      [1, new Role({ staff: true, guardian: null, student: false })],
    ]);
    const inserts = [box.insertFirst('x'), box.insertFirst('y')];
    // Checked before the inserts are awaited: the values in memory change at once, while the file
    // follows. Two inserts at the front move the role from index 1 to 3.
    expect(box.values()).toEqual(['y', 'x', 'a', box.getAt(3)]);
    await Promise.all(inserts);
    const written = fs.read(`${HOME}/roles.box`);

    const again = fs.fork();
    // The three added bytes form no whole entry, so opening has to drop them and leave the file
    // equal to `written` again.
    again.write(`${HOME}/roles.box`, new Uint8Array([...written, 9, 0, 0]));
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: unknown) => void lines.push(String(line));
    try {
      const reopened = await storeBehindChannel(again).openBox('roles');
      expect(reopened.values()).toEqual(box.values());
      expect(lines).toEqual(['Recovering corrupted box.']);
      expect(again.read(`${HOME}/roles.box`)).toEqual(written);
    } finally {
      console.log = log;
    }
  });

  it('hands the file over to the page whole and reads the frames it copies again from the file', async () => {
    const fs = new MemoryFileSystem();
    const first = storeBehindChannel(fs);
    const seeded = await first.openBox('roles');
    await seeded.putAll([
      [0, 'a'],
      [1, 'b'],
      [2, new Role({ staff: false, guardian: true, student: null })],
    ]);
    await first.closeAll();

    const handedOver: ArrayBufferLike[] = [];
    const store = storeBehindChannel(fs, handedOver);
    const box = await store.openBox('roles');
    // Handed over, not copied: the sending side's buffers are gone once posted.
    expect(handedOver.length).toBeGreaterThan(0);
    // `every` is also true for an empty list, so this means something only together with the
    // length check before it.
    expect(handedOver.every((buffer) => buffer.byteLength === 0)).toBe(true);
    // A shift copies every stored frame on the file side.
    await box.insertFirst('z');
    const values = ['z', 'a', 'b', box.getAt(3)];
    expect(box.values()).toEqual(values);
    await store.closeAll();

    // A compaction right after an open writes the frames as they are in the file.
    const compacting = storeBehindChannel(fs);
    // Measured before compacting, while the file still carries the frames that the shift replaced.
    const shifted = fs.read(`${HOME}/roles.box`).length;
    await (await compacting.openBox('roles')).compact();
    await compacting.closeAll();
    expect(fs.read(`${HOME}/roles.box`).length).toBeLessThan(shifted);
    expect((await storeBehindChannel(fs).openBox('roles')).values()).toEqual(values);
  });

  it('hands back a failed append and the lock of another run as errors, and undoes the write', async () => {
    const fs = new MemoryFileSystem();
    const store = storeBehindChannel(fs);
    const box = await store.openBox('roles');
    await box.put(0, 'kept');
    fs.failAppends(new Error('disk full'));
    // The new value is put in memory before its append is known to succeed, so a refusal must take
    // it out again.
    await expect(box.insertFirst('lost')).rejects.toThrow('disk full');
    expect(box.values()).toEqual(['kept']);
    fs.failAppends(null);
    // The first store is still open and holds the lock. The refusal crosses the channel as a name
    // and a message, and is rebuilt as an error on this side.
    await expect(storeBehindChannel(fs).openBox('roles')).rejects.toThrow(/locked/);
    await store.closeAll();
    expect((await storeBehindChannel(fs.fork()).openBox('roles')).values()).toEqual(['kept']);
  });
});
