import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { tapDrawerRow } from './support/home';
import { resetSandbox } from './support/sandbox';
import { chooseRole, phoneSignIn } from './support/signed-in';

// The console over a sign-in and some use: the client's cache keeps every answer without warning (the
// development build, as `npm start` serves it, is the one whose cache warns), and the splash reports its
// status mirror once.

const CACHE_WARNINGS = /Cache data may be lost|Missing field|reading it back returned a partial result/;
const SPLASH_LINE = 'Messages statuses updated from splash.';

async function watchedConsole(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await page.getByTestId('user-type').waitFor();
  return lines;
}

describe('the console of a development build', () => {
  beforeEach(resetSandbox);

  it('stays free of cache warnings and repeated lines while a teacher signs in and reads what they sent', async () => {
    const page = await newPhonePage();
    const lines = await watchedConsole(page);
    await chooseRole(page, 'Staff');
    await phoneSignIn(page, '0500000002', '222222');
    await page.getByTestId('home-page').waitFor();
    await page.locator('[data-testid="message-card"]').first().waitFor();

    await tapDrawerRow(page, 'sent_messages');
    await page.getByTestId('home-drawer').waitFor({ state: 'hidden' });
    const sent = page.getByTestId('sent-message');
    await sent.first().waitFor();
    // Each details page asks for the counters and then the replies of the same message.
    for (let i = 0; i < 3; i++) {
      await sent.nth(i).click();
      const details = page.getByTestId('sent-message-details');
      await details.getByTestId('stat-card').first().waitFor();
      await details.getByRole('button', { name: 'Go Back' }).click();
      await details.waitFor({ state: 'detached' });
    }

    expect(lines.filter((line) => CACHE_WARNINGS.test(line))).toEqual([]);
    // The first page of fifty messages is mirrored as one event.
    expect(lines.filter((line) => line === SPLASH_LINE)).toEqual([SPLASH_LINE]);
  });
});
