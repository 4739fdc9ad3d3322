/*
 * Exercises the upload helpers over real HTTP against a sandbox server in the same process: a
 * query hands out a signed slot, the bytes are PUT to its uploadURL, and fullURL shows what was
 * stored. The server and the temporary file live for the whole run, while the sandbox's records,
 * the platform, the sign-in, the client and the toasts are reset before each test. Further tests
 * tamper with a slot, let it expire or make the queries fail, and check which of false, null, a
 * toast or a rejection comes back.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/model/json';
import { FileUpload, SizeLimits, type S3UploadURL } from '@/model/upload';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { fetchHttp } from '@/platform/http-web';
import { SLOT_LIFETIME_MS } from '../../../server/uploads';
import { closedOrigin, startSandbox, type InProcessSandbox } from '../../../tests/support/in-process-sandbox';
import { OFFLINE_MESSAGE, resetClientForTests } from '../gquery';
import { resetPreferencesForTests } from '../preferences';
import { Strings } from '../strings';
import { session } from '@/utilities/session';
import { toastQueue } from '../toast';
import { getSizeLimit, getUploadURL, uploadEntry, uploadToS3, type UploadFile } from './upload';

let sandbox: InProcessSandbox;
let platform: MemoryPlatform;
let folder: string;
let filePath: string;
/** The HTTP status of every answer the app got over the platform's HTTP. */
let statuses: number[];

// Every byte value, CR LF pairs and bytes that are not UTF-8: any text step on the way would show.
const fileBytes = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 256 }, (_, i) => i),
  ...Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 251),
]);

beforeAll(async () => {
  sandbox = await startSandbox();
  folder = await mkdtemp(join(tmpdir(), 'quorvane-upload-'));
  // The capitals and the space in this name let the tests see the lower-casing and a name that
  // needs escaping in a URL.
  filePath = join(folder, 'Class Photo.PNG');
  await writeFile(filePath, fileBytes);
});
afterAll(async () => {
  await sandbox.stop();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  await sandbox.reset();
  platform = memoryPlatform();
  statuses = [];
  platform.http.handler = async (request) => {
    const response = await fetchHttp.request(request);
    statuses.push(response.status);
    return response;
  };
  installPlatform(platform);
  resetPreferencesForTests();
  resetClientForTests();
  Strings.prodServer = `${sandbox.origin}/graphql`;
  session.begin('demo-guardian-token');
  toastQueue.set([]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The expiry test moves the clock. Restoring it here, and not at the end of that test, also
  // covers the case where the test fails midway.
  vi.useRealTimers();
});

const toasts = () => toastQueue.get().map((toast) => toast.message);

/**
 * Asks for a single slot and insists on getting exactly one. The default name is read at call
 * time, after beforeAll has set filePath.
 */
async function slot(name = filePath, mimetype = 'image/png'): Promise<S3UploadURL> {
  const result = await getUploadURL('messageAttachment', [uploadEntry(name, mimetype)]);
  const slots = FileUpload.fromJson(result?.data ?? {}).getS3UploadURL ?? [];
  expect(slots).toHaveLength(1);
  return slots[0]!;
}

/**
 * Reads the file back with plain fetch and not the platform's HTTP, so the check adds nothing to
 * statuses or platform.http.sent.
 */
async function storedBytes(fullURL: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(fullURL);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('an upload through a slot', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has written the file or set filePath.
  it.each<[string, () => Promise<UploadFile>]>([
    ['bytes read from the file', async () => new Uint8Array(await readFile(filePath))],
    ['a Blob of the file', () => openAsBlob(filePath)],
  ])('lands byte-identical: %s', async (_case, open) => {
    const { filename, path, uploadURL, fullURL } = await slot();

    expect(await uploadToS3(await open(), uploadURL!)).toBe(true);
    // The slot query leaves no entry in statuses, so the single 200 belongs to the PUT.
    expect(statuses).toEqual([200]);

    expect(filename).toBe('class photo.png');
    expect(path).toMatch(/^messageAttachment\/1001\/.+\/class photo\.png$/);
    // The stored type is the one announced in the slot query; the PUT itself says
    // binary/octet-stream.
    expect(await storedBytes(fullURL!)).toEqual({ status: 200, type: 'image/png', bytes: fileBytes });
    const put = platform.http.sent.at(-1);
    expect(put).toMatchObject({ method: 'PUT', url: uploadURL, headers: { 'Content-Type': 'binary/octet-stream' } });
    // toMatchObject lets extra headers pass, so the names are compared separately: the PUT must
    // carry nothing besides its content type.
    expect(Object.keys(put?.headers ?? {})).toEqual(['Content-Type']);
  });

  it('announces the file under its lower-case base name, and asks anew each time', async () => {
    const first = await slot('/Documents/Trip/Permission Slip.PDF', 'application/pdf');
    const second = await slot('/Documents/Trip/Permission Slip.PDF', 'application/pdf');

    expect(first.path).not.toBe(second.path);
    // Two recorded queries with equal variables show that the second slot did not come from the
    // cache, which getUploadURL clears before asking.
    const asked = (await sandbox.requests()).filter((request) => request.operationName === 'getS3UploadURL');
    expect(asked.map((request) => request.variables)).toEqual([
      { upload_type: 'messageAttachment', files: [{ filename: 'permission slip.pdf', mimetype: 'application/pdf' }] },
      { upload_type: 'messageAttachment', files: [{ filename: 'permission slip.pdf', mimetype: 'application/pdf' }] },
    ]);
  });
});

describe('a refused upload', () => {
  /** The slot's URL with one query value replaced. */
  const withParam = (url: string, name: string, change: (value: string) => string) => {
    const parsed = new URL(url);
    parsed.searchParams.set(name, change(parsed.searchParams.get(name) ?? ''));
    return parsed.toString();
  };
  // The result differs from the input at the same length: "a0" becomes "a1", and "af" becomes
  // "a0".
  const flipLast = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');

  // Each row builds a bad URL from real slots. The later expiry keeps the old signature, so the
  // signature has to cover the expiry time; the last row puts the query of one slot on the path of
  // another, so it has to cover the path too.
  it.each<[string, (own: S3UploadURL, other: S3UploadURL) => string]>([
    ['a changed signature', (own) => withParam(own.uploadURL!, 'signature', flipLast)],
    [
      'a later expiry than was signed',
      (own) => withParam(own.uploadURL!, 'expires', (v) => String(Number(v) + 60_000)),
    ],
    ['no signature', (own) => own.uploadURL!.split('?')[0]!],
    ["another slot's signature", (own, other) => `${own.uploadURL!.split('?')[0]!}?${other.uploadURL!.split('?')[1]!}`],
  ])('gets 403 and reports failure: %s', async (_case, tamper) => {
    const own = await slot();
    const other = await slot();

    expect(await uploadToS3(fileBytes, tamper(own, other))).toBe(false);

    expect(statuses).toEqual([403]);
    // A 404 at the slot's own address shows that the refused bytes were not stored.
    expect((await storedBytes(own.fullURL!)).status).toBe(404);
  });

  it('gets 403 once the slot has expired, and reports failure', async () => {
    const { uploadURL, fullURL } = await slot();
    // Only Date is faked, so the timers that real HTTP relies on keep running. The slot is taken
    // beforehand, and the sandbox shares this process and therefore the moved clock, now one
    // second past the slot's lifetime.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + SLOT_LIFETIME_MS + 1000);

    expect(await uploadToS3(fileBytes, uploadURL!)).toBe(false);
    expect(statuses).toEqual([403]);
    expect((await storedBytes(fullURL!)).status).toBe(404);
  });

  it('rejects with the transport failure when the storage cannot be reached', async () => {
    const { uploadURL } = await slot();
    // Swapping just the origin keeps the path and signature intact, so the connection is the one
    // thing that can fail.
    const unreachable = uploadURL!.replace(sandbox.origin, await closedOrigin());

    await expect(uploadToS3(fileBytes, unreachable)).rejects.toThrow();
  });
});

describe('the slot query', () => {
  // Builds the entry by hand, because uploadEntry would cut "a/photo.png" down to "photo.png" and
  // the folder case would never reach the service.
  const ask = (filename: string) => getUploadURL('chatAttachment', [{ filename, mimetype: 'image/png' }]);

  it.each<[string, () => unknown, string, string]>([
    ['without a sign-in', () => session.resetForTests(), 'photo.png', Strings.defaultErrorMessage],
    ['for a name with a folder in it', () => undefined, 'a/photo.png', Strings.defaultErrorMessage],
    [
      'when the service fails',
      () => sandbox.failNext('getS3UploadURL', 'Service unavailable'),
      'photo.png',
      Strings.defaultErrorMessage,
    ],
    ['offline', () => (platform.connectivity.kind = 'none'), 'photo.png', OFFLINE_MESSAGE],
  ])('gives no result and one toast %s', async (_case, arrange, filename, toast) => {
    await arrange();
    expect(await ask(filename)).toBeNull();
    expect(toasts()).toEqual([toast]);
  });

  it('sends nothing when offline', async () => {
    platform.connectivity.kind = 'none';
    await ask('photo.png');
    expect(await sandbox.requests()).toEqual([]);
  });
});

describe('getSizeLimit', () => {
  it('reads the limits fresh from the service each time', async () => {
    const first = await getSizeLimit();
    const second = await getSizeLimit();

    const limits = SizeLimits.fromJson((second?.data?.size_limits ?? {}) as JsonObject);
    expect(limits.toJson()).toEqual({ chatPerFile: 10, replyPerFile: 5, messageTotal: 25 });
    expect(first?.data).toEqual(second?.data);
    // Two entries show that the second call asked the service again; equal data alone could also
    // have come from the cache.
    expect((await sandbox.requests()).map((request) => request.operationName)).toEqual(['size_limits', 'size_limits']);
  });

  it('gives no result and the default error toast without a sign-in', async () => {
    session.resetForTests();
    expect(await getSizeLimit()).toBeNull();
    expect(toasts()).toEqual([Strings.defaultErrorMessage]);
  });
});
