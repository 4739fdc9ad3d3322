import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { AnalyticsRecord } from '../../server/analytics';
import { newPhonePage } from './support/browser';
import { resetSandbox } from './support/sandbox';
import { chooseRole, phoneSignIn } from './support/signed-in';

// What the browser build reports to the sandbox's analytics collector, as the phones report it to
// their analytics service: a screen view named after each screen shown, and the app's named events.

async function records(): Promise<AnalyticsRecord[]> {
  return (await (await fetch(`${inject('sandboxUrl')}/__test/analytics`)).json()) as AnalyticsRecord[];
}

const screenViews = async () => (await records()).flatMap((r) => (r.type === 'screen_view' ? [r.name] : []));
const events = async () =>
  (await records()).flatMap((r) => (r.type === 'event' ? [{ name: r.name, parameters: r.parameters }] : []));

describe('analytics', () => {
  beforeEach(resetSandbox);

  it('reports the screens of a sign-in by their names, and the events of the feed with their parameters', async () => {
    const page = await newPhonePage();
    await page.goto('/');
    await page.getByTestId('user-type').waitFor();
    await chooseRole(page, 'Parent');
    await phoneSignIn(page, '0500000001', '111111');
    await page.getByTestId('home-page').waitFor();
    const card = page.locator('[data-testid="message-card"]').first();
    await card.waitFor();
    await expect.poll(screenViews).toHaveLength(7);
    const views = await screenViews();
    // The role choice comes back for a moment when the phone screen gives way to the code screen.
    expect(views.slice(0, 5)).toEqual(['/', 'Login', '/', 'OTP', 'Splash Screen']);
    // The home screen and its feed tab each report their view as they open, in either order.
    expect(views.slice(5).sort()).toEqual(['All Feeds', 'Home']);

    await card.getByTestId('card-more').click();
    await page.getByText('الترجمة إلى العربية').click();
    await card.getByTestId('message-translation').waitFor();
    await card.click();
    await page.getByTestId('message-details').waitFor();
    await expect.poll(async () => (await screenViews()).at(-1)).toBe('Message Details');
    await page.goBack();
    await page.getByTestId('message-details').waitFor({ state: 'detached' });
    await page.getByTestId('home-chat-button').click();
    await page.getByTestId('chats-page').waitFor();

    await expect.poll(events).toEqual([
      { name: 'arabic-translation-messages', parameters: { user_id: '1001', type: 'Messages' } },
      { name: 'chat-button-click', parameters: { userId: '1001' } },
    ]);
  });
});
