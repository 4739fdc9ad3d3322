/*
 * Holds the file caches to one contract: a successful download is kept under its address, and a
 * refused one leaves nothing behind. The shared cases run against the memory twin and the browser
 * implementation, both fed by a scripted HTTP twin whose sent requests show when a download took
 * place. The remaining cases cover staleness, a missing Cache Storage and deferred loading.
 */
import { describe, expect, it } from 'vitest';
import { deferredFileCache, DownloadRefused, MemoryFileCache, type FileCache } from './file-cache';
import { webFileCache } from './file-cache-web';
import { MemoryHttp } from './http';

/** A Cache Storage of one process, as a browser keeps it. */
class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let cache = this.caches.get(name);
    // Opening a name again must give the same map, because the browser cache opens its storage
    // anew for each lookup and each write.
    if (cache === undefined) this.caches.set(name, (cache = new Map<string, Response>()));
    const held = cache;
    return {
      // A Response body can be read only once, so each match hands out a clone and the held one
      // stays readable for the next lookup.
      match: async (key: string) => held.get(key)?.clone(),
      put: async (key: string, response: Response) => void held.set(key, response),
    } as unknown as Cache;
  }
}

function bed(make: (http: MemoryHttp) => FileCache) {
  const http = new MemoryHttp();
  const statuses = new Map<string, number>();
  // Statuses are looked up at request time, so a test can change an address's answer between two
  // downloads; an address without an entry answers 200.
  http.handler = async (request) => ({
    status: statuses.get(request.url) ?? 200,
    headers: { 'content-type': 'video/webm' },
    body: new TextEncoder().encode(`bytes of ${request.url}`),
  });
  return { http, statuses, cache: make(http) };
}

describe.each([
  ['the memory twin', (http: MemoryHttp) => new MemoryFileCache(http)],
  [
    'the browser’s, over Cache Storage',
    (http: MemoryHttp) => webFileCache(http, new MemoryCacheStorage() as unknown as CacheStorage),
  ],
])('%s', (_name, make) => {
  it('downloads an address once and keeps it under that address', async () => {
    const { http, cache } = bed(make);
    expect(await cache.getFileFromCache('https://files.test/a.webm')).toBeNull();
    const file = await cache.getSingleFile('https://files.test/a.webm');
    expect(file.key).toBe('https://files.test/a.webm');
    await cache.getSingleFile('https://files.test/a.webm');
    // One request in all: the first lookup never downloads, and the second fetch finds a fresh
    // copy.
    expect(http.sent.map((request) => request.url)).toEqual(['https://files.test/a.webm']);
    expect((await cache.getFileFromCache('https://files.test/a.webm'))?.key).toBe('https://files.test/a.webm');
  });

  // 302 belongs here too, since only 200 to 299 counts as success.
  it.each([403, 404, 500, 302])('keeps nothing of an answer %d, and fails', async (status) => {
    const { http, statuses, cache } = bed(make);
    statuses.set('https://files.test/a.webm', status);
    await expect(cache.getSingleFile('https://files.test/a.webm')).rejects.toThrow(DownloadRefused);
    expect(await cache.getFileFromCache('https://files.test/a.webm')).toBeNull();
    // Back to the default 200, so the second request succeeds and shows that the refusal was not
    // remembered.
    statuses.delete('https://files.test/a.webm');
    await cache.getSingleFile('https://files.test/a.webm');
    expect(http.sent).toHaveLength(2);
  });
});

describe('the memory twin', () => {
  it('downloads a stale file again', async () => {
    const { http, cache } = bed((given) => new MemoryFileCache(given));
    await cache.getSingleFile('https://files.test/a.webm');
    // Moves the kept time one millisecond past the freshness limit, without waiting or a fake
    // clock.
    (cache as MemoryFileCache).makeStale('https://files.test/a.webm');
    await cache.getSingleFile('https://files.test/a.webm');
    expect(http.sent).toHaveLength(2);
  });
});

describe('the browser’s without Cache Storage (outside a secure context)', () => {
  it('downloads each time and keeps nothing', async () => {
    // Passing undefined selects the parameter's default, globalThis.caches, so this case relies on
    // a test runtime without that global.
    const { http, cache } = bed((given) => webFileCache(given, undefined));
    const file = await cache.getSingleFile('https://files.test/a.webm');
    expect(file.localUrl).toMatch(/^blob:/);
    file.release();
    await cache.getSingleFile('https://files.test/a.webm');
    expect([http.sent.length, await cache.getFileFromCache('https://files.test/a.webm')]).toEqual([2, null]);
  });
});

describe('a file cache fetched at its first use', () => {
  it('loads its implementation once, and again after a load that failed', async () => {
    const { cache: inner } = bed((given) => new MemoryFileCache(given));
    let loads = 0;
    const cache = deferredFileCache(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch the module');
      return inner;
    });
    // Building the wrapper loads nothing; the first call's load fails, the second call loads
    // again, and the third reuses that instance, which makes two loads.
    expect(loads).toBe(0);
    await expect(cache.getFileFromCache('https://files.test/a.webm')).rejects.toThrow('Failed to fetch the module');
    await cache.getSingleFile('https://files.test/a.webm');
    expect((await cache.getFileFromCache('https://files.test/a.webm'))?.key).toBe('https://files.test/a.webm');
    expect(loads).toBe(2);
  });
});
