/*
 * Drives the reconnect and sign-in logic of `SocketChannel` without a network. A scripted subclass
 * opens fake sockets, each leaving an entry in `opened`, while a `MemorySessionFeed` plays the
 * session whose token changes. Socket events arrive as microtasks, so a test must yield, or
 * advance fake timers, before it looks at what was sent. The first group follows sign-in, user
 * change and disposal; the second follows refused tokens and their long waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_UNAUTHENTICATED } from './channel-hello';
import { MemorySessionFeed, SocketChannel, type ChannelSocket } from './socket-channel';

/** A channel over scripted sockets, to watch what the base does with the session. */
class ScriptedChannel extends SocketChannel {
  dropped = 0;

  /**
   * The options carry no `retryMs`, so the waits given here are the ones the reconnect timer uses.
   */
  constructor(
    readonly opened: Opened[] = [],
    open: (opened: Opened[]) => ChannelSocket = scriptedSocket,
    retryMs = { first: 1000, max: 1000 },
  ) {
    super({ url: 'ws://scripted', openSocket: () => open(opened) }, retryMs);
  }

  start(): void {
    this.connect();
  }

  protected hello(token: string): object {
    return { type: 'hello', token };
  }

  /**
   * With this answer each new token connects at once from `sessionChanged`; a null token only
   * leaves the channel waiting.
   */
  protected wanted(): boolean {
    return true;
  }

  protected onMessage(): void {}

  protected droppedUser(): void {
    this.dropped++;
  }
}

interface Opened {
  hello: unknown;
  closed: boolean;
}

/** A socket that opens at once and keeps the first message it was sent. */
function scriptedSocket(opened: Opened[]): ChannelSocket {
  const entry: Opened = { hello: null, closed: false };
  opened.push(entry);
  const socket: ChannelSocket = {
    readyState: 1,
    send: (data) => void (entry.hello = JSON.parse(data)),
    close: () => void (entry.closed = true),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // Deferred because the base assigns `onopen` only after `openSocket` has returned; a direct call
  // would find it null and no hello would go out.
  queueMicrotask(() => socket.onopen?.({}));
  return socket;
}

describe('a socket channel following the session', () => {
  it.each<[string, Array<string | null>, Opened[], number]>([
    ['waits for a sign-in', [null, 'a'], [{ hello: { type: 'hello', token: 'a' }, closed: false }], 0],
    [
      'moves to the next user',
      ['a', 'b'],
      [
        { hello: { type: 'hello', token: 'a' }, closed: true },
        { hello: { type: 'hello', token: 'b' }, closed: false },
      ],
      1,
    ],
    ['closes when the session ends', ['a', null], [{ hello: { type: 'hello', token: 'a' }, closed: true }], 1],
  ])('%s', async (_case, tokens, sockets, dropped) => {
    const feed = new MemorySessionFeed();
    const channel = new ScriptedChannel();
    channel.followSession(feed);
    channel.start();
    for (const token of tokens) {
      feed.set(token);
      // Lets the queued `onopen` run, so the hello is recorded before the next token closes this
      // socket.
      await Promise.resolve();
    }
    expect(channel.opened).toEqual(sockets);
    expect(channel.dropped).toBe(dropped);
    channel.dispose();
  });

  it('stops following once disposed', () => {
    const feed = new MemorySessionFeed('a');
    const channel = new ScriptedChannel();
    channel.followSession(feed);
    channel.dispose();
    feed.set('b');
    // The socket was opened by `followSession`, but disposal came in the same turn: its `onopen`
    // then finds a newer generation and sends no hello. Token b opens nothing, as the listener is
    // gone.
    expect(channel.opened.map((entry) => entry.hello)).toEqual([null]);
    expect(channel.status).toBe('disposed');
  });
});

describe('a socket channel whose sign-in is refused', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A socket that opens at once and is closed as the service closes one with an unknown token. */
  function refusingSocket(opened: Opened[]): ChannelSocket {
    const socket = scriptedSocket(opened);
    socket.send = (data) => {
      opened.at(-1)!.hello = JSON.parse(data);
      // Queued so that the close arrives after `send` has returned, not from inside it.
      queueMicrotask(() => socket.onclose?.({ code: CHANNEL_UNAUTHENTICATED }));
    };
    return socket;
  }

  it('tells the session each time, and backs off instead of trying again every few seconds', async () => {
    vi.useFakeTimers();
    const refusals: string[] = [];
    const feed = new MemorySessionFeed('revoked', (token) => refusals.push(token));
    // With the waits of the realtime database's channel.
    const channel = new ScriptedChannel([], refusingSocket, { first: 500, max: 10_000 });
    channel.followSession(feed);
    await vi.advanceTimersByTimeAsync(60_000);
    // At most every 10 s, then 20 s, then 40 s: the first try and three more in a minute.
    expect(channel.opened.length).toBeGreaterThanOrEqual(2);
    expect(channel.opened.length).toBeLessThanOrEqual(4);
    // Each try ends in exactly one refusal, since this feed keeps its token and the channel signs
    // in with it again.
    expect(refusals).toEqual(channel.opened.map(() => 'revoked'));
    channel.dispose();
  });

  it('stops trying once the session that heard the refusal has ended', async () => {
    vi.useFakeTimers();
    const refusals: string[] = [];
    const feed: MemorySessionFeed = new MemorySessionFeed('revoked', (token) => {
      // Ending the session here drops the channel, which clears the retry scheduled just before
      // the refusal was told.
      refusals.push(token);
      feed.set(null);
    });
    const channel = new ScriptedChannel([], refusingSocket);
    channel.followSession(feed);
    // A retry left behind would come due after 0.8 to 1.2 s, so ten minutes would surely show it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(refusals).toEqual(['revoked']);
    // Waiting for the next session, with nothing scheduled.
    expect(channel.opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    channel.dispose();
  });
});
