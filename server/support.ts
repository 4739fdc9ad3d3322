import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, readJson } from './http';

export interface SupportConversation {
  id: string;
  title: string;
  unread: number;
}

/** One support user: an identified user of the app, or a device's anonymous one ("anonymous"). */
interface SupportUser {
  unread: number;
  conversations: SupportConversation[];
  properties: Record<string, string>;
  details: Record<string, unknown>;
  /** The push token is kept only as whether one was handed over. */
  hasPushToken: boolean;
}

type Listener = () => void;

/** What the support service knows: per user, the unread count, conversations and what the app set. */
export class SupportStore {
  private users = new Map<string, SupportUser>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** How often each operation was called, for the tests. */
  calls: Record<string, number> = {};

  clear(): void {
    this.users = new Map();
    this.calls = {};
  }

  user(id: string): SupportUser {
    let user = this.users.get(id);
    if (user === undefined) {
      user = {
        unread: 0,
        conversations: [{ id: 'general', title: 'Quorvane support', unread: 0 }],
        properties: {},
        details: {},
        hasPushToken: false,
      };
      this.users.set(id, user);
    }
    return user;
  }

  /** Sets the unread count, as replies from the support team would; `notify` tells listening apps. */
  setUnread(id: string, count: number, notify: boolean): void {
    const user = this.user(id);
    user.unread = count;
    const first = user.conversations[0];
    if (first) first.unread = count;
    if (notify) for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
  }

  listen(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (set === undefined) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  count(operation: string): void {
    this.calls[operation] = (this.calls[operation] ?? 0) + 1;
  }

  snapshot(): Record<string, unknown> {
    const users: Record<string, unknown> = {};
    for (const [id, user] of this.users) users[id] = user;
    return { users, calls: this.calls };
  }
}

/**
 * The support-chat service of the sandbox under /support/ (the app's SDK layer calls it with its
 * user in `?user=`), and with test control on: GET /__test/support for what it holds, and
 * POST /__test/support/unread {"count", "user"?, "notify"?} to raise a user's unread count (the
 * anonymous user unless named; `notify: false` leaves it to the app's polling to find out).
 */
export function handleSupportRoute(
  request: IncomingMessage,
  response: ServerResponse,
  store: SupportStore,
  testControl: boolean,
): boolean {
  const url = new URL(request.url ?? '/', 'http://sandbox');
  const route = `${request.method ?? 'GET'} ${url.pathname}`;
  const userId = url.searchParams.get('user') || 'anonymous';
  if (testControl && url.pathname.startsWith('/__test/support')) {
    if (route === 'GET /__test/support') sendJson(response, 200, store.snapshot());
    else if (route === 'POST /__test/support/unread') {
      respond(response, async () => {
        const body = asObject(await readJson(request));
        if (typeof body.count !== 'number' || !Number.isInteger(body.count) || body.count < 0) {
          throw new Error('Expected {"count": a whole number, "user"?: string, "notify"?: boolean}');
        }
        store.setUnread(typeof body.user === 'string' ? body.user : 'anonymous', body.count, body.notify !== false);
        return { ok: true };
      });
    } else return false;
    return true;
  }
  if (!url.pathname.startsWith('/support/')) return false;
  const user = store.user(userId);
  switch (route) {
    case 'POST /support/init':
    case 'POST /support/notification-config':
    case 'POST /support/notification':
      respond(response, async () => {
        await readJson(request);
        store.count(url.pathname.slice('/support/'.length));
        return { ok: true };
      });
      return true;
    case 'POST /support/push-token':
      respond(response, async () => {
        const body = asObject(await readJson(request));
        if (typeof body.token !== 'string' || body.token === '') throw new Error('Expected {"token": string}');
        user.hasPushToken = true;
        store.count('push-token');
        return { ok: true };
      });
      return true;
    case 'POST /support/user':
      respond(response, async () => {
        const body = asObject(await readJson(request));
        if (typeof body.properties === 'object' && body.properties !== null) {
          Object.assign(user.properties, body.properties);
        }
        if (typeof body.details === 'object' && body.details !== null) Object.assign(user.details, body.details);
        store.count('user');
        return { ok: true };
      });
      return true;
    case 'GET /support/unread':
      store.count('unread');
      sendJson(response, 200, { count: user.unread, status: 'success' });
      return true;
    case 'GET /support/unread/events':
      streamUnreadChanges(request, response, store, userId);
      return true;
    case 'GET /support/conversations':
      store.count('conversations');
      sendJson(response, 200, user.conversations);
      return true;
    case 'POST /support/conversations/read':
      request.resume();
      store.setUnread(userId, 0, true);
      sendJson(response, 200, { ok: true });
      return true;
    default:
      sendJson(response, 404, { error: `No support route ${route}` });
      return true;
  }
}

/** Server-sent events: "true" each time the user's unread count changes. */
function streamUnreadChanges(
  request: IncomingMessage,
  response: ServerResponse,
  store: SupportStore,
  userId: string,
): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  response.write(': listening\n\n');
  const stop = store.listen(userId, () => response.write('data: true\n\n'));
  request.on('close', stop);
}

function respond(response: ServerResponse, work: () => Promise<unknown>): void {
  work().then(
    (body) => sendJson(response, 200, body),
    (error: unknown) => sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
  );
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
