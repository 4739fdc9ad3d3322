/*
 * Exercises the upload storage from end to end: a GraphQL query hands out signed slots, a PUT to a
 * slot's upload URL stores bytes, and a GET on its full URL reads them back. The refusals on the
 * way, the headers of served files, byte ranges and the test controls are checked over the same
 * HTTP routes. The tests share one sandbox that is reset before each of them, while contentTypeOf
 * and originOf are called directly.
 */
import { request as httpRequest } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { contentTypeOf, originOf } from './uploads';

const sandbox = sandboxForFile();
// One test below compares the whole PUT log, so entries left over from an earlier test would break
// it.
beforeEach(() => sandbox.reset());

/**
 * Everything is optional because a refused query brings errors and no slots, with `data` either
 * null or absent.
 */
interface Answer {
  data?: { getS3UploadURL?: { filename: string; path: string; uploadURL: string; fullURL: string }[] } | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

const SLOT_QUERY = `query ($type: UploadType!, $files: [UploadFileInput!]!) {
  getS3UploadURL(upload_type: $type, files: $files) { filename path uploadURL fullURL }
}`;

/**
 * Signs in with the teacher token by default; a null token leaves the Authorization header out
 * altogether. The HTTP status is not looked at, since callers judge by `data` and `errors` in the
 * body.
 */
async function askSlots(variables: object, token: string | null = 'demo-teacher-token'): Promise<Answer> {
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: ` ${token}` }) },
    body: JSON.stringify({ query: SLOT_QUERY, variables }),
  });
  return (await response.json()) as Answer;
}

/**
 * The declared MIME type stays text/plain whatever the name, even for "clip.mp4": the type a file
 * is served with comes from its extension. Throwing with the server's errors shows why a slot was
 * missing, where a later step would fail less clearly.
 */
async function oneSlot(filename = 'notes.txt') {
  const answer = await askSlots({ type: 'contactFile', files: [{ filename, mimetype: 'text/plain' }] });
  const slot = answer.data?.getS3UploadURL?.[0];
  if (!slot) throw new Error(`No slot: ${JSON.stringify(answer.errors)}`);
  return slot;
}

/**
 * The default is the one content type the storage takes; a PUT with another is answered 415.
 */
const put = (url: string, body: string, contentType = 'binary/octet-stream') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body });

describe('getS3UploadURL', () => {
  it('hands out one slot per file, in order, each under its own path', async () => {
    // Two files share a name on purpose: the random UUID in each path has to keep them apart. The
    // MIME type 'null' is an ordinary non-empty string, so it passes where an empty one is
    // refused.
    const files = [
      { filename: 'a.png', mimetype: 'image/png' },
      { filename: 'a.png', mimetype: 'image/png' },
      { filename: 'voice note.m4a', mimetype: 'null' },
    ];
    const slots = (await askSlots({ type: 'chatAttachment', files })).data?.getS3UploadURL ?? [];

    expect(slots.map((slot) => slot.filename)).toEqual(['a.png', 'a.png', 'voice note.m4a']);
    expect(new Set(slots.map((slot) => slot.path)).size).toBe(3);
    for (const slot of slots) {
      // A path is upload type, user id, UUID and file name; 36 characters are 32 hex digits and 4
      // hyphens.
      expect(slot.path).toMatch(/^chatAttachment\/2001\/[0-9a-f-]{36}\//);
      // An HMAC-SHA256 is 32 bytes, hence 64 hex digits.
      expect(slot.uploadURL).toMatch(new RegExp(`^${sandbox.origin}/s3/.+\\?expires=\\d+&signature=[0-9a-f]{64}$`));
      // Segments are encoded one by one so that the slashes survive: "voice note.m4a" ends the URL
      // as "voice%20note.m4a".
      expect(slot.fullURL).toBe(`${sandbox.origin}/files/${slot.path.split('/').map(encodeURIComponent).join('/')}`);
    }
  });

  it('puts the origin the request reached into the URLs', async () => {
    const body = JSON.stringify({
      query: SLOT_QUERY,
      variables: { type: 'newStory', files: [{ filename: 'a.jpg', mimetype: 'image/jpeg' }] },
    });
    const answer = await new Promise<Answer>((resolve, reject) => {
      const port = new URL(sandbox.origin).port;
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/graphql',
          method: 'POST',
          headers: {
            Host: `localhost:${port}`,
            'Content-Type': 'application/json',
            Authorization: ' demo-guardian-token',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text) as Answer));
        },
      );
      // Without this a failed connection would leave the promise pending until the test timed out.
      request.on('error', reject);
      request.end(body);
    });
    const slot = answer.data?.getS3UploadURL?.[0];
    expect(slot?.uploadURL.startsWith(`http://localhost:${new URL(sandbox.origin).port}/s3/`)).toBe(true);
    expect(slot?.fullURL.startsWith(`http://localhost:${new URL(sandbox.origin).port}/files/`)).toBe(true);
  });

  // Each row has one thing wrong, and its last item is a fragment of the expected message, so the
  // wording around it may change.
  it.each<[string, object, string | null, string]>([
    [
      'no sign-in',
      { type: 'contactFile', files: [{ filename: 'a.png', mimetype: 'image/png' }] },
      null,
      'Unauthenticated',
    ],
    [
      'an unknown upload type',
      { type: 'avatar', files: [{ filename: 'a.png', mimetype: 'image/png' }] },
      'demo-guardian-token',
      'UploadType',
    ],
    ['no files', { type: 'contactFile', files: [] }, 'demo-guardian-token', 'files must list'],
    [
      'a folder in the name',
      { type: 'contactFile', files: [{ filename: '../a.png', mimetype: 'image/png' }] },
      'demo-guardian-token',
      'plain file name',
    ],
    [
      'a name of dots',
      { type: 'contactFile', files: [{ filename: '..', mimetype: 'image/png' }] },
      'demo-guardian-token',
      'plain file name',
    ],
    [
      'an empty name',
      { type: 'contactFile', files: [{ filename: '', mimetype: 'image/png' }] },
      'demo-guardian-token',
      'plain file name',
    ],
    [
      'capitals in the name',
      { type: 'contactFile', files: [{ filename: 'A.png', mimetype: 'image/png' }] },
      'demo-guardian-token',
      'lower case',
    ],
    [
      'no MIME type',
      { type: 'contactFile', files: [{ filename: 'a.png', mimetype: '' }] },
      'demo-guardian-token',
      'MIME type',
    ],
    [
      'an entry without a MIME type',
      { type: 'contactFile', files: [{ filename: 'a.png' }] },
      'demo-guardian-token',
      'mimetype',
    ],
  ])('refuses %s', async (_case, variables, token, message) => {
    const answer = await askSlots(variables, token);
    // Folds an absent `data` into null, as either may come with an error.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toContain(message);
  });
});

describe('the storage', () => {
  it('keeps what was PUT and serves it with the type of its extension', async () => {
    const slot = await oneSlot('report card.txt');
    const stored = await put(slot.uploadURL, 'marks: A+ & B\n');
    expect(stored.status).toBe(200);
    // The ETag is the MD5 of the bytes in hex, and its double quotes are part of the value.
    expect(stored.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);

    const read = await fetch(slot.fullURL);
    expect(read.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await read.text()).toBe('marks: A+ & B\n');
  });

  // The last item is the served type of a file that must go out as a download, or null for one
  // that may be shown in place. The html, xml and js rows go out as application/octet-stream, so
  // it is their extension, not their type, that marks them as active.
  it.each<[string, string, string | null]>([
    ['a script in an SVG', 'badge.svg', 'image/svg+xml'],
    ['a page', 'homework.html', 'application/octet-stream'],
    ['an XML file', 'feed.xml', 'application/octet-stream'],
    ['a script', 'app.js', 'application/octet-stream'],
    ['a picture', 'photo.png', null],
    ['a text', 'notes.txt', null],
  ])('serves %s (%s) so that the browser never runs it on the sandbox’s origin', async (_case, name, type) => {
    const slot = await oneSlot(name);
    // Every row stores the same SVG markup, which shows that the name alone decides the headers,
    // not the content.
    await put(slot.uploadURL, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const read = await fetch(slot.fullURL);
    // Expected before the split below because inert files carry it too.
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    if (type === null) {
      expect(read.headers.get('content-disposition')).toBeNull();
      return;
    }
    expect(read.headers.get('content-type')).toBe(type);
    expect(read.headers.get('content-disposition')).toBe('attachment');
    expect(read.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('serves a chat picture’s thumbnail beside it, and no thumbnail of anything else', async () => {
    const answer = await askSlots({
      type: 'chatAttachment',
      files: [
        { filename: 'trip.photo.png', mimetype: 'image/png' },
        { filename: 'form.pdf', mimetype: 'application/pdf' },
      ],
    });
    const [picture, form] = answer.data?.getS3UploadURL ?? [];
    await put(picture!.uploadURL, 'picture bytes');
    await put(form!.uploadURL, 'form bytes');
    // No thumbnail was ever PUT. The storage takes "_thumbnail" out of the name and falls back to
    // the picture: "trip.photo_thumbnail.png" leads to "trip.photo.png", so the same bytes come
    // back.
    const thumbnail = await fetch(picture!.fullURL.replace(/\.png$/, '_thumbnail.png'));
    expect(thumbnail.status).toBe(200);
    expect(thumbnail.headers.get('content-type')).toBe('image/png');
    expect(await thumbnail.text()).toBe('picture bytes');
    // A PDF is not among the picture extensions that have this fallback.
    expect((await fetch(form!.fullURL.replace(/\.pdf$/, '_thumbnail.pdf'))).status).toBe(404);
    // A picture this time, but its path starts with contactFile, and the fallback covers
    // chatAttachment paths only.
    const other = await oneSlot('badge.png');
    await put(other.uploadURL, 'badge');
    expect((await fetch(other.fullURL.replace(/\.png$/, '_thumbnail.png'))).status).toBe(404);
  });

  it('answers a range of the file', async () => {
    const slot = await oneSlot('clip.mp4');
    await put(slot.uploadURL, '0123456789');
    // Of the 10 bytes, "2-4" includes both ends and gives three; "7-" runs to the end; "-3" means
    // the last three, so it starts at 10 - 3 = 7; "20-" starts past the end and gets 416 with an
    // empty body.
    const ranges = await Promise.all(
      ['bytes=2-4', 'bytes=7-', 'bytes=-3', 'bytes=20-'].map((range) =>
        fetch(slot.fullURL, { headers: { Range: range } }),
      ),
    );
    expect(await Promise.all(ranges.map(async (r) => [r.status, await r.text()]))).toEqual([
      [206, '234'],
      [206, '789'],
      [206, '789'],
      [416, ''],
    ]);
    expect(ranges[0]?.headers.get('content-range')).toBe('bytes 2-4/10');
  });

  it.each([
    ['another content type', 'application/octet-stream', 415],
    ['no content type', '', 415],
  ])('refuses a PUT with %s', async (_case, contentType, status) => {
    const slot = await oneSlot();
    // The body is a byte array because fetch adds a text/plain content type to a string body, and
    // the row without a type would then not test its absence.
    const response = await fetch(slot.uploadURL, {
      method: 'PUT',
      headers: contentType === '' ? {} : { 'Content-Type': contentType },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(response.status).toBe(status);
    // The refused body must not have been stored.
    expect((await fetch(slot.fullURL)).status).toBe(404);
  });

  // The first two rows are refused by method before the path is looked up, so no such file has to
  // exist. The broken percent-encoding must end as an ordinary 403, not as an unhandled decoding
  // error.
  it.each([
    ['GET on a slot', 'GET', '/s3/contactFile/x/a.txt', 405],
    ['PUT on a file', 'PUT', '/files/contactFile/x/a.txt', 405],
    ['a file never uploaded', 'GET', '/files/contactFile/x/a.txt', 404],
    ['a slot path that is not valid encoding', 'PUT', '/s3/%E0%A4%A?expires=1&signature=00', 403],
  ])('answers %s with %i', async (_case, method, path, status) => {
    const response = await fetch(`${sandbox.origin}${path}`, {
      method,
      headers: { 'Content-Type': 'binary/octet-stream' },
    });
    expect(response.status).toBe(status);
  });

  it('refuses as many PUTs as the test control asks for, and lists every PUT in order', async () => {
    const slots = [await oneSlot('a.txt'), await oneSlot('b.txt'), await oneSlot('c.txt')];
    const control = await fetch(`${sandbox.origin}/__test/refuse-uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ times: 1 }),
    });
    expect(control.status).toBe(200);

    const statuses = [];
    // The PUTs go one at a time: sent together, they could arrive in another order, and the single
    // refusal could fall on a slot other than the first.
    for (const slot of slots) statuses.push((await put(slot.uploadURL, 'xyz')).status);
    expect(statuses).toEqual([403, 200, 200]);
    expect((await fetch(slots[0]!.fullURL)).status).toBe(404);

    const log = (await (await fetch(`${sandbox.origin}/__test/uploads`)).json()) as Array<{ path: string }>;
    // Refused PUTs are logged as well. toMatchObject ignores the extra fields of an entry, such as
    // its time, but still requires the arrays to be equally long.
    expect(log).toMatchObject(slots.map((slot, i) => ({ path: slot.path, status: i === 0 ? 403 : 200 })));
  });

  it('forgets the files at a reset', async () => {
    const slot = await oneSlot();
    await put(slot.uploadURL, 'x');
    // A second reset in the middle of the test, after the PUT, since the one before each test ran
    // too early to show anything here.
    await sandbox.reset();
    expect((await fetch(slot.fullURL)).status).toBe(404);
  });
});

describe('contentTypeOf', () => {
  // Only the last segment counts, so the dot in "b.png/readme" is ignored, and a name that starts
  // with its only dot has no extension. Upper case makes no difference.
  it.each([
    ['a/b/photo.JPG', 'image/jpeg'],
    ['a/b/report.pdf', 'application/pdf'],
    ['a/b/voice.m4a', 'audio/mp4'],
    ['a/b/.png', 'application/octet-stream'],
    ['a/b/no-extension', 'application/octet-stream'],
    ['a/b.png/readme', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe('originOf', () => {
  it.each([
    ['127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['localhost:4000', 'http://localhost:4000'],
    [undefined, 'http://127.0.0.1'],
    ['bad host/with?junk', 'http://127.0.0.1'],
  ])('%s gives %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });
});
