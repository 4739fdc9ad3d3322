import { RecordingAnalytics } from './analytics';
import { capacitorBackButton } from './back-button-capacitor';
import { RecordingCrashReporter } from './crash-reporter';
import { capacitorDeviceInfo } from './device-capacitor';
import { sentryErrorReporter } from './error-reporter-sentry';
import { webLauncher } from './launcher-web';
import { webMedia } from './media-web';
import { webPorts } from './ports-web';
import { webSupportChat } from './support-chat-web';
import { BuildSettings } from '@/build-settings';
import { webFileSystem } from './files-web';
import { capacitorConnectivity } from './connectivity-capacitor';
import { fetchHttp } from './http-fetch';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences-capacitor';
import { webPush } from './push-web';
import { MemoryRealtimeDatabase } from './realtime-db';
import { webSecureStore } from './secure-store-web';

/** The browser build (the local sandbox and the end-to-end tests). */
export function browserPlatform(): Platform {
  return {
    files: webFileSystem(),
    preferences: capacitorPreferences,
    secureStore: webSecureStore(),
    connectivity: capacitorConnectivity,
    http: fetchHttp,
    push: webPush({ url: BuildSettings.pushUrl }),
    device: capacitorDeviceInfo({ version: BuildSettings.appVersion, buildNumber: BuildSettings.buildNumber }),
    media: webMedia(),
    errorReporter: sentryErrorReporter(BuildSettings.sentryDsn),
    // The browser has no crash reporter or analytics of its own: both are kept for the test harness.
    crashReporter: new RecordingCrashReporter(),
    analytics: new RecordingAnalytics(),
    backButton: capacitorBackButton,
    launcher: webLauncher,
    supportChat: webSupportChat(),
    ports: webPorts(),
    // Until the sandbox's shared database is reached over a WebSocket, each page keeps its own.
    realtimeDb: new MemoryRealtimeDatabase(),
  } satisfies Platform;
}
