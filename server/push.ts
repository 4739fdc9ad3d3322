/*
 * Holds the signed-in sockets of /push and delivers pushes over them. A new socket goes to
 * `welcome`, which puts it into `devices` once its first message is a hello with a known token;
 * from then on `send` can reach it. `send` leaves a resolver in the `waiting` map of each target,
 * and the device's acknowledgement, its close or a timeout settles it, so the result counts
 * acknowledged pushes, not sent ones. `handlePushRoute` is the way in for tests: it checks the
 * JSON body, turns a token into a user id and calls `send`. Pushes are not stored, so one for a
 * user without a connected device is lost and counts 0.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { attachSocketPath } from './socket-route';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  CHANNEL_UNAUTHENTICATED,
  type ChannelClientMessage,
  type ChannelServerMessage,
} from '../src/platform/push-channel';
import type { SandboxData } from './data';
import { sendJson, readJson, socketText } from './http';

export const PUSH_PATH = '/push';
const HELLO_TIMEOUT_MS = 10_000;
/**
 * Targets are waited for side by side, so this is also about the longest a whole `send` takes,
 * however many devices there are.
 */
const ACK_TIMEOUT_MS = 2_000;

/**
 * Stands for one socket, not one `deviceId`: two sockets that name the same id are two entries and
 * count twice.
 */
interface Device {
  socket: WebSocket;
  userId: string;
  /**
   * Kept after sign-in so that `dropToken` can find the sockets that used it.
   */
  token: string;
  deviceId: string;
  /** Resolvers of the acknowledgements this device still owes, by notification id. */
  waiting: Map<string, (delivered: boolean) => void>;
}

/** What a push carries besides its data. */
export interface PushRequest {
  data: Record<string, unknown>;
  opened: boolean;
  title: string | null;
  body: string | null;
}

/**
 * The sandbox's push service: signed-in browsers keep a WebSocket open on /push, introduce
 * themselves with their sign-in token in the first message, and get the pushes sent to their user.
 */
export class PushChannel {
  /**
   * With `noServer` it opens no port and takes the upgrades handed to it; its `clients` also lists
   * sockets that have not said hello, which `close` needs.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly devices = new Set<Device>();
  private nextId = 1;

  constructor(
    private readonly data: SandboxData,
    private readonly isAllowedOrigin: (origin: string) => boolean,
  ) {}

  /** Takes the upgrades of /push on `server`. A page of another site must not listen to a user's pushes. */
  attach(server: Server): Server {
    return attachSocketPath(server, {
      path: PUSH_PATH,
      sockets: this.sockets,
      isAllowedOrigin: this.isAllowedOrigin,
      welcome: (ws) => this.welcome(ws),
      closeAll: () => this.close(),
    });
  }

  /** The number of connected devices per user id. */
  connected(): Record<string, number> {
    const counts: Record<string, number> = {};
    // Two sockets of user 1001 and one of 2001 give {"1001": 2, "2001": 1}; a user without devices
    // has no key at all.
    for (const device of this.devices) counts[device.userId] = (counts[device.userId] ?? 0) + 1;
    return counts;
  }

  /** Sends one push to every device of `userId`; answers how many handed it to the app. */
  async send(userId: string, push: PushRequest): Promise<number> {
    // One id serves all targets of the push, since each device has its own `waiting` map; the
    // counter keeps pushes of this channel apart.
    const notificationId = `sandbox-push-${this.nextId++}`;
    const message: ChannelServerMessage = {
      type: 'push',
      opened: push.opened,
      notification: { notificationId, title: push.title, body: push.body, additionalData: push.data },
    };
    // The targets are fixed here, so a device that joins during the wait gets nothing. With no
    // targets the answer is 0 at once.
    const targets = [...this.devices].filter((device) => device.userId === userId);
    const answers = await Promise.all(
      targets.map(
        (device) =>
          new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => settle(false), ACK_TIMEOUT_MS);
            // Whichever of acknowledgement, close and timeout comes first decides. The entry is
            // deleted, so a late acknowledgement finds nothing to settle.
            const settle = (delivered: boolean) => {
              clearTimeout(timer);
              device.waiting.delete(notificationId);
              resolve(delivered);
            };
            // Registered before the send, so the acknowledgement finds its resolver.
            device.waiting.set(notificationId, settle);
            device.socket.send(JSON.stringify(message));
          }),
      ),
    );
    return answers.filter(Boolean).length;
  }

  /** Closes the devices signed in with `token`, as a restart of the service would; they come back. */
  dropToken(token: string): void {
    // This starts the closing handshake; the entry leaves `devices` later, in the socket's close
    // handler.
    for (const device of this.devices) if (device.token === token) device.socket.close(1012, 'Service restart');
  }

  close(): void {
    for (const device of this.devices) device.socket.terminate();
    // Reaches the sockets still waiting for their hello, which are not in `devices`.
    for (const socket of this.sockets.clients) socket.terminate();
    this.devices.clear();
  }

  private welcome(socket: WebSocket): void {
    // Null until a hello is accepted; this is the whole sign-in state of the channel.
    let device: Device | null = null;
    const timer = setTimeout(() => socket.close(CHANNEL_UNAUTHENTICATED, 'No hello'), HELLO_TIMEOUT_MS);
    socket.on('message', (raw: RawData) => {
      const message = parseClientMessage(raw);
      if (device === null) {
        const user =
          message?.type === 'hello' && message.token !== '' ? this.data.userByToken(message.token) : undefined;
        // The first message ends the wait whatever it holds, because a wrong one closes the socket
        // just below.
        clearTimeout(timer);
        // A found user already implies a hello; the test on `type` narrows `message` so that its
        // token and device id can be read.
        if (message?.type !== 'hello' || user === undefined) {
          socket.close(CHANNEL_UNAUTHENTICATED, 'Unauthenticated');
          return;
        }
        device = { socket, userId: user.id, token: message.token, deviceId: message.deviceId, waiting: new Map() };
        // Added before `ready` goes out, so a client that has heard `ready` is already counted and
        // can be pushed to.
        this.devices.add(device);
        socket.send(JSON.stringify({ type: 'ready' } satisfies ChannelServerMessage));
        return;
      }
      // A second hello is ignored, and an acknowledgement of an unknown or settled id does
      // nothing.
      if (message?.type === 'ack') device.waiting.get(message.notificationId)?.(true);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (device === null) return;
      this.devices.delete(device);
      // Goes through a copy, as `settle` deletes from the map. Settling here spares `send` the
      // rest of its timeout for a device that has left.
      for (const settle of [...device.waiting.values()]) settle(false);
    });
    socket.on('error', () => socket.terminate());
  }
}

function parseClientMessage(raw: RawData): ChannelClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(socketText(raw));
  } catch {
    return null;
  }
  // JSON `null` passes as an object for `typeof`, hence the second test. A list gets through but
  // has no `type`, so it ends in the last return.
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.type === 'hello' && typeof message.token === 'string' && typeof message.deviceId === 'string') {
    return { type: 'hello', token: message.token, deviceId: message.deviceId };
  }
  if (message.type === 'ack' && typeof message.notificationId === 'string') {
    return { type: 'ack', notificationId: message.notificationId };
  }
  return null;
}

/**
 * With test control on: POST /__test/push {"userId" | "token", "data": {…}, "opened"?, "title"?,
 * "body"?} sends one push to that user's connected devices and answers {"delivered": n};
 * GET /__test/push answers {"devices": {userId: count}}.
 */
export function handlePushRoute(
  request: IncomingMessage,
  response: ServerResponse,
  channel: PushChannel,
  data: SandboxData,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  // False hands the request back to the caller; with test control off the route thus looks as if
  // it did not exist.
  if (!testControl || path !== '/__test/push') return false;
  if (request.method === 'GET') {
    sendJson(response, 200, { devices: channel.connected() });
    return true;
  }
  if (request.method !== 'POST') {
    sendJson(response, 405, { error: 'Use GET or POST' });
    return true;
  }
  // The function returns true before the answer is written. A body that cannot be read ends in the
  // catch below as a 400.
  readJson(request)
    .then(async (body) => {
      const parsed = parsePushBody(body, data);
      if (typeof parsed === 'string') return sendJson(response, 400, { error: parsed });
      const delivered = await channel.send(parsed.userId, parsed.push);
      sendJson(response, 200, { delivered });
    })
    .catch((error: unknown) =>
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}

const USAGE =
  'Expected {"userId": string} or {"token": string}, with "data": {"type": …} and optionally "opened", "title", "body"';

function parsePushBody(body: unknown, data: SandboxData): { userId: string; push: PushRequest } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return USAGE;
  const { userId, token, data: payload, opened, title, body: text } = body as Record<string, unknown>;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return USAGE;
  if (opened !== undefined && typeof opened !== 'boolean') return USAGE;
  let user: string | undefined;
  // `userId` wins when both are given and is not looked up: an unknown id simply matches no device
  // and the answer is 0.
  if (typeof userId === 'string' && userId !== '') user = userId;
  else if (typeof token === 'string' && token !== '') user = data.userByToken(token)?.id;
  else return USAGE;
  if (user === undefined) return 'No user has that token';
  // A title or body that is not text turns into null, whereas an `opened` of the wrong type was
  // refused above.
  return {
    userId: user,
    push: {
      data: payload as Record<string, unknown>,
      opened: opened ?? false,
      title: typeof title === 'string' ? title : null,
      body: typeof text === 'string' ? text : null,
    },
  };
}
