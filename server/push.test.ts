/*
 * Drives the sandbox's push service from outside: real WebSocket clients say hello on /push, while
 * HTTP calls to /__test/push send pushes and read the device counts. The first block shares one
 * sandbox that is reset after each test; the last block starts its own server with test control
 * off. The first block's sockets go into `open`, so the cleanup can cut whatever a test leaves
 * connected. Tests that push to a device wait for its `ready` first, because the server knows a
 * device from its hello on, not from its connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ChannelServerMessage } from '../src/platform/push-channel';
import { sandboxForFile } from '../tests/support/file-sandbox';

const open = new Set<WebSocket>();

const sandbox = sandboxForFile();
afterEach(async () => {
  for (const socket of open) socket.terminate();
  open.clear();
  await sandbox.reset();
});

interface Listener {
  socket: WebSocket;
  pushes: Extract<ChannelServerMessage, { type: 'push' }>[];
  ready: Promise<void>;
  closed: Promise<number>;
}

/** A device on the channel that says hello with `token` and acknowledges pushes unless told not to. */
function listen(token: string, { ack = true, origin }: { ack?: boolean; origin?: string } = {}): Listener {
  const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/push`, origin ? { origin } : {});
  open.add(socket);
  const pushes: Listener['pushes'] = [];
  // The promise's executor runs at once, so `markReady` is set before any message can arrive; the
  // `!` tells the compiler so.
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // The hello waits for the open event, since `send` throws while the socket is still connecting.
  socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token, deviceId: `device-${open.size}` })));
  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString()) as ChannelServerMessage;
    if (message.type === 'ready') markReady();
    else {
      // Recorded whether or not it is acknowledged, so a test can tell a push that arrived from
      // one that was counted.
      pushes.push(message);
      if (ack) socket.send(JSON.stringify({ type: 'ack', notificationId: message.notification.notificationId }));
    }
  });
  // A refused upgrade emits an error, and an error event without a listener would throw.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, pushes, ready, closed };
}

async function sendPush(body: unknown): Promise<{ status: number; answer: Record<string, unknown> }> {
  // For an undefined `body`, `JSON.stringify` gives undefined and the request goes out without a
  // body, as the "no body" case needs.
  const response = await fetch(`${sandbox.origin}/__test/push`, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}

async function devices(): Promise<Record<string, number>> {
  const response = await fetch(`${sandbox.origin}/__test/push`);
  return ((await response.json()) as { devices: Record<string, number> }).devices;
}

const GUARDIAN = 'demo-guardian-token';
const TEACHER = 'demo-teacher-token';

describe('the push channel', () => {
  it('sends a push to every device of the user it names, and only to theirs, and counts who got it', async () => {
    const phone = listen(GUARDIAN);
    const tablet = listen(GUARDIAN);
    const teacher = listen(TEACHER);
    await Promise.all([phone.ready, tablet.ready, teacher.ready]);
    expect(await devices()).toEqual({ '1001': 2, '2001': 1 });

    const data = { type: 'actionableMessage', message_id: '42' };
    expect(await sendPush({ userId: '1001', data, title: 'New message' })).toEqual({
      status: 200,
      answer: { delivered: 2 },
    });
    // Names the user by token this time, which leads to the same two devices. No title is given,
    // so it arrives as null.
    expect(await sendPush({ token: GUARDIAN, data: { type: 'newStory', story_id: '7' }, opened: true })).toEqual({
      status: 200,
      answer: { delivered: 2 },
    });

    for (const device of [phone, tablet]) {
      expect(
        device.pushes.map(({ opened, notification }) => [opened, notification.title, notification.additionalData]),
      ).toEqual([
        [false, 'New message', data],
        [true, null, { type: 'newStory', story_id: '7' }],
      ]);
    }
    expect(teacher.pushes).toEqual([]);
    // Two pushes must carry two ids, because an acknowledgement is matched to its push by id
    // alone.
    expect(new Set(phone.pushes.map((push) => push.notification.notificationId)).size).toBe(2);
  });

  it('forgets a device once it disconnects', async () => {
    const phone = listen(GUARDIAN);
    await phone.ready;
    phone.socket.close();
    await phone.closed;
    // Polled, because the client may see its close before the server has handled its own close
    // event and dropped the device.
    await expect.poll(devices).toEqual({});
    expect((await sendPush({ userId: '1001', data: { type: 'chatMessage' } })).answer).toEqual({ delivered: 0 });
  });

  it('does not count a device that never acknowledges the push', async () => {
    const silent = listen(GUARDIAN, { ack: false });
    await silent.ready;
    // Nobody answers, so this call lasts until the server's two-second wait for the
    // acknowledgement runs out.
    expect((await sendPush({ userId: '1001', data: { type: 'chatMessage' } })).answer).toEqual({ delivered: 0 });
    expect(silent.pushes).toHaveLength(1);
  });

  it.each([
    [
      'an unknown token',
      (socket: WebSocket) => socket.send(JSON.stringify({ type: 'hello', token: 'nope', deviceId: 'd' })),
    ],
    ['an empty token', (socket: WebSocket) => socket.send(JSON.stringify({ type: 'hello', token: '', deviceId: 'd' }))],
    [
      'an acknowledgement before any hello',
      (socket: WebSocket) => socket.send(JSON.stringify({ type: 'ack', notificationId: 'x' })),
    ],
    ['text that is not JSON', (socket: WebSocket) => socket.send('hello')],
  ])('closes a channel that starts with %s', async (_case, first) => {
    const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/push`);
    open.add(socket);
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Sends the case's message as the very first one; no hello goes before it.
    socket.on('open', () => first(socket));
    expect(await closed).toBe(4401);
    expect(await devices()).toEqual({});
  });

  it("refuses pages of other sites but lets the app's own pages in", async () => {
    const foreign = listen(GUARDIAN, { origin: 'https://elsewhere.example' });
    // Added in the same turn in which the socket was made, so the error of the refused upgrade
    // cannot be missed.
    const refused = new Promise<string>((resolve) => foreign.socket.on('error', (error) => resolve(error.message)));
    expect(await refused).toMatch(/403/);

    const own = listen(GUARDIAN, { origin: 'http://127.0.0.1:5273' });
    await own.ready;
    expect(await devices()).toEqual({ '1001': 1 });
  });

  it.each([
    ['no body', undefined],
    ['no user', { data: { type: 'chatMessage' } }],
    ['a token nobody has', { token: 'nope', data: { type: 'chatMessage' } }],
    ['no data', { userId: '1001' }],
    ['data that is a list', { userId: '1001', data: ['chatMessage'] }],
    ['an opened flag that is text', { userId: '1001', data: { type: 'chatMessage' }, opened: 'yes' }],
  ])('answers a send with %s with 400', async (_case, body) => {
    // The list needs its own check on the server, as `typeof` calls it an object too; the text
    // "yes" is refused rather than read as true.
    expect((await sendPush(body)).status).toBe(400);
  });
});

describe('the push channel of a sandbox without test control', () => {
  it('still connects devices but has no send route, and the sandbox closes with a channel open', async () => {
    const { createSandbox } = await import('./app');
    const server = createSandbox({ testControl: false });
    // Port 0 lets the system pick a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/push`);
    // Any message will do here: the server sends a channel nothing before its `ready`.
    const ready = new Promise<void>((resolve) => socket.on('message', () => resolve()));
    socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token: GUARDIAN, deviceId: 'd' })));
    await ready;

    const response = await fetch(`http://127.0.0.1:${port}/__test/push`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(404);

    // The WebSocket is left open on purpose. `closeAllConnections` does not reach upgraded
    // sockets, so the close callback runs only if the server's shutdown cuts the channel too;
    // otherwise the test times out.
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  });
});
