import { BuildSettings } from '@/base/build-settings';
import { getPlatform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import { outcomeOf } from '../api/outcome';
import { SIZE_LIMITS_QUERY, UPLOAD_URL_QUERY } from '../api/uploads';
import { GQuery, resetCache, type GQueryResult } from '../gquery';
import { printLine } from '@/base/log';

/** What the screens upload for. */
export type UploadType = 'messageAttachment' | 'replyAttachment' | 'chatAttachment' | 'newStory' | 'contactFile';

/** One file announced in the slot query. */
export interface UploadFileEntry {
  /** The file's base name, in lower case. */
  filename: string;
  mimetype: string;
}

/** A file to upload: a `Blob` or `File` in the browser and the shells, plain bytes on Node. */
export type UploadFile = Blob | Uint8Array;

/** The slot query's entry for a file at `path`: its base name in lower case, and its MIME type. */
export function uploadEntry(path: string, mimetype: string): UploadFileEntry {
  const name = path.split(/[/\\]/).pop() ?? path;
  return { filename: name.toLowerCase(), mimetype };
}

/** Asks for one pre-signed slot per file; none when offline or when the service refused. */
export async function getUploadURL(uploadType: UploadType, files: UploadFileEntry[]): Promise<GQueryResult | null> {
  // Every slot is new: an answer from the cache would hand out a slot that was already used.
  await resetCache();
  const result = await new GQuery(UPLOAD_URL_QUERY, { upload_type: uploadType, files }).post();
  return acceptedOrToast(result);
}

/**
 * PUTs the whole file to its slot. True only when the storage service accepted it: an answer outside
 * 200–299 (an expired or refused slot) is a failed upload. A file that cannot be read, or a PUT that
 * fails in transport or is stopped through `signal`, rejects with that error.
 */
export async function uploadToS3(file: UploadFile, uploadURL: string, signal?: AbortSignal): Promise<boolean> {
  const bytes = file instanceof Uint8Array ? new Uint8Array(file) : new Uint8Array(await file.arrayBuffer());
  const response = await new Request(uploadURL, bytes).put(signal);
  return response.status >= 200 && response.status <= 299;
}

/** One upload: the slot's URL and the file's bytes, for one PUT. */
export class Request {
  constructor(
    readonly uploadURL: string,
    readonly bytes: Uint8Array<ArrayBuffer>,
  ) {}

  async put(signal?: AbortSignal): Promise<HttpResponse> {
    const response = await getPlatform().http.request({
      method: 'PUT',
      url: this.uploadURL,
      headers: { 'Content-Type': 'binary/octet-stream' },
      body: this.bytes,
      timeoutMs: uploadTimeLimit(this.bytes.length),
      ...(signal === undefined ? {} : { signal }),
    });
    // The slot's URL carries its signature, so only the answer is printed.
    printLine(`Upload answered HTTP ${response.status} (${response.body.length} bytes)`);
    return response;
  }
}

/**
 * A PUT may take longer than other requests: the usual limit plus a second for every 64 KiB, which
 * gives up only below about half a megabit per second.
 */
export function uploadTimeLimit(byteLength: number): number {
  return BuildSettings.requestTimeoutMs + Math.ceil(byteLength / 65_536) * 1_000;
}

/** The service's upload limits; the caller reads `SizeLimits.fromJson` from "size_limits". */
export async function getSizeLimit(): Promise<GQueryResult | null> {
  await resetCache();
  const result = await new GQuery(SIZE_LIMITS_QUERY).post();
  return acceptedOrToast(result);
}

function acceptedOrToast(result: GQueryResult | null): GQueryResult | null {
  return outcomeOf(result, { toast: 'default' }).kind === 'answered' ? result : null;
}
