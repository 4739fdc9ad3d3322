import { printLine } from '@/utilities/log';
import type { SupportChat } from './support-chat';

const unavailable = () => new Error('The support chat SDK is not available in this build.');

let told = false;
/** Says once that the service is missing, instead of reporting the same failure at every start. */
function absent(): Promise<void> {
  if (!told) printLine(unavailable().message);
  told = true;
  return Promise.resolve();
}

/**
 * The phone's support chat. The vendor's SDK has no Capacitor package that this project can use, so
 * the start-up calls do nothing (there is no service to set up and no unread message), and opening
 * the conversations fails plainly instead of pretending; a native adapter for the SDK goes here.
 */
export const unavailableNativeSupportChat = {
  init: absent,
  setNotificationConfig: absent,
  setPushRegistrationToken: absent,
  isFreshchatNotification: async () => false,
  handlePushNotification: absent,
  identifyUser: absent,
  setUser: absent,
  setUserProperties: absent,
  showConversations: async () => Promise.reject(unavailable()),
  getUnreadCountAsync: async () => ({ count: 0 }),
  onUnreadCountChanged: () => () => undefined,
  onScreenShown: () => () => undefined,
} satisfies SupportChat;
