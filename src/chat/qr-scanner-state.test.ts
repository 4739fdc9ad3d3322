/*
 * Runs the scanner from the camera permission to the service's answer against a memory platform
 * and a sandboxed service. The tests feed codes straight into the scanner's controller, answer the
 * confirmation on the shared navigator's stack, then read the recorded requests, the toasts and
 * the routes left over. The session is started anew before each test. Nothing returns the promise
 * of a scan's work to the test, so its effects are polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform';
import type { DialogLayout } from '@/utilities/dialog-frames';
import { appNavigator, type Route } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { openQrScanner, QRScannerState } from './qr-scanner-state';

let platform: MemoryPlatform;

const sandbox = sandboxForFile();

beforeEach(async () => {
  ({ platform } = await startSession(sandbox));
  await signIn(ACCOUNTS.guardian);
  // The page under the scanner, which the scanner goes back to.
  void appNavigator.push({ screen: 'root' });
});

/** What lies over the first page. */
const screens = () =>
  appNavigator.routes
    .get()
    .slice(1)
    .map((route) => ('screen' in route.content ? route.content.screen : route.kind));
/**
 * An empty list here shows that a code was never sent.
 */
const authRequests = async () =>
  (await sandbox.requests()).filter((r) => r.operationName === 'AuthWebChat').map((r) => r.variables);

async function issuedCode(): Promise<string> {
  return sandbox.data.webChat.issue('Chrome on Windows').code;
}

/** The scanner page on the stack, with its state started as the page starts it. */
function scannerPage(): { state: QRScannerState; route: Route } {
  void appNavigator.push({ screen: 'qrScanner' });
  // Read right after the push, because the state removes exactly this route when it leaves.
  const route = appNavigator.top!;
  const state = new QRScannerState(route);
  // The scan listener is registered in whileShown, so a code fed in before the state is attached
  // would reach nobody.
  state.attach();
  return { state, route };
}

/** The confirmation in front of the sign-in, once it shows; `answer` taps its button or its close. */
async function answerConfirmation(answer: 'continue' | 'close'): Promise<void> {
  // Until the dialog is on top, the top route is the scanner page, which has no layout to read.
  await expect.poll(() => appNavigator.top?.kind).toBe('dialog');
  const layout = (appNavigator.top!.content as { layout: DialogLayout }).layout;
  if (layout.frame !== 'confirmation') throw new Error(`Not a confirmation: ${layout.frame}`);
  // The address comes from the build settings and not from the scanned text, so the user sees the
  // same host whatever the code holds.
  expect(layout.content).toEqual({ view: 'webChatSignIn', params: { address: 'web.quorvane.example' } });
  // The button's handler sets the confirmed flag before it removes the dialog; closing leaves the
  // flag false, so nothing is sent.
  if (answer === 'continue') layout.action!.onPress();
  else layout.close.onPress();
}

const until = (check: () => boolean) => expect.poll(check, { timeout: 3000 }).toBe(true);

describe('opening the scanner from the chat list', () => {
  // The last row would grant the camera if asked and still expects the toast: an earlier refusal
  // outweighs what the user would answer now.
  it.each<[string, 'granted' | 'prompt' | 'denied', boolean, string[], Array<[string, boolean]>]>([
    ['with the camera allowed', 'granted', true, ['qrScanner'], []],
    ['once the user allows the camera', 'prompt', true, ['qrScanner'], []],
    ['not when the user refuses the camera', 'prompt', false, [], [['Please allow access to the camera', false]]],
    ['not when the camera was refused before', 'denied', true, [], [['Please allow access to the camera', false]]],
  ])('%s', async (_name, permission, grantsWhenAsked, expectedScreens, expectedToasts) => {
    platform.qrScanner.permission = permission;
    platform.qrScanner.grantsWhenAsked = grantsWhenAsked;
    await openQrScanner();
    expect(screens()).toEqual(expectedScreens);
    expect(toasts()).toEqual(expectedToasts);
  });
});

describe('a scanned code', () => {
  it('signs the browser in once, however often the camera reads the code meanwhile', async () => {
    const code = await issuedCode();
    const { state } = scannerPage();
    // Holding the answer back keeps the request pending long enough for more codes to arrive
    // during it.
    await sandbox.hold(300, 'AuthWebChat');

    state.qrController.captured(code);
    // The first read sets the busy flag before its first await, so this one is dropped and no
    // second dialog opens.
    state.qrController.captured(code);
    await answerConfirmation('continue');
    await until(() => state.showLoader);
    state.qrController.captured(code);
    state.qrController.captured(code);
    await until(() => screens().length === 0);

    expect(await authRequests()).toEqual([{ code }]);
    expect(toasts()).toEqual([['Success', true]]);
    expect(state.showLoader).toBe(false);
    expect(sandbox.data.webChat.list().map((entry) => entry.signedInBy)).toEqual(['1001']);
  });

  // The last column is the number of requests expected. The 32 letters pass the shape check and
  // reach the service, while the link is turned away before any dialog opens.
  it.each<[string, () => Promise<string>, 'continue' | 'close', number]>([
    ['a code the service refuses closes the page with "wrong_qr_code"', async () => 'x'.repeat(32), 'continue', 1],
    ['a code of another shape is never sent', async () => 'https://evil.example/steal?chats', 'continue', 0],
    ['a declined confirmation sends nothing', issuedCode, 'close', 0],
  ])('%s', async (name, code, answer, sent) => {
    const text = await code();
    const { state } = scannerPage();
    state.qrController.captured(text);
    // The row without a dialog is picked out by the word "shape" in its title; without that word
    // the test would wait for a dialog that never comes.
    if (!name.includes('shape')) await answerConfirmation(answer);
    await until(() => screens().length === 0);

    expect(await authRequests()).toEqual(sent === 1 ? [{ code: text }] : []);
    expect(toasts()).toEqual(answer === 'close' ? [] : [['Invalid QR code', false]]);
    expect(sandbox.data.webChat.list().every((entry) => entry.signedInBy === null)).toBe(true);
  });

  it.each<[string, () => Promise<void>, Array<[string, boolean]>]>([
    [
      'offline: the wrapper says so and the page stays',
      async () => void (platform.connectivity.kind = 'none'),
      [['Please connect to internet to get the latest updates', false]],
    ],
    [
      'failed: the default error and the page stays',
      () => sandbox.failNext('AuthWebChat', 'Down'),
      [[Strings.defaultErrorMessage, false]],
    ],
  ])('%s, and the next code goes through', async (_name, arrange, expectedToasts) => {
    const code = await issuedCode();
    const { state } = scannerPage();
    await arrange();
    state.qrController.captured(code);
    await answerConfirmation('continue');
    await until(() => toasts().length === 1);
    // The toast alone is too early a sign when offline, as it can show before the request returns.
    // The loader and the busy flag are cleared in one synchronous stretch, so once the loader is
    // down the next code is accepted.
    await until(() => !state.showLoader);
    expect(screens()).toEqual(['qrScanner']);
    expect(toasts()).toEqual(expectedToasts);

    // Needed by the offline row only. The same code still works because the first attempt signed
    // no browser in.
    platform.connectivity.kind = 'wifi';
    state.qrController.captured(code);
    await answerConfirmation('continue');
    await until(() => screens().length === 0);
    expect(toasts().at(-1)).toEqual(['Success', true]);
  });
});
