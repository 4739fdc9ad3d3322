import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { printError } from '@/utilities/log';
import { STALE_AFTER_MS, type CachedFile, type FileCache } from './file-cache';
import { download } from './file-cache-download';
import type { Http } from './http';

const directory = Directory.Cache;
const FOLDER = 'quorvane-files';
const INDEX = `${FOLDER}/index.json`;

/** Where a kept download lies and when it was kept, by its address. */
type Index = Record<string, { file: string; at: number }>;

/**
 * The phones' file cache: each download written to a file in the app's cache folder (which the
 * system may empty when space runs out), with an index from address to file beside them.
 */
export function nativeFileCache(http: Http) {
  let index: Promise<Index> | null = null;

  const readIndex = (): Promise<Index> =>
    (index ??= Filesystem.readFile({ path: INDEX, directory, encoding: Encoding.UTF8 })
      .then(({ data }) => JSON.parse(typeof data === 'string' ? data : '{}') as Index)
      .catch(() => ({}))); // No index yet, or one the system emptied: nothing is kept.

  const writeIndex = (entries: Index) =>
    Filesystem.writeFile({
      path: INDEX,
      directory,
      data: JSON.stringify(entries),
      encoding: Encoding.UTF8,
      recursive: true,
    });

  const fileOf = async (key: string, file: string): Promise<CachedFile | null> => {
    try {
      const { uri } = await Filesystem.getUri({ path: file, directory });
      await Filesystem.stat({ path: file, directory });
      return { key, localUrl: Capacitor.convertFileSrc(uri), release: () => undefined };
    } catch {
      return null;
    }
  };

  return {
    async getFileFromCache(key: string): Promise<CachedFile | null> {
      const entry = (await readIndex())[key];
      return entry === undefined ? null : fileOf(key, entry.file);
    },

    async getSingleFile(url: string): Promise<CachedFile> {
      const entries = await readIndex();
      const entry = entries[url];
      if (entry !== undefined && Date.now() - entry.at <= STALE_AFTER_MS) {
        const file = await fileOf(url, entry.file);
        if (file !== null) return file;
      }
      const { body } = await download(http, url);
      const file = `${FOLDER}/${nameOf(url)}`;
      await Filesystem.writeFile({ path: file, directory, data: toBase64(body), recursive: true });
      entries[url] = { file, at: Date.now() };
      await writeIndex(entries).catch(printError);
      const kept = await fileOf(url, file);
      if (kept === null) throw new Error('The downloaded file could not be kept.');
      return kept;
    },
  } satisfies FileCache;
}

/** A file name of the address: a hash of it, with the address's extension. */
function nameOf(url: string): string {
  let h = 2166136261;
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 16777619);
  const ext = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url).pathname)?.[1] ?? 'bin';
  return `${(h >>> 0).toString(16)}-${url.length}.${ext.toLowerCase()}`;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}
