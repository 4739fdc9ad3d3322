import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { qrPicture, y4mVideo } from '../support/qr-video';
import { keepConsoleLine } from './support/console-secrets';
import { watchContext } from './support/guard';
import { clearSandboxRequests, resetSandbox, sandboxRequests } from './support/sandbox';
import { GUARDIAN, startSignedIn } from './support/signed-in';

// The web chat's sign-in in the browser build: Chromium's fake camera plays a video of the QR code
// that the web chat's page shows (made here from a code the sandbox issued), and a signed-in guardian
// scans it from the chat list's QR action.

const PROFILE = { email: 'amal@example.com', mobile: '+971500000001', image: '' };

interface IssuedCode {
  code: string;
  browserSession: string;
  signedInBy: string | null;
}

const folder = mkdtempSync(join(tmpdir(), 'qv-web-chat-'));
const browsers: Browser[] = [];

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeAll(resetSandbox);

async function webChatCodes(method: 'GET' | 'POST'): Promise<unknown> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/web-chat/codes`, {
    method,
    ...(method === 'POST' ? { body: JSON.stringify({ browser: 'Chrome on Windows' }) } : {}),
  });
  expect(response.status).toBe(200);
  return response.json();
}

/** A phone whose camera films `text` as a QR code on a screen, with the app signed in as the guardian. */
async function phoneFilming(text: string): Promise<Page> {
  const video = join(folder, `${browsers.length}-${Date.now()}.y4m`);
  const frame = qrPicture(text, 640, 480);
  writeFileSync(video, y4mVideo([frame, frame, frame], 640, 480));
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  browsers.push(browser);
  const context = await browser.newContext({
    baseURL: inject('appUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    permissions: ['camera'],
  });
  context.on('console', (message) => keepConsoleLine(message.text()));
  await watchContext(context);
  const page = await context.newPage();
  await startSignedIn(page, GUARDIAN, { preferences: PROFILE });
  // The home screen has settled once its feed shows: the scanner then goes on top of it.
  await page.getByTestId('home-page').getByTestId('message-card').first().waitFor();
  return page;
}

interface ScannerSeen {
  page: boolean;
  video: boolean;
}

/** The chat list's QR action, then the confirmation the scanned code brings up. */
async function scan(page: Page) {
  // A code the scanner refuses closes it within a few frames of its first: what it showed is
  // noted as it shows, rather than looked for afterwards.
  await page.evaluate(() => {
    const seen: ScannerSeen = { page: false, video: false };
    (window as unknown as { scannerSeen: ScannerSeen }).scannerSeen = seen;
    const observer = new MutationObserver(() => {
      const scanner = document.querySelector<HTMLElement>('[data-testid="qr-scanner-page"]');
      if (scanner === null || !scanner.checkVisibility()) return;
      seen.page = true;
      if (scanner.querySelectorAll('[data-testid="qr-capture-view"] video').length !== 1) return;
      seen.video = true;
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.evaluate(() => window.harness.webChat.openQrScanner());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { scannerSeen: ScannerSeen }).scannerSeen))
    .toEqual({ page: true, video: true });
}

const confirmation = (page: Page) =>
  page.getByTestId('confirmation-dialog').filter({ hasText: 'Sign in to the web chat' });
const authRequests = async () => (await sandboxRequests()).filter((r) => r.operationName === 'AuthWebChat');
const toastTexts = (page: Page) =>
  page
    .locator('ion-toast:not(.overlay-hidden)')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));

describe('the web chat sign-in by QR code', () => {
  it('signs in the browser that showed the code once the guardian confirms, and nothing when declined', async () => {
    const issued = (await webChatCodes('POST')) as IssuedCode;
    const page = await phoneFilming(issued.code);
    await clearSandboxRequests();

    await scan(page);
    await confirmation(page).getByText('web.quorvane.example').waitFor();
    await confirmation(page).getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached' });
    expect(await authRequests()).toEqual([]);

    await scan(page);
    await confirmation(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['Success']);
    await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();

    expect((await authRequests()).map((r) => [r.variables, r.userId])).toEqual([[{ code: issued.code }, '1001']]);
    expect(await webChatCodes('GET')).toEqual([
      expect.objectContaining({ code: issued.code, browserSession: issued.browserSession, signedInBy: '1001' }),
    ]);
  });

  it('sends nothing for a code of another shape', async () => {
    const page = await phoneFilming('https://web.quorvane.example.evil/login?steal=chats');
    await clearSandboxRequests();

    // The scanner reads the code at once and leaves again: its page may come and go between two looks,
    // so what shows it ran is the toast its reading of the code brings.
    await page.evaluate(() => window.harness.webChat.openQrScanner());
    await expect.poll(() => toastTexts(page)).toEqual(['Invalid QR code']);
    await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached' });
    expect(await confirmation(page).count()).toBe(0);
    expect(await authRequests()).toEqual([]);
  });
});
