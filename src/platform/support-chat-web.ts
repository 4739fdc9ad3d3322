import type { SupportChat, SupportChatConfig, SupportScreen } from './support-chat';

interface Conversation {
  id: string;
  title: string;
  unread: number;
}

const ANONYMOUS = 'anonymous';
const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/**
 * The support chat of the browser build, served by the sandbox's support endpoint at the configured
 * domain. Like the vendor's SDK it keeps an anonymous user until the app identifies one; each page
 * and worker has its own instance. Change notifications come as server-sent events.
 */
export function webSupportChat(): SupportChat {
  let config: SupportChatConfig | null = null;
  let user = ANONYMOUS;
  const screenListeners = new Set<(screen: SupportScreen) => void>();

  const base = () => {
    if (config === null) throw new Error('The support chat is not initialised.');
    return `${loopback.test(config.domain) ? 'http' : 'https'}://${config.domain}/support`;
  };
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${base()}${path}${path.includes('?') ? '&' : '?'}user=${encodeURIComponent(user)}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`The support service answered ${response.status}.`);
    return response.json();
  };

  return {
    init: async (next) => {
      config = next;
      await call('POST', '/init', { appId: next.appId });
    },
    setNotificationConfig: async (notifications) => {
      await call('POST', '/notification-config', notifications);
    },
    setPushRegistrationToken: async (token) => {
      await call('POST', '/push-token', { token });
    },
    isFreshchatNotification: async (payload) => payload.source === 'freshchat_user',
    handlePushNotification: async (payload) => {
      await call('POST', '/notification', { payload });
    },
    identifyUser: async (externalId, restoreId) => {
      user = externalId;
      await call('POST', '/user', { externalId, restoreId: restoreId ?? null });
    },
    setUser: async (details) => {
      await call('POST', '/user', { details });
    },
    setUserProperties: async (properties) => {
      await call('POST', '/user', { properties });
    },
    showConversations: async () => {
      const conversations = (await call('GET', '/conversations')) as Conversation[];
      const screen = showConversationList(conversations, () => call('POST', '/conversations/read'));
      for (const listener of [...screenListeners]) listener(screen);
    },
    getUnreadCountAsync: async () => (await call('GET', '/unread')) as Record<string, unknown>,
    onUnreadCountChanged: (listener) => {
      const events = new EventSource(`${base()}/unread/events?user=${encodeURIComponent(user)}`);
      events.onmessage = (message: MessageEvent<string>) => listener(message.data === 'true');
      return () => events.close();
    },
    onScreenShown: (listener) => {
      screenListeners.add(listener);
      return () => screenListeners.delete(listener);
    },
  };
}

/** The service's own conversation list, drawn over the app; opening it marks the replies read. */
function showConversationList(conversations: Conversation[], markRead: () => Promise<unknown>): SupportScreen {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Support conversations');
  layer.dataset.testid = 'support-conversations';
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;flex-direction:column;font:16px sans-serif;';
  const header = document.createElement('div');
  header.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:16px;';
  const title = document.createElement('h2');
  title.textContent = 'Support';
  title.style.margin = '0';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  let gone!: () => void;
  const closed = new Promise<void>((resolve) => (gone = resolve));
  const remove = () => {
    layer.remove();
    gone();
  };
  close.onclick = remove;
  header.append(title, close);
  const list = document.createElement('ul');
  list.style.cssText = 'list-style:none;margin:0;padding:0 16px;';
  for (const conversation of conversations) {
    const item = document.createElement('li');
    item.style.cssText = 'padding:12px 0;border-bottom:1px solid #e0e0e0;';
    item.textContent = conversation.unread > 0 ? `${conversation.title} (${conversation.unread})` : conversation.title;
    list.append(item);
  }
  layer.append(header, list);
  document.body.append(layer);
  void markRead().catch(() => undefined);
  return { close: remove, closed };
}
