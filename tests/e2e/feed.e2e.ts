import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { expectErrors } from './support/guard';
import { feedIds, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
import { GUARDIAN, openHarnessAs, SECOND_GUARDIAN, startSignedIn } from './support/signed-in';

// A swapped-in list replaces the old one after half a second.
const SWAP_SETTLE_MS = 700;

// Two guardians of the same children, each in a browser of their own, watch their feeds while the
// school sends messages through the sandbox: with a push, without one, and while one is offline.

const GUARDIANS = [GUARDIAN, SECOND_GUARDIAN] as const;
const SHARED_CHILD = '4002';

/** A message from the school about the shared child, to both guardians; answers its id. */
async function sendToBoth(push: boolean): Promise<{ id: string; delivered: Record<string, number> }> {
  return await sandboxControl<{ id: string; delivered: Record<string, number> }>('POST', 'messages', {
    recipientIds: GUARDIANS.map((g) => g.id),
    kidIds: [SHARED_CHILD],
    push,
  });
}

/** A signed-in guardian's page with the push layer connected and the feed on screen. */
async function guardianPage(guardian: (typeof GUARDIANS)[number]): Promise<Page> {
  const page = await newPhonePage();
  await openHarnessAs(page, guardian);
  await page.evaluate(async () => {
    window.harness.PushNotifications.registerCallbacks();
    await window.harness.getPlatform().push.initialize('sandbox');
    await window.harness.showFeed();
  });
  return page;
}

/** The ids the feed shows, top first. */
const shownIds = (page: Page) =>
  page.locator('[data-testid="feed-message"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));

/** The page coming back to the front, as the browser tells the app. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const storedIds = (page: Page) => page.evaluate(() => window.harness.HiveHelper.getMessagesIds());

/**
 * How many pull gestures listen on the scroller of the page's content: each gesture of the toolkit
 * takes the touches of its element with a listener of its own.
 */
async function pullGesturesOnContent(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelector('ion-content').getScrollElement()",
      awaitPromise: true,
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((listener) => listener.type === 'touchstart').length;
  } finally {
    await cdp.detach();
  }
}

afterAll(() => closePages());

describe('the feeds of two guardians of one child', () => {
  it('take a new message by push and by check, newest first, once each; offline, the cache, then the rest', async () => {
    await resetSandbox();
    const pages = [await guardianPage(GUARDIANS[0]), await guardianPage(GUARDIANS[1])];
    const firstPages = await Promise.all(GUARDIANS.map((g) => feedIds(g.token, 50)));
    for (const [i, page] of pages.entries()) {
      await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(firstPages[i]);
    }
    await expect.poll(() => sandboxControl('GET', 'push')).toEqual({ devices: { 1001: 1, 1051: 1 } });

    // By push: the push router stores it, and the list's check puts it on top.
    const pushed = await sendToBoth(true);
    expect(pushed.delivered).toEqual({ 1001: 1, 1051: 1 });
    for (const [i, page] of pages.entries()) {
      await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual([pushed.id, ...firstPages[i]!]);
    }

    // Without a push: the check on coming back to the front finds it.
    const quiet = await sendToBoth(false);
    for (const [i, page] of pages.entries()) {
      await resume(page);
      await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual([quiet.id, pushed.id, ...firstPages[i]!]);
      expect((await storedIds(page)).slice(0, 3)).toEqual([quiet.id, pushed.id, firstPages[i]![0]]);
    }

    // Offline: a new feed shows what the store holds; back online, the next check merges what came meanwhile.
    const [first] = pages;
    const cached = await shownIds(first!);
    // Mutations skip the connectivity check, so the feed's delivery report fails in the browser.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED \(\S+\/graphql\)$/] });
    await first!.context().setOffline(true);
    await first!.evaluate(() => window.harness.showFeed());
    await expect.poll(() => shownIds(first!), { timeout: 15_000 }).toEqual(cached);
    await expect
      .poll(() => first!.evaluate(() => window.harness.toastQueue.get().map((toast) => toast.message)))
      .toContain('Please connect to internet to get the latest updates');
    const meanwhile = [(await sendToBoth(false)).id, (await sendToBoth(false)).id].reverse();
    await resume(first!);
    expect(await shownIds(first!)).toEqual(cached);

    await first!.context().setOffline(false);
    await resume(first!);
    await expect.poll(() => shownIds(first!), { timeout: 15_000 }).toEqual([...meanwhile, ...cached]);
    expect((await storedIds(first!)).slice(0, 3)).toEqual([...meanwhile, cached[0]]);
  });
});

describe('pull to refresh', () => {
  it('on an empty feed asks the service again and shows what came, without an error', async () => {
    await resetSandbox();
    await sandboxControl('POST', 'seed', { scenario: 'empty-feed' });
    const page = await newPhonePage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startSignedIn(page, GUARDIANS[0], { untilHome: false });
    await page.getByText('No Messages', { exact: true }).waitFor();
    // The list's own first check may still swap in a new list, and with it a new refresher.
    await expect
      .poll(async () => (await sandboxRequests()).some((request) => request.operationName === 'MessagesCheck'))
      .toBe(true);
    await page.waitForTimeout(SWAP_SETTLE_MS);
    await page.getByText('No Messages', { exact: true }).waitFor();
    // Ionic's refresher works only in the content's fixed slot.
    const refresher = page.locator('ion-refresher');
    expect(await refresher.evaluate((element) => [element.parentElement?.tagName, element.assignedSlot?.name])).toEqual(
      ['ION-CONTENT', 'fixed'],
    );
    const added = await sendToBoth(false);

    // A finger pulling down from the top of the page.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    // It starts at the top of the list, below the home screen's app bar and tabs, once the page has
    // come up: a page just pushed takes no touches for a moment (the double-tap guard).
    const content = await page.getByTestId('home-page').locator('ion-content').first().boundingBox();
    const top = Math.round((content?.y ?? 0) + 16);
    await expect
      .poll(() => page.evaluate((y) => document.elementFromPoint(195, y)?.closest('[data-testid="feed"]') != null, top))
      .toBe(true);
    const pulled = async () => {
      await touch('touchStart', top);
      for (let step = 1; step <= 20; step++) await touch('touchMove', top + step * 15);
      await touch('touchEnd', top + 300);
    };
    const asked = async () =>
      (await sandboxRequests()).filter((r) => r.operationName?.startsWith('Messages') === true).length;
    const before = await asked();
    // On a loaded machine the refresher can miss a pull whose moves arrive too slowly; a person pulls again.
    for (let tries = 0; tries < 3 && (await asked()) === before; tries++) {
      await pulled();
      await expect
        .poll(asked, { timeout: 3_000 })
        .toBeGreaterThan(before)
        .catch(() => undefined);
    }

    await expect
      .poll(() => page.getByTestId('home-message').evaluateAll((rows) => rows.map((row) => row.dataset.id)), {
        timeout: 15_000,
      })
      .toEqual([added.id]);
    expect(errors).toEqual([]);
  });

  it('keeps its one refresher while a new message swaps in a new list', async () => {
    await resetSandbox();
    const page = await guardianPage(GUARDIANS[0]);
    const firstPage = await feedIds(GUARDIANS[0].token, 50);
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(firstPage);
    await expect.poll(() => sandboxControl('GET', 'push')).toEqual({ devices: { 1001: 1 } });
    await page.locator('ion-content > ion-refresher').waitFor({ state: 'attached' });
    // Each refresher that comes, and whether the loading row of a swap showed.
    await page.evaluate(() => {
      const seen = { refreshers: new Set<Element>(document.querySelectorAll('ion-refresher')), swapped: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        for (const refresher of document.querySelectorAll('ion-refresher')) seen.refreshers.add(refresher);
        seen.swapped ||= document.querySelector('[data-testid="feed-loading-new"]') !== null;
      }).observe(document.body, { childList: true, subtree: true });
    });

    const pushed = await sendToBoth(true);
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual([pushed.id, ...firstPage]);
    expect(
      await page.evaluate(() => {
        const { seen } = window as unknown as { seen: { refreshers: Set<Element>; swapped: boolean } };
        const refresher = document.querySelector<HTMLIonRefresherElement>('ion-refresher');
        return { swapped: seen.swapped, refreshers: seen.refreshers.size, on: refresher?.disabled === false };
      }),
    ).toEqual({ swapped: true, refreshers: 1, on: true });
  });

  // The toolkit's refresher sets itself up over a few frames and fetches its gesture's module last. A
  // forced update replaces the home screen as soon as it is up, and a refresher drawn through a portal
  // may be taken out and put back: either may come while the module is on its way. A refresher put
  // back sets itself up again, with one pull gesture on the scroller and not one for each connection.
  it.each([
    { how: 'screen gone', native: null, gestures: null },
    { how: 'put back', native: true, gestures: 1 },
  ] as const)(
    'leaves no error when the refresher is interrupted while it sets itself up ($how)',
    async ({ how, native, gestures }) => {
      await resetSandbox();
      const page = await newPhonePage();
      await openHarnessAs(page, GUARDIANS[0]);
      await page.evaluate(() => window.harness.messageActions.loadFeed(10));
      const outcome = await page.evaluate((how) => window.harness.refresher.interruptFeedRefresher(how), how);
      const pullGestures = how === 'put back' ? await pullGesturesOnContent(page) : null;
      await page.evaluate(() => window.harness.refresher.close());
      expect({ ...outcome, gestures: pullGestures }).toEqual({ interrupted: true, native, gestures });
    },
  );
});
