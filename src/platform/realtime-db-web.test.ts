/*
 * Runs the WebSocket database against a sandbox server, first through the contract shared by the
 * implementations and then through cases about the connection itself: two browsers, patches,
 * reconnecting, session changes and closing. Clients come mostly from `connect`, which can hand
 * over its sockets so that a test can watch or cut them, while `sandbox.data.realtime` reaches the
 * server's tree without a client. Tests that listen call `settle` before the write they are about,
 * so that the first value is already in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { describeRealtimeDatabase } from './realtime-db-contract';
import type { DataSnapshot, RealtimeDatabase } from './realtime-db';
import { SocketRealtimeDatabase } from './realtime-db-web';
import { MemorySessionFeed, type ChannelSocket } from './socket-channel';

const A = 'demo-guardian-token';
const B = 'demo-second-guardian-token';
// The sandbox lets a user write only nodes of its own; the first guardian's status node is one. The
// second guardian, who shares the children, may write there only what the service holds for the first.
const OWN = 'message_statuses/1001';
const B_OWN = 'message_statuses/1051';

const sandbox = sandboxForFile();
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tests share one server and reuse paths, such as the room under `OWN`, so the tree has to
  // be back at its seed before each of them.
  await sandbox.reset();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `sockets` collects the connections in the order they are opened: index 0 is the first, and a
 * longer array shows that the client reconnected. A null token leaves the client signed out, so
 * its requests wait.
 */
function connect(token: string | null, sockets: ChannelSocket[] = []): SocketRealtimeDatabase {
  const db = new SocketRealtimeDatabase({
    url: `${sandbox.origin.replace(/^http/, 'ws')}/realtime`,
    openSocket: (url) => {
      const socket = new WebSocket(url) as unknown as ChannelSocket;
      sockets.push(socket);
      return socket;
    },
    retryMs: { first: 10, max: 20 },
  });
  db.followSession(new MemorySessionFeed(token));
  return db;
}

/** A round trip to the server, after which everything it sent before has been delivered. */
async function settle(db: SocketRealtimeDatabase): Promise<void> {
  // One socket keeps its messages in order, so this answer comes after the first values of paths
  // followed earlier; the tick then lets queued listener events run. It needs a signed-in client,
  // because otherwise the request would wait.
  await db.get(db.ref(`${OWN}/__settle`));
  await tick();
}

/** The database with every path taken below `base`, so that a table of cases runs inside one node. */
function below(db: RealtimeDatabase, base: string): RealtimeDatabase {
  // Only `ref` is changed: with base "x", `ref('a')` becomes "x/a" and `ref()` becomes "x" instead
  // of the root.
  return new Proxy(db, {
    get(target, key) {
      if (key === 'ref') return (path = '') => target.ref(path === '' ? base : `${base}/${path}`);
      const value: unknown = Reflect.get(target, key, target);
      // Methods are bound to the real database, so what they call on `this` does not get the
      // prefix a second time.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  // The condition is checked before the deadline, so one that already holds returns without
  // waiting; otherwise it is tried about every 5 ms for 3 seconds.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describeRealtimeDatabase("the sandbox's database over a WebSocket", async () => {
  const db = connect(A);
  // The contract sees the narrowed database, but `settle` gets the real one, since its path
  // already starts at the root.
  return { db: below(db, `${OWN}/contract`), settle: () => settle(db), close: async () => db.dispose() };
});

describe("the sandbox's database over a WebSocket", () => {
  it('shows each signed-in browser the writes of the other', async () => {
    const first = connect(A);
    const second = connect(B);
    const heard: unknown[] = [];
    // Both kinds of event are needed: the first write adds the child `action` and the second
    // changes it.
    second.onChildChanged(second.ref('message_statuses/1051/70440'), (s) => heard.push([s.key, s.val()]));
    second.onChildAdded(second.ref('message_statuses/1051/70440'), (s) => heard.push([s.key, s.val()]));
    // Without this the first write could reach the listener inside its initial value instead of as
    // a live change.
    await settle(second);
    // What the service holds for the second guardian once the first acted for their children.
    const held = sandbox.data.world.findMessage('70440')!.recipients.get('1051')!;
    held.actionStatus = 'approve';
    await first.set(first.ref('message_statuses/1051/70440'), { action: 'approve' });
    await until(() => heard.length === 1, 'the write to arrive');
    // The held status changes before the write, because the sandbox takes into another guardian's
    // node only what the service holds for them.
    held.actionStatus = 'default';
    await first.set(first.ref('message_statuses/1051/70440'), { action: 'default' });
    await until(() => heard.length === 2, 'the change to arrive');
    expect(heard).toEqual([
      ['action', 'approve'],
      ['action', 'default'],
    ]);
    expect(sandbox.data.realtime.peek('message_statuses/1051/70440')).toEqual({ action: 'default' });
    first.dispose();
    second.dispose();
  });

  it('sends a followed node whole once, then only what a write changed in it', async () => {
    const sockets: ChannelSocket[] = [];
    const db = connect(A, sockets);
    const room = `${OWN}/room`;
    // All 50 messages sit under the one child `day`, so a further message is a change of `day` and
    // not a new child of the room.
    const messages = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`m${i}`, { text: `Message ${i}` }]));
    await db.set(db.ref(room), { day: messages });
    const received: Array<{ type: string; value?: unknown; changes?: unknown }> = [];
    const heard: unknown[] = [];
    db.onChildChanged(db.ref(room), (day) => heard.push(Object.keys(day.val() as object).length));
    // The whole first value arrives here, before the raw messages are recorded, so `received`
    // holds only what the later write caused.
    await settle(db);
    (sockets[0] as unknown as WebSocket).on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as { type: string };
      if (message.type === 'sync' || message.type === 'patch') received.push(message);
    });
    await db.set(db.ref(`${room}/day/m50`), { text: 'Message 50' });
    await until(() => heard.length === 1, 'the new message');
    expect(heard).toEqual([51]);
    // The key of a patch is relative to the followed path: `day/m50` below the room. No second
    // `sync` with all 51 messages may appear.
    expect(received.map(({ type, changes }) => ({ type, changes }))).toEqual([
      { type: 'patch', changes: { 'day/m50': { text: 'Message 50' } } },
    ]);
    expect(Object.keys((await db.get(db.ref(`${room}/day`))).val() as object)).toHaveLength(51);
    db.dispose();
  });

  it('lets only a known sign-in token in; requests wait meanwhile', async () => {
    const stranger = connect('not-a-token');
    let answered = false;
    // Disposing the client at the end rejects this write; the empty handler keeps that from
    // becoming an unhandled rejection.
    stranger.set(stranger.ref(`${OWN}/x`), 1).then(
      () => (answered = true),
      () => undefined,
    );
    // With retries 10 to 20 ms apart, 60 ms leaves room for several refused attempts.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(answered).toBe(false);
    expect(stranger.status).not.toBe('open');
    expect(sandbox.data.realtime.peek(`${OWN}/x`)).toBeNull();
    stranger.dispose();
  });

  it('after a lost connection, tells the listeners only what changed meanwhile', async () => {
    const sockets: ChannelSocket[] = [];
    const db = connect(A, sockets);
    const room = `${OWN}/room`;
    await db.set(db.ref(room), { a: 'A', b: 'B' });
    const events: string[] = [];
    const show = (s: DataSnapshot) => `${s.key}=${JSON.stringify(s.val())}`;
    db.onChildAdded(db.ref(room), (s) => events.push(`added ${show(s)}`));
    db.onChildChanged(db.ref(room), (s) => events.push(`changed ${show(s)}`));
    db.onChildRemoved(db.ref(room), (s) => events.push(`removed ${show(s)}`));
    await settle(db);
    // Drops the "added" events for a and b. The array is emptied in place because the listeners
    // hold on to it.
    events.length = 0;

    sockets[0]?.close();
    // The writes below go straight to the server's tree and are meant to be missed, so the client
    // must have noticed the loss first.
    await until(() => db.status !== 'open', 'the connection to drop');
    const server = sandbox.data.realtime;
    await server.set(server.ref(`${room}/a`), 'A2');
    await server.set(server.ref(`${room}/b`), null);
    await server.set(server.ref(`${room}/c`), 'C');
    await until(() => events.length === 3, 'the missed changes');
    // Sorted because three separate listeners report here and their order among each other is not
    // the point. Exactly one event per touched child shows that the resync replays nothing.
    expect(events.sort()).toEqual(['added c="C"', 'changed a="A2"', 'removed b="B"']);
    expect(sockets.length).toBeGreaterThan(1);
    db.dispose();
  });

  it('runs contended transactions on the server without losing an increment', async () => {
    // Two browsers of the same user.
    const first = connect(A);
    const second = connect(A);
    const counter = `${OWN}/counter`;
    // An empty counter reads as null and becomes 1, so ten runs that lose nothing end at exactly
    // 10.
    const increment = (current: unknown) => (typeof current === 'number' ? current + 1 : 1);
    // The clients take turns, five runs each. A reference made by `first` works with `second` too,
    // because only its path is sent.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? first : second).runTransaction(first.ref(counter), increment),
      ),
    );
    expect(sandbox.data.realtime.peek(counter)).toBe(10);
    first.dispose();
    second.dispose();
  });

  it('reads and writes a path through the test control, and a reset brings back the seeded tree', async () => {
    // A body with `value` writes and answers what was written; one without it only reads.
    const control = async (body: unknown) =>
      (await (
        await fetch(`${sandbox.origin}/__test/realtime`, { method: 'POST', body: JSON.stringify(body) })
      ).json()) as unknown;
    expect(await control({ path: 'message_statuses/1001/70440', value: { action: 'approve' } })).toEqual({
      value: { action: 'approve' },
    });
    expect(await control({ path: 'message_statuses/1001' })).toEqual({ value: { 70440: { action: 'approve' } } });
    await sandbox.reset();
    expect(await control({ path: 'message_statuses' })).toEqual({ value: null });
    // A seeded list is stored under the keys 0, 1 and 2 and reads back as an array, since no index
    // is missing.
    expect(await control({ path: 'quorvane-chat-rooms-mapping/1001' })).toEqual({ value: ['501', '502', '504'] });
  });

  it("signs in with the next session's token once the session changed, failing what waited for the last", async () => {
    const hellos: unknown[] = [];
    const session = new MemorySessionFeed(A);
    const db = new SocketRealtimeDatabase({
      url: `${sandbox.origin.replace(/^http/, 'ws')}/realtime`,
      openSocket: (url) => {
        const socket = new WebSocket(url);
        const send = socket.send.bind(socket);
        // Wraps the socket's `send` to note the token of each hello, then passes the data on
        // unchanged.
        socket.send = (data: string) => {
          const message = JSON.parse(data) as { type: string; token?: string };
          if (message.type === 'hello') hellos.push(message.token);
          send(data);
        };
        return socket as unknown as ChannelSocket;
      },
      retryMs: { first: 10, max: 20 },
    });
    db.followSession(session);
    await db.set(db.ref(`${OWN}/reset/a`), 1);
    // Asked on the open connection; its answer cannot come before the session ends just after.
    const waiting = db.get(db.ref(`${OWN}/reset`));
    session.set(null);
    await expect(waiting).rejects.toThrow('The realtime database connection was reset.');
    expect(db.status).toBe('idle');
    // Asked while nobody is signed in, so it must wait for the next session instead of failing
    // like the read above.
    const later = db.set(db.ref(`${B_OWN}/reset/b`), 2);
    // Longer than the longest retry delay of 20 ms, so a client that reconnected without a session
    // would have sent a second hello by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(hellos).toEqual([A]);
    session.set(B);
    await later;
    expect(hellos).toEqual([A, B]);
    // The waiting write ran under the second token, and the first session's finished write is
    // still there.
    expect((await db.get(db.ref(`${B_OWN}/reset`))).val()).toEqual({ b: 2 });
    expect(sandbox.data.realtime.peek(`${OWN}/reset`)).toEqual({ a: 1 });
    db.dispose();
  });

  it('fails what is still waiting when it is closed', async () => {
    // With a null token the client never signs in, so the read is sure to be still waiting when
    // the client is closed.
    const db = connect(null);
    const waiting = db.get(db.ref('a'));
    db.dispose();
    await expect(waiting).rejects.toThrow('The realtime database was closed.');
    // A request made after closing is rejected straight away instead of joining the waiting ones.
    await expect(db.set(db.ref('a'), 1)).rejects.toThrow('The realtime database was closed.');
  });
});
