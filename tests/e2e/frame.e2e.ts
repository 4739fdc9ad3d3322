import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { AnalyticsRecord } from '../../server/analytics';
import type { ReceivedSentryEvent } from '../../server/sentry';
import { newPhonePage } from './support/browser';
import { chooseRole, harnessPage, phoneSignIn } from './support/signed-in';
import { expectErrors } from './support/guard';
import { resetSandbox } from './support/sandbox';

// Screenshots are artifacts for a person to look at, not baselines: they stay out of the repository.
const artifacts = join(process.cwd(), 'test-results', 'frame');
mkdirSync(artifacts, { recursive: true });

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

async function sentryEvents(): Promise<ReceivedSentryEvent[]> {
  return (await (await fetch(`${inject('sandboxUrl')}/__test/sentry`)).json()) as ReceivedSentryEvent[];
}

async function analyticsRecords(): Promise<AnalyticsRecord[]> {
  return (await (await fetch(`${inject('sandboxUrl')}/__test/analytics`)).json()) as AnalyticsRecord[];
}

async function supportCalls(): Promise<Record<string, number>> {
  const held = (await (await fetch(`${inject('sandboxUrl')}/__test/support`)).json()) as {
    calls: Record<string, number>;
  };
  return held.calls;
}

async function raiseUnread(count: number, notify: boolean): Promise<void> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/support/unread`, {
    method: 'POST',
    body: JSON.stringify({ count, notify }),
  });
  expect(response.status).toBe(200);
}

/** A phone page running the app, started with these preferences already stored. */
async function startApp(preferences: Record<string, string> = {}, userAgent?: string): Promise<Page> {
  const page = await newPhonePage();
  if (userAgent !== undefined) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent });
  }
  await harnessPage(page);
  await page.evaluate(async (values) => {
    for (const [key, value] of Object.entries(values)) {
      await window.harness.SharedPrefManager.setString(key, value);
    }
    await window.harness.frame.startApp();
  }, preferences);
  return page;
}

const crashRecords = (page: Page) => page.evaluate(() => window.harness.frame.crashRecords());

describe('the app frame', () => {
  beforeEach(resetSandbox);

  it('shows the role choice to a new user and the splash screen to a stored one, reporting screen views', async () => {
    const fresh = await startApp();
    await fresh.getByTestId('user-type').waitFor();
    expect(await fresh.getByTestId('support-button').count()).toBe(0);
    await expect.poll(async () => (await analyticsRecords()).map((record) => record.name)).toEqual(['/']);

    const signedIn = await startApp({ id: '1001' });
    // The splash hands over to the home place as soon as its chain has run.
    await signedIn.locator('[data-testid="splash-screen"], [data-testid="home-page"]').first().waitFor();
  });

  it('shows the error view for a screen that fails, reports it once, and files a second one with the crash reporter only', async () => {
    expectErrors({
      errorView: true,
      pageErrors: ['Uncaught later'],
      errorReports: ['Error: Broken on purpose', 'Error: Uncaught later'],
    });
    const page = await startApp({}, ANDROID_PHONE);
    await page.getByTestId('user-type').waitFor();
    // Set once started: a start with nobody signed in wipes whatever a user left.
    await page.evaluate(() => window.harness.SharedPrefManager.setString('mobile', '+971500000001'));

    await page.evaluate(() => window.harness.frame.pushBrokenScreen('Broken on purpose'));
    const view = page.getByTestId('error-view');
    await view.waitFor();
    await view.getByRole('heading', { name: 'Some error Occured!' }).waitFor();
    await view.getByText('There has been some error, please try again or report to app administrator').waitFor();
    await view.getByRole('button', { name: 'Send Support Email' }).waitFor();
    await view.getByRole('button', { name: 'Call support' }).waitFor();
    await view.getByRole('button', { name: 'Support chat' }).waitFor();

    // Its actions: the support address goes to the platform's launcher, the chat opens; with no support
    // number known, the call button dials nothing.
    await page.evaluate(() => {
      const launched: string[] = [];
      Object.assign(window, { launched });
      window.harness.getPlatform().launcher.launch = async (url: string) => {
        launched.push(url);
        return true;
      };
    });
    await view.getByRole('button', { name: 'Send Support Email' }).click();
    await view.getByRole('button', { name: 'Call support' }).click();
    expect(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([
      'mailto:support@quorvane.com',
    ]);
    await view.getByRole('button', { name: 'Support chat' }).click();
    await page.getByTestId('support-conversations').getByRole('button', { name: 'Close' }).click();

    await expect.poll(sentryEvents, { timeout: 15_000 }).toHaveLength(1);
    const [report] = await sentryEvents();
    expect(report).toMatchObject({
      release: '1.0.0',
      environment: 'production',
      exception: { type: 'Error', value: 'Broken on purpose' },
    });
    expect(report?.extra).toMatchObject({
      model: 'Pixel 8',
      version: 'Android 14',
      supportedAbis: [],
      isPhysicalDevice: true,
      appVersion: '1.0.0',
      buildVersion: '1',
    });
    expect(Object.keys(report?.extra ?? {})[0]).toBe('type');
    await expect
      .poll(() => crashRecords(page))
      .toEqual([{ kind: 'error', message: 'Broken on purpose', reason: '+971500000001' }]);

    // After one report has gone out, a framework error goes to the crash reporter alone …
    await page.evaluate(() => window.harness.frame.pushBrokenScreen('Broken again'));
    await expect
      .poll(() => crashRecords(page))
      .toEqual([
        { kind: 'error', message: 'Broken on purpose', reason: '+971500000001' },
        { kind: 'framework', message: 'Broken again', reason: '' },
      ]);
    // … while an error that nothing catches is still reported.
    await page.evaluate(() => window.harness.frame.throwLater('Uncaught later'));
    await expect
      .poll(async () => (await sentryEvents()).map((event) => event.exception?.value))
      .toEqual(['Broken on purpose', 'Uncaught later']);
  });

  it('shows the support unread count raised in the sandbox on the button badge within one poll', async () => {
    const page = await startApp();
    await page.getByTestId('user-type').waitFor();
    // The page and its unread-count worker have both set up the support chat.
    await expect.poll(async () => (await supportCalls()).init ?? 0, { timeout: 10_000 }).toBe(2);

    // Not announced to the page, so only the worker's polling can find it.
    await raiseUnread(2, false);
    const raisedAt = Date.now();
    const badge = page.getByTestId('support-badge');
    await badge.waitFor({ timeout: 12_000 });
    expect(Date.now() - raisedAt).toBeLessThan(12_000);
    expect(await badge.textContent()).toBe('2');
    await page.screenshot({ path: join(artifacts, 'support-badge.png') });

    // The service's own change notification shows a new count at once.
    await raiseUnread(3, true);
    await expect.poll(() => badge.textContent(), { timeout: 3_000 }).toBe('3');

    // The platform side's channel changes the number only.
    await page.evaluate(() => window.harness.frame.callSupportChannel('freshchat-newMessage', { messagesCount: 5 }));
    await expect.poll(() => badge.textContent()).toBe('5');

    await page.getByTestId('support-button').click();
    await page.getByTestId('support-conversations').waitFor();
    expect(await page.getByTestId('support-button').count()).toBe(0);
  });

  it('still brings a changed support count to the badge after a sign-in in the same run', async () => {
    const page = await newPhonePage();
    await page.goto('/');
    await page.getByTestId('user-type').waitFor();
    // The first screen holds the counter's port while nobody is signed in.
    await expect.poll(async () => (await supportCalls()).init ?? 0, { timeout: 10_000 }).toBe(2);
    await chooseRole(page, 'Parent');
    await phoneSignIn(page, '0500000001', '111111');
    await page.getByTestId('home-page').waitFor();
    await page.locator('[data-testid="message-card"]').first().waitFor();

    // Not announced to the page, so only the worker's polling can find it.
    await raiseUnread(4, false);
    const badge = page.getByTestId('home-page').getByTestId('support-badge');
    await badge.waitFor({ timeout: 15_000 });
    expect(await badge.textContent()).toBe('4');
  });

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ])('lays the error view out %s, %s', async (language, direction) => {
    expectErrors({ errorView: true, errorReports: ['Error: Broken on purpose'] });
    const page = await startApp({ language_code: language });
    await page.getByTestId('user-type').waitFor();
    await page.evaluate(() => window.harness.frame.pushBrokenScreen('Broken on purpose'));
    const view = page.getByTestId('error-view');
    await view.waitFor();

    expect(await page.evaluate(() => document.documentElement.dir)).toBe(direction);
    // The texts are fixed English in every language.
    await view.getByRole('heading', { name: 'Some error Occured!' }).waitFor();
    const email = await view.getByTestId('error-view-email').boundingBox();
    const call = await view.getByTestId('error-view-call').boundingBox();
    const chat = await view.getByTestId('error-view-chat').boundingBox();
    if (!email || !call || !chat) throw new Error('The error view has no actions.');
    // The mail button is three times as wide as each of the other two.
    expect(email.width / call.width).toBeCloseTo(3, 0);
    if (direction === 'ltr') {
      expect(email.x).toBeLessThan(call.x);
      expect(call.x).toBeLessThan(chat.x);
    } else {
      expect(email.x).toBeGreaterThan(call.x);
      expect(call.x).toBeGreaterThan(chat.x);
    }
    await page.screenshot({ path: join(artifacts, `error-view-${language}.png`) });
  });
});
