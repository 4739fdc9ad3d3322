import { printLine } from '@/base/log';
import type { PushLogLevel, PushOpenedHandler, PushOpenedResult, PushReceivedHandler, PushService } from './push';
import { CHANNEL_UNAUTHENTICATED, type ChannelClientMessage, type ChannelServerMessage } from './push-channel';
import { SocketChannel, type ChannelSocket, type SocketChannelOptions } from './socket-channel';
import { isJsonObject as isObject } from '@/base/json-object';

export interface WebPushOptions extends SocketChannelOptions {
  /** The channel's address, ws:// or wss://, ending in /push. */
  url: string;
  /** This installation's id; kept in the browser's storage unless given. */
  deviceId?: () => string;
}

const DEVICE_ID_KEY = 'push_device_id';

/**
 * Pushes in the browser build: a channel to the sandbox's push service, which stands in for the
 * phone's. It listens for the user of the session it follows, from the first `initialize` on, and
 * moves to the next user's when the session changes.
 */
export class WebPush extends SocketChannel implements PushService {
  private readonly deviceId: () => string;
  private device: string | null = null;
  private initialized = false;
  private received: PushReceivedHandler | null = null;
  private opened: PushOpenedHandler | null = null;
  // A tap that came before any screen listened (a start from the notification) waits for one.
  private pendingOpened: PushOpenedResult[] = [];

  constructor(options: WebPushOptions) {
    super(options, { first: 1000, max: 30_000 });
    this.deviceId = options.deviceId ?? storedDeviceId;
  }

  /** Connects for the session's user, unless the channel is connected or connecting already. */
  async initialize(_appId: string): Promise<void> {
    if (this.status === 'disposed') return;
    this.device ??= this.deviceId();
    this.initialized = true;
    if (this.status === 'connecting' || this.status === 'open') return;
    this.connect();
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

  /** Closes the channel and forgets the handlers and waiting taps until the next `initialize`. */
  async signOut(): Promise<void> {
    if (this.status === 'disposed') return;
    this.initialized = false;
    this.drop();
    this.received = null;
    this.opened = null;
    this.pendingOpened = [];
  }

  protected hello(token: string): ChannelClientMessage {
    return { type: 'hello', token, deviceId: this.device ?? this.deviceId() };
  }

  protected wanted(): boolean {
    return this.initialized;
  }

  protected droppedUser(): void {
    this.pendingOpened = [];
  }

  protected override closed(code: number | undefined): void {
    if (code === CHANNEL_UNAUTHENTICATED) printLine('Push channel: the sign-in token was refused.');
  }

  protected onMessage(socket: ChannelSocket, raw: unknown): void {
    const message = parseServerMessage(raw);
    if (message === null) {
      printLine('Push channel: a message that is not a push was dropped.');
      return;
    }
    if (message.type === 'ready') {
      this.ready();
      return;
    }
    const { notification } = message;
    // Acknowledged before the app sees it: a failing handler must not make the sandbox wait.
    this.sendNow(socket, { type: 'ack', notificationId: notification.notificationId } satisfies ChannelClientMessage);
    if (message.opened) {
      const result: PushOpenedResult = { notification, actionId: null };
      if (this.opened === null) this.pendingOpened.push(result);
      else this.opened(result);
    } else {
      this.received?.(notification);
    }
  }
}

export function webPush(options: WebPushOptions): WebPush {
  return new WebPush(options);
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

/** The installation's id, made once and kept in the browser's storage (per run where there is none). */
function storedDeviceId(): string {
  const storage = globalThis.localStorage as Storage | undefined;
  const stored = storage?.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = crypto.randomUUID();
  storage?.setItem(DEVICE_ID_KEY, id);
  return id;
}
