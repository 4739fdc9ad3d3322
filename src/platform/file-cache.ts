import type { Http } from './http';
import { fetchedOnce } from './deferred';

/** A file the cache holds, and where a video or image element reads the local copy from. */
export interface CachedFile {
  /** The download address it is kept under. */
  readonly key: string;
  /** An address a player shows the local copy from (a browser's object URL, a phone's file address). */
  readonly localUrl: string;
  /** Lets go of what `localUrl` holds on to; the cached file stays. */
  release(): void;
}

/**
 * Downloads kept on the device under their address, for files fetched ahead of their showing (story
 * videos): Cache Storage in the browser, a folder of the app's cache on the phones.
 */
export interface FileCache {
  /** The file kept under `key`, or null when there is none; never downloads. */
  getFileFromCache(key: string): Promise<CachedFile | null>;
  /**
   * The local copy of `url`, downloaded first when the cache has none or only a stale one. Only a
   * successful (2xx) answer is kept; any other status, like a failed transfer, makes it fail.
   */
  getSingleFile(url: string): Promise<CachedFile>;
}

/**
 * A file cache whose implementation is fetched at its first use, so that a start-up that downloads
 * nothing ahead does not carry its code.
 */
export function deferredFileCache(load: () => Promise<FileCache>): FileCache {
  const cache = fetchedOnce(load);
  return {
    getFileFromCache: async (key) => (await cache()).getFileFromCache(key),
    getSingleFile: async (url) => (await cache()).getSingleFile(url),
  };
}

/** How long a kept file counts as fresh before the next single-file fetch downloads it again. */
export const STALE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/** A download that answered with a status other than 2xx: nothing was kept. */
export class DownloadRefused extends Error {
  override name = 'DownloadRefused';

  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`The download answered ${status}`);
  }
}

/**
 * In-memory twin over the platform's HTTP twin: keeps each successful download's bytes by address,
 * counts the downloads, and can be told to let a kept file go stale.
 */
export class MemoryFileCache implements FileCache {
  /** Every address downloaded, in order. */
  readonly downloads: string[] = [];
  private readonly files = new Map<string, { bytes: Uint8Array; at: number }>();

  constructor(
    private readonly http: Http,
    private readonly now: () => number = Date.now,
  ) {}

  /** The bytes kept under `key`, for a test to look at. */
  bytesOf(key: string): Uint8Array | null {
    return this.files.get(key)?.bytes ?? null;
  }

  /** Keeps `bytes` under `key` as if downloaded now. */
  put(key: string, bytes: Uint8Array): void {
    this.files.set(key, { bytes, at: this.now() });
  }

  /** Makes the file kept under `key` stale: the next single-file fetch downloads it again. */
  makeStale(key: string): void {
    const file = this.files.get(key);
    if (file !== undefined) file.at = this.now() - STALE_AFTER_MS - 1;
  }

  async getFileFromCache(key: string): Promise<CachedFile | null> {
    return this.files.has(key) ? this.fileOf(key) : null;
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    const kept = this.files.get(url);
    if (kept !== undefined && this.now() - kept.at <= STALE_AFTER_MS) return this.fileOf(url);
    this.downloads.push(url);
    const response = await this.http.request({ method: 'GET', url });
    if (response.status < 200 || response.status > 299) throw new DownloadRefused(url, response.status);
    this.put(url, response.body);
    return this.fileOf(url);
  }

  private fileOf(key: string): CachedFile {
    return { key, localUrl: `memory-cache:${key}`, release: () => undefined };
  }
}
