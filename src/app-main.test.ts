/*
 * Exercises the path an error takes from the page or the framework through `ErrorGuard` and
 * `reportError` to the error reporter and the crash reporter, and also the reading of the cameras
 * at start. An in-memory platform stands behind it all, keeping what it is sent and failing on
 * demand, while a spy on `console.log` collects the printed lines. `AppMain` and `ErrorGuard` hold
 * process-wide state that the code under test changes, so it is put back before each test. Work
 * that nobody awaits has to be given time to finish before its results are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { emptyAndroidInfo, emptyIosInfo } from '@/platform/device';
import { CameraException } from '@/platform/media';
import { ErrorGuard } from '@/utilities/error-guard';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import {
  AppMain,
  getSentryEnvEvent,
  guardUncaughtErrors,
  installFrameworkErrorForwarder,
  installStartupFrameworkErrorHandler,
  readCameras,
  reportError,
} from './app-main';

let platform: MemoryPlatform;
let lines: string[];

/**
 * Ten turns of the timer queue let promise chains started without an await run to their end.
 * `reportError` does not wait for the crash reporter, and a framework error is fired without a
 * promise to wait on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  platform = memoryPlatform();
  installPlatform(platform);
  resetPreferencesForTests();
  // A successful report swaps the framework handler, so without this reset one test's handler
  // would receive the next test's errors.
  ErrorGuard.setUncaughtHandler(null);
  ErrorGuard.setFrameworkHandler(null);
  AppMain.appVersion = '4.4.0';
  AppMain.buildVersion = '44';
  AppMain.cameras = undefined;
});

const frameworkError = (message: string) => ({ exception: new Error(message), stack: `Error: ${message}\n at View` });

describe('getSentryEnvEvent', () => {
  it('describes an Android device with its keys in order, versions read when the event is built', async () => {
    platform.device.descriptionValue = {
      platform: 'android',
      android: {
        ...emptyAndroidInfo(),
        model: 'Pixel 8',
        manufacturer: 'Google',
        version: '14',
        isPhysicalDevice: false,
      },
    };
    const error = new Error('boom');
    // Not awaited yet: the call is suspended on the device description, so the version set on the
    // next line is the one the event picks up. Reading the version before that await would give
    // 4.4.0 here.
    const pending = getSentryEnvEvent(error, 'stack');
    AppMain.appVersion = '4.5.0';
    const event = await pending;

    expect(event).toMatchObject({ release: '4.5.0', environment: 'production', exception: error, stackTrace: 'stack' });
    // Comparing the key list checks the order too, which an object match would ignore.
    expect(Object.keys(event.extra ?? {})).toEqual([
      'type',
      'model',
      'device',
      'id',
      'androidId',
      'brand',
      'display',
      'hardware',
      'manufacturer',
      'product',
      'version',
      'supported32BitAbis',
      'supported64BitAbis',
      'supportedAbis',
      'isPhysicalDevice',
      'appVersion',
      'buildVersion',
    ]);
    expect(event.extra).toMatchObject({
      model: 'Pixel 8',
      version: '14',
      supportedAbis: [],
      isPhysicalDevice: false,
      appVersion: '4.5.0',
      buildVersion: '44',
    });
  });

  it('describes an iOS device with its keys in order', async () => {
    platform.device.descriptionValue = {
      platform: 'ios',
      ios: { ...emptyIosInfo(), name: 'iPhone', systemName: 'iOS' },
    };
    const event = await getSentryEnvEvent(new Error('boom'), null);

    expect(Object.keys(event.extra ?? {})).toEqual([
      'name',
      'model',
      'systemName',
      'systemVersion',
      'localizedModel',
      'utsname',
      'identifierForVendor',
      'isPhysicalDevice',
      'appVersion',
      'buildVersion',
    ]);
  });

  it('carries no extra map on a platform that is neither Android nor iOS', async () => {
    const event = await getSentryEnvEvent('plain text thrown', 'trace');

    expect(event).toEqual({
      release: '4.4.0',
      environment: 'production',
      exception: 'plain text thrown',
      stackTrace: 'trace',
    });
  });
});

describe('reportError', () => {
  it('sends the event, then files the error under the stored phone number', async () => {
    // The number is read only after the send has succeeded, and becomes the `reason` of the crash
    // record.
    await SharedPrefManager.setString(SharedPrefManager.mobile, '+971500000001');
    const error = new Error('boom');
    await reportError(error, 'trace');
    await settle();

    expect(platform.errorReporter.sent).toEqual([expect.objectContaining({ exception: error, release: '4.4.0' })]);
    expect(platform.crashReporter.records).toEqual([
      { kind: 'error', exception: error, stack: 'trace', reason: '+971500000001' },
    ]);
    // The pattern is anchored at the start only, so the stack trace that follows is left open. The
    // exception is printed as its message, "boom", not as an object.
    expect(lines[0]).toMatch(
      /^Sending report to errors\.invalid \{"release":"4\.4\.0","environment":"production","exception":"boom"/,
    );
  });

  it('files the error with an empty reason when no phone number is stored', async () => {
    await reportError(new Error('boom'), null);
    await settle();

    expect(platform.crashReporter.records).toEqual([expect.objectContaining({ kind: 'error', reason: '' })]);
  });

  // The two steps fail at different points. A failed send comes after the "Sending report" line,
  // making three lines in all; a failed device read comes before it, leaving two. Hence only the
  // last two are compared.
  it.each([
    ['the send', (p: MemoryPlatform) => p.errorReporter.failNext(new Error('503 from the service'))],
    ['reading the device', (p: MemoryPlatform) => p.device.failWith(new Error('503 from the service'))],
  ])('prints two lines and files nothing when %s fails', async (_step, breakIt) => {
    breakIt(platform);
    // A marker handler: `reportError` returns early on failure and must leave it installed, since
    // only a successful report replaces it.
    const forwarder = vi.fn();
    ErrorGuard.setFrameworkHandler(forwarder);
    await reportError(new Error('boom'), null);

    expect(lines.slice(-2)).toEqual([
      'Sending report to errors.invalid failed: 503 from the service',
      'Original error: boom',
    ]);
    expect(platform.crashReporter.records).toEqual([]);
    expect(ErrorGuard.frameworkErrorHandler).toBe(forwarder);
  });

  // The crash reporter's promise is not awaited inside the `try`, so its rejection goes to its own
  // `catch` and is printed. The report still counts as sent.
  it('never fails, also when the crash reporter does', async () => {
    platform.crashReporter.recordError = () => Promise.reject(new Error('crash reporter down'));
    await expect(reportError(new Error('boom'), null)).resolves.toBeUndefined();
    await settle();
    expect(lines).toContain('crash reporter down');
  });
});

describe('framework errors through the states of start-up', () => {
  const fire = async (message: string) => {
    ErrorGuard.framework(frameworkError(message));
    await settle();
  };
  // The kind tells the route: "error" was filed by `reportError`, "framework" came straight from a
  // framework handler.
  const kinds = () => platform.crashReporter.records.map((record) => `${record.kind}:${String(record.exception)}`);
  const reported = () => platform.errorReporter.sent.map((event) => String(event.exception));

  it('are printed only before start-up installs a handler', async () => {
    await fire('early');
    expect([kinds(), reported()]).toEqual([[], []]);
    expect(lines).toContain('Framework error: Error: early');
  });

  it('are filed once each with the crash reporter while start-up runs', async () => {
    installStartupFrameworkErrorHandler();
    await fire('during start');
    await fire('again');
    expect([kinds(), reported()]).toEqual([['framework:Error: during start', 'framework:Error: again'], []]);
  });

  // The first error is forwarded to `reportError`, which sends it, files it as "error" and then
  // points the framework handler at the crash reporter. The second therefore appears as
  // "framework" and is never sent.
  it('reach the error report once the root runs, then go to the crash reporter alone', async () => {
    installStartupFrameworkErrorHandler();
    ErrorGuard.setUncaughtHandler(reportError);
    installFrameworkErrorForwarder();

    await fire('first');
    expect([kinds(), reported()]).toEqual([['error:Error: first'], ['Error: first']]);

    await fire('second');
    expect([kinds(), reported()]).toEqual([['error:Error: first', 'framework:Error: second'], ['Error: first']]);

    // Uncaught asynchronous errors still go through the report.
    ErrorGuard.uncaught(new Error('async'));
    await settle();
    expect(reported()).toEqual(['Error: first', 'Error: async']);
  });

  // The failed first report files nothing and leaves the forwarder in place, so the second error
  // still takes the full route and is filed as "error".
  it('keep reaching the report while no report has succeeded', async () => {
    ErrorGuard.setUncaughtHandler(reportError);
    installFrameworkErrorForwarder();
    platform.errorReporter.failNext(new Error('offline'));

    await fire('first');
    await fire('second');
    expect([kinds(), reported()]).toEqual([['error:Error: second'], ['Error: second']]);
  });
});

describe('guardUncaughtErrors', () => {
  it('hands uncaught errors and unhandled rejections of the page to the guard', () => {
    // A bare event target is enough, as the guard only adds listeners; the listeners also stay off
    // the real window.
    const target = new EventTarget();
    const seen: unknown[] = [];
    ErrorGuard.setUncaughtHandler((error) => void seen.push(error));
    guardUncaughtErrors(target as unknown as Window);

    const thrown = new Error('thrown');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'Uncaught Error: thrown' }));
    // With no error object the message is passed on instead. Browsers send such an event for a
    // failing script of another origin.
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));

    expect(seen).toEqual([thrown, 'Script error.', 'rejected']);
  });
});

describe('readCameras', () => {
  // An empty list is a valid result and is stored as such; `undefined` is left to mean that the
  // cameras could not be read.
  it.each([
    [[], '[]'],
    [[{ name: 'back camera', lensDirection: 'back' as const }], '[{"name":"back camera","lensDirection":"back"}]'],
  ])('stores and prints the camera list %j', async (cameras, printed) => {
    platform.media.cameras = cameras;
    await readCameras();

    expect(AppMain.cameras).toEqual(cameras);
    expect(lines).toEqual([printed]);
  });

  it('reports a failure of the camera service with its description as the stack trace and goes on', async () => {
    const failure = new CameraException('cameraPermission', 'The camera is not allowed.');
    platform.media.failure = failure;
    await readCameras();

    expect(AppMain.cameras).toBeUndefined();
    expect(lines).toEqual(['The camera is not allowed.']);
    // This event is sent directly, not built by `getSentryEnvEvent`, so it has no release,
    // environment or device data.
    expect(platform.errorReporter.sent).toEqual([{ exception: failure, stackTrace: 'The camera is not allowed.' }]);
  });

  it('goes on without cameras when even that report cannot be sent', async () => {
    platform.media.failure = new CameraException('cameraPermission', 'The camera is not allowed.');
    platform.errorReporter.failNext(new Error('offline'));

    await expect(readCameras()).resolves.toBeUndefined();
    // The order shows that the camera failure is printed before its report is tried, and the
    // failed send is printed rather than thrown.
    expect(lines).toEqual(['The camera is not allowed.', 'offline']);
  });
});
