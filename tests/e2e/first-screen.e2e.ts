import { describe, expect, it } from 'vitest';
import { appServer, newPhonePage } from './support/browser';
import { resetSandbox } from './support/sandbox';

describe(`first screen from the ${appServer()}`, () => {
  it('shows the role choice on a fresh start, and the splash screen once a user id is stored, with no page before', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    // Notes every first screen the page ever draws, from before the app's first script.
    await page.addInitScript(`
      window.firstScreens = [];
      new MutationObserver(() => {
        for (const id of ['user-type', 'splash-screen']) {
          if (document.querySelector('[data-testid="' + id + '"]') && !window.firstScreens.includes(id))
            window.firstScreens.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    const firstScreens = () => page.evaluate(() => (window as unknown as { firstScreens: string[] }).firstScreens);
    await page.goto('/');
    await page.getByTestId('user-type').getByRole('heading', { name: 'Hello there!', exact: true }).waitFor();
    expect(await page.title()).toBe('Quorvane');
    expect(await firstScreens()).toEqual(['user-type']);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.id', '1001'));
    await page.reload();
    // The splash comes first. With an id and no token on file its chain then ends at the role choice,
    // which a slow test may find already drawn.
    await page.locator('[data-testid="splash-screen"], [data-testid="home-page"]').first().waitFor();
    expect((await firstScreens())[0]).toBe('splash-screen');
  });
});
