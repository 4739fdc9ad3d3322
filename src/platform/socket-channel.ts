import { printError } from '@/utilities/log';
import { CHANNEL_UNAUTHENTICATED } from './channel-hello';
import { ReconnectTimer, type RetryWaits } from './reconnect-timer';

/** The part of a browser WebSocket that a channel uses; Node tests hand in another implementation. */
export interface ChannelSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * The signed-in session as a channel sees it. The app's session object is one; the channels never
 * look for the token anywhere else.
 */
export interface SessionFeed {
  /** The token of the session in force; null while nobody is signed in or a session starts or ends. */
  signedInToken(): string | null;
  /** Hears every change of the session; answers how to stop hearing. */
  subscribe(listener: () => void): () => void;
  /** A channel's sign-in with `token` was refused by the service (the token expired or was revoked). */
  refused?(token: string): void;
}

/** A connection that signs in with the session's token and drops out when the session ends. */
export interface SessionHolder {
  followSession(feed: SessionFeed): () => void;
}

export function holdsSession(value: unknown): value is SessionHolder {
  return typeof (value as Partial<SessionHolder> | null)?.followSession === 'function';
}

/** A session of a token handed over (a worker's own) or set by tests: the token is whatever was set last. */
export class MemorySessionFeed implements SessionFeed {
  private readonly listeners = new Set<() => void>();

  /** `onRefused` hears each refused sign-in; a worker's own session has nobody to tell. */
  constructor(
    private token: string | null = null,
    private readonly onRefused: (token: string) => void = () => undefined,
  ) {}

  refused(token: string): void {
    this.onRefused(token);
  }

  signedInToken(): string | null {
    return this.token;
  }

  set(token: string | null): void {
    this.token = token;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export type ChannelStatus = 'idle' | 'connecting' | 'open' | 'waiting' | 'disposed';

export interface SocketChannelOptions {
  /** The channel's address, ws:// or wss://. */
  url: string;
  openSocket?: (url: string) => ChannelSocket;
  /** The first wait before reconnecting and the longest one; the wait doubles after each failure. */
  retryMs?: RetryWaits;
}

const OPEN = 1;

/**
 * A WebSocket to the sandbox that signs in with the session's token: the token goes in the first
 * message, never in the address. A dropped connection is tried again after a wait that doubles up to
 * a ceiling; a refused sign-in is told to the session, which ends, and waits much longer before it is
 * tried again. A session that ends closes the connection, and the next session's token opens a new
 * one. Callbacks of a replaced socket are dropped.
 */
export abstract class SocketChannel {
  status: ChannelStatus = 'idle';
  protected socket: ChannelSocket | null = null;
  private readonly retry: ReconnectTimer;
  private readonly url: string;
  private readonly openSocket: (url: string) => ChannelSocket;
  // Bumped on every new connection, drop and dispose; callbacks of an older socket are dropped.
  private generation = 0;
  private token: string | null = null;
  private feed: SessionFeed | null = null;
  private stopFollowing: (() => void) | null = null;

  /** `retryMs` gives the channel's own waits, which the options may replace. */
  protected constructor(options: SocketChannelOptions, retryMs: RetryWaits) {
    this.url = options.url;
    this.openSocket = options.openSocket ?? ((address) => new WebSocket(address) as unknown as ChannelSocket);
    this.retry = new ReconnectTimer(options.retryMs ?? retryMs);
  }

  /** From now on the channel signs in with this session's token, and only while it is in force. */
  followSession(feed: SessionFeed): () => void {
    this.stopFollowing?.();
    const stop = feed.subscribe(() => this.sessionChanged(feed.signedInToken()));
    this.stopFollowing = stop;
    this.feed = feed;
    this.sessionChanged(feed.signedInToken());
    return () => {
      stop();
      if (this.stopFollowing !== stop) return;
      this.stopFollowing = null;
      this.feed = null;
    };
  }

  /** The first message of a connection, which carries the token. */
  protected abstract hello(token: string): object;
  /** Whether anything wants the connection now. */
  protected abstract wanted(): boolean;
  protected abstract onMessage(socket: ChannelSocket, raw: unknown): void;
  /** The connection of the user who left was dropped: what waited on it belongs to nobody now. */
  protected abstract droppedUser(): void;
  /** The server closed the connection (with the close code it gave). */
  protected closed(_code: number | undefined): void {}

  /** The server accepted the hello: the next loss starts from the first wait. */
  protected ready(): void {
    this.retry.succeeded();
    this.status = 'open';
  }

  /** Connects with the session's token; with no session in force it waits for the next one. */
  protected connect(): void {
    if (this.status === 'disposed') return;
    const generation = ++this.generation;
    this.closeSocket();
    const token = this.token;
    if (token === null) {
      this.status = 'waiting';
      return;
    }
    this.status = 'connecting';
    let socket: ChannelSocket;
    try {
      socket = this.openSocket(this.url);
    } catch (error) {
      printError(error);
      this.retryLater(generation);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (generation === this.generation) socket.send(JSON.stringify(this.hello(token)));
    };
    socket.onmessage = (event) => {
      if (generation === this.generation) this.onMessage(socket, event.data);
    };
    socket.onclose = (event) => {
      if (generation !== this.generation) return;
      this.socket = null;
      const code = (event as { code?: number } | null)?.code;
      this.closed(code);
      if (code !== CHANNEL_UNAUTHENTICATED) {
        this.retryLater(generation);
        return;
      }
      this.status = 'waiting';
      this.retry.scheduleRefused(() => {
        if (generation === this.generation) this.connect();
      });
      // Last: the session that hears it ends, which drops this channel before anything else runs.
      this.feed?.refused?.(token);
    };
    // A failed socket is always closed after its error, and the close schedules the next try.
    socket.onerror = () => {};
  }

  /** Sends on the open socket; anything else is the caller's to send again once it is ready. */
  protected sendNow(socket: ChannelSocket | null, message: object): boolean {
    if (socket === null || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  /** Closes the connection and waits, idle, until something wants it again. */
  protected drop(): void {
    if (this.status === 'disposed') return;
    this.generation++;
    this.closeSocket();
    this.retry.succeeded();
    this.status = 'idle';
  }

  /** Closes the connection for good. */
  dispose(): void {
    this.generation++;
    this.status = 'disposed';
    this.closeSocket();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.feed = null;
  }

  private sessionChanged(token: string | null): void {
    if (this.status === 'disposed' || token === this.token) return;
    const left = this.token !== null;
    this.token = token;
    this.drop();
    // Nothing of the user who left goes out under the next user's token.
    if (left) this.droppedUser();
    if (this.wanted()) this.connect();
  }

  private closeSocket(): void {
    this.retry.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private retryLater(generation: number): void {
    if (generation !== this.generation) return;
    this.status = 'waiting';
    this.retry.schedule(() => {
      if (generation === this.generation) this.connect();
    });
  }
}
