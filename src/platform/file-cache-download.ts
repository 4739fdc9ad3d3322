import { DownloadRefused } from './file-cache';
import type { Http } from './http';

// Kept apart from the facility's interface, which the start-up carries: the implementations'
// download comes with them when one is first used.

/** Downloads `url` through `http`, whose answer it gives only when its status is 2xx. */
export async function download(http: Http, url: string): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const response = await http.request({ method: 'GET', url });
  if (response.status < 200 || response.status > 299) throw new DownloadRefused(url, response.status);
  return { body: response.body, type: response.headers['content-type'] ?? 'application/octet-stream' };
}
