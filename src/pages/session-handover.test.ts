/*
 * Signs one user in, out and another in against a sandbox, with real WebSocket connections, and
 * checks that GraphQL requests and both sockets carry the token of whoever is signed in at that
 * moment. The sockets have to be installed before the sign-in, so that the session hands its token
 * to them and not to the test bed's twins. Each socket's hello tokens are collected in `hellos`,
 * while the sandbox reports from its side which user each request carried and whose devices are
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { getPlatform, installPlatform } from '@/platform';
import { WebPush } from '@/platform/push-web';
import { SocketRealtimeDatabase } from '@/platform/realtime-db-web';
import type { ChannelSocket } from '@/platform/socket-channel';
import { GQuery } from '@/utilities/gquery';
import { logout } from '@/utilities/helper/actions';
import { handSessionTo, session } from '@/utilities/session';
import { DEMO_OTP_CODES } from '../../server/sign-in';
import { DEMO_ACCOUNTS } from '../../server/world/seed';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { OTPState } from './otp-state';
import { testDocument } from '../../tests/support/documents';

const bed = signInTestBed();
const GUARDIAN = DEMO_ACCOUNTS.guardian;
const TEACHER = DEMO_ACCOUNTS.teacher;

/** The tokens each socket sent in its hello, in order. */
const hellos: Record<'push' | 'database', string[]> = { push: [], database: [] };
/**
 * Both channels of each test, kept so that the cleanup can dispose them even when an assertion
 * fails midway.
 */
const made: Array<{ dispose(): void }> = [];

afterEach(() => {
  for (const channel of made) channel.dispose();
  made.length = 0;
  // Fresh arrays are enough here, because the wrapped `send` looks up `hellos[channel]` at each
  // call and holds no array of its own.
  hellos.push = [];
  hellos.database = [];
});

/**
 * Gives a channel its socket opener and records the token of each hello that goes out. The
 * original `send` is bound first because the property is then overwritten on the same socket;
 * calling `socket.send` inside the wrapper would recurse. Frames are passed on unchanged, and a
 * hello without a token is sent but not recorded.
 */
function socketTo(channel: keyof typeof hellos) {
  return (url: string) => {
    const socket = new WebSocket(url);
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      const message = JSON.parse(data) as { type: string; token?: string };
      if (message.type === 'hello' && message.token !== undefined) hellos[channel].push(message.token);
      send(data);
    };
    return socket as unknown as ChannelSocket;
  };
}

/** The browser build's two sockets on the sandbox, installed in place of the twins and handed the session. */
function browserSockets(): { push: WebPush; db: SocketRealtimeDatabase } {
  // Only the leading `http` is replaced, so an `https` origin would turn into `wss`.
  const ws = bed.sandbox.origin.replace(/^http/, 'ws');
  const push = new WebPush({ url: `${ws}/push`, openSocket: socketTo('push'), deviceId: () => 'browser-device-1' });
  const db = new SocketRealtimeDatabase({ url: `${ws}/realtime`, openSocket: socketTo('database') });
  made.push(push, db);
  // The platform goes in before the handover, because `getPlatform()` must already return the one
  // holding these two sockets.
  installPlatform({ ...bed.platform, push, realtimeDb: db });
  handSessionTo(getPlatform());
  return { push, db };
}

/** The phone path from the code screen on: `login`, then the session start. */
async function signIn(id: string): Promise<void> {
  // The code is issued directly in the sandbox's data, not through a request, so the request log
  // of a sign-in starts with `Login`.
  bed.sandbox.data.signIn.sendOtp(id);
  const state = new OTPState(id, { navigator: bed.navigator });
  state.attach();
  state.saveText(DEMO_OTP_CODES[id]!);
  await state.verifyPin();
  expect(session.status).toBe('signedIn');
}

/**
 * Number of registered push devices by user id, as the sandbox counts them; a user without a
 * device has no entry.
 */
async function pushDevices(): Promise<Record<string, number>> {
  const answer = await fetch(`${bed.sandbox.origin}/__test/push`);
  return ((await answer.json()) as { devices: Record<string, number> }).devices;
}

/** The users whose token each GraphQL request carried, by operation, since the last look. */
async function requestUsers(since: number): Promise<Array<[string | null, string | null]>> {
  return (await bed.sandbox.requests()).slice(since).map((r) => [r.operationName, r.userId]);
}

describe('the session from one user to the next', () => {
  it('hands the GraphQL link and both sockets only the signed-in user’s token', async () => {
    const { push, db } = browserSockets();
    const ME = testDocument('query MyId { me { id } }');

    await signIn(GUARDIAN.id);
    await push.initialize('app');
    const statuses: unknown[] = [];
    // This listener is not removed at logout, which gives the database socket a path to follow
    // again once the teacher is signed in.
    db.onValue(db.ref(`message_statuses/${GUARDIAN.id}`), (snapshot) => statuses.push(snapshot.val()));
    await vi.waitUntil(() => push.status === 'open' && db.status === 'open');
    await new GQuery(ME).mutate();
    // `Login` is the request that fetches the token, so it goes out without one and its user is
    // null.
    expect(await requestUsers(0)).toEqual([
      ['Login', null],
      ['Me', GUARDIAN.id],
      ['MyId', GUARDIAN.id],
    ]);
    expect(hellos).toEqual({ push: [GUARDIAN.token], database: [GUARDIAN.token] });
    expect(await pushDevices()).toEqual({ [GUARDIAN.id]: 1 });

    await logout();
    expect(session.snapshot()).toMatchObject({ status: 'signedOut', token: '', userId: '' });
    // Nobody is signed in: the sockets stay closed and the next request goes without a token.
    expect([push.status, db.status]).toEqual(['idle', 'waiting']);
    // The sandbox notices the closed push connection in its own time, so its device list is
    // polled, whereas the client's statuses can be read at once.
    await expect.poll(pushDevices).toEqual({});
    // The log length marks where the next request lands: with n requests so far, the anonymous
    // `MyId` has index n and the teacher's sign-in starts at n + 1.
    const afterLogout = (await bed.sandbox.requests()).length;
    await new GQuery(ME).mutate();
    expect(await requestUsers(afterLogout)).toEqual([['MyId', null]]);

    await signIn(TEACHER.id);
    await push.initialize('app');
    await vi.waitUntil(() => push.status === 'open' && db.status === 'open');
    await new GQuery(ME).mutate();
    // In order these are `Login` without a token, then `Me` and `MyId` with the teacher's.
    expect((await requestUsers(afterLogout + 1)).map(([, user]) => user)).toEqual([null, TEACHER.id, TEACHER.id]);
    // The path the guardian's screen still follows is read again, now with the teacher's token.
    expect(hellos).toEqual({ push: [GUARDIAN.token, TEACHER.token], database: [GUARDIAN.token, TEACHER.token] });
    expect(await pushDevices()).toEqual({ [TEACHER.id]: 1 });
    // A push addressed to the guardian must now reach nobody, although the same device id was
    // registered for that user before the logout.
    const sent = await fetch(`${bed.sandbox.origin}/__test/push`, {
      method: 'POST',
      body: JSON.stringify({ userId: GUARDIAN.id, data: { type: 'newStory' } }),
    });
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(0);
  });

  it('drops the sockets while the session ends, before the device is cleared', async () => {
    const { push, db } = browserSockets();
    await signIn(GUARDIAN.id);
    await push.initialize('app');
    db.onValue(db.ref(`message_statuses/${GUARDIAN.id}`), () => undefined);
    await vi.waitUntil(() => push.status === 'open' && db.status === 'open');

    const seen: Array<[string, string, string]> = [];
    // The listener samples both sockets at the moment of each session change, so the list proves
    // the order: neither socket is still open when `ending` is announced.
    const stop = session.subscribe(() => seen.push([session.status, push.status, db.status]));
    await logout();
    stop();
    expect(seen).toEqual([
      // Both wait for the next session; the push channel rests once the logout signed it out.
      ['ending', 'waiting', 'waiting'],
      ['signedOut', 'idle', 'waiting'],
    ]);
  });
});
