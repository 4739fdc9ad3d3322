/** The support-chat service's settings, the same in every initialisation. */
export interface SupportChatConfig {
  appId: string;
  appKey: string;
  /** The host name of the service's SDK endpoint. */
  domain: string;
  responseExpectationEnabled: boolean;
  teamMemberInfoVisible: boolean;
  cameraCaptureEnabled: boolean;
  gallerySelectionEnabled: boolean;
  userEventsTrackingEnabled: boolean;
  errorLogsEnabled: boolean;
}

export interface SupportNotificationConfig {
  importance: 'high' | 'default' | 'low';
  soundEnabled: boolean;
  priority: 'high' | 'default' | 'low';
  notificationInterceptionEnabled: boolean;
}

export interface SupportUserDetails {
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneCountryCode?: string;
  phone?: string;
}

/** One of the service's screens, drawn over the app. */
export interface SupportScreen {
  close(): void;
  /** Settles once the screen has gone, closed by the user or by `close`. */
  readonly closed: Promise<void>;
}

/**
 * The outside support-chat service (its SDK's operations that the app uses). Its conversation screens
 * are its own and show over the app.
 */
export interface SupportChat {
  init(config: SupportChatConfig): Promise<void>;
  setNotificationConfig(config: SupportNotificationConfig): Promise<void>;
  setPushRegistrationToken(token: string): Promise<void>;
  /** Whether a push payload is one of the service's own. */
  isFreshchatNotification(payload: Record<string, unknown>): Promise<boolean>;
  handlePushNotification(payload: Record<string, unknown>): Promise<void>;
  identifyUser(externalId: string, restoreId?: string | null): Promise<void>;
  setUser(details: SupportUserDetails): Promise<void>;
  setUserProperties(properties: Record<string, string>): Promise<void>;
  showConversations(): Promise<void>;
  /** The unread count as the service reports it: a map whose "count" is the number. */
  getUnreadCountAsync(): Promise<Record<string, unknown>>;
  /** The service's unread-count-changed notifications; the result ends the subscription. */
  onUnreadCountChanged(listener: (changed: boolean | null) => void): () => void;
  /**
   * Told as a screen of the service comes up over the app where the app's own page draws it (the
   * browser build), so that the back button can close it. A phone's SDK shows its screens on their
   * own, with the back button theirs, and never tells. The result ends the subscription.
   */
  onScreenShown(listener: (screen: SupportScreen) => void): () => void;
}

/**
 * In-memory twin: a service whose unread count tests set with `setUnread` (which also notifies, as
 * the service does when a reply arrives). Every call is recorded in `calls`, in order.
 */
export class MemorySupportChat implements SupportChat {
  readonly calls: string[] = [];
  readonly configs: SupportChatConfig[] = [];
  readonly pushTokens: string[] = [];
  readonly handedPayloads: Record<string, unknown>[] = [];
  /** What `setUser` and `setUserProperties` were given, in order. */
  readonly users: SupportUserDetails[] = [];
  readonly userProperties: Record<string, string>[] = [];
  unread: Record<string, unknown> = { count: 0 };
  /** Makes every unread read fail while set. */
  unreadFailure: Error | null = null;
  initFailure: Error | null = null;
  private readonly listeners = new Set<(changed: boolean | null) => void>();
  private readonly screenListeners = new Set<(screen: SupportScreen) => void>();

  setUnread(count: unknown, notify = true): void {
    this.unread = { count };
    if (notify) this.notify(true);
  }

  notify(changed: boolean | null): void {
    for (const listener of [...this.listeners]) listener(changed);
  }

  async init(config: SupportChatConfig): Promise<void> {
    this.calls.push('init');
    if (this.initFailure) throw this.initFailure;
    this.configs.push(config);
  }

  async setNotificationConfig(): Promise<void> {
    this.calls.push('setNotificationConfig');
  }

  async setPushRegistrationToken(token: string): Promise<void> {
    this.calls.push('setPushRegistrationToken');
    this.pushTokens.push(token);
  }

  async isFreshchatNotification(payload: Record<string, unknown>): Promise<boolean> {
    this.calls.push('isFreshchatNotification');
    return payload.source === 'freshchat_user';
  }

  async handlePushNotification(payload: Record<string, unknown>): Promise<void> {
    this.calls.push('handlePushNotification');
    this.handedPayloads.push(payload);
  }

  async identifyUser(): Promise<void> {
    this.calls.push('identifyUser');
  }

  async setUser(details: SupportUserDetails): Promise<void> {
    this.calls.push('setUser');
    this.users.push({ ...details });
  }

  async setUserProperties(properties: Record<string, string>): Promise<void> {
    this.calls.push('setUserProperties');
    this.userProperties.push({ ...properties });
  }

  async showConversations(): Promise<void> {
    this.calls.push('showConversations');
  }

  async getUnreadCountAsync(): Promise<Record<string, unknown>> {
    this.calls.push('getUnreadCountAsync');
    if (this.unreadFailure) throw this.unreadFailure;
    return { ...this.unread };
  }

  onUnreadCountChanged(listener: (changed: boolean | null) => void): () => void {
    this.calls.push('onUnreadCountChanged');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onScreenShown(listener: (screen: SupportScreen) => void): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  /** Plays a screen of the service coming up over the app; `shown` tells whether it is still there. */
  showScreen(): SupportScreen & { readonly shown: boolean } {
    let shown = true;
    let closeScreen!: () => void;
    const closed = new Promise<void>((resolve) => (closeScreen = resolve));
    const screen = {
      close: () => {
        shown = false;
        closeScreen();
      },
      closed,
      get shown() {
        return shown;
      },
    };
    for (const listener of [...this.screenListeners]) listener(screen);
    return screen;
  }
}
