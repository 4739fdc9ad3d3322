import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { Role } from '@/model/role';
import { recordAdapters } from '@/model/adapters';
import { Message } from '@/model/message';
import { StoreError } from '@/model/codec/errors';
import { BoxStore } from './store';

const HOME = '/documents';
const PATH = `${HOME}/fuzz.box`;

/** Small seeded generator, so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function storeOver(fs: MemoryFileSystem): BoxStore {
  const store = new BoxStore(fs);
  store.init(HOME);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

const VALUES: unknown[] = [
  new Role({ staff: true, student: false }),
  Message.fromJson({
    id: '7',
    text: '<p>Sports day</p>',
    kids: [{ id: 'k1', name: 'Sara', sections: ['3A'] }],
    sender: { id: 'u1', full_name: 'Mona', contact: { id: 'c1', name: 'Mona' } },
    attachments: [{ name: 'a.jpg', url: 'https://files.test/a.jpg' }],
    amount: 20,
  }),
  'plain text',
  'ünïcödé ✓ نص',
  42,
  -0.5,
  true,
  ['a', 'b', ''],
  [new Role({ guardian: true }), null, 'mixed'],
  new Map<unknown, unknown>([
    ['k', 1],
    [2, [true, false]],
  ]),
  null,
];

/** A valid file, with the byte offset at which each frame starts. */
async function validFile(): Promise<{ bytes: Uint8Array; starts: number[]; values: unknown[] }> {
  const fs = new MemoryFileSystem();
  const box = await storeOver(fs).openBox('fuzz');
  const starts: number[] = [];
  for (const value of VALUES) {
    starts.push(fs.read(PATH).length);
    await box.add(value);
  }
  // The values as a later run reads them (members that are not stored come back empty).
  const reread = await storeOver(fs.fork()).openBox('fuzz');
  return { bytes: fs.read(PATH), starts, values: reread.values() };
}

afterEach(() => vi.restoreAllMocks());

describe('opening damaged box files', () => {
  it('keeps the entries before the first damaged frame or fails with a store error, never worse', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bytes, starts, values } = await validFile();
    const next = random(20261221);
    let opened = 0;
    let refused = 0;
    for (let round = 0; round < 400; round++) {
      const damaged = bytes.slice();
      const flips = 1 + Math.floor(next() * 3);
      let first = damaged.length;
      for (let f = 0; f < flips; f++) {
        const at = Math.floor(next() * damaged.length);
        damaged[at] = damaged[at]! ^ (1 + Math.floor(next() * 255));
        first = Math.min(first, at);
      }
      // Every fourth round also gives a frame a length below the smallest, which flips of random
      // bytes in a file of long frames seldom make.
      if (round % 4 === 0) {
        const at = starts[Math.floor(next() * starts.length)]!;
        damaged.set([Math.floor(next() * 8), 0, 0, 0], at);
        first = Math.min(first, at);
      }
      const damagedFrame = starts.filter((start) => start <= first).length - 1;
      const fs = new MemoryFileSystem();
      fs.write(PATH, damaged);
      const outcome = await storeOver(fs)
        .openBox('fuzz')
        .then(
          (box) => ({ box }),
          (error: unknown) => ({ error }),
        );
      if ('box' in outcome) {
        opened++;
        expect(outcome.box.values(), `round ${round}, first damaged byte ${first}`).toEqual(
          values.slice(0, damagedFrame),
        );
      } else {
        refused++;
        expect(outcome.error, `round ${round}`).toBeInstanceOf(StoreError);
      }
    }
    // Both outcomes occur: a damaged length field followed by intact frames refuses the open.
    expect(opened).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });
});
