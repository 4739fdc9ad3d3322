import { printError } from '@/utilities/log';
import { STALE_AFTER_MS, type CachedFile, type FileCache } from './file-cache';
import { download } from './file-cache-download';
import type { Http } from './http';

const CACHE_NAME = 'quorvane-files';
// When the copy was kept, beside the answer's own headers.
const KEPT_AT = 'x-quorvane-kept-at';

/**
 * The browser's file cache: each download kept in Cache Storage under its address. A page outside a
 * secure context has no Cache Storage; it then downloads every time and keeps nothing.
 */
export function webFileCache(http: Http, storage: CacheStorage | undefined = globalThis.caches) {
  const open = () => (storage === undefined ? Promise.resolve(null) : storage.open(CACHE_NAME).catch(() => null));

  const fileOf = (key: string, blob: Blob): CachedFile => {
    const localUrl = URL.createObjectURL(blob);
    return { key, localUrl, release: () => URL.revokeObjectURL(localUrl) };
  };

  const kept = async (key: string) => {
    const cache = await open();
    const response = await cache?.match(key);
    if (response === undefined) return null;
    return { at: Number(response.headers.get(KEPT_AT) ?? 0), blob: await response.blob() };
  };

  return {
    async getFileFromCache(key: string): Promise<CachedFile | null> {
      if (key === '') return null;
      const file = await kept(key);
      return file === null ? null : fileOf(key, file.blob);
    },

    async getSingleFile(url: string): Promise<CachedFile> {
      const file = await kept(url);
      if (file !== null && Date.now() - file.at <= STALE_AFTER_MS) return fileOf(url, file.blob);
      const { body, type } = await download(http, url);
      const blob = new Blob([body], { type });
      try {
        const cache = await open();
        await cache?.put(url, new Response(blob, { headers: { 'content-type': type, [KEPT_AT]: String(Date.now()) } }));
      } catch (error) {
        // A full quota only costs the next showing a download of its own.
        printError(error);
      }
      return fileOf(url, blob);
    },
  } satisfies FileCache;
}
