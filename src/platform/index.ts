/*
 * Gathers the device facilities behind one `Platform` object and holds the one in use in a module
 * variable. Start-up code or a test builds a platform and passes it to `installPlatform`; after
 * that, `getPlatform` hands the same object to any caller. `memoryPlatform` only builds a set of
 * twins and does not install it, so a test has to do both.
 */
import { RecordingGallery, type Gallery } from './gallery';
import { MemoryCamera, type Camera } from './camera';
import { RecordingAnalytics, type Analytics } from './analytics';
import { MemoryAuth, type AuthService } from './auth';
import { MemoryClipboard, type Clipboard } from './clipboard';
import { RecordingSpeech, type Speech } from './speech';
import { MemoryAppState, type AppStateService } from './app-state';
import { MemoryBackButton, type BackButton } from './back-button';
import { RecordingCrashReporter, type CrashReporter } from './crash-reporter';
import { MemoryDeviceInfo, type DeviceInfoService } from './device';
import { MemoryDeviceLocale, type DeviceLocale } from './device-locale';
import { RecordingInAppBrowser, type InAppBrowser } from './in-app-browser';
import { RecordingErrorReporter, type ErrorReporter } from './error-reporter';
import { RecordingLauncher, type UrlLauncher } from './launcher';
import { MemoryMedia, type Media } from './media';
import { MemoryPorts, type PortRegistry } from './ports';
import { MemoryQrScanner, type QrScanner } from './qr-scanner';
import { MemorySupportChat, type SupportChat } from './support-chat';
import { MemoryConnectivity, type Connectivity } from './connectivity';
import { MemoryFileCache, type FileCache } from './file-cache';
import { MemoryFileSystem, type FileSystem } from './files';
import { MemoryHttp, type Http } from './http';
import { MemoryKeyValueStore, type KeyValueStore } from './preferences';
import { MemoryPush, type PushService } from './push';
import { MemoryRealtimeDatabase, type RealtimeDatabase } from './realtime-db';
import { MemorySecureStore, type SecureStore } from './secure-store';
import { RecordingShare, type Share } from './share';

/** The device facilities the app uses, one implementation per way the app runs. */
export interface Platform {
  files: FileSystem;
  /** Downloads kept on the device by address (story videos fetched ahead). */
  fileCache: FileCache;
  preferences: KeyValueStore;
  secureStore: SecureStore;
  connectivity: Connectivity;
  /**
   * An error status is an ordinary answer here, so callers check `status` themselves; a rejection
   * means that no answer came.
   */
  http: Http;
  push: PushService;
  device: DeviceInfoService;
  media: Media;
  /** The story camera: its permissions and controllers. */
  camera: Camera;
  errorReporter: ErrorReporter;
  crashReporter: CrashReporter;
  analytics: Analytics;
  backButton: BackButton;
  launcher: UrlLauncher;
  /**
   * Saving rejects when the copy could not be made, so a caller must handle the failure.
   */
  gallery: Gallery;
  supportChat: SupportChat;
  ports: PortRegistry;
  realtimeDb: RealtimeDatabase;
  speech: Speech;
  clipboard: Clipboard;
  appState: AppStateService;
  auth: AuthService;
  /**
   * Addresses that are not web pages the app may open are refused with a rejection, for plain and
   * watched pages alike.
   */
  inAppBrowser: InAppBrowser;
  deviceLocale: DeviceLocale;
  qrScanner: QrScanner;
  share: Share;
}

/**
 * Null until the first installation. It is shared by everything that imports this module instance.
 */
let installed: Platform | null = null;

/** Called once at start with the platform the app runs on; tests install the twins. */
export function installPlatform(platform: Platform): void {
  // A later call replaces the platform without closing or carrying over anything from the earlier
  // one; code that kept the old object goes on using it.
  installed = platform;
}

/**
 * Call this when a facility is needed, not while modules load: before the installation it throws,
 * which shows a wrong start order at once instead of as a null further on.
 */
export function getPlatform(): Platform {
  if (installed === null) {
    throw new Error('No platform is installed: call installPlatform() before using device facilities.');
  }
  return installed;
}

/** The in-memory twins, typed as such so that tests can reach their switches. */
export function memoryPlatform() {
  // Made first because the same instance goes to the file cache and into `http`. With two
  // instances, a handler that a test sets on `http` would not belong to the one the cache was
  // given.
  const http = new MemoryHttp();
  return {
    files: new MemoryFileSystem(),
    fileCache: new MemoryFileCache(http),
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    http,
    push: new MemoryPush(),
    device: new MemoryDeviceInfo(),
    media: new MemoryMedia(),
    camera: new MemoryCamera(),
    errorReporter: new RecordingErrorReporter(),
    crashReporter: new RecordingCrashReporter(),
    analytics: new RecordingAnalytics(),
    backButton: new MemoryBackButton(),
    launcher: new RecordingLauncher(),
    gallery: new RecordingGallery(),
    supportChat: new MemorySupportChat(),
    ports: new MemoryPorts(),
    realtimeDb: new MemoryRealtimeDatabase(),
    speech: new RecordingSpeech(),
    clipboard: new MemoryClipboard(),
    appState: new MemoryAppState(),
    auth: new MemoryAuth(),
    inAppBrowser: new RecordingInAppBrowser(),
    deviceLocale: new MemoryDeviceLocale(),
    qrScanner: new MemoryQrScanner(),
    share: new RecordingShare(),
  } satisfies Platform;
}

/**
 * Taken from the function's result, so it follows the twins without a second list. Members keep
 * their concrete classes: a test can set `gallery.failing` or read `http.sent`, which the
 * `Platform` interface does not offer.
 */
export type MemoryPlatform = ReturnType<typeof memoryPlatform>;
