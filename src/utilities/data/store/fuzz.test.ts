import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { Role, RoleAdapter } from '@/model/role';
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
  store.registerAdapter(new RoleAdapter());
  return store;
}

const VALUES: unknown[] = [
  new Role({ staff: true, student: false }),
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
  return { bytes: fs.read(PATH), starts, values: box.values() };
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
      const damagedFrame = starts.filter((start) => start <= first).length - 1;
      const fs = new MemoryFileSystem();
      fs.write(PATH, damaged);
      try {
        const box = await storeOver(fs).openBox('fuzz');
        opened++;
        expect(box.values(), `seed round ${round}`).toEqual(values.slice(0, damagedFrame));
      } catch (error) {
        refused++;
        expect(error, `seed round ${round}`).toBeInstanceOf(StoreError);
      }
    }
    // Both outcomes occur: a damaged length field followed by intact frames refuses the open.
    expect(opened).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });
});
