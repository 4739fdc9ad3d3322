import { BuildSettings } from '@/base/build-settings';
import type { SupportChatConfig, SupportNotificationConfig } from '@/platform/support-chat';

/** The name of the process-wide port on which the unread-count worker reports. */
export const SUPPORT_NEW_MESSAGES_PORT = 'supportNewMessages';

/** The support-chat service's settings, the same for the UI side and the worker. */
export function supportChatConfig(): SupportChatConfig {
  return {
    appId: BuildSettings.freshchatAppId,
    appKey: BuildSettings.freshchatAppKey,
    domain: BuildSettings.freshchatDomain,
    responseExpectationEnabled: true,
    teamMemberInfoVisible: true,
    cameraCaptureEnabled: false,
    gallerySelectionEnabled: true,
    userEventsTrackingEnabled: true,
    errorLogsEnabled: true,
  };
}

/** How the service's own notifications show; set by the UI side only. */
export const supportNotificationConfig: SupportNotificationConfig = {
  importance: 'high',
  soundEnabled: true,
  priority: 'default',
  notificationInterceptionEnabled: false,
};

/**
 * Starts the support unread-count worker with the count it compares against. The entry installs the
 * real start; a screen that starts the worker before that (a test) starts nothing.
 */
export const supportWorker: { start: (startCount: number) => Promise<void> } = {
  start: async () => undefined,
};
