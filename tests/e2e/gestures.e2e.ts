import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { resetSandbox } from './support/sandbox';
import { GUARDIAN, startSignedIn } from './support/signed-in';

// How the home screen takes a user's hands: taps that come twice, the browser's back button over
// what is drawn above the pages, and a finger held on a card.

/** The pages on the stack, bottom first, by the test id of their page element. */
const pagesOnStack = (page: Page) =>
  page
    .locator('.page-stack-page')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('.ion-page')?.getAttribute('data-testid') ?? '?'));

beforeEach(async () => {
  await closePages();
  await resetSandbox();
});
afterAll(() => closePages());

describe('a double tap', () => {
  it('on a feed card or on the chat button opens its page once', async () => {
    const page = await newPhonePage();
    await startSignedIn(page, GUARDIAN);
    const card = page.getByTestId('message-card').first();
    await card.getByTestId('message-text').dblclick();
    await page.getByTestId('message-details').waitFor();
    await page.waitForTimeout(500);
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
