/*
 * Runs gestures against the home screen of a signed-in guardian and checks that each has its
 * effect once and no side effect. Every test signs in on a page of its own, then reads the page
 * stack, the state of a card or overlay, or the requests the sandbox recorded. Many checks are for
 * things that must not happen, so fixed waits come before them to let a late second effect appear.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { clearSandboxRequests, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
import { GUARDIAN, startSignedIn } from './support/signed-in';

// How the home screen takes a user's hands: taps that come twice, the browser's back button over
// what is drawn above the pages, and a finger held on a card.

/** The pages on the stack, bottom first, by the test id of their page element. */
const pagesOnStack = (page: Page) =>
  page
    .locator('.page-stack-page')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('.ion-page')?.getAttribute('data-testid') ?? '?'));

beforeEach(async () => {
  // Pages close before the reset, so an app left open by the previous test cannot send requests to
  // the fresh sandbox.
  await closePages();
  await resetSandbox();
});
// The hook above closes pages only when another test follows; this one covers the last test.
afterAll(() => closePages());

describe('a double tap', () => {
  it('on a feed card or on the chat button opens its page once', async () => {
    const page = await newPhonePage();
    await startSignedIn(page, GUARDIAN);
    const card = page.getByTestId('message-card').first();
    await card.getByTestId('message-text').dblclick();
    await page.getByTestId('message-details').waitFor();
    await page.waitForTimeout(500);
    // The whole stack is compared, so a page opened twice would show up as a third entry.
    expect(await pagesOnStack(page)).toEqual(['home-page', 'message-details']);

    await page.evaluate(() => window.harness.appNavigator.pop());
    await page.getByTestId('message-details').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await page.getByTestId('home-chat-button').dblclick();
    await page.getByTestId('chats-page').waitFor();
    await page.waitForTimeout(500);
    expect(await pagesOnStack(page)).toEqual(['home-page', 'chats-page']);
  });
});

describe('a double tap on "Acknowledge"', () => {
  it('acknowledges the message once instead of taking it back', async () => {
    // Created before the app starts, so the message is already there when the feed loads. Its id
    // then picks out the right card whatever else the feed holds.
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      message_type: 'acknowledge',
      text: '<p>Please confirm the trip.</p>',
      push: false,
    });
    const page = await newPhonePage();
    await startSignedIn(page, GUARDIAN);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    // Cleared after the sign-in, so that the requests read at the end come from the taps.
    await clearSandboxRequests();
    await card.getByTestId('action-acknowledge').dblclick();
    await expect.poll(() => card.getAttribute('data-status')).toBe('acknowledge');
    await page.waitForTimeout(1_000);
    // The poll above passes as soon as the status turns, which a second tap could still undo.
    // Reading it again a second later catches that.
    expect(await card.getAttribute('data-status')).toBe('acknowledge');
    const actions = (await sandboxRequests()).filter((request) => request.operationName === 'setMessageAction');
    // The card could look right even after two requests, so the list must hold exactly one, and it
    // must acknowledge.
    expect(actions.map((request) => request.variables)).toEqual([{ message_id: id, action_status: 'acknowledge' }]);
  });
});

describe("the browser's back button", () => {
  it('closes the open drawer, then the support chat drawn over the app, and stays in the app', async () => {
    const page = await newPhonePage();
    await startSignedIn(page, GUARDIAN);
    const start = page.url();
    const drawer = page.getByTestId('home-drawer');
    await page.getByTestId('home-menu-button').click();
    await drawer.getByTestId('drawer-all_feeds').waitFor();
    // Ionic's isOpen returns a promise, which evaluate awaits, so the poll sees a plain boolean.
    // Waiting for true keeps the back step from coming while the drawer is still opening.
    await expect.poll(() => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);

    await page.goBack();
    await expect.poll(() => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
    // Closing the drawer has to use up the back step: the address stays the same and the home page
    // remains.
    expect(page.url()).toBe(start);
    await page.getByTestId('home-page').waitFor();

    await page.getByTestId('home-menu-button').click();
    await drawer.getByTestId('drawer-talk_to_support').click();
    const support = page.getByTestId('support-conversations');
    await support.waitFor();
    await page.goBack();
    await support.waitFor({ state: 'detached' });
    expect(page.url()).toBe(start);
    await page.getByTestId('home-page').waitFor();
  });
});

/** A finger put on `point` and held there for `ms`, as the phone's touch screen sends it. */
async function holdTouch(page: Page, point: { x: number; y: number }, ms: number): Promise<void> {
  // Playwright's tap has no hold time, so the start and end of the touch are sent separately over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a finger held on a card', () => {
  it('opens the translation sheet once, without opening the card, and copies the message from it', async () => {
    const page = await newPhonePage();
    // Needed for the readText call further down, which the browser could otherwise refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(page, GUARDIAN);
    const card = page.getByTestId('message-card').first();
    const text = card.getByTestId('message-text');
    const box = await text.boundingBox();
    if (box === null) throw new Error('The card is not on screen.');
    // Measured once and used for both touches, so the card has to be in the same place after the
    // details page is popped.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A short touch is a tap; a held one is not.
    await holdTouch(page, point, 100);
    await page.getByTestId('message-details').waitFor();
    await page.evaluate(() => window.harness.appNavigator.pop());
    await page.getByTestId('message-details').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);

    // The same point, held for 900 ms instead of 100, must now open the sheet and leave the
    // details page closed.
    await holdTouch(page, point, 900);
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    // Gives a second sheet, or a tap fired as the finger lifts, time to appear, since count() does
    // not wait.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('bottom-sheet').count()).toBe(1);
    expect(await page.getByTestId('message-details').count()).toBe(0);

    await sheet.getByText('Copy', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Message copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Without this an empty clipboard would pass the next check, because every string contains the
    // empty one.
    expect(copied.length).toBeGreaterThan(0);
    // Only the first line, cut to 20 characters, is compared, as line breaks in the copied text
    // need not be present in the card's textContent.
    expect(await text.textContent()).toContain(copied.split('\n')[0]!.slice(0, 20));

    // A pointer's right click offers the same sheet, once.
    await page.waitForTimeout(1_000);
    await text.click({ button: 'right' });
    await sheet.waitFor();
    expect(await page.getByTestId('bottom-sheet').count()).toBe(1);
  });
});
