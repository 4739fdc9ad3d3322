import { webGallery } from './gallery-web';
import { deferredCamera } from './camera';
import { collectorAnalytics } from './analytics-web';
import { MemoryAuth } from './auth';
import { probeLookup } from './lookup-web';
import { webClipboard } from './clipboard-web';
import { socketRealtimeDatabase } from './realtime-db-web';
import { webSpeech } from './speech-web';
import { webAppState } from './app-state-web';
import { historyBackButton } from './back-button-web';
import { RecordingCrashReporter } from './crash-reporter';
import { capacitorDeviceInfo } from './device-native';
import { sentryErrorReporter } from './error-reporter-native';
import { capacitorDeviceLocale } from './device-locale-native';
import { webInAppBrowser } from './in-app-browser-web';
import { webLauncher } from './launcher-web';
import { webMedia } from './media-web';
import { webAudioPlayer } from './audio-player-web';
import { deferredVoiceRecorder } from './voice-recorder';
import { webPorts } from './ports-web';
import { deferredQrScanner } from './qr-scanner';
import { webSupportChat } from './support-chat-web';
import { BuildSettings } from '@/base/build-settings';
import { deferredFileCache } from './file-cache';
import { webFileSystem } from './files-web';
import { capacitorConnectivityWith } from './connectivity-native';
import { fetchHttp } from './http-web';
import { timeLimited } from './http';
import type { Platform } from './index';
import { indexedDbPreferences, webPreferences } from './preferences-web';
import { webPush } from './push-web';
import { webSecureStore } from './secure-store-web';
import { webShare } from './share-web';

/** The browser build (the local sandbox and the end-to-end tests). */
export function browserPlatform(): Platform {
  const http = timeLimited(fetchHttp, BuildSettings.requestTimeoutMs);
  return {
    files: webFileSystem(),
    fileCache: deferredFileCache(() => import('./file-cache-web').then(({ webFileCache }) => webFileCache(http))),
    preferences: webPreferences(() => localStorage, indexedDbPreferences()),
    secureStore: webSecureStore(),
    connectivity: capacitorConnectivityWith(probeLookup(BuildSettings.probeUrl)),
    http,
    push: webPush({ url: BuildSettings.pushUrl }),
    device: capacitorDeviceInfo({ version: BuildSettings.appVersion, buildNumber: BuildSettings.buildNumber }),
    media: webMedia(),
    audioPlayer: webAudioPlayer,
    // Fetched at their first use or once the start is over (fetchDeferredFacilities).
    voiceRecorder: deferredVoiceRecorder(() =>
      import('./voice-recorder-web').then(({ webVoiceRecorder }) => webVoiceRecorder()),
    ),
    camera: deferredCamera(() => import('./camera-web').then(({ webCamera }) => webCamera)),
    errorReporter: sentryErrorReporter(BuildSettings.sentryDsn),
    // The browser has no crash reporter of its own: its reports are kept for the test harness.
    crashReporter: new RecordingCrashReporter(),
    analytics: collectorAnalytics({ url: BuildSettings.analyticsUrl }),
    backButton: historyBackButton(),
    launcher: webLauncher,
    gallery: webGallery,
    supportChat: webSupportChat(),
    ports: webPorts(),
    // The sandbox's shared copy, so that two signed-in browsers see each other's writes.
    realtimeDb: socketRealtimeDatabase({ url: BuildSettings.realtimeUrl }),
    speech: webSpeech(),
    clipboard: webClipboard,
    appState: webAppState(),
    // The sandbox's database asks for no sign-in, so the browser signs in on its own side only.
    auth: new MemoryAuth(),
    inAppBrowser: webInAppBrowser,
    deviceLocale: capacitorDeviceLocale,
    qrScanner: deferredQrScanner(() => import('./qr-scanner-web').then(({ webQrScanner }) => webQrScanner())),
    share: webShare,
  } satisfies Platform;
}
