import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { attachSocketPath } from './socket-route';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  parseRealtimeClientMessage,
  REALTIME_PATH,
  REALTIME_UNAUTHENTICATED,
  type RealtimeServerMessage,
} from '../src/platform/realtime-channel';
import type { MemoryRealtimeDatabase, Unsubscribe } from '../src/platform/realtime-db';
import type { SandboxData } from './data';
import { sendJson, readJson, socketText } from './http';

const HELLO_TIMEOUT_MS = 10_000;

/**
 * The sandbox's realtime database: one tree for every browser, the in-memory database of the app's
 * tests, reached over a WebSocket on /realtime. A browser introduces itself with its sign-in token in
 * the first message; after that every read, write and transaction runs here, and each browser is
 * sent the current value of every path it follows, now and after each change.
 */
export class RealtimeChannel {
  private readonly sockets = new WebSocketServer({ noServer: true });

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

  private get db(): MemoryRealtimeDatabase {
    return this.data.realtime;
  }

  private welcome(socket: WebSocket): void {
    let signedIn = false;
    const follows = new Map<number, Unsubscribe>();
    const send = (message: RealtimeServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const timer = setTimeout(() => socket.close(REALTIME_UNAUTHENTICATED, 'No hello'), HELLO_TIMEOUT_MS);

    socket.on('message', (raw: RawData) => {
      const message = parseRealtimeClientMessage(socketText(raw));
      if (!signedIn) {
        clearTimeout(timer);
        const user =
          message?.type === 'hello' && message.token !== '' ? this.data.userByToken(message.token) : undefined;
        if (user === undefined) {
          socket.close(REALTIME_UNAUTHENTICATED, 'Unauthenticated');
          return;
        }
        signedIn = true;
        send({ type: 'ready' });
        return;
      }
      if (message === null || message.type === 'hello') return;
      const db = this.db;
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
          return answer(message.req, async () => (await db.get(db.ref(message.path))).val());
        case 'set':
          return answer(message.req, () => db.set(db.ref(message.path), message.value));
        case 'update':
          return answer(message.req, () => db.update(db.ref(message.path), message.values));
        case 'swap': {
          const { req, path, expected, value } = message;
          let running: ReturnType<MemoryRealtimeDatabase['runTransaction']>;
          try {
            running = db.runTransaction(db.ref(path), (current) => (sameValue(current, expected) ? value : undefined));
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
            const { sub } = message;
            follows.set(
              sub,
              db.onValue(db.ref(message.path), (snapshot) => send({ type: 'sync', sub, value: snapshot.val() })),
            );
          } catch {
            // The app checks paths before it sends them; a bad one from elsewhere is ignored.
          }
          return;
        }
        case 'unsubscribe':
          follows.get(message.sub)?.();
          follows.delete(message.sub);
          return;
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      for (const off of follows.values()) off();
      follows.clear();
    });
    socket.on('error', () => socket.terminate());
  }
}

/** Two values as the database hands them out are the same when they hold the same keys and values. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) => key in b && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * With test control on: POST /__test/realtime {"path": "a/b"} answers {"value": …} as the database
 * holds it now; with "value" in the body it first writes that value there (null removes it).
 */
export function handleRealtimeRoute(
  request: IncomingMessage,
  response: ServerResponse,
  data: SandboxData,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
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
