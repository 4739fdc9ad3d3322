import type { Page } from 'playwright-core';

/** What the home screen shows of the user's type: its tabs, its drawer rows and the type it was built for. */
export async function homeLooks(page: Page): Promise<{ userType: string | null; tabs: string[]; drawer: string[] }> {
  const home = page.getByTestId('home-page');
  await home.waitFor();
  // The drawer's rows are drawn once the feed's first cards are on screen.
  await page.getByTestId('home-drawer-list').waitFor({ state: 'attached' });
  return {
    userType: await home.getAttribute('data-user-type'),
    tabs: await home
      .locator('[data-testid^="home-tab-"]')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')?.replace('home-tab-', '') ?? '')),
    drawer: await page
      .getByTestId('home-drawer')
      .locator('[data-testid^="drawer-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.replace('drawer-', '') ?? '')),
  };
}

/** Opens the drawer and taps one of its rows ("profile", "change_pin", …). */
export async function tapDrawerRow(page: Page, row: string): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-drawer').getByTestId(`drawer-${row}`).click();
}
