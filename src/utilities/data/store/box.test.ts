/*
 * Runs the record store against an in-memory file system and checks both what a box answers and
 * the exact bytes in its file. Most cases follow one path: storeOver builds a store with the role
 * adapter, a box is opened and written to, and reopen then reads the same files through a second
 * store to show what really reached them. Hand-built frames from entryFrame stand in for files
 * written earlier or damaged. Failures come from the file system's failAppends and onAppend hooks,
 * which stay set until changed, so a test has to switch them off before a write that should
 * succeed. Spies are taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { Role, RoleAdapter } from '@/model/role';
import type { Box } from './box';
import { BoxStore } from './store';
import { StoreError } from '@/model/codec/errors';
import { crc32, crc32Of, wordsOf } from './crc32';
import { crc32 as zlibCrc32 } from 'node:zlib';

/**
 * The stores are initialised with this directory, and a box named roles is looked for in it as
 * roles.box, with roles.boxc for compaction and roles.lock for the lock.
 */
const HOME = '/documents';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/** The CRC-32 of a frame's bytes given in hex, as the four little-endian bytes that end it. */
const crcHex = (frameHex: string) => {
  // Node's zlib computes this sum, so expected bytes never depend on the crc32 being tested.
  const out = Buffer.alloc(4);
  out.writeUInt32LE(zlibCrc32(Buffer.from(frameHex, 'hex')));
  return out.toString('hex');
};
/**
 * Whitespace is dropped first, so hand-written frames can keep their fields apart with spaces.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

/** An entry frame around a hand-written body (key and value), as hex. */
function entryFrame(body: string): string {
  // The length field counts the whole frame: 4 bytes for itself, the body and 4 for the checksum.
  // An integer key (5 bytes) with the value 0301 (2 bytes) gives 7 + 8 = 15, stored as 0f000000.
  const bytes = bytesOf(body);
  const out = new Uint8Array(bytes.length + 8);
  new DataView(out.buffer).setUint32(0, out.length, true);
  out.set(bytes, 4);
  // The checksum comes last because it covers the length field as well as the body, which is
  // everything but its own four bytes.
  new DataView(out.buffer).setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return hex(out);
}
/**
 * A zero byte marks an integer key and four bytes of the number follow, so key 5 becomes
 * 0005000000. Uint32Array uses the machine's byte order, which has to be little-endian for this to
 * match the file.
 */
const intKey = (key: number) => '00' + Buffer.from(new Uint32Array([key]).buffer).toString('hex');
/**
 * The value bytes 0301 read back as true, which the test with the broken text relies on.
 */
const setFrame = (key: number) => entryFrame(intKey(key) + '0301');
/**
 * The body stops after the key, and a missing value is what makes a frame a deletion.
 */
const deleteFrame = (key: number) => entryFrame(intKey(key));

/**
 * Each call makes a separate store with nothing in memory yet. Two of them over the same file
 * system still share its files and lock files, so the second cannot open a box the first holds.
 */
function storeOver(fs: MemoryFileSystem): BoxStore {
  const store = new BoxStore(fs);
  store.init(HOME);
  store.registerAdapter(new RoleAdapter());
  return store;
}

/** The roles box of a store over `fs`, new and empty by default. */
async function rolesBox(fs = new MemoryFileSystem()) {
  return { fs, box: await storeOver(fs).openBox('roles') };
}

/** A new run of the app over the same files. */
async function reopen(fs: MemoryFileSystem, name = 'roles') {
  // The fork is what lets this open succeed while the first box is still open; a store over the
  // same file system would be refused because the box is locked.
  const next = fs.fork();
  const box = await storeOver(next).openBox(name);
  return { fs: next, box };
}

/**
 * Call this before the open being watched: it silences console.log from then on, and the function
 * it returns gives the first argument of each call made so far.
 */
function logLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => spy.mock.calls.map((call) => String(call[0]));
}

/**
 * The two roles differ in both staff and student, so mixing them up fails a toEqual.
 */
const role = (staff: boolean) => new Role({ staff, guardian: null, student: !staff });

// Without this, the spies on console.log and on RoleAdapter.prototype would carry over and count
// calls from later tests.
afterEach(() => vi.restoreAllMocks());

describe('box file bytes', () => {
  it('checksums with zlib CRC-32', () => {
    // 0xcbf43926 is the well-known check value of CRC-32 for the text 123456789.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('checksums any range of a buffer, at any alignment in it, as zlib does', () => {
    // A buffer whose last bytes make no whole word.
    const buffer = new Uint8Array(403).map((_, i) => (i * 131 + (i >> 3) * 7) & 0xff);
    // Views that start off a word boundary of their buffer, and ranges around the lengths where
    // the words are taken four at a time, up to the buffer's end; each alone, and with one view of
    // the words for every range, as the open checks its frames.
    for (const viewOffset of [0, 1, 2, 3]) {
      // A subarray shares the buffer and moves only its start, so offsets 1 to 3 give views that
      // begin off a four-byte boundary.
      const bytes = buffer.subarray(viewOffset);
      const words = wordsOf(bytes);
      for (const start of [0, 1, 2, 3, 5, 17]) {
        // The fixed lengths fit even the tightest case: the shortest view has 400 bytes, and 17 +
        // 379 ends at 396. The last length runs to the very end of the view.
        for (const length of [0, 1, 15, 16, 63, 64, 65, 67, 79, 80, 81, 200, 379, bytes.length - start]) {
          const range = bytes.subarray(start, start + length);
          // The label names the combination that failed, which the nested loops would otherwise
          // hide.
          const label = `${viewOffset}+${start}, ${length} bytes`;
          expect(crc32(bytes, start, start + length), label).toBe(zlibCrc32(range));
          expect(crc32Of(bytes, words, start, start + length), label).toBe(zlibCrc32(range));
        }
      }
    }
  });

  it('writes a record under an integer key byte for byte, in a file named after the box in lower case', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openBox('Roles');
    await box.add(new Role({ staff: true, student: false }));
    // length 48 | key kind 0, key 0 | JSON form: tag 13, 1 record type (10), the JSON's length in
    // bytes and in UTF-16 units (20), no texts in the run, the JSON [10,true,null,false] | CRC-32
    const json = Buffer.from('[10,true,null,false]').toString('hex');
    // The parts add up to the 48 (0x30) in the first field: 4 for the length, 5 for the key, 3 +
    // 12 before the JSON, 20 of JSON and 4 of checksum. The omitted guardian appears in the JSON
    // as null.
    const frame = '30000000' + '0000000000' + '0d010a' + '14000000' + '14000000' + '00000000' + json;
    expect(hex(fs.read(`${HOME}/roles.box`))).toBe(frame + crcHex(frame));
  });

  it('reads hand-written frames: text keys, values of every plain kind, a deletion', async () => {
    // A value opens with a byte for its kind. Here 04 comes before a text's byte count and its
    // UTF-8 bytes, and 01 before a little-endian double. The text key has its own one-byte length,
    // 03, after the kind byte 01.
    const file =
      entryFrame('00 00000000 04 02000000 6869') + // 0 → "hi"
      entryFrame('01 03 6b6579 09 01000000 01000000 78') + // "key" → ["x"]
      entryFrame('00 01000000 01 0000000000004540') + // 1 → 42
      entryFrame('00 00000000'); // delete 0
    const fs = new MemoryFileSystem();
    fs.write(`${HOME}/roles.box`, bytesOf(file));
    const box = await storeOver(fs).openBox('roles');
    expect(box.length).toBe(2);
    // Integer keys come before text keys whatever the file order: the frame of 1 was written after
    // that of 'key' but takes position 0.
    expect([box.keyAt(0), box.keyAt(1)]).toEqual([1, 'key']);
    expect(box.get(1)).toBe(42);
    expect(box.get('key')).toEqual(['x']);
    expect(box.get(0)).toBeNull();
    // The next integer key follows the highest seen, even a deleted one.
    expect(await box.add('next')).toBe(2);
  });

  it('writes a deletion as a frame ending right after the key', async () => {
    const { fs, box } = await rolesBox();
    await box.put(7, role(true));
    // The size before the deletion marks where its frame starts, so the tail holds nothing else.
    const before = fs.read(`${HOME}/roles.box`).length;
    await box.delete(7);
    const tail = fs.read(`${HOME}/roles.box`).subarray(before);
    // 0d is 13: 4 bytes of length, 5 of key and 4 of checksum, leaving no room for a value.
    expect(hex(tail.subarray(0, 9))).toBe('0d00000000' + '07000000');
    expect(tail.length).toBe(13);
  });
});

describe('writing', () => {
  it('shows unawaited writes at once and lands them in call order', async () => {
    const { fs, box } = await rolesBox();
    // None of these promises is awaited, so the checks just below see the index as it stands
    // before any append has finished.
    void box.put(0, role(true));
    void box.put(0, role(false));
    void box.add(role(true));
    // The two puts share key 0 and the add takes key 1, which makes two entries from three writes.
    expect(box.length).toBe(2);
    expect((box.get(0) as Role).staff).toBe(false);
    // The file may be read only after the queued writes have landed, and flush waits for them.
    await box.flush();
    const { box: again } = await reopen(fs);
    expect(again.values()).toEqual([role(false), role(true)]);
  });

  it('puts at a position under the key of that position', async () => {
    const { box } = await rolesBox();
    await box.putAll([
      [0, 'a'],
      [2, 'b'],
      [5, 'c'],
    ]);
    // Position 1 holds key 2, so the value replaces 'b' under key 2 and the length stays 3.
    await box.putAt(1, 'B');
    expect(box.get(2)).toBe('B');
    expect(box.length).toBe(3);
    // Positions end at length - 1, so 3 is out of range here; the error arrives as a rejected
    // promise, not as a synchronous throw.
    await expect(box.putAt(3, 'x')).rejects.toThrow(RangeError);
  });

  it('writes several entries in one append', async () => {
    const { fs, box } = await rolesBox();
    const appends: number[] = [];
    fs.onAppend((_path, bytes) => void appends.push(bytes.length));
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    expect(appends).toHaveLength(1);
  });

  it('refuses a value without a codec before touching the index or the file', async () => {
    const { fs, box } = await rolesBox();
    await box.put(0, 'kept');
    const size = fs.read(`${HOME}/roles.box`).length;
    class Staff {}
    // The writable entry stands first on purpose: storing entry by entry would leave key 1 behind
    // when key 0 is refused. The unknown type sits inside a list, so nested values have to be
    // checked too.
    await expect(
      box.putAll([
        [1, 'x'],
        [0, [new Staff()]],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Staff. Did you forget to register an adapter?');
    expect(box.values()).toEqual(['kept']);
    expect(fs.read(`${HOME}/roles.box`).length).toBe(size);
  });

  // With 0 nothing reaches the file. With 5 a torn start of a frame does, and it has to be cut off
  // again, or later frames would follow bytes that cannot be read.
  it.each([0, 5])('undoes a failed append (%i bytes reached the file)', async (partial) => {
    const { fs, box } = await rolesBox();
    await box.put(0, 'old');
    const before = hex(fs.read(`${HOME}/roles.box`));
    fs.failAppends(new Error('disk full'), partial);
    const failed = box.putAll([
      [0, 'new'],
      [1, 'added'],
    ]);
    // The new values show while the append is still pending; its failure then takes back the
    // overwrite of key 0 and the added key 1 together.
    expect(box.values()).toEqual(['new', 'added']);
    await expect(failed).rejects.toThrow('disk full');
    expect(box.values()).toEqual(['old']);
    expect(hex(fs.read(`${HOME}/roles.box`))).toBe(before);
    fs.failAppends(null);
    // A good write after the undo shows that the next frame is appended at the right place, since
    // the reopened box can read it.
    await box.put(1, 'later');
    const { box: again } = await reopen(fs);
    expect(again.values()).toEqual(['old', 'later']);
  });

  it('moves entries with their stored bytes in one append, and undoes the whole move when it fails', async () => {
    const { fs, box } = await rolesBox();
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    // Each pair moves an entry from the first key to the second: 1 goes to 2, 0 goes to 1, and
    // 'new' takes the freed key 0.
    const shift = () =>
      box.moveAll(
        [
          [1, 2],
          [0, 1],
        ],
        [[0, 'new']],
      );
    // Seven bytes are less than the smallest frame, so the failure falls inside the first frame of
    // the move.
    fs.failAppends(new Error('disk full'), 7);
    await expect(shift()).rejects.toThrow('disk full');
    expect(box.values()).toEqual(['a', 'b']);
    expect((await reopen(fs)).box.values()).toEqual(['a', 'b']);
    fs.failAppends(null);
    await shift();
    expect(box.values()).toEqual(['new', 'a', 'b']);
    expect((await reopen(fs)).box.values()).toEqual(['new', 'a', 'b']);
  });

  it('gives a deleted entry back when the deletion fails, and only then', async () => {
    const { fs, box } = await rolesBox();
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    fs.failAppends(new Error('disk full'));
    await expect(box.delete(1)).rejects.toThrow('disk full');
    expect(box.values()).toEqual(['a', 'b']);
    // A deletion that a later write overtook leaves that write alone.
    let fail!: (error: Error) => void;
    fs.failAppends(null);
    // The append stays pending on this promise until fail is called, which leaves time to make
    // another write meanwhile.
    fs.onAppend(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const deletion = box.delete(1);
    // The deletion has to reach the hook first, since fail is not set until then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const later = box.put(1, 'c');
    // The hook is replaced before the failure is released, so the append of 'c' goes through.
    fs.onAppend(() => undefined);
    fail(new Error('flaky'));
    await expect(deletion).rejects.toThrow('flaky');
    await later;
    // Giving the deletion back must not restore 'b' over the newer 'c'.
    expect(box.values()).toEqual(['a', 'c']);
    expect((await reopen(fs)).box.values()).toEqual(['a', 'c']);
  });

  it.each<[string, (box: Box) => Promise<unknown>]>([
    ['an insert at 0', (box) => box.insertFirst('c')],
    ['a deletion', (box) => box.delete(0)],
  ])('leaves a box emptied since alone when %s from before fails', async (_case, write) => {
    const { fs, box } = await rolesBox();
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    let fail!: (error: Error) => void;
    fs.onAppend(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const early = write(box);
    // Until the write has reached the file: on a busy machine that takes more than a few milliseconds.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    fs.onAppend(null);
    // The clear and the add are called while the early write is still held, so its failure arrives
    // after the index has been emptied.
    const cleared = box.clear();
    const added = box.add('d');
    fail(new Error('flaky'));
    await expect(early).rejects.toThrow('flaky');
    await Promise.all([cleared, added]);
    // Undoing the early write here would bring back 'a' or 'b', or shift positions in a box that
    // now holds just 'd'.
    expect(box.values()).toEqual(['d']);
    expect((await reopen(fs)).box.values()).toEqual(['d']);
  });

  it('keeps a later write when an earlier one to the same key fails while it is on its way', async () => {
    const { fs, box } = await rolesBox();
    let entered!: () => void;
    // Waiting for this promise, not for a fixed time, makes sure the second put comes while the
    // first append is running.
    const firstAppend = new Promise<void>((resolve) => (entered = resolve));
    let fail!: (error: Error) => void;
    let calls = 0;
    fs.onAppend(() => {
      // Appends after the first return at once and succeed, so only the first put fails.
      if (calls++ > 0) return;
      entered();
      return new Promise<void>((_resolve, reject) => (fail = reject));
    });
    const first = box.put(0, 'first');
    await firstAppend;
    const second = box.put(0, 'second');
    fail(new Error('flaky'));
    await expect(first).rejects.toThrow('flaky');
    await second;
    expect(box.get(0)).toBe('second');
    expect((await reopen(fs)).box.get(0)).toBe('second');
  });

  it('sends the writes that queue up behind a running append together in the next one', async () => {
    const { fs, box } = await rolesBox();
    const appends: number[] = [];
    fs.onAppend((_path, bytes) => void appends.push(bytes.length));
    // All four are called before the first is awaited, so they share one append. Their order still
    // counts: the add gets key 2 after keys 0 and 1, and the last put replaces 'a' with 'A'.
    const writes = [box.put(0, 'a'), box.put(1, 'b'), box.add('c'), box.put(0, 'A')];
    await Promise.all(writes);
    expect(appends).toHaveLength(1);
    expect((await reopen(fs)).box.values()).toEqual(['A', 'b', 'c']);
  });

  describe('entries put at position 0', () => {
    /** The frames of each append, counted by their length fields. */
    function frameCounts(fs: MemoryFileSystem): number[] {
      const counts: number[] = [];
      fs.onAppend((path, bytes) => {
        if (!path.endsWith('.box')) return;
        let frames = 0;
        // The first four bytes of a frame give its full length, so adding it leads to the next
        // frame. This needs an append made of whole frames, as a length of zero would never
        // advance.
        for (let at = 0; at < bytes.length; at += new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true))
          frames++;
        counts.push(frames);
      });
      return counts;
    }

    async function fiveRoles(fs: MemoryFileSystem) {
      const box = await storeOver(fs).openBox('roles');
      // These entries are written before a test attaches its counter, so their own append is not
      // counted.
      await box.putAll(['r0', 'r1', 'r2', 'r3', 'r4'].map((v, i) => [i, v] as const));
      return box;
    }

    it('go to the file as one shift by their count when they come in one turn', async () => {
      const fs = new MemoryFileSystem();
      const box = await fiveRoles(fs);
      const counts = frameCounts(fs);
      // Each insert goes in front of the one before, so the values end up in reverse order of the
      // calls.
      const writes = [box.insertFirst('c1'), box.insertFirst('c2'), box.insertFirst('c3')];
      const after = ['c3', 'c2', 'c1', 'r0', 'r1', 'r2', 'r3', 'r4'];
      expect(box.values()).toEqual(after);
      await Promise.all(writes);
      // Five old entries move by three places and three new ones are written, 8 frames in all.
      // Shifting once per insert would have taken 6 + 7 + 8 = 21.
      expect(counts).toEqual([5 + 3]);
      const { box: again } = await reopen(fs);
      expect(again.values()).toEqual(after);
      expect([...Array(again.length).keys()].map((i) => again.keyAt(i))).toEqual([...after.keys()]);
      // One turn later a new run starts.
      await box.insertFirst('c4');
      // The fourth insert moves the 8 entries now there and writes one more, which gives 9.
      expect(counts).toEqual([8, 9]);
    });

    it('shift a box whose keys have gaps position by position, onto the keys there are', async () => {
      const { fs, box } = await rolesBox();
      await box.putAll([
        [0, 'a'],
        [2, 'b'],
        [5, 'c'],
      ]);
      await Promise.all([box.insertFirst('x1'), box.insertFirst('x2')]);
      const { box: again } = await reopen(fs);
      for (const opened of [box, again]) {
        expect(opened.values()).toEqual(['x2', 'x1', 'a', 'b', 'c']);
        // Five entries need five keys: the existing 0, 2 and 5 are used again in order, and the
        // last two entries take 6 and 7, above the highest. The gaps stay unfilled.
        expect([...Array(opened.length).keys()].map((i) => opened.keyAt(i))).toEqual([0, 2, 5, 6, 7]);
      }
    });

    it('write one insert exactly as the shift of every entry by one did', async () => {
      const viaInsert = new MemoryFileSystem();
      await (await fiveRoles(viaInsert)).insertFirst('new');
      const viaMoves = new MemoryFileSystem();
      const box = await fiveRoles(viaMoves);
      await box.moveAll(
        [
          [4, 5],
          [3, 4],
          [2, 3],
          [1, 2],
          [0, 1],
        ],
        [[0, 'new']],
      );
      // Comparing bytes also fixes the order of the frames: the moves from the highest key down,
      // then the new entry.
      expect(hex(viaInsert.read(`${HOME}/roles.box`))).toBe(hex(viaMoves.read(`${HOME}/roles.box`)));
    });

    it('are undone together when their append fails', async () => {
      const fs = new MemoryFileSystem();
      const box = await fiveRoles(fs);
      fs.failAppends(new Error('disk full'), 9);
      const writes = [box.insertFirst('c1'), box.insertFirst('c2')];
      await expect(Promise.all(writes)).rejects.toThrow('disk full');
      expect(box.values()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
      // The failed shift would have used keys 5 and 6; after the undo, 5 is the next key again.
      expect(box.nextIntKey).toBe(5);
      fs.failAppends(null);
      await box.insertFirst('c3');
      expect((await reopen(fs)).box.values()).toEqual(['c3', 'r0', 'r1', 'r2', 'r3', 'r4']);
    });
  });

  it('clears the box so that the next entry gets key 0', async () => {
    const { fs, box } = await rolesBox();
    await box.putAll([
      [3, 'a'],
      [4, 'b'],
    ]);
    // The result is the number of entries removed.
    expect(await box.clear()).toBe(2);
    expect(fs.read(`${HOME}/roles.box`).length).toBe(0);
    // Clearing also restarts the key count, unlike deleting, after which the highest key seen
    // still counts. Here the next key is 0, not 5.
    expect(await box.add('first')).toBe(0);
    expect(box.keyAt(0)).toBe(0);
  });
});

describe('the revision of the entries', () => {
  it('moves on with every kind of change, and again when a failed one is given back, but not with reads', async () => {
    const { fs, box } = await rolesBox();
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    // The steps run in turn on one box, so their keys are looked up when a step is called, not
    // when this list is built.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['put', () => box.put(0, 'a2')],
      ['add', () => box.add(role(true))],
      ['insert at 0', () => box.insertFirst('c')],
      ['move', () => box.moveAll([[box.keyAt(0), box.nextIntKey]], [[box.keyAt(0), 'd']])],
      ['delete', () => box.delete(box.keyAt(1))],
      ['clear', () => box.clear()],
    ];
    for (const [step, change] of steps) {
      for (const failing of [true, false]) {
        // A clear empties the box at once, whatever the file does; only its success is tried.
        if (failing && step === 'clear') continue;
        fs.failAppends(failing ? new Error('disk full') : null);
        const before = box.revision;
        // The write is not awaited yet, so the next line reads the revision while the change is
        // visible but not settled.
        const written = change();
        const during = box.revision;
        expect(during, `${step} (failing: ${failing})`).not.toBe(before);
        await written.catch(() => undefined);
        // Giving a change back must move the revision on once more, or anything remembered during
        // the pending write would still look current.
        if (failing) expect(box.revision, `${step} given back`).not.toBe(during);
        const settled = box.revision;
        box.values();
        box.get(0);
        box.containsKey(1);
        box.positionOf((value) => value, 'a');
        expect(box.revision, `${step}, then reads`).toBe(settled);
      }
    }
  });
});

describe('finding a value by a key derived from it', () => {
  // The first letter of a text; values of another kind are found by no key.
  const letter = (value: unknown) => (typeof value === 'string' ? value[0] : value instanceof Role ? 'R' : undefined);
  /** What a scan from position 0 finds, for every letter used. */
  const scan = (values: unknown[]) =>
    Object.fromEntries([...'abcdxR'].map((key) => [key, values.findIndex((value) => letter(value) === key)]));
  // The answers have the same shape as those of scan, with -1 for a letter not found, so one
  // toEqual compares all the keys at once.
  const indexed = (box: { positionOf(keyOf: typeof letter, key: unknown): number }) =>
    Object.fromEntries([...'abcdxR'].map((key) => [key, box.positionOf(letter, key)]));

  it('finds what a scan finds through every kind of change, failed writes included', async () => {
    const { fs, box } = await rolesBox();
    // 'a1' and 'a2' share a letter, so the lowest position has to win, and 7 has no key at all.
    await box.putAll([
      [0, 'a1'],
      [1, 'b1'],
      [2, 7],
      [3, 'a2'],
    ]);
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['insert at 0', () => box.insertFirst('c1')],
      ['two inserts in one turn', () => Promise.all([box.insertFirst('d1'), box.insertFirst('b2')])],
      ['replace at a position', () => box.putAt(0, 'x1')],
      ['delete', () => box.delete(box.keyAt(1))],
      ['move', () => box.moveAll([[box.keyAt(0), box.nextIntKey]], [[box.keyAt(0), 'a0']])],
      ['a record', () => box.add(role(true))],
    ];
    for (const [step, change] of steps) {
      const before = scan(box.values());
      fs.failAppends(new Error('disk full'));
      // Each change is tried failing first, and its undo has to restore the positions found
      // before; the same change then runs for real.
      await expect(change(), step).rejects.toThrow('disk full');
      expect(indexed(box), `${step}, failed`).toEqual(before);
      fs.failAppends(null);
      await change();
      expect(indexed(box), step).toEqual(scan(box.values()));
    }
    await box.clear();
    expect(indexed(box)).toEqual(scan([]));
    await box.add('b9');
    expect(indexed(box)).toEqual(scan(['b9']));
  });

  it('does not find a value changed in place by the key it had', async () => {
    const { box } = await rolesBox();
    const record = role(true);
    await box.putAll([[0, record]]);
    const staff = (value: unknown) => (value instanceof Role ? value.staff : undefined);
    expect(box.positionOf(staff, true)).toBe(0);
    // The box holds this same object, and nothing tells it about the change.
    record.staff = false;
    // A position remembered under the old key is not enough: the value found there has to match
    // the key as it is now.
    expect(box.positionOf(staff, true)).toBe(-1);
    expect(box.positionOf(staff, false)).toBe(0);
  });
});

describe('opening files whose frames leave key order', () => {
  // A null value stands for deleting the key.
  type Step = readonly [key: number | string, value: string | null];
  it.each<[string, Step[]]>([
    [
      'every key once, ascending',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'c'],
      ],
    ],
    [
      'a key written again',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'c'],
        [1, 'B'],
      ],
    ],
    [
      'a key deleted',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'c'],
        [1, null],
      ],
    ],
    [
      'a deleted key written again',
      [
        [0, 'a'],
        [1, 'b'],
        [1, null],
        [1, 'B'],
        [2, 'c'],
      ],
    ],
    [
      'a lower key after a higher one',
      [
        [5, 'e'],
        [2, 'b'],
        [7, 'g'],
      ],
    ],
    [
      'text keys after integer keys, then an integer key',
      [
        [0, 'a'],
        ['k', 'x'],
        ['m', 'y'],
        [1, 'b'],
      ],
    ],
    [
      'a deletion of a key never written',
      [
        [0, 'a'],
        [9, null],
        [1, 'b'],
      ],
    ],
  ])('reads %s as written, and writes and compacts after it', async (_name, steps) => {
    const fs = new MemoryFileSystem();
    const written = await storeOver(fs).openBox('roles');
    // Each step is awaited, so its frame reaches the file before the next and the frames lie in
    // the listed order.
    for (const [key, value] of steps) await (value === null ? written.delete(key) : written.put(key, value));
    const entries = (box: Box) => [...Array(box.length).keys()].map((i) => [box.keyAt(i), box.getAt(i)]);
    const { fs: later, box } = await reopen(fs);
    // The box that did the writing is the reference: a box read from the file must have the same
    // keys, values and order.
    expect(entries(box)).toEqual(entries(written));
    expect(box.nextIntKey).toBe(written.nextIntKey);
    // A shift copies every stored frame from where the open found it, the box's keys changed since.
    await box.delete(box.keyAt(0));
    await box.insertFirst('first');
    // A text key sorts after the integer keys, so this entry ends up last.
    await box.put('z', 'last');
    const expected = entries(box);
    expect(entries((await reopen(later)).box)).toEqual(expected);
    await box.compact();
    expect(entries((await reopen(later)).box)).toEqual(expected);
  });
});

describe('the next integer key after reading deletions', () => {
  // Each row gives the frames, the keys left and the next key, which is one above the highest
  // integer key seen, deleted or not. Writing 0 and 4 and then deleting 4 gives 5, not 1. Text
  // keys do not count, so the last row starts at 0.
  it.each([
    ['a deletion of a key never stored, in an empty file', [deleteFrame(5)], [], 6],
    ['a deletion above the highest stored key', [setFrame(0), setFrame(1), deleteFrame(9)], [0, 1], 10],
    ['a deletion of the highest key', [setFrame(0), setFrame(4), deleteFrame(4)], [0], 5],
    ['a deletion below the highest key', [setFrame(3), deleteFrame(1)], [3], 4],
    ['a deletion under a text key', [entryFrame('01 01 6b')], [], 0],
  ])('follows %s', async (_name, frames, keys, next) => {
    const fs = new MemoryFileSystem();
    fs.write(`${HOME}/roles.box`, bytesOf(frames.join('')));
    const box = await storeOver(fs).openBox('roles');
    expect(box.values().length).toBe(keys.length);
    expect([...Array(box.length).keys()].map((i) => box.keyAt(i))).toEqual(keys);
    expect(box.nextIntKey).toBe(next);
    expect(await box.add('added')).toBe(next);
    expect((await reopen(fs)).box.nextIntKey).toBe(next + 1);
  });
});

describe('opening', () => {
  it("refuses a crafted value nesting lists thousands deep with the store's own error", async () => {
    const fs = new MemoryFileSystem();
    const deep = '0a01000000'.repeat(20_000) + '00';
    // Both frames have good checksums, so the open cannot treat the second as a broken tail and
    // has to refuse the value itself.
    fs.write(`${HOME}/roles.box`, bytesOf(setFrame(0) + entryFrame(intKey(1) + deep)));
    const opening = storeOver(fs).openBox('roles');
    // The class is checked because recursion this deep could otherwise end in the engine's own
    // stack overflow error.
    await expect(opening).rejects.toBeInstanceOf(StoreError);
    await expect(opening).rejects.toThrow('Cannot nest lists, maps and records more than 256 levels deep.');
  });

  it('decodes each value when it is first read, and once', async () => {
    const fs = new MemoryFileSystem();
    const first = await storeOver(fs).openBox('roles');
    await first.putAll([0, 1, 2].map((i) => [i, role(i === 1)] as const));
    // The first store already holds the role objects it was given; a new one has just the bytes,
    // so decoding can be counted.
    const next = fs.fork();
    // The spy sits on the prototype, so it also sees the adapter that storeOver creates for
    // itself.
    const reads = vi.spyOn(RoleAdapter.prototype, 'fromJsonForm');
    const box = await storeOver(next).openBox('roles');
    expect(box.length).toBe(3);
    expect(reads).not.toHaveBeenCalled();
    expect(box.getAt(1)).toEqual(role(true));
    // Both reads return the same object, so the decoded value is kept and not built again.
    expect(box.getAt(1)).toBe(box.get(1));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('decodes the values between other work when asked, each still once', async () => {
    const fs = new MemoryFileSystem();
    const first = await storeOver(fs).openBox('roles');
    await first.putAll(Array.from({ length: 50 }, (_, i) => [i, role(i % 2 === 0)] as const));
    const store = storeOver(fs.fork());
    // The flag is set before the box is opened, since the open is expected to start the background
    // decoding.
    store.decodeInBackground = true;
    const reads = vi.spyOn(RoleAdapter.prototype, 'fromJsonForm');
    const box = await store.openBox('roles');
    // This read may come before the background work reaches the last entry; the total of 50 below
    // shows that the value is not decoded twice.
    expect(box.getAt(49)).toEqual(role(false));
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(50));
    expect(box.values()).toEqual(first.values());
    expect(reads).toHaveBeenCalledTimes(50);
  });

  it('opens over a text that is no UTF-8, and fails only the read of that value', async () => {
    const fs = new MemoryFileSystem();
    // Key 1 holds a text whose one byte is no UTF-8; its checksum is good.
    fs.write(`${HOME}/roles.box`, bytesOf(setFrame(0) + entryFrame(intKey(1) + '04 01000000 ff')));
    const box = await storeOver(fs).openBox('roles');
    expect(box.get(0)).toBe(true);
    expect(() => box.get(1)).toThrow();
  });

  async function threeRoles() {
    const { fs, box } = await rolesBox();
    await box.add(role(true));
    await box.add(role(false));
    // This is where the third frame starts, and so the size a file has after that frame is cut
    // off.
    const beforeLast = fs.read(`${HOME}/roles.box`).length;
    await box.add(new Role({ guardian: true }));
    return { file: fs.read(`${HOME}/roles.box`), beforeLast };
  }

  it('cuts a file broken at any byte of its last frame back to the frames before it', async () => {
    const { file, beforeLast } = await threeRoles();
    // A cut at beforeLast itself would leave two whole frames and nothing to recover, so the loop
    // starts one byte later.
    for (let cut = beforeLast + 1; cut < file.length; cut++) {
      const lines = logLines();
      const fs = new MemoryFileSystem();
      fs.write(`${HOME}/roles.box`, file.slice(0, cut));
      const box = await storeOver(fs).openBox('roles');
      expect(box.values()).toEqual([role(true), role(false)]);
      expect(lines().filter((l) => l === 'Recovering corrupted box.')).toHaveLength(1);
      expect(fs.read(`${HOME}/roles.box`).length).toBe(beforeLast);
      // The broken third entry had key 2; as its frame does not count, the key is given out again.
      expect(await box.add('next')).toBe(2);
      // Each pass sets its own console spy, so it is removed here and not just at the end of the
      // test.
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['a zero-filled tail', (f: Uint8Array) => concat(f, new Uint8Array(64))],
    ['a torn length field', (f: Uint8Array) => concat(f, bytesOf('05000000'))],
    ['a checksum mismatch', (f: Uint8Array) => flip(f, f.length - 1)],
  ])('recovers from %s', async (_name, damage) => {
    const { file, beforeLast } = await threeRoles();
    const lines = logLines();
    const fs = new MemoryFileSystem();
    const damaged = damage(file);
    fs.write(`${HOME}/roles.box`, damaged);
    const box = await storeOver(fs).openBox('roles');
    // The first two kinds of damage add bytes after three good frames, which all survive. The
    // flipped byte keeps the length and breaks the third checksum, which leaves two.
    const kept = damaged.length > file.length ? 3 : 2;
    expect(box.length).toBe(kept);
    expect(fs.read(`${HOME}/roles.box`).length).toBe(kept === 3 ? file.length : beforeLast);
    expect(lines()).toContain('Recovering corrupted box.');
  });

  it('fails on a frame length below 8 followed by frames that check out', async () => {
    const { file } = await threeRoles();
    const fs = new MemoryFileSystem();
    // The copy keeps the edit below out of the original bytes.
    const broken = file.slice();
    broken[0] = 3; // first frame claims 3 bytes; the two after it are intact
    fs.write(`${HOME}/roles.box`, broken);
    // Good frames after the bad length show that this is no torn tail. Cutting here would drop two
    // readable entries, so the open fails instead.
    await expect(storeOver(fs).openBox('roles')).rejects.toThrow(/impossible length/);
  });

  it('fails on a key kind other than 0 or 1 in a frame whose checksum is good', async () => {
    const fs = new MemoryFileSystem();
    const body = bytesOf('0d000000 02 00000000');
    // Four bytes are added for the checksum, which makes 13 in all, the 0d of the length field.
    // The sum covers the nine bytes before it.
    const frame = concat(body, new Uint8Array(4));
    new DataView(frame.buffer).setUint32(9, crc32(frame, 0, 9), true);
    fs.write(`${HOME}/roles.box`, frame);
    await expect(storeOver(fs).openBox('roles')).rejects.toThrow(/key type/);
    // A failed open releases the lock, so a later attempt can open the box again.
    fs.write(`${HOME}/roles.box`, new Uint8Array(0));
    await expect(storeOver(fs).openBox('roles')).resolves.toBeDefined();
  });

  it('restores a compaction file left alone and drops one left beside the data file', async () => {
    const lines = logLines();
    const { fs, box } = await rolesBox();
    await box.add('kept');
    const data = fs.read(`${HOME}/roles.box`);

    // With no data file present, the compaction file is the sole copy of the entries and has to
    // take its place.
    const onlyCompacted = new MemoryFileSystem();
    onlyCompacted.write(`${HOME}/roles.boxc`, data);
    expect((await storeOver(onlyCompacted).openBox('roles')).values()).toEqual(['kept']);
    expect(lines()).toContain('Restoring compacted file.');
    expect(await onlyCompacted.exists(`${HOME}/roles.boxc`)).toBe(false);

    const both = new MemoryFileSystem();
    both.write(`${HOME}/roles.box`, data);
    // One byte is no whole frame, so getting 'kept' back shows that the data file was the one
    // read.
    both.write(`${HOME}/roles.boxc`, bytesOf('00'));
    expect((await storeOver(both).openBox('roles')).values()).toEqual(['kept']);
    expect(await both.exists(`${HOME}/roles.boxc`)).toBe(false);
  });

  it('opens a box once, joins an open in progress and locks it against another run', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOver(fs);
    // The second call comes before the first has finished and must share its result; names that
    // differ in case mean the same box.
    const [a, b] = await Promise.all([store.openBox('Roles'), store.openBox('roles')]);
    expect(a).toBe(b);
    expect(await store.openBox('ROLES')).toBe(a);
    expect(await fs.exists(`${HOME}/roles.lock`)).toBe(true);
    await expect(storeOver(fs).openBox('roles')).rejects.toThrow(/locked/);
  });

  it('leaves the compaction file of a box another run holds alone', async () => {
    const fs = new MemoryFileSystem();
    // This store never closes its box, so the lock stays held for the rest of the test.
    await storeOver(fs).openBox('roles');
    // The holder is in the middle of compacting: its new file stands beside the data file.
    fs.write(`${HOME}/roles.boxc`, bytesOf('00'));
    await expect(storeOver(fs).openBox('roles')).rejects.toThrow(/locked/);
    // The lock has to be checked before leftovers are cleared away, because an open that gets the
    // lock deletes a compaction file beside the data file.
    expect(await fs.exists(`${HOME}/roles.boxc`)).toBe(true);
  });
});

describe('compaction', () => {
  it('rewrites the file with the live frames, byte for byte, in file order', async () => {
    const { fs, box } = await rolesBox();
    // For each key this keeps the newest frame and its place in the order of appends, which is
    // what the compacted file should consist of.
    const latest = new Map<number, { frame: string; seq: number }>();
    let seq = 0;
    fs.onAppend((path, bytes) => {
      if (!path.endsWith('.box')) return; // the compaction file
      // The key starts at byte 5, after the 4-byte length and the key kind. This works because
      // each put is awaited and so makes an append of one frame with an integer key.
      const key = new DataView(bytes.buffer, bytes.byteOffset).getUint32(5, true);
      latest.set(key, { frame: hex(bytes), seq: seq++ });
    });
    for (let i = 0; i < 10; i++) await box.put(i, role(i % 2 === 0));
    // 61 overwrites of keys 0 to 8: the last one passes the threshold (61 superseded, 10 live).
    for (let n = 0; n < 61; n++) await box.put(n % 9, `overwrite ${n}`);
    const byFileOrder = [...latest.values()].sort((a, b) => a.seq - b.seq);
    expect(hex(fs.read(`${HOME}/roles.box`))).toBe(byFileOrder.map((f) => f.frame).join(''));
    expect(byFileOrder[0]).toBe(latest.get(9)); // never overwritten: first in the file
    const { box: again } = await reopen(fs);
    expect(again.values()).toEqual(box.values());
    // A further write and reopen show that appends go on correctly in the file compaction left.
    await box.put(0, 'after');
    expect((await reopen(fs)).box.get(0)).toBe('after');
  });

  it('compacts only once more than 60 frames are superseded', async () => {
    const { fs, box } = await rolesBox();
    let appended = 0;
    let last = 0;
    fs.onAppend((_path, bytes) => {
      appended += bytes.length;
      last = bytes.length;
    });
    await box.put(0, 'a');
    // Sixty overwrites leave exactly 60 superseded frames, which is not yet more than 60, so the
    // file still holds everything appended.
    for (let i = 0; i < 60; i++) await box.put(0, `v${i}`);
    expect(fs.read(`${HOME}/roles.box`).length).toBe(appended);
    await box.put(0, 'last');
    // The 61st overwrite starts the compaction, and the one live frame remains. The hook does not
    // filter by path, but a compaction file would hold that same frame, so last has the right
    // length either way.
    expect(fs.read(`${HOME}/roles.box`).length).toBe(last);
  });
});

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  // Both parts are copied into a new array, so the caller's bytes stay as they were.
  out.set(a);
  out.set(b, a.length);
  return out;
}

function flip(bytes: Uint8Array, index: number): Uint8Array {
  // The copy leaves the input intact for later comparison, and the XOR with 0xff inverts all eight
  // bits, so the byte is sure to differ.
  const out = bytes.slice();
  out[index] = out[index]! ^ 0xff;
  return out;
}
