import { ChatSupportScreenOpen } from '@/model/events/chat-support-screen-open';
import { getPlatform } from '@/platform';
import { MethodChannel } from '@/platform/message-channel';
import { ErrorGuard } from '../error-guard';
import { AppEventBus } from '../event-bus';
import { printError, printLine } from '../log';
import { openAddress } from '../open-address';
import { SharedPrefManager } from '../shared-pref-manager';
import { supportChatConfig, supportNotificationConfig } from '../support-settings';

/** A push message as the messaging service hands it over: its data map. */
export interface SupportPushMessage {
  data: Record<string, unknown>;
}

/**
 * The device's push messaging as the support chat needs it: the push token (the push-notification
 * service's on iOS, the messaging service's elsewhere) and, on Android, the messaging service's
 * streams. Whoever owns push messaging on a platform installs its source here.
 */
export interface SupportPushSource {
  /** The device's push token; null when the platform gives none. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: SupportPushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: SupportPushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: SupportPushMessage) => Promise<void>): void;
}

/** No push messaging: no token, and streams that never deliver. */
export const noSupportPush: SupportPushSource = {
  token: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  setBackgroundMessageHandler: () => {},
};

export const SupportPush: { source: SupportPushSource } = { source: noSupportPush };

/** The source whose token refreshes reach the support chat, and how to stop following it. */
let followedRefreshes: { source: SupportPushSource; stop: () => void } | null = null;

/**
 * Hands every refreshed push token of the installed source to the support chat. Each opening of the
 * conversations initialises the chat again; one subscription per source keeps a token from being
 * handed over once for every opening.
 */
export function followTokenRefresh(): void {
  const source = SupportPush.source;
  if (followedRefreshes?.source === source) return;
  followedRefreshes?.stop();
  const stop = source.onTokenRefresh((next) =>
    ErrorGuard.guard(getPlatform().supportChat.setPushRegistrationToken(next)),
  );
  followedRefreshes = { source, stop };
}

/** The platform message channel on which the app's platform side reports the support unread count. */
export const supportChannel = MethodChannel.named('FreshChat#NewMessageReceived');

/**
 * Initialises the support chat with the app's settings and hands it the device's push token. The
 * initialisation calls are started, not awaited: their failures go to the error guard. Completes
 * normally; a failure while getting or handing over the token is printed.
 */
export async function initFreshchat(): Promise<void> {
  const { supportChat, device } = getPlatform();
  ErrorGuard.guard(supportChat.init(supportChatConfig()));
  ErrorGuard.guard(supportChat.setNotificationConfig(supportNotificationConfig));
  printLine('FreshChat Initialized');
  try {
    const token = await SupportPush.source.token();
    if (token === null || token === '') return;
    ErrorGuard.guard(supportChat.setPushRegistrationToken(token));
    if (device.shell === 'android') followTokenRefresh();
    SharedPrefManager.setString(SharedPrefManager.freshchat, 'true').catch(printError);
  } catch (error) {
    printError(error);
  }
}

/** Hands a push payload to the support chat when it is one of the service's own. */
export async function handleFreshchatNotification(data: Record<string, unknown>): Promise<void> {
  const { supportChat } = getPlatform();
  if (await supportChat.isFreshchatNotification(data)) {
    printLine('is Freshchat notification');
    ErrorGuard.guard(supportChat.handlePushNotification(data));
  }
}

/** Opens the support conversations over the app; never fails. */
export async function openChatScreen(): Promise<void> {
  try {
    await initFreshchat();
    await getPlatform().supportChat.showConversations();
    AppEventBus.current.fire(new ChatSupportScreenOpen());
  } catch {
    // Nothing is shown: the support chat is out of reach.
  }
}

/** Hands a mail or phone link for the support team to the platform; whether it opened is not said. */
export function launchSupportContact(url: string): void {
  openAddress(url).catch(printError);
}

/** Dials the support team, when a number is known: "tel:" alone would open an empty dialler. */
export function callSupport(phone: string): void {
  if (phone.trim() === '') return;
  launchSupportContact(`tel:${phone}`);
}
