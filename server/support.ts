import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, readJson } from './http';

export interface SupportConversation {
  id: string;
  title: string;
  unread: number;
}

/** One message of a user's support conversation: the user's own, or the support team's. */
export interface SupportMessage {
  id: string;
  from: 'user' | 'team';
  text: string;
  /** Epoch milliseconds. */
  time: number;
}

/** One support user: an identified user of the app, or a device's anonymous one. */
interface SupportUser {
  unread: number;
  conversations: SupportConversation[];
  messages: SupportMessage[];
  /** How many conversation screens are open on it now; the team's replies are read there as they come. */
  readers: number;
  properties: Record<string, string>;
  details: Record<string, unknown>;
  /** The push token is kept only as whether one was handed over. */
  hasPushToken: boolean;
}

type Listener = () => void;

export const MAX_MESSAGE_LENGTH = 2000;
const DEFAULT_REPLY_MS = 1500;

/** The support desk's first answer to a message, in the language the app is shown in. */
const DESK_REPLIES: Record<string, string> = {
  en: 'Thank you for writing to Quorvane support. A member of our team will answer you here shortly.',
  ar: 'شكرًا لتواصلك مع دعم Quorvane. سيرد عليك أحد أعضاء فريقنا هنا قريبًا.',
  fr: "Merci d'avoir écrit au support Quorvane. Un membre de notre équipe vous répondra ici sous peu.",
};

/**
 * What the support service knows: per user, the unread count, the conversation and what the app
 * set. A message from a user gets the desk's scripted answer `replyMs` later, counted unread unless
 * a conversation screen of that user is open.
 */
export class SupportStore {
  private users = new Map<string, SupportUser>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly messageListeners = new Map<string, Set<Listener>>();
  private replies = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;
  replyMs = DEFAULT_REPLY_MS;
  /** How often each operation was called, for the tests. */
  calls: Record<string, number> = {};

  clear(): void {
    this.users = new Map();
    this.calls = {};
    for (const reply of this.replies) clearTimeout(reply);
    this.replies = new Set();
    this.replyMs = DEFAULT_REPLY_MS;
  }

  user(id: string): SupportUser {
    let user = this.users.get(id);
    if (user === undefined) {
      user = {
        unread: 0,
        conversations: [{ id: 'general', title: 'Quorvane support', unread: 0 }],
        messages: [],
        readers: 0,
        properties: {},
        details: {},
        hasPushToken: false,
      };
      this.users.set(id, user);
    }
    return user;
  }

  /** Every user the service has heard of. */
  known(): string[] {
    return [...this.users.keys()];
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
    return subscribe(this.listeners, id, listener);
  }

  /** A conversation screen of the user is open until the result is called; it hears every new message. */
  read(id: string, listener: Listener): () => void {
    const user = this.user(id);
    user.readers += 1;
    const stop = subscribe(this.messageListeners, id, listener);
    return () => {
      user.readers -= 1;
      stop();
    };
  }

  /** The user's message, and the desk's answer to it a moment later. */
  write(id: string, text: string, language: string): SupportMessage {
    const message = this.add(id, 'user', text);
    const reply = setTimeout(() => {
      this.replies.delete(reply);
      const user = this.user(id);
      this.add(id, 'team', DESK_REPLIES[language] ?? DESK_REPLIES.en!);
      if (user.readers === 0) this.setUnread(id, user.unread + 1, true);
    }, this.replyMs);
    this.replies.add(reply);
    return message;
  }

  private add(id: string, from: SupportMessage['from'], text: string): SupportMessage {
    const message = { id: String(this.nextId++), from, text, time: Date.now() };
    this.user(id).messages.push(message);
    for (const listener of [...(this.messageListeners.get(id) ?? [])]) listener();
    return message;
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
 * user in `?user=`): the unread count and its changes, the user's conversation (GET and POST
 * /support/messages, GET /support/messages/events while a conversation screen is open) and what the
 * app sets about its user. With test control on: GET /__test/support for what it holds,
 * POST /__test/support/unread {"count", "user"?, "notify"?} to raise a user's unread count (every
 * user it knows unless one is named; `notify: false` leaves it to the app's polling to find out), and
 * POST /__test/support/desk {"replyMs"} for how long the desk takes to answer.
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
    else if (route === 'POST /__test/support/desk') {
      respond(response, async () => {
        const body = asObject(await readJson(request));
        if (typeof body.replyMs !== 'number' || !Number.isInteger(body.replyMs) || body.replyMs < 0) {
          throw new Error('Expected {"replyMs": a whole number}');
        }
        store.replyMs = body.replyMs;
        return { ok: true };
      });
    } else if (route === 'POST /__test/support/unread') {
      respond(response, async () => {
        const body = asObject(await readJson(request));
        if (typeof body.count !== 'number' || !Number.isInteger(body.count) || body.count < 0) {
          throw new Error('Expected {"count": a whole number, "user"?: string, "notify"?: boolean}');
        }
        const users = typeof body.user === 'string' ? [body.user] : store.known();
        for (const user of users) store.setUnread(user, body.count, body.notify !== false);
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
    case 'GET /support/messages':
      store.count('messages');
      sendJson(response, 200, user.messages);
      return true;
    case 'POST /support/messages':
      respond(response, async () => {
        const body = asObject(await readJson(request));
        const text = typeof body.text === 'string' ? body.text.trim() : '';
        if (text === '' || text.length > MAX_MESSAGE_LENGTH) {
          throw new Error(`Expected {"text": 1 to ${MAX_MESSAGE_LENGTH} characters, "language"?: string}`);
        }
        store.count('message');
        return store.write(userId, text, typeof body.language === 'string' ? body.language : 'en');
      });
      return true;
    case 'GET /support/messages/events':
      streamEvents(request, response, (tell) => store.read(userId, tell));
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
  streamEvents(request, response, (tell) => store.listen(userId, tell));
}

/** A stream of server-sent "true" events, one each time `follow` calls; it ends with the request. */
function streamEvents(
  request: IncomingMessage,
  response: ServerResponse,
  follow: (tell: () => void) => () => void,
): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  response.write(': listening\n\n');
  const stop = follow(() => response.write('data: true\n\n'));
  request.on('close', stop);
}

function subscribe(table: Map<string, Set<Listener>>, id: string, listener: Listener): () => void {
  let set = table.get(id);
  if (set === undefined) table.set(id, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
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
