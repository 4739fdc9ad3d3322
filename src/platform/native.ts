/*
 * Builds the `Platform` object for the phones out of the native adapters and some web ones: the
 * launcher, the clipboard, the ports and part of the media are the browser's own. The file cache
 * and the camera are handed over as loaders with a dynamic import inside, so their native modules
 * are not among the static imports here. Two things happen before the object is put together: the
 * forwarding of background notifications is started, and the time-limited HTTP client is made,
 * since two of the entries use it.
 */
import { nativeGallery } from './gallery-native';
import { deferredCamera } from './camera';
import { BuildSettings } from '@/build-settings';
import { capacitorAppState } from './app-state-native';
import { firebaseAnalytics } from './analytics-native';
import { firebaseAuth } from './auth-native';
import { nativeLookup } from './lookup-native';
import { webClipboard } from './clipboard-web';
import { firebaseRealtimeDatabase } from './realtime-db-native';
import { nativeSpeech } from './speech-native';
import { capacitorBackButton } from './back-button-native';
import { crashlyticsCrashReporter } from './crash-reporter-native';
import { capacitorDeviceInfo } from './device-native';
import { sentryErrorReporter } from './error-reporter-native';
import { capacitorDeviceLocale } from './device-locale-native';
import { capacitorInAppBrowser } from './in-app-browser-native';
import { webLauncher } from './launcher-web';
import { webMedia } from './media-web';
import { localFileUrlNative, pickImageWithCamera } from './image-picker-native';
import { pickFileWithFilePicker, pickImagesWithCamera, pickVideoWithFilePicker } from './media-picker-native';
import { webPorts } from './ports-web';
import { nativeQrScanner } from './qr-scanner-native';
import { unavailableNativeSupportChat } from './support-chat-native';
import { deferredFileCache } from './file-cache';
import { nativeFileSystem } from './files-native';
import { capacitorConnectivityWith } from './connectivity-native';
import { nativeHttp } from './http-native';
import { timeLimited } from './http';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences-native';
import { nativePush } from './push-native';
import { nativeSecureStore } from './secure-store-native';
import { nativeShare } from './share-native';
import { forwardBackgroundNotifications } from './background-notifications-native';

/** The phone builds inside the Capacitor shells. */
export function nativePlatform(): Platform {
  // Called for its effect alone, so every call of `nativePlatform` runs it again.
  forwardBackgroundNotifications();
  // One client serves both the `http` entry and the file cache, so the cache's requests come under
  // the same time limit as the rest. Handing `nativeHttp` to the cache directly would leave that
  // limit out.
  const http = timeLimited(nativeHttp, BuildSettings.requestTimeoutMs);
  // In `media` the spread has to stay first, because later keys replace earlier ones: the four
  // pickers and `localFileUrl` become the phone's, while `availableCameras`, `playSound` and
  // `videoThumbnail` remain the web view's. With the spread last, `pickImages` would open the
  // browser's file chooser again.
  return {
    files: nativeFileSystem(),
    fileCache: deferredFileCache(() =>
      import('./file-cache-native').then(({ nativeFileCache }) => nativeFileCache(http)),
    ),
    preferences: capacitorPreferences,
    secureStore: nativeSecureStore,
    connectivity: capacitorConnectivityWith(nativeLookup),
    http,
    push: nativePush(),
    device: capacitorDeviceInfo({ version: BuildSettings.appVersion, buildNumber: BuildSettings.buildNumber }),
    media: {
      ...webMedia(),
      pickImage: pickImageWithCamera,
      localFileUrl: localFileUrlNative,
      pickImages: pickImagesWithCamera,
      pickVideo: pickVideoWithFilePicker,
      pickFile: pickFileWithFilePicker,
    },
    camera: deferredCamera(() => import('./camera-native').then(({ nativeCamera }) => nativeCamera)),
    errorReporter: sentryErrorReporter(BuildSettings.sentryDsn),
    crashReporter: crashlyticsCrashReporter,
    analytics: firebaseAnalytics,
    backButton: capacitorBackButton,
    launcher: webLauncher,
    gallery: nativeGallery,
    supportChat: unavailableNativeSupportChat,
    ports: webPorts(),
    realtimeDb: firebaseRealtimeDatabase(BuildSettings.firebaseConfig),
    speech: nativeSpeech,
    clipboard: webClipboard,
    appState: capacitorAppState,
    auth: firebaseAuth(BuildSettings.firebaseConfig),
    inAppBrowser: capacitorInAppBrowser,
    deviceLocale: capacitorDeviceLocale,
    qrScanner: nativeQrScanner,
    share: nativeShare,
  } satisfies Platform;
}
