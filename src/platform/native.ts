import { BuildSettings } from '@/build-settings';
import { unavailableNativeAnalytics } from './analytics-native';
import { capacitorBackButton } from './back-button-capacitor';
import { crashlyticsCrashReporter } from './crash-reporter-native';
import { capacitorDeviceInfo } from './device-capacitor';
import { sentryErrorReporter } from './error-reporter-sentry';
import { webLauncher } from './launcher-web';
import { webMedia } from './media-web';
import { webPorts } from './ports-web';
import { unavailableNativeSupportChat } from './support-chat-native';
import { nativeFileSystem } from './files-native';
import { capacitorConnectivity } from './connectivity-capacitor';
import { nativeHttp } from './http-native';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences-capacitor';
import { nativePush } from './push-native';
import { MemoryRealtimeDatabase } from './realtime-db';
import { nativeSecureStore } from './secure-store-native';

/** The phone builds inside the Capacitor shells. */
export function nativePlatform(): Platform {
  return {
    files: nativeFileSystem(),
    preferences: capacitorPreferences,
    secureStore: nativeSecureStore,
    connectivity: capacitorConnectivity,
    http: nativeHttp,
    push: nativePush(),
    device: capacitorDeviceInfo({ version: BuildSettings.appVersion, buildNumber: BuildSettings.buildNumber }),
    media: webMedia(),
    errorReporter: sentryErrorReporter(BuildSettings.sentryDsn),
    crashReporter: crashlyticsCrashReporter,
    analytics: unavailableNativeAnalytics,
    backButton: capacitorBackButton,
    launcher: webLauncher,
    supportChat: unavailableNativeSupportChat,
    ports: webPorts(),
    // Stands in for the Firebase database until its plugin is wired.
    realtimeDb: new MemoryRealtimeDatabase(),
  } satisfies Platform;
}
