/** The app's own data of a push ("type", "message_id", …); the push service calls it the additional data. */
export type PushData = Record<string, unknown>;

/** A push notification as the push service hands it over. */
export interface PushedNotification {
  notificationId: string;
  title: string | null;
  body: string | null;
  additionalData: PushData;
}

/** What the push service reports when the user taps a notification. */
export interface PushOpenedResult {
  notification: PushedNotification;
  /** The button tapped, when the notification had buttons. */
  actionId: string | null;
}

export type PushReceivedHandler = (notification: PushedNotification) => void;
export type PushOpenedHandler = (result: PushOpenedResult) => void;

export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

/**
 * The push-notification service. Setting a handler replaces the one set before, so the last screen
 * that registers its handlers is the one that hears pushes.
 */
export interface PushService {
  /** Starts the service for the app's push application identifier. */
  initialize(appId: string): Promise<void>;
  /**
   * Asks the user to allow notifications; when the system no longer shows its own prompt and
   * `fallbackToSettings` is set, offers the system settings instead. Answers whether they are allowed.
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** This installation's subscription id (the device id the service is told of); null until known. */
  subscriptionId(): Promise<string | null>;
  addTags(tags: Record<string, string>): Promise<void>;
  setInAppMessagesPaused(paused: boolean): Promise<void>;
  setLogLevels(log: PushLogLevel, alert: PushLogLevel): Promise<void>;
  /**
   * Hears pushes that arrive while the app is in the foreground; they are still shown as system
   * notifications.
   */
  setReceivedHandler(handler: PushReceivedHandler | null): void;
  /** Hears taps on notifications. */
  setOpenedHandler(handler: PushOpenedHandler | null): void;
  /**
   * At logout: nothing more reaches the app until the next `initialize` and handlers. (The browser
   * build's channel has closed already, when the session it follows ended.)
   */
  signOut(): Promise<void>;
}

let nextNotification = 1;

/** In-memory twin: tests deliver pushes with the data they need and read back what the app set. */
export class MemoryPush implements PushService {
  appId: string | null = null;
  /** The user's answer to the permission prompt. */
  permissionAnswer = true;
  permissionRequests = 0;
  permission = false;
  subscription: string | null = 'memory-push-subscription';
  tags: Record<string, string> = {};
  inAppMessagesPaused = true;
  logLevels: { log: PushLogLevel; alert: PushLogLevel } = { log: 'warn', alert: 'none' };
  private received: PushReceivedHandler | null = null;
  private opened: PushOpenedHandler | null = null;

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    this.permissionRequests++;
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async subscriptionId(): Promise<string | null> {
    return this.subscription;
  }

  async addTags(tags: Record<string, string>): Promise<void> {
    this.tags = { ...this.tags, ...tags };
  }

  async setInAppMessagesPaused(paused: boolean): Promise<void> {
    this.inAppMessagesPaused = paused;
  }

  async setLogLevels(log: PushLogLevel, alert: PushLogLevel): Promise<void> {
    this.logLevels = { log, alert };
  }

  setReceivedHandler(handler: PushReceivedHandler | null): void {
    this.received = handler;
  }

  setOpenedHandler(handler: PushOpenedHandler | null): void {
    this.opened = handler;
  }

  signOuts = 0;

  async signOut(): Promise<void> {
    this.signOuts++;
    this.received = null;
    this.opened = null;
  }

  /** Delivers a push received in the foreground; false when no handler hears it. */
  deliverReceived(data: PushData, title: string | null = null): boolean {
    if (this.received === null) return false;
    this.received(notification(data, title));
    return true;
  }

  /** Delivers a tap on a push; false when no handler hears it. */
  deliverOpened(data: PushData, title: string | null = null): boolean {
    if (this.opened === null) return false;
    this.opened({ notification: notification(data, title), actionId: null });
    return true;
  }
}

function notification(data: PushData, title: string | null): PushedNotification {
  return { notificationId: `memory-${nextNotification++}`, title, body: null, additionalData: data };
}
