import type { NotificationClickEvent, NotificationWillDisplayEvent, OSNotification } from 'onesignal-cordova-plugin';
import { printError } from '@/base/log';
import type {
  PushData,
  PushLogLevel,
  PushOpenedHandler,
  PushReceivedHandler,
  PushService,
  PushedNotification,
} from './push';

type OneSignalModule = typeof import('onesignal-cordova-plugin');

const levels: Record<PushLogLevel, keyof OneSignalModule['LogLevel']> = {
  none: 'None',
  fatal: 'Fatal',
  error: 'Error',
  warn: 'Warn',
  info: 'Info',
  debug: 'Debug',
  verbose: 'Verbose',
};

function toNotification(notification: OSNotification): PushedNotification {
  return {
    notificationId: notification.notificationId,
    title: notification.title ?? null,
    body: notification.body ?? null,
    additionalData: (notification.additionalData ?? {}) as PushData,
  };
}

/**
 * Pushes on the phones, through OneSignal's Cordova plugin inside the Capacitor shell. The plugin
 * touches `window.cordova` as soon as it loads, so it is loaded on first use and never in the browser
 * build. This SDK generation takes no iOS options when it starts: the permission prompt is
 * `requestPermission`, and the push capability, background mode and foreground presentation are
 * the iOS shell's (ios/App, capacitor.config.ts).
 */
export function nativePush(): PushService {
  let loaded: Promise<OneSignalModule> | null = null;
  const plugin = () => (loaded ??= import('onesignal-cordova-plugin'));
  let received: PushReceivedHandler | null = null;
  let opened: PushOpenedHandler | null = null;
  let listening: Promise<void> | null = null;

  // The plugin keeps every listener ever added, so one pair is added and forwards to the current handlers.
  const listen = () =>
    (listening ??= plugin().then(({ default: OneSignal }) => {
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
        // Not prevented, so the notification is still shown by the system.
        received?.(toNotification(event.getNotification()));
      });
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        opened?.({ notification: toNotification(event.notification), actionId: event.result.actionId ?? null });
      });
    }));

  return {
    initialize: async (appId) => {
      (await plugin()).default.initialize(appId);
      await listen();
    },
    requestPermission: async (fallbackToSettings) =>
      (await plugin()).default.Notifications.requestPermission(fallbackToSettings),
    hasPermission: async () => (await plugin()).default.Notifications.getPermissionAsync(),
    subscriptionId: async () => (await plugin()).default.User.pushSubscription.getIdAsync(),
    addTags: async (tags) => (await plugin()).default.User.addTags(tags),
    setInAppMessagesPaused: async (paused) => (await plugin()).default.InAppMessages.setPaused(paused),
    setLogLevels: async (log, alert) => {
      const { default: OneSignal, LogLevel } = await plugin();
      OneSignal.Debug.setLogLevel(LogLevel[levels[log]]);
      OneSignal.Debug.setAlertLevel(LogLevel[levels[alert]]);
    },
    setReceivedHandler: (handler) => {
      received = handler;
      listen().catch(printError);
    },
    setOpenedHandler: (handler) => {
      opened = handler;
      listen().catch(printError);
    },
    // The service stops sending with the device's unregistration; the app stops listening here.
    signOut: async () => {
      received = null;
      opened = null;
    },
  } satisfies PushService;
}
