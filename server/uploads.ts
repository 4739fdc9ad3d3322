import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { baseName, lookupMimeType } from '../src/utilities/mime-type';

/**
 * The sandbox's object storage: pre-signed upload slots it checks itself, and the files uploaded
 * through them. A slot's URL is `<origin>/s3/<path>?expires=<epoch ms>&signature=<hex>`, the
 * signature an HMAC-SHA256 of the method, the path and the expiry under a secret made when the store
 * is (once per sandbox); the stored file is read back at `<origin>/files/<path>`.
 */

export const SLOT_LIFETIME_MS = 15 * 60_000;
/** Larger than any of the size limits, so that the limits are the screens' to enforce. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
export const UPLOAD_CONTENT_TYPE = 'binary/octet-stream';

/** Whole megabytes, as the service sends them. */
export const SIZE_LIMITS = { chatPerFile: 10, replyPerFile: 10, messageTotal: 25 } as const;

export interface Slot {
  filename: string;
  path: string;
  uploadURL: string;
  fullURL: string;
}

interface StoredFile {
  bytes: Buffer;
  etag: string;
}

/** One PUT on a slot as the test control lists it, in the order the PUTs arrived. */
export interface LoggedPut {
  path: string;
  status: number;
  bytes: number;
  time: number;
}

export class UploadStore {
  private readonly secret = randomBytes(32);
  private files = new Map<string, StoredFile>();
  /** The PUTs received, for tests. */
  puts: LoggedPut[] = [];
  /** How many of the next PUTs are refused as the storage service refuses a slot (test control). */
  refuseNext = 0;

  /** Drops every uploaded file and the PUT log; slots already handed out stay valid. */
  clear(): void {
    this.files = new Map();
    this.puts = [];
    this.refuseNext = 0;
  }

  /** A new slot for `filename`, under a path no other slot has. */
  slot(origin: string, uploadType: string, userId: string, filename: string): Slot {
    const path = `${uploadType}/${userId}/${randomUUID()}/${filename}`;
    const expires = Date.now() + SLOT_LIFETIME_MS;
    const query = new URLSearchParams({ expires: String(expires), signature: this.sign('PUT', path, expires) });
    return {
      filename,
      path,
      uploadURL: `${origin}/s3/${encodePath(path)}?${query.toString()}`,
      fullURL: `${origin}/files/${encodePath(path)}`,
    };
  }

  file(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  private sign(method: string, path: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${method}\n${path}\n${expires}`).digest('hex');
  }

  /** Why a request on `path` may not go ahead, or null when its signature and expiry hold. */
  refusal(method: string, path: string, query: URLSearchParams): string | null {
    const expiresText = query.get('expires') ?? '';
    const signature = query.get('signature') ?? '';
    if (!/^\d{1,15}$/.test(expiresText) || !/^[0-9a-f]{64}$/.test(signature)) {
      return 'The request carries no valid signature.';
    }
    const expected = Buffer.from(this.sign(method, path, Number(expiresText)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      return 'The request signature does not match.';
    }
    if (Date.now() > Number(expiresText)) return 'The request has expired.';
    return null;
  }

  put(path: string, bytes: Buffer): StoredFile {
    const stored = { bytes, etag: `"${createHash('md5').update(bytes).digest('hex')}"` };
    this.files.set(path, stored);
    return stored;
  }
}

/** The origin that the request reached, from its Host header, so that every port the sandbox runs on works. */
export function originOf(host: string | undefined): string {
  try {
    return new URL(`http://${host ?? ''}`).origin;
  } catch {
    return 'http://127.0.0.1';
  }
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function decodePath(encoded: string): string | null {
  try {
    return encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/** The type a served file goes out with, from its name; texts carry their character set. */
export function contentTypeOf(path: string): string {
  // A name that is only an extension (".png") names no file type.
  const type = baseName(path).lastIndexOf('.') > 0 ? lookupMimeType(path) : null;
  if (type === null) return 'application/octet-stream';
  return type.startsWith('text/') ? `${type}; charset=utf-8` : type;
}

/** Files a browser would run as a page or a script if it opened them from the sandbox's own origin. */
const ACTIVE_EXTENSIONS: ReadonlySet<string> = new Set([
  'svg',
  'svgz',
  'html',
  'htm',
  'xhtml',
  'xht',
  'xml',
  'xsl',
  'xslt',
  'js',
  'mjs',
]);
const ACTIVE_TYPES: ReadonlySet<string> = new Set([
  'image/svg+xml',
  'text/html',
  'application/xhtml+xml',
  'text/xml',
  'application/xml',
  'text/javascript',
  'application/javascript',
]);

/**
 * The headers that keep an uploaded file inert: it is never sniffed into another type, and one a
 * browser would run (an SVG, a page, a script) is a download in a sandbox of no origin; as a picture
 * in an <img> it still shows.
 */
export function safetyHeadersOf(path: string): Record<string, string> {
  const base = baseName(path);
  const extension = base.lastIndexOf('.') > 0 ? base.slice(base.lastIndexOf('.') + 1).toLowerCase() : '';
  const type = contentTypeOf(path).split(';')[0] ?? '';
  const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };
  if (ACTIVE_EXTENSIONS.has(extension) || ACTIVE_TYPES.has(type)) {
    headers['Content-Disposition'] = 'attachment';
    headers['Content-Security-Policy'] = 'sandbox';
  }
  return headers;
}

/** Serves `PUT /s3/…` and `GET /files/…`; false for any other route. */
export function handleUploadRoute(request: IncomingMessage, response: ServerResponse, store: UploadStore): boolean {
  const url = new URL(request.url ?? '/', 'http://sandbox');
  const method = request.method ?? 'GET';
  if (url.pathname.startsWith('/s3/')) {
    if (method !== 'PUT') {
      sendError(response, 405, 'MethodNotAllowed', 'Slots take PUT only.');
      return true;
    }
    receive(request, response, store, url).catch((error: unknown) => {
      if (!response.headersSent) sendError(response, 400, 'BadRequest', String(error));
    });
    return true;
  }
  if (url.pathname.startsWith('/files/')) {
    if (method !== 'GET' && method !== 'HEAD') {
      sendError(response, 405, 'MethodNotAllowed', 'Files are read with GET.');
      return true;
    }
    serve(request, response, store, url);
    return true;
  }
  return false;
}

async function receive(request: IncomingMessage, response: ServerResponse, store: UploadStore, url: URL) {
  const path = decodePath(url.pathname.slice('/s3/'.length));
  const log = (status: number, bytes = 0) => store.puts.push({ path: path ?? '', status, bytes, time: Date.now() });
  let refusal = path === null ? 'The path is not valid.' : store.refusal('PUT', path, url.searchParams);
  if (refusal === null && store.refuseNext > 0) {
    store.refuseNext--;
    refusal = 'The slot was refused.';
  }
  if (path === null || refusal !== null) {
    request.resume();
    log(403);
    return sendError(response, 403, 'AccessDenied', refusal ?? '');
  }
  if (request.headers['content-type'] !== UPLOAD_CONTENT_TYPE) {
    request.resume();
    log(415);
    return sendError(response, 415, 'UnsupportedMediaType', `Uploads are sent as ${UPLOAD_CONTENT_TYPE}.`);
  }
  const declared = Number(request.headers['content-length'] ?? 0);
  const chunks: Buffer[] = [];
  let length = 0;
  // Read to the end even when too large, so that the answer reaches a client still sending.
  for await (const chunk of request) {
    length += (chunk as Buffer).length;
    if (length <= MAX_UPLOAD_BYTES && declared <= MAX_UPLOAD_BYTES) chunks.push(chunk as Buffer);
  }
  if (length > MAX_UPLOAD_BYTES || declared > MAX_UPLOAD_BYTES) {
    log(413, length);
    return sendError(response, 413, 'EntityTooLarge', `At most ${MAX_UPLOAD_BYTES} bytes.`);
  }
  const stored = store.put(path, Buffer.concat(chunks));
  log(200, length);
  response.writeHead(200, { ETag: stored.etag, 'Content-Length': '0' });
  response.end();
}

/** A chat picture's thumbnail, "<name>_thumbnail.<ext>" beside "<name>.<ext>". */
const CHAT_THUMBNAIL = /^(chatAttachment\/.+)_thumbnail\.(png|jpe?g|gif|webp)$/i;

/**
 * The file at `path`; for a chat picture's thumbnail that was never PUT, the picture itself, as the
 * real storage makes a thumbnail of every picture uploaded to a chat.
 */
function storedAt(store: UploadStore, path: string): StoredFile | undefined {
  const stored = store.file(path);
  if (stored !== undefined) return stored;
  const thumbnail = CHAT_THUMBNAIL.exec(path);
  return thumbnail === null ? undefined : store.file(`${thumbnail[1]!}.${thumbnail[2]!}`);
}

function serve(request: IncomingMessage, response: ServerResponse, store: UploadStore, url: URL) {
  const path = decodePath(url.pathname.slice('/files/'.length));
  const stored = path === null ? undefined : storedAt(store, path);
  if (path === null || stored === undefined) return sendError(response, 404, 'NoSuchKey', 'No such file.');

  const size = stored.bytes.length;
  const headers = {
    'Content-Type': contentTypeOf(path),
    ...safetyHeadersOf(path),
    'Accept-Ranges': 'bytes',
    ETag: stored.etag,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, ETag',
  };
  // Media players ask for ranges; one range is all they ask for.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start > end || start >= size) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      response.end();
      return;
    }
    response.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    response.end(request.method === 'HEAD' ? undefined : stored.bytes.subarray(start, end + 1));
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': size });
  response.end(request.method === 'HEAD' ? undefined : stored.bytes);
}

/** The storage service's error answer: a small XML document naming the refusal. */
function sendError(response: ServerResponse, status: number, code: string, message: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`;
  response.writeHead(status, { 'Content-Type': 'application/xml' });
  response.end(body);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
