import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { attachSocketPath } from './socket-route';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  parseRealtimeClientMessage,
  REALTIME_PATH,
  CHANNEL_UNAUTHENTICATED,
  valueChanges,
  type RealtimeServerMessage,
} from '../src/platform/realtime-channel';
import type { MemoryRealtimeDatabase, Unsubscribe } from '../src/platform/realtime-db';
import type { SandboxData } from './data';
import { sendJson, readJson, socketText } from './http';
import { RealtimeRules, sameValue, type RealtimeWrite } from './realtime-rules';

const HELLO_TIMEOUT_MS = 10_000;

/**
 * The sandbox's realtime database: one tree for every browser, the in-memory database of the app's
 * tests, reached over a WebSocket on /realtime. A browser introduces itself with its sign-in token in
 * the first message; after that every read, write and transaction runs here, and each browser is
 * sent the current value of every path it follows, now and after each change. What each user may
 * read and write is kept as the hosted database's rules would keep it (`RealtimeRules`): a refused
 * request fails, and a path the user may not read is not followed.
 */
export class RealtimeChannel {
  private readonly sockets = new WebSocketServer({ noServer: true });
  /** Each signed-in channel's user and the paths it follows. */
  private readonly channels = new Set<{
    userId: string;
    token: string;
    socket: WebSocket;
    paths: Map<number, string>;
  }>();

  constructor(
    private readonly data: SandboxData,
    private readonly isAllowedOrigin: (origin: string) => boolean,
  ) {}

  /** Takes the upgrades of /realtime on `server`. */
  attach(server: Server): Server {
    return attachSocketPath(server, {
      path: REALTIME_PATH,
      sockets: this.sockets,
      isAllowedOrigin: this.isAllowedOrigin,
      welcome: (ws) => this.welcome(ws),
      closeAll: () => {
        for (const socket of this.sockets.clients) socket.terminate();
      },
    });
  }

  /**
   * The paths each user with a signed-in channel open follows now, over all its channels, sorted; a
   * user whose channels follow nothing has an empty list, a user without an open channel no entry.
   */
  subscriptionsByUser(): Record<string, string[]> {
    const byUser: Record<string, string[]> = {};
    for (const { userId, paths } of this.channels) (byUser[userId] ??= []).push(...paths.values());
    for (const paths of Object.values(byUser)) paths.sort();
    return byUser;
  }

  /** Users whose phones cannot reach the service: their channels are cut and refused until reachable again. */
  private readonly unreachable = new Set<string>();

  /** Cuts `userId`'s channels and refuses new ones while not `reachable`, as a phone that lost its network. */
  setReachable(userId: string, reachable: boolean): void {
    if (reachable) {
      this.unreachable.delete(userId);
      return;
    }
    this.unreachable.add(userId);
    for (const channel of this.channels) if (channel.userId === userId) channel.socket.terminate();
  }

  /** Every user can reach the service again (a reset). */
  reachAll(): void {
    this.unreachable.clear();
  }

  /** Closes the channels signed in with `token`, as a restart of the service would; they come back. */
  dropToken(token: string): void {
    for (const channel of this.channels) if (channel.token === token) channel.socket.close(1012, 'Service restart');
  }

  private get db(): MemoryRealtimeDatabase {
    return this.data.realtime;
  }

  private welcome(socket: WebSocket): void {
    let rules: RealtimeRules | null = null;
    const follows = new Map<number, Unsubscribe>();
    const paths = new Map<number, string>();
    let channel: { userId: string; token: string; socket: WebSocket; paths: Map<number, string> } | null = null;
    const send = (message: RealtimeServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const timer = setTimeout(() => socket.close(CHANNEL_UNAUTHENTICATED, 'No hello'), HELLO_TIMEOUT_MS);

    socket.on('message', (raw: RawData) => {
      const message = parseRealtimeClientMessage(socketText(raw));
      if (rules === null) {
        clearTimeout(timer);
        const user =
          message?.type === 'hello' && message.token !== '' ? this.data.userByToken(message.token) : undefined;
        if (user === undefined) {
          socket.close(CHANNEL_UNAUTHENTICATED, 'Unauthenticated');
          return;
        }
        if (this.unreachable.has(user.id)) {
          socket.terminate();
          return;
        }
        rules = new RealtimeRules(this.data, user.id);
        channel = { userId: user.id, token: user.token, socket, paths };
        this.channels.add(channel);
        send({ type: 'ready' });
        return;
      }
      if (message === null || message.type === 'hello') return;
      const db = this.db;
      const access = rules;
      const write = (change: RealtimeWrite) => {
        access.checkWrite(db, change);
        return change.kind === 'set'
          ? db.set(db.ref(change.path), change.value)
          : db.update(db.ref(change.path), change.values);
      };
      const answer = (req: number, work: () => Promise<unknown>) => {
        let running: Promise<unknown>;
        try {
          running = work();
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(
          (value) => send({ type: 'done', req, value: value ?? null }),
          (error: unknown) =>
            send({ type: 'failed', req, message: error instanceof Error ? error.message : String(error) }),
        );
      };
      switch (message.type) {
        case 'get':
          return answer(message.req, async () => {
            access.checkRead(message.path);
            return (await db.get(db.ref(message.path))).val();
          });
        case 'set':
          return answer(message.req, () => write({ kind: 'set', path: message.path, value: message.value }));
        case 'update':
          return answer(message.req, () => write({ kind: 'update', path: message.path, values: message.values }));
        case 'swap': {
          const { req, path, expected, value } = message;
          let running: ReturnType<MemoryRealtimeDatabase['runTransaction']>;
          try {
            access.checkRead(path);
            // Checked on the value the transaction finds, since the rules may depend on it.
            running = db.runTransaction(db.ref(path), (current) => {
              if (!sameValue(current, expected)) return undefined;
              access.checkSwap(db, path, current, value);
              return value;
            });
          } catch (error) {
            running = Promise.reject(error);
          }
          running.then(
            (result) => send({ type: 'swapped', req, committed: result.committed, value: result.snapshot.val() }),
            (error: unknown) =>
              send({ type: 'failed', req, message: error instanceof Error ? error.message : String(error) }),
          );
          return;
        }
        case 'subscribe': {
          if (follows.has(message.sub)) return;
          try {
            // The hosted database cancels such a listener; the channel has no word for that, so it
            // simply never syncs.
            access.checkRead(message.path);
            const { sub } = message;
            paths.set(sub, message.path);
            // The first value goes whole, and then what changed in it.
            let last: unknown;
            let synced = false;
            follows.set(
              sub,
              db.onValue(db.ref(message.path), (snapshot) => {
                const value = snapshot.val();
                const changes = synced ? valueChanges(last, value) : null;
                last = value;
                synced = true;
                if (changes === null) send({ type: 'sync', sub, value });
                else if (Object.keys(changes).length > 0) send({ type: 'patch', sub, changes });
              }),
            );
          } catch {
            // The app checks paths before it sends them; a bad or refused one is ignored.
          }
          return;
        }
        case 'unsubscribe':
          follows.get(message.sub)?.();
          follows.delete(message.sub);
          paths.delete(message.sub);
          return;
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      for (const off of follows.values()) off();
      follows.clear();
      paths.clear();
      if (channel !== null) this.channels.delete(channel);
    });
    socket.on('error', () => socket.terminate());
  }
}

/**
 * With test control on: GET /__test/realtime/subscriptions answers {"<user id>": [paths]} for each
 * user with a signed-in channel open: the paths it follows now. POST /__test/realtime/reachable
 * {"userId", "reachable"} cuts a user's channels and refuses new ones until it is reachable again. POST /__test/realtime {"path": "a/b"} answers {"value": …} as the database
 * holds it now; with "value" in the body it first writes that value there (null removes it).
 */
export function handleRealtimeRoute(
  request: IncomingMessage,
  response: ServerResponse,
  data: SandboxData,
  testControl: boolean,
  channel: RealtimeChannel,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  if (testControl && path === '/__test/realtime/reachable') {
    if (request.method !== 'POST') {
      sendJson(response, 405, { error: 'Use POST' });
      return true;
    }
    readJson(request)
      .then((body) => {
        const { userId, reachable } = (body ?? {}) as { userId?: unknown; reachable?: unknown };
        if (typeof userId !== 'string' || typeof reachable !== 'boolean') {
          return sendJson(response, 400, { error: 'Expected {"userId": string, "reachable": boolean}' });
        }
        channel.setReachable(userId, reachable);
        sendJson(response, 200, { userId, reachable });
      })
      .catch((error: unknown) =>
        sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
      );
    return true;
  }
  if (testControl && path === '/__test/realtime/subscriptions') {
    if (request.method !== 'GET') sendJson(response, 405, { error: 'Use GET' });
    else sendJson(response, 200, channel.subscriptionsByUser());
    return true;
  }
  if (!testControl || path !== '/__test/realtime') return false;
  if (request.method !== 'POST') {
    sendJson(response, 405, { error: 'Use POST' });
    return true;
  }
  readJson(request)
    .then(async (body) => {
      if (typeof body !== 'object' || body === null || typeof (body as { path?: unknown }).path !== 'string') {
        return sendJson(response, 400, { error: 'Expected {"path": string} and optionally "value"' });
      }
      const { path: at, value } = body as { path: string; value?: unknown };
      const db = data.realtime;
      if ('value' in body) await db.set(db.ref(at), value);
      sendJson(response, 200, { value: (await db.get(db.ref(at))).val() });
    })
    .catch((error: unknown) =>
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}
