import { printError } from '@/base/log';
import { loadedAtFirstUse } from './deferred';
import type { SupportChat, SupportChatConfig, SupportScreen } from './support-chat';
import type { ConversationMessage } from './support-chat-panel-web';

// The conversation panel is drawn only when the user opens it: its code is fetched then, or once the
// start is over (fetchDeferredFacilities), so that it is there offline too.
const panel = loadedAtFirstUse(() => import('./support-chat-panel-web'));

const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

const DEVICE_DATABASE = 'quorvane-support-chat';
const DEVICE_STORE = 'device';

/** Reads the device's anonymous user, or makes and keeps one, in one transaction. */
function deviceUserFromStore(): Promise<string> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DEVICE_DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(DEVICE_STORE);
    opening.onerror = () => reject(opening.error ?? new Error('The support chat has no storage.'));
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(DEVICE_STORE, 'readwrite');
      const store = transaction.objectStore(DEVICE_STORE);
      const kept = store.get('user');
      let user = '';
      kept.onsuccess = () => {
        if (typeof kept.result === 'string') user = kept.result;
        else store.put((user = `device-${crypto.randomUUID()}`), 'user');
      };
      transaction.oncomplete = () => {
        database.close();
        resolve(user);
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('The support chat has no storage.'));
    };
  });
}

let deviceUser: Promise<string> | null = null;

/**
 * The device's anonymous user, as the vendor's SDK keeps one per installation: the same for the
 * page and its workers (the unread-count worker asks for the page's count), another on every other
 * device. Without storage (Node) the process counts as one device.
 */
function anonymousUser(): Promise<string> {
  deviceUser ??= (
    typeof indexedDB === 'undefined' ? Promise.reject(new Error('no storage')) : deviceUserFromStore()
  ).catch(() => `device-${crypto.randomUUID()}`);
  return deviceUser;
}

/**
 * The support chat of the browser build, served by the sandbox's support endpoint at the configured
 * domain. Like the vendor's SDK it keeps the device's anonymous user until the app identifies one;
 * each page and worker has its own instance. Change notifications come as server-sent events, and
 * the conversation is its own screen over the app.
 */
export function webSupportChat(): SupportChat {
  let config: SupportChatConfig | null = null;
  let identified: string | null = null;
  const user = async () => identified ?? (await anonymousUser());
  const screenListeners = new Set<(screen: SupportScreen) => void>();

  const base = () => {
    if (config === null) throw new Error('The support chat is not initialised.');
    return `${loopback.test(config.domain) ? 'http' : 'https'}://${config.domain}/support`;
  };
  /** Server-sent events of the user at `path`, once the user is known; the result ends them. */
  const events = (path: string, heard: (data: string) => void): (() => void) => {
    let source: EventSource | null = null;
    let ended = false;
    user()
      .then((id) => {
        if (ended) return;
        source = new EventSource(`${base()}${path}?user=${encodeURIComponent(id)}`);
        source.onmessage = (message: MessageEvent<string>) => heard(message.data);
      })
      .catch(printError);
    return () => {
      ended = true;
      source?.close();
    };
  };
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    const address = `${base()}${path}${path.includes('?') ? '&' : '?'}user=${encodeURIComponent(await user())}`;
    const response = await fetch(address, {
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
      identified = externalId;
      await call('POST', '/user', { externalId, restoreId: restoreId ?? null });
    },
    setUser: async (details) => {
      await call('POST', '/user', { details });
    },
    setUserProperties: async (properties) => {
      await call('POST', '/user', { properties });
    },
    showConversations: async () => {
      const screen = await (
        await panel()
      ).showConversationPanel({
        messages: async () => (await call('GET', '/messages')) as ConversationMessage[],
        send: (text, language) => call('POST', '/messages', { text, language }),
        markRead: () => call('POST', '/conversations/read'),
        follow: (changed) => events('/messages/events', () => changed()),
      });
      for (const listener of [...screenListeners]) listener(screen);
    },
    getUnreadCountAsync: async () => (await call('GET', '/unread')) as Record<string, unknown>,
    onUnreadCountChanged: (listener) => events('/unread/events', (data) => listener(data === 'true')),
    onScreenShown: (listener) => {
      screenListeners.add(listener);
      return () => screenListeners.delete(listener);
    },
  };
}
