/*
 * Runs the sandbox server on a local port and tests it from outside, over HTTP, GraphQL and the
 * push WebSocket. Each test gets a new server with new data, with test control on or off as its
 * group asks. The tests act through requests and then check either the answers or the world object
 * itself, which lives in the same process. Push tests connect their devices first and send the
 * message afterwards.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ChannelServerMessage } from '../../src/platform/push-channel';
import { createSandbox } from '../app';
import { SandboxData } from '../data';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Set anew by start() before each test, so nothing a test changes in the world reaches the next
 * one.
 */
let data: SandboxData;
let server: Server;
let base: string;

/**
 * Must be awaited before any request: base is known only once the server is listening.
 */
async function start(testControl: boolean): Promise<void> {
  data = new SandboxData();
  server = createSandbox({ testControl, data });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(
  () =>
    new Promise<void>((resolve) => {
      // close() stops new connections but calls back only when the open ones have ended.
      // Connections that fetch keeps alive would hold it up, so they are cut right after.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

/**
 * A string goes out as it is, which lets a test send a body that is not JSON. Through
 * JSON.stringify it would become a valid JSON string.
 */
const post = (path: string, body: unknown) =>
  fetch(`${base}${path}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Reads the feed as an app would, for the account of the token, and returns the cursors of its
 * first 100 messages. The tests compare them with message ids.
 */
async function feedIds(token: string = DEMO_ACCOUNTS.guardian.token): Promise<string[]> {
  const response = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${token}` },
    body: JSON.stringify({ query: '{ messages_v2(first: 100) { edges { cursor } } }' }),
  });
  const answer = (await response.json()) as { data: { messages_v2: { edges: Array<{ cursor: string }> } } };
  return answer.data.messages_v2.edges.map((edge) => edge.cursor);
}

describe('test control of the world', () => {
  beforeEach(() => start(true));

  it('seeds a named scenario, and reset brings the default back', async () => {
    // Shows that the default feed has messages, so that the empty list after seeding means
    // something.
    expect((await feedIds()).length).toBeGreaterThan(0);
    expect((await post('/__test/seed', { scenario: 'empty-feed' })).status).toBe(200);
    expect(await feedIds()).toEqual([]);
    await post('/__test/reset', {});
    expect((await feedIds()).length).toBeGreaterThan(0);
  });

  it('sends a new message as the service would: the newest in its recipient’s feed, its id the cursor', async () => {
    const before = await feedIds();
    const response = await post('/__test/messages', {
      token: DEMO_ACCOUNTS.guardian.token,
      message_type: 'approval',
      pictures: 2,
    });
    const sent = (await response.json()) as { id: string; cursor: string; date_time: string };
    expect(response.status).toBe(200);
    expect(sent.cursor).toBe(sent.id);
    // The page holds 100 messages. When the feed was already full, the new one pushes the last off
    // the page, hence the cut to 99 older ids.
    expect(await feedIds()).toEqual([sent.id, ...before.slice(0, 99)]);
    // The teacher is not a recipient, so the message must stay out of that feed.
    expect(await feedIds(DEMO_ACCOUNTS.teacher.token)).not.toContain(sent.id);
    expect(data.world.findMessage(sent.id)?.attachments).toHaveLength(2);
  });

  // The type comes from the ending of the name, and a name without a known one, like `<b>x</b>`,
  // counts as a PDF. Stored file names are built from the message id and the kind, not from the
  // name given.
  it('attaches files by the types their names give, adds replies, and renames people and children', async () => {
    const response = await post('/__test/messages', {
      recipientId: '1001',
      message_type: 'reply',
      sentAsSchool: false,
      documents: ['Plan.docx', 'Fees.xlsx', 'Day.pptx', 'Sports.mp4', '<b>x</b>'],
      replies: [{ senderId: '1001', text: '<i>hi</i>', attachmentName: 'note.xlsx' }],
    });
    expect(response.status).toBe(200);
    const { id } = (await response.json()) as { id: string };
    const message = data.world.findMessage(id)!;
    expect(message.sentAsSchool).toBe(false);
    expect(message.attachments.map(({ name, type, file }) => [name, type, file])).toEqual([
      ['Plan.docx', 'docx', `m${id}-doc.docx`],
      ['Fees.xlsx', 'xlsx', `m${id}-doc.xlsx`],
      ['Day.pptx', 'pptx', `m${id}-doc.pptx`],
      ['Sports.mp4', 'mp4', `m${id}-video.mp4`],
      ['<b>x</b>', 'pdf', `m${id}-doc.pdf`],
    ]);
    expect(message.replies).toEqual([
      expect.objectContaining({
        senderId: '1001',
        text: '<i>hi</i>',
        attachment: expect.objectContaining({ name: 'note.xlsx', type: 'xlsx' }) as unknown,
      }),
    ]);
    // Fetches each stored file, so a name in the message that the file route does not know fails
    // here.
    for (const served of message.attachments) {
      expect((await fetch(`${base}/world/files/${served.file}`)).status).toBe(200);
    }

    // A child is both a student and a person with a contact id. Renaming by the student id must
    // change both, and markup or quotes in a name must come back unaltered.
    const kid = data.world.childrenOf('1001')[0]!;
    expect((await post('/__test/rename', { id: kid.id, name: '<img src=x>' })).status).toBe(200);
    expect((await post('/__test/rename', { id: '1001', name: 'A "quoted" name' })).status).toBe(200);
    expect([data.world.students.get(kid.id)?.name, data.world.person(kid.contactId)?.name]).toEqual([
      '<img src=x>',
      '<img src=x>',
    ]);
    expect(data.world.person('1001')?.name).toBe('A "quoted" name');
  });

  // Each row holds a path, a bad body and a piece of the error expected, so the test also shows
  // that the request failed for the intended reason.
  it.each([
    ['/__test/seed', { scenario: 'moon-base' }, 'scenario'],
    ['/__test/seed', 'not json', 'not JSON'],
    ['/__test/messages', {}, 'Name the recipient'],
    ['/__test/messages', { recipientId: 'nobody' }, 'No person'],
    ['/__test/messages', { token: 'not-a-token' }, 'No account'],
    ['/__test/messages', { recipientId: '1001', message_type: 'poll' }, 'message_type'],
    ['/__test/messages', { recipientId: '1001', replies: [{ senderId: '2001', text: 'x' }] }, 'no recipient'],
    ['/__test/messages', { recipientId: '1001', replies: [{ text: 'x' }] }, 'replies'],
    ['/__test/messages', { recipientId: '1001', senderId: 'nobody' }, 'No staff member'],
    ['/__test/messages', { recipientId: '1001', push: 'no' }, 'push'],
    ['/__test/messages', { recipientIds: ['1001', '2001'] }, 'of one kind'],
    ['/__test/rename', { id: 'nobody', name: 'x' }, 'No person'],
    ['/__test/rename', { id: '1001' }, 'texts'],
    ['/__test/answer', { data: {} }, 'operationName'],
  ])('answers %s %j with 400 and changes nothing', async (path, body, message) => {
    // Taken before the request and compared after it: a refused request must leave both the
    // world's list and the guardian's feed as they were.
    const before = data.world.messages.map((m) => m.id);
    const feed = await feedIds();
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect(data.world.messages.map((m) => m.id)).toEqual(before);
    expect(await feedIds()).toEqual(feed);
  });

  it('hands a queued raw answer to the next request of its operation only', async () => {
    // The queued value is a text where the normal answer is a boolean, which shows that it is
    // passed on without being checked against the schema.
    await post('/__test/answer', { operationName: 'Flags', data: { isWebChatEnabled: 'yes' } });
    const ask = async () => {
      const response = await fetch(`${base}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: ` ${DEMO_ACCOUNTS.teacher.token}` },
        body: JSON.stringify({ query: 'query Flags { isWebChatEnabled }' }),
      });
      return (await response.json()) as unknown;
    };
    expect(await ask()).toEqual({ data: { isWebChatEnabled: 'yes' } });
    // The second request gets the normal answer again, because a queued one is used up by the
    // first.
    expect(await ask()).toEqual({ data: { isWebChatEnabled: true } });
  });

  it('lists the demo accounts and the devices they registered', async () => {
    const accounts = (await (await fetch(`${base}/__test/accounts`)).json()) as Array<{ id: string; token: string }>;
    // Both sides are sorted, so the order of the accounts does not matter.
    expect(accounts.map((a) => a.token).sort()).toEqual(
      Object.values(DEMO_ACCOUNTS)
        .map((a) => a.token)
        .sort(),
    );
    // Registered directly in the world, not by a request, so this tests only the listing.
    data.world.registerDevice('1001', {
      device_type: 'android',
      os_version: '14',
      device_id: 'sub',
      app_version: null,
      build_version: null,
      voip_device_id: null,
      registeredAt: 1,
    });
    expect(await (await fetch(`${base}/__test/devices`)).json()).toEqual({
      1001: [expect.objectContaining({ device_id: 'sub', os_version: '14' })],
    });
  });
});

describe('without test control', () => {
  beforeEach(() => start(false));

  it('has no world test routes', async () => {
    expect((await post('/__test/seed', { scenario: 'empty-feed' })).status).toBe(404);
    expect((await post('/__test/messages', { recipientId: '1001' })).status).toBe(404);
  });

  // Each row gives a path, its content type and the first bytes of the file. The Office files
  // begin with 0x50 0x4b 3 4, which is the signature 0x04034b50 that zip() writes in little-endian
  // order.
  it.each([
    ['/world/files/m70001-1.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/world/files/person-1001.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/world/files/m70002-doc.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    [
      '/world/files/m70002-doc.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      [0x50, 0x4b, 3, 4],
    ],
    [
      '/world/files/m70002-doc.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      [0x50, 0x4b, 3, 4],
    ],
    [
      '/world/files/m70002-doc.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      [0x50, 0x4b, 3, 4],
    ],
    // An MP4 starts with the size of its "ftyp" box.
    ['/world/files/m70002-video.mp4', 'video/mp4', [0, 0, 0]],
    // A chat picture's thumbnail beside it.
    ['/world/files/m70002-1_thumbnail.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/world/filestack/cache=expiry:31536000//resize=height:1000/quality=v:70/story-9001.png', 'image/png', [0x89]],
  ])('serves %s', async (path, contentType, magic) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    // Only as many bytes as the row names are compared. Spreading them gives a plain array, which
    // toEqual can match with the one in the table.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, magic.length)]).toEqual(magic);
  });

  // Besides an unknown name, these are an encoded slash that would climb out of the folder, a
  // broken percent sequence, a thumbnail of a PDF and a thumbnail of a thumbnail. The broken
  // sequence must give 404 too, not a server error.
  it.each([
    '/world/files/secret.txt',
    '/world/files/..%2Fdata.ts',
    '/world/files/%E0%A4%A',
    '/world/files/m70002-doc_thumbnail.pdf',
    '/world/files/m70002-1_thumbnail.png_thumbnail.png',
  ])('has no file %s', async (path) => {
    expect((await fetch(`${base}${path}`)).status).toBe(404);
  });
});

describe('a new message with its push', () => {
  beforeEach(() => start(true));

  /** A device of `token` on the push channel, gathering the message ids it is pushed. */
  async function device(token: string): Promise<{ ids: string[]; close: () => void }> {
    // Only the start of the address is replaced, turning http into ws for the same host and port.
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/push`);
    const ids: string[] = [];
    // Resolves when the server answers the hello with ready. The listener stays on afterwards and
    // goes on filling ids, the same array the caller holds.
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token, deviceId: `device-${token}` })));
      socket.on('error', reject);
      socket.on('message', (raw: Buffer) => {
        const message = JSON.parse(raw.toString()) as ChannelServerMessage;
        // Any message after this check is a notification, which is noted and then acknowledged by
        // its id.
        if (message.type === 'ready') return resolve();
        const data = message.notification.additionalData;
        expect(data.type).toBe('actionableMessage');
        ids.push(String(data.message_id));
        socket.send(JSON.stringify({ type: 'ack', notificationId: message.notification.notificationId }));
      });
    });
    return { ids, close: () => socket.terminate() };
  }

  // The last value of a row is the number of pushes each recipient's device should get.
  it.each([
    ['by default', {}, 1],
    ['not when asked for none', { push: false }, 0],
  ])('reaches every recipient’s device %s', async (_name, extra, pushes) => {
    // All three devices are ready before the message is sent, since a push sent earlier could be
    // missed.
    const first = await device(DEMO_ACCOUNTS.guardian.token);
    const second = await device(DEMO_ACCOUNTS.secondGuardian.token);
    const other = await device(DEMO_ACCOUNTS.teacher.token);
    try {
      const response = await post('/__test/messages', { recipientIds: ['1001', '1051'], kidIds: ['4002'], ...extra });
      const sent = (await response.json()) as { id: string; delivered: Record<string, number> };
      expect(response.status).toBe(200);
      // Counts the deliveries by recipient. With push off the object is empty; it does not list
      // recipients with 0.
      expect(sent.delivered).toEqual(pushes === 0 ? {} : { 1001: 1, 1051: 1 });
      // With pushes at 0 the filled array is empty, so the same line checks that nothing came.
      expect(first.ids).toEqual(Array(pushes).fill(sent.id));
      expect(second.ids).toEqual(Array(pushes).fill(sent.id));
      expect(other.ids).toEqual([]);
      expect(await feedIds(DEMO_ACCOUNTS.secondGuardian.token)).toContain(sent.id);
    } finally {
      // Runs even when an expectation fails, so no socket outlives its test.
      for (const d of [first, second, other]) d.close();
    }
  });
});
