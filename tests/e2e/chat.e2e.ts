import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { tapDrawerRow } from './support/home';
import { resetSandbox } from './support/sandbox';
import { GUARDIAN, newSignedInPage, TEACHER } from './support/signed-in';

// The chat badge between two phones: a message one user writes raises the other's badge at once,
// and after that user's logout nothing of its chat stays in the page for the next one.

/** The realtime paths each signed-in user follows now, as the sandbox sees them. */
async function followed(): Promise<Record<string, string[]>> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/realtime/subscriptions`);
  return (await response.json()) as Record<string, string[]>;
}

const chatPaths = async (userId: string) => (await followed())[userId]?.filter((p) => p.startsWith('quorvane-chats/'));

const badge = (page: Page) => page.getByTestId('home-chat-badge');

/** Sends a text message from the page's user through the app's message writer. */
function send(page: Page, text: string, from: string, to: string): Promise<boolean> {
  return page.evaluate(
    ({ text, from, to }) =>
      new window.harness.FirebaseDatabaseUtil().addMessage({
        room: '501',
        message: text,
        type: 'text',
        to,
        from,
        fileName: '',
        delivered: 'false',
        sentAt: String(Date.now()),
      }),
    { text, from, to },
  );
}

const boxSizes = (page: Page) =>
  page.evaluate(async () => {
    const { HiveHelper } = window.harness;
    return [(await HiveHelper.openBox('chat_listing')).length, (await HiveHelper.openBox('chat_bubbles')).length];
  });

describe('the chat badge', () => {
  it('rises on the other phone within a second of a message, once, and leaves nothing behind at logout', async () => {
    await resetSandbox();
    const guardian = await newSignedInPage(GUARDIAN);
    const teacher = await newSignedInPage(TEACHER);

    // The synchroniser ran in each page: the guardian has an unread message from the science teacher.
    await expect.poll(() => badge(guardian).textContent(), { timeout: 15_000 }).toBe('1');
    await expect
      .poll(() => chatPaths(TEACHER.id), { timeout: 15_000 })
      .toEqual(['quorvane-chats/501', 'quorvane-chats/503', 'quorvane-chats/505']);
    await expect.poll(() => boxSizes(teacher), { timeout: 10_000 }).toEqual([2, 2]);
    expect(await badge(teacher).count()).toBe(0);

    expect(await send(guardian, 'Is the trip still on Thursday?', GUARDIAN.id, TEACHER.id)).toBe(true);
    const written = Date.now();
    await badge(teacher).waitFor({ timeout: 1000 });
    expect(Date.now() - written).toBeLessThan(1000);
    expect(await badge(teacher).textContent()).toBe('1');

    // A second message in the same room is the same room: the badge stays at one.
    expect(await send(guardian, 'And should they bring lunch?', GUARDIAN.id, TEACHER.id)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await badge(teacher).textContent()).toBe('1');
    // A message that names another sender is refused by the database and raises nothing.
    expect(await send(guardian, 'Forged', TEACHER.id, GUARDIAN.id)).toBe(false);

    await tapDrawerRow(teacher, 'profile');
    await teacher.getByTestId('profile').getByTestId('logout').click();
    await teacher.getByTestId('user-type').waitFor();
    await expect.poll(() => followed().then((byUser) => byUser[TEACHER.id])).toBeUndefined();
    expect(await boxSizes(teacher)).toEqual([0, 0]);

    await teacher.getByRole('radio', { name: 'Student' }).click();
    await teacher.getByTestId('user-type').getByRole('button', { name: 'Continue' }).click();
    await teacher.locator('#student-school-code input').fill('ANIS');
    await teacher.locator('#student-roll-no input').fill('12');
    await teacher.locator('#student-password input').fill('yusuf-2015');
    await teacher.locator('#student-password input').press('Enter');
    await teacher.getByTestId('home-page').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1500));

    expect(await badge(teacher).count()).toBe(0);
    expect(await boxSizes(teacher)).toEqual([0, 0]);
    expect((await followed())[TEACHER.id]).toBeUndefined();
    expect((await chatPaths('4001')) ?? []).toEqual([]);
    // The guardian's phone still follows its own rooms.
    expect(await chatPaths(GUARDIAN.id)).toEqual(['quorvane-chats/501', 'quorvane-chats/502', 'quorvane-chats/504']);
  });
});
