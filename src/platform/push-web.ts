import { printError, printLine } from '@/utilities/log';
import { getPlatform } from './index';
import type { PushLogLevel, PushOpenedHandler, PushOpenedResult, PushReceivedHandler, PushService } from './push';
import type { ChannelClientMessage, ChannelServerMessage } from './push-channel';
import { ReconnectTimer, type RetryWaits } from './reconnect-timer';

/** The part of a browser WebSocket that the channel uses; Node tests hand in another implementation. */
export interface ChannelSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface WebPushOptions {
  /** The channel's address, ws:// or wss://, ending in /push. */
  url: string;
  /** The signed-in user's token, or null while nobody is signed in. */
  signInToken?: () => Promise<string | null>;
  openSocket?: (url: string) => ChannelSocket;
  /** This installation's id; kept in the browser's storage unless given. */
  deviceId?: () => string;
  /** The first wait before reconnecting and the longest one; the wait doubles after each failure. */
  retryMs?: RetryWaits;
}

export type WebPushStatus = 'idle' | 'connecting' | 'open' | 'waiting' | 'disposed';

const OPEN = 1;
// Where the sign-in keeps the token in protected storage.
const SIGN_IN_TOKEN_KEY = 'token';
const DEVICE_ID_KEY = 'push_device_id';

/**
 * Pushes in the browser build: a WebSocket to the sandbox's push channel, which stands in for the
 * phone's push service. The token goes in the first message, never in the address. A dropped or
 * refused channel is tried again after a wait that doubles up to a ceiling, with some jitter so that
 * many tabs do not come back at once.
 */
export class WebPush implements PushService {
  status: WebPushStatus = 'idle';
  private readonly options: Required<WebPushOptions>;
  private socket: ChannelSocket | null = null;
  private readonly retry: ReconnectTimer;
  private token: string | null = null;
  private device: string | null = null;
  // Bumped on every new connection and on dispose; callbacks of an older socket are dropped.
  private generation = 0;
  private received: PushReceivedHandler | null = null;
  private opened: PushOpenedHandler | null = null;
  // A tap that came before any screen listened (a start from the notification) waits for one.
  private pendingOpened: PushOpenedResult[] = [];

  constructor(options: WebPushOptions) {
    this.options = {
      signInToken: () => getPlatform().secureStore.get(SIGN_IN_TOKEN_KEY),
      openSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
      deviceId: storedDeviceId,
      retryMs: { first: 1000, max: 30_000 },
      ...options,
    };
    this.retry = new ReconnectTimer(this.options.retryMs);
  }

  /** Connects, or reconnects when the signed-in user changed since the channel was opened. */
  async initialize(_appId: string): Promise<void> {
    if (this.status === 'disposed') return;
    this.device ??= this.options.deviceId();
    if (this.status === 'connecting') return;
    if (this.status === 'open' && (await this.readToken()) === this.token) return;
    void this.connect();
  }

  // The channel delivers inside the page, so there is nothing for the browser to allow.
  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    return true;
  }

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async subscriptionId(): Promise<string | null> {
    return this.device;
  }

  async addTags(_tags: Record<string, string>): Promise<void> {}

  async setInAppMessagesPaused(_paused: boolean): Promise<void> {}

  async setLogLevels(_log: PushLogLevel, _alert: PushLogLevel): Promise<void> {}

  setReceivedHandler(handler: PushReceivedHandler | null): void {
    this.received = handler;
  }

  setOpenedHandler(handler: PushOpenedHandler | null): void {
    this.opened = handler;
    if (handler === null) return;
    const waiting = this.pendingOpened;
    this.pendingOpened = [];
    for (const result of waiting) handler(result);
  }

  /**
   * Closes the channel and forgets the handlers and waiting taps; the next `initialize` connects
   * again with the token stored by then.
   */
  async signOut(): Promise<void> {
    if (this.status === 'disposed') return;
    this.generation++;
    this.retry.clear();
    this.socket?.close();
    this.socket = null;
    this.token = null;
    this.status = 'idle';
    this.received = null;
    this.opened = null;
    this.pendingOpened = [];
  }

  /** Closes the channel for good. */
  dispose(): void {
    this.generation++;
    this.status = 'disposed';
    this.retry.clear();
    this.socket?.close();
    this.socket = null;
  }

  private async readToken(): Promise<string | null> {
    try {
      return await this.options.signInToken();
    } catch (error) {
      printError(error);
      return null;
    }
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.retry.clear();
    this.socket?.close();
    this.socket = null;
    this.status = 'connecting';
    const token = await this.readToken();
    if (generation !== this.generation) return;
    if (token === null || token === '') {
      // Nobody is signed in yet; the next try looks again.
      this.retryLater(generation);
      return;
    }
    this.token = token;
    let socket: ChannelSocket;
    try {
      socket = this.options.openSocket(this.options.url);
    } catch (error) {
      printError(error);
      this.retryLater(generation);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      send(socket, { type: 'hello', token, deviceId: this.device ?? this.options.deviceId() });
    };
    socket.onmessage = (event) => {
      if (generation !== this.generation) return;
      this.onMessage(socket, event.data);
    };
    socket.onclose = () => {
      if (generation !== this.generation) return;
      this.socket = null;
      this.retryLater(generation);
    };
    // A failed socket is always closed after its error, and the close schedules the next try.
    socket.onerror = () => {};
  }

  private onMessage(socket: ChannelSocket, raw: unknown): void {
    const message = parseServerMessage(raw);
    if (message === null) {
      printLine('Push channel: a message that is not a push was dropped.');
      return;
    }
    if (message.type === 'ready') {
      this.retry.succeeded();
      this.status = 'open';
      return;
    }
    const { notification } = message;
    // Acknowledged before the app sees it: a failing handler must not make the sandbox wait.
    send(socket, { type: 'ack', notificationId: notification.notificationId });
    if (message.opened) {
      const result: PushOpenedResult = { notification, actionId: null };
      if (this.opened === null) this.pendingOpened.push(result);
      else this.opened(result);
    } else {
      this.received?.(notification);
    }
  }

  private retryLater(generation: number): void {
    if (generation !== this.generation) return;
    this.status = 'waiting';
    this.retry.schedule(() => {
      if (generation === this.generation) void this.connect();
    });
  }
}

export function webPush(options: WebPushOptions): WebPush {
  return new WebPush(options);
}

function send(socket: ChannelSocket, message: ChannelClientMessage): void {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
}

function parseServerMessage(raw: unknown): ChannelServerMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  if (value.type === 'ready') return { type: 'ready' };
  if (value.type !== 'push' || typeof value.opened !== 'boolean' || !isObject(value.notification)) return null;
  const { notificationId, title, body, additionalData } = value.notification;
  if (typeof notificationId !== 'string' || !isObject(additionalData)) return null;
  return {
    type: 'push',
    opened: value.opened,
    notification: {
      notificationId,
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
      additionalData,
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The installation's id, made once and kept in the browser's storage (per run where there is none). */
function storedDeviceId(): string {
  const storage = globalThis.localStorage as Storage | undefined;
  const stored = storage?.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = crypto.randomUUID();
  storage?.setItem(DEVICE_ID_KEY, id);
  return id;
}
