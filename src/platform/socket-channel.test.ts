import { describe, expect, it } from 'vitest';
import { MemorySessionFeed, SocketChannel, type ChannelSocket } from './socket-channel';

/** A channel over scripted sockets, to watch what the base does with the session. */
class ScriptedChannel extends SocketChannel {
  dropped = 0;

  constructor(readonly opened: Opened[] = []) {
    super({ url: 'ws://scripted', openSocket: () => scriptedSocket(opened) }, { first: 1000, max: 1000 });
  }

  start(): void {
    this.connect();
  }

  protected hello(token: string): object {
    return { type: 'hello', token };
  }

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
    expect(channel.opened.map((entry) => entry.hello)).toEqual([null]);
    expect(channel.status).toBe('disposed');
  });
});
