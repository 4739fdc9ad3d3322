// The entry module's process-wide values and its error report. Each background worker has its own
// copies; only the UI side's are filled by start-up.
import { getPlatform } from '@/platform';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from '@/platform/device';
import type { ErrorReport, ErrorReporter } from '@/platform/error-reporter';
import { hasPrivateFilesForWorkers } from '@/platform/files-worker-web';
import { CameraException, type CameraDescription } from '@/platform/media';
import { ErrorGuard } from '@/utilities/error-guard';
import { errorText, printError, printLine } from '@/base/log';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { keepBoxFilesIn } from '@/utilities/data/box-file-host';
import { workerBoxFiles } from '@/utilities/data/store/worker-box-files';

export const AppMain = {
  /** The version name from the package information ("release" and "appVersion" of error reports). */
  appVersion: '',
  buildVersion: '',
  /** The device's cameras; unset when the camera service failed at start. */
  cameras: undefined as CameraDescription[] | undefined,
  /** The error-reporting client; the platform makes it at its first use. */
  get sentry(): ErrorReporter {
    return getPlatform().errorReporter;
  },
  get deviceInfo(): DeviceInfoService {
    return getPlatform().device;
  },
};

/** The error event: release, environment, the error and its stack, and the device where it happened. */
export async function getSentryEnvEvent(error: unknown, stackTrace: string | null): Promise<ErrorReport> {
  const device = await AppMain.deviceInfo.description();
  const event: ErrorReport = {
    release: AppMain.appVersion,
    environment: 'production',
    exception: error,
    stackTrace,
  };
  if (device.platform === 'ios') event.extra = iosExtra(device.ios);
  else if (device.platform === 'android') event.extra = androidExtra(device.android);
  return event;
}

function iosExtra(ios: IosDeviceInfo): Record<string, unknown> {
  return {
    name: ios.name,
    model: ios.model,
    systemName: ios.systemName,
    systemVersion: ios.systemVersion,
    localizedModel: ios.localizedModel,
    utsname: ios.utsname,
    identifierForVendor: ios.identifierForVendor,
    isPhysicalDevice: ios.isPhysicalDevice,
    appVersion: AppMain.appVersion,
    buildVersion: AppMain.buildVersion,
  };
}

function androidExtra(android: AndroidDeviceInfo): Record<string, unknown> {
  return {
    type: android.type,
    model: android.model,
    device: android.device,
    id: android.id,
    androidId: android.androidId,
    brand: android.brand,
    display: android.display,
    hardware: android.hardware,
    manufacturer: android.manufacturer,
    product: android.product,
    version: android.version,
    supported32BitAbis: android.supported32BitAbis,
    supported64BitAbis: android.supported64BitAbis,
    supportedAbis: android.supportedAbis,
    isPhysicalDevice: android.isPhysicalDevice,
    appVersion: AppMain.appVersion,
    buildVersion: AppMain.buildVersion,
  };
}

/**
 * The error guard's handler: sends the error with the device's description to the error-reporting
 * service and files it with the crash reporter under the user's phone number. After the first report
 * that gets that far, framework errors go to the crash reporter alone. Never fails.
 */
export async function reportError(error: unknown, stackTrace: string | null): Promise<void> {
  const { crashReporter } = getPlatform();
  const sentry = AppMain.sentry;
  try {
    const event = await getSentryEnvEvent(error, stackTrace);
    printLine(`Sending report to ${sentry.host} ${describeEvent(event)}`);
    await sentry.send(event);
    const mobile = await SharedPrefManager.getString(SharedPrefManager.mobile);
    crashReporter.recordError(error, stackTrace, mobile).catch(printError);
  } catch (failure) {
    printLine(`Sending report to ${sentry.host} failed: ${errorText(failure)}`);
    printLine(`Original error: ${errorText(error)}`);
    return;
  }
  ErrorGuard.setFrameworkHandler((details) => crashReporter.recordFrameworkError(details));
}

function describeEvent(event: ErrorReport): string {
  return JSON.stringify({
    release: event.release,
    environment: event.environment,
    exception: errorText(event.exception),
    stackTrace: event.stackTrace ?? null,
    ...(event.extra ? { extra: event.extra } : {}),
  });
}

/** Start-up's framework-error handler: each error is filed with the crash reporter, once. */
export function installStartupFrameworkErrorHandler(): void {
  const { crashReporter } = getPlatform();
  ErrorGuard.setFrameworkHandler((details) => crashReporter.recordFrameworkError(details));
}

/** From the root's start: framework errors go to the error guard, that is to the error report. */
export function installFrameworkErrorForwarder(): void {
  ErrorGuard.setFrameworkHandler((details) => ErrorGuard.uncaught(details.exception, details.stack));
}

/**
 * Lists the cameras into `AppMain.cameras`. A failure of the camera service is printed and reported
 * (its description standing as the stack trace), and start-up goes on without cameras.
 */
export async function readCameras(): Promise<void> {
  try {
    const cameras = await getPlatform().media.availableCameras();
    AppMain.cameras = cameras;
    printLine(JSON.stringify(cameras));
  } catch (error) {
    if (!(error instanceof CameraException)) {
      printError(error);
      return;
    }
    printLine(error.description);
    await AppMain.sentry.send({ exception: error, stackTrace: error.description }).catch(printError);
  }
}

/** Sends uncaught errors and unhandled rejections of the page to the error guard. */
export function guardUncaughtErrors(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    ErrorGuard.uncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    ErrorGuard.uncaught(event.reason);
  });
}

/** Starts the support unread-count worker; its one argument is the count the badge shows now. */
export async function startSupportWorker(startCount: number): Promise<void> {
  const worker = new Worker(new URL('./utilities/support-new-messages-worker.ts', import.meta.url), {
    type: 'module',
    name: 'supportNewMsgsCount',
  });
  worker.postMessage(startCount);
}

let boxFilesInWorker = false;

/**
 * In the browser a worker owns the record store's files, so no write, frame copy or compaction runs
 * on the UI thread; the phones keep their own file facility.
 */
export function keepBoxFilesInWorker(): void {
  if (boxFilesInWorker || getPlatform().device.shell !== 'web' || !hasPrivateFilesForWorkers()) return;
  boxFilesInWorker = true;
  keepBoxFilesIn(() =>
    workerBoxFiles(
      new Worker(new URL('./utilities/data/store/box-files-worker.ts', import.meta.url), {
        type: 'module',
        name: 'boxFiles',
      }),
    ),
  );
}
