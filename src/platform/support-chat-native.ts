import type { SupportChat } from './support-chat';

const unavailable = () => new Error('The support chat SDK is not available in this build.');

/**
 * The phone's support chat. The vendor's SDK has no Capacitor package that this project can use, so
 * every operation fails plainly instead of pretending; a native adapter for the SDK goes here.
 */
export const unavailableNativeSupportChat = {
  init: async () => Promise.reject(unavailable()),
  setNotificationConfig: async () => Promise.reject(unavailable()),
  setPushRegistrationToken: async () => Promise.reject(unavailable()),
  isFreshchatNotification: async () => Promise.reject(unavailable()),
  handlePushNotification: async () => Promise.reject(unavailable()),
  identifyUser: async () => Promise.reject(unavailable()),
  setUser: async () => Promise.reject(unavailable()),
  setUserProperties: async () => Promise.reject(unavailable()),
  showConversations: async () => Promise.reject(unavailable()),
  getUnreadCountAsync: async () => Promise.reject(unavailable()),
  onUnreadCountChanged: () => {
    throw unavailable();
  },
} satisfies SupportChat;
