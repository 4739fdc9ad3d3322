/*
 * Runs `WebPush` against a sandbox over real WebSockets, from the first connection through
 * retries, user changes, sign-out and disposal. `setup` builds a channel that follows a session
 * the test can change, and records the addresses, the sockets and what the handlers were given. A
 * push goes out over HTTP through `send`, comes back on the channel and lands in those arrays,
 * while `devices` tells whom the sandbox counts as connected. The channel opens only after
 * `initialize`, and opening takes time, so the tests wait on `status` or on the sandbox's count
 * before they go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import type { PushOpenedResult, PushedNotification } from './push';
import { WebPush } from './push-web';
import { MemorySessionFeed, type ChannelSocket } from './socket-channel';

const made: WebPush[] = [];

const sandbox = sandboxForFile();
// Channels are disposed before the sandbox is reset, so that none keeps reconnecting into the next
// test. Emptying the array in place drops them from the next round.
afterEach(async () => {
  for (const push of made) push.dispose();
  made.length = 0;
  await sandbox.reset();
});

interface Setup {
  push: WebPush;
  session: MemorySessionFeed;
  urls: string[];
  sockets: WebSocket[];
  received: PushedNotification[];
  opened: PushOpenedResult[];
}

/**
 * With `handlers` false nothing listens, so a tap stays queued in the channel until the test sets
 * a handler itself.
 */
function setup(token: string | null, { handlers = true } = {}): Setup {
  const urls: string[] = [];
  const sockets: WebSocket[] = [];
  const session = new MemorySessionFeed(token);
  // Replacing only the leading `http` turns `https` into `wss` as well. The fixed device id
  // bypasses the stored one, and delays of 20 to 80 ms fit several retries into a test, where the
  // defaults begin at 1000 ms.
  const push = new WebPush({
    url: `${sandbox.origin.replace(/^http/, 'ws')}/push`,
    openSocket: (url) => {
      urls.push(url);
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as ChannelSocket;
    },
    deviceId: () => 'browser-device-1',
    retryMs: { first: 20, max: 80 },
  });
  push.followSession(session);
  made.push(push);
  const received: PushedNotification[] = [];
  const opened: PushOpenedResult[] = [];
  if (handlers) {
    push.setReceivedHandler((notification) => received.push(notification));
    push.setOpenedHandler((result) => opened.push(result));
  }
  return { push, session, urls, sockets, received, opened };
}

/**
 * Resolves to the number of deliveries the sandbox reports, which is 0 when the user has no
 * channel open.
 */
async function send(body: object): Promise<number> {
  const response = await fetch(`${sandbox.origin}/__test/push`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { delivered: number }).delivered;
}

/**
 * Connected devices counted per user id; a user without one is missing, so nobody connected gives
 * `{}`.
 */
async function devices(): Promise<Record<string, number>> {
  return ((await (await fetch(`${sandbox.origin}/__test/push`)).json()) as { devices: Record<string, number> }).devices;
}

const GUARDIAN = 'demo-guardian-token';

describe('pushes in the browser build', () => {
  it('hands pushes the sandbox sends to the received and opened handlers', async () => {
    const { push, urls, received, opened } = setup(GUARDIAN);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');

    expect(await send({ userId: '1001', data: { type: 'messageAction', message_id: '9' }, title: 'Approved' })).toBe(1);
    expect(await send({ userId: '1001', data: { type: 'chatMessage', chatRoom: '501' }, opened: true })).toBe(1);

    expect(received.map((n) => [n.title, n.additionalData])).toEqual([
      ['Approved', { type: 'messageAction', message_id: '9' }],
    ]);
    expect(opened.map((r) => r.notification.additionalData)).toEqual([{ type: 'chatMessage', chatRoom: '501' }]);
    expect(await push.subscriptionId()).toBe('browser-device-1');
    // The token travels in the first message only, never in the address.
    expect(urls.every((url) => !url.includes(GUARDIAN))).toBe(true);
  });

  it('keeps a tap that came before anyone listened until a handler is set', async () => {
    const { push } = setup(GUARDIAN, { handlers: false });
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');
    expect(await send({ userId: '1001', data: { type: 'newStory', story_id: '3' }, opened: true })).toBe(1);
    // Not a tap, so with no received handler it is acknowledged and then dropped: it counts as
    // delivered but must not turn up below.
    expect(await send({ userId: '1001', data: { type: 'newStory', story_id: '4' } })).toBe(1);

    const opened: PushOpenedResult[] = [];
    push.setOpenedHandler((result) => opened.push(result));
    // No wait is needed, because `setOpenedHandler` hands over the queued taps before it returns.
    expect(opened.map((r) => r.notification.additionalData.story_id)).toEqual(['3']);
  });

  it('waits while nobody is signed in and connects once a token is there', async () => {
    const { push, session, urls } = setup(null);
    await push.initialize('app');
    // Three times the first retry delay, long enough for a wrongly started connection to show up
    // in `urls`.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(push.status).toBe('waiting');
    expect(urls).toEqual([]);

    session.set(GUARDIAN);
    await vi.waitUntil(() => push.status === 'open', { timeout: 2000 });
    expect(await devices()).toEqual({ '1001': 1 });
  });

  it('comes back after the channel drops, and keeps trying while the token is refused', async () => {
    const { push, session, sockets } = setup('unknown-token');
    await push.initialize('app');
    // A third socket proves that a refusal is followed by another attempt more than once.
    await vi.waitUntil(() => sockets.length >= 3, { timeout: 2000 });
    expect(push.status).not.toBe('open');

    session.set(GUARDIAN);
    await vi.waitUntil(() => push.status === 'open', { timeout: 2000 });
    const before = sockets.length;
    sockets[sockets.length - 1]!.terminate();
    // The status alone could still read `open` from the terminated socket, so a newer socket has
    // to exist too.
    await vi.waitUntil(() => sockets.length > before && push.status === 'open', { timeout: 2000 });
    expect(await devices()).toEqual({ '1001': 1 });
  });

  it('moves the channel to the new user when the session changes', async () => {
    const { push, session } = setup(GUARDIAN);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');

    session.set('demo-teacher-token');
    await push.initialize('app');
    // The exact text also requires that user 1001 is gone and that the second `initialize` added
    // no extra device.
    await vi.waitUntil(async () => JSON.stringify(await devices()) === '{"2001":1}', { timeout: 2000 });
  });

  it('hears nothing more after a sign-out, and comes back for the next user set up', async () => {
    const { push, session, received } = setup(GUARDIAN);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');

    // Signing out first makes `wanted()` false, so the session's end leaves the status at `idle`
    // rather than `waiting`.
    await push.signOut();
    session.set(null);
    await expect.poll(devices).toEqual({});
    expect(await send({ userId: '1001', data: { type: 'newStory' } })).toBe(0);
    // Longer than the 80 ms maximum delay, so a retry that was still scheduled would have fired.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(push.status).toBe('idle');
    expect(received).toEqual([]);

    session.set('demo-teacher-token');
    // `signOut` forgot the earlier handlers, so a new one is needed, and the old array must stay
    // empty to the end.
    const heard: PushedNotification[] = [];
    push.setReceivedHandler((notification) => heard.push(notification));
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');
    expect(await send({ userId: '2001', data: { type: 'newStory' } })).toBe(1);
    expect(heard.map((n) => n.additionalData)).toEqual([{ type: 'newStory' }]);
    expect(received).toEqual([]);
  });

  it("closes the channel when the session ends and opens it for the next session's user", async () => {
    const { push, session, received } = setup(GUARDIAN);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');

    session.set(null);
    expect(push.status).toBe('waiting');
    await expect.poll(devices).toEqual({});
    expect(await send({ userId: '1001', data: { type: 'newStory' } })).toBe(0);

    // No `initialize` here: without a sign-out the channel remains wanted and the handlers stay
    // set, so the new token alone reopens it.
    session.set('demo-teacher-token');
    await vi.waitUntil(() => push.status === 'open');
    expect(await devices()).toEqual({ '2001': 1 });
    expect(await send({ userId: '2001', data: { type: 'newStory' } })).toBe(1);
    expect(received.map((n) => n.additionalData)).toEqual([{ type: 'newStory' }]);
  });

  it('stays closed once disposed', async () => {
    const { push, sockets } = setup(GUARDIAN);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open');
    push.dispose();
    // Returns early on a disposed channel, which is why the socket count stays at one.
    await push.initialize('app');
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(sockets).toHaveLength(1);
    expect(push.status).toBe('disposed');
    await expect.poll(devices).toEqual({});
  });
});
