import type { SupportChat, SupportChatConfig } from './support-chat';
import { showConversationPanel, type ConversationMessage } from './support-chat-panel-web';

const ANONYMOUS = 'anonymous';
const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/**
 * The support chat of the browser build, served by the sandbox's support endpoint at the configured
 * domain. Like the vendor's SDK it keeps an anonymous user until the app identifies one; each page
 * and worker has its own instance. Change notifications come as server-sent events, and the
 * conversation is its own screen over the app.
 */
export function webSupportChat(): SupportChat {
  let config: SupportChatConfig | null = null;
  let user = ANONYMOUS;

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
    showConversations: () =>
      showConversationPanel({
        messages: async () => (await call('GET', '/messages')) as ConversationMessage[],
        send: (text, language) => call('POST', '/messages', { text, language }),
        markRead: () => call('POST', '/conversations/read'),
        follow: (changed) => {
          const events = new EventSource(`${base()}/messages/events?user=${encodeURIComponent(user)}`);
          events.onmessage = () => changed();
          return () => events.close();
        },
      }),
    getUnreadCountAsync: async () => (await call('GET', '/unread')) as Record<string, unknown>,
    onUnreadCountChanged: (listener) => {
      const events = new EventSource(`${base()}/unread/events?user=${encodeURIComponent(user)}`);
      events.onmessage = (message: MessageEvent<string>) => listener(message.data === 'true');
      return () => events.close();
    },
  };
}
