/*
 * Holds conversations with the sandbox's support desk and checks the panel, the messages in it and
 * the unread badge on the home page. The desk's reply delay decides which case is tested: a short
 * one lets the answer arrive in an open panel, a long one lets it arrive after closing. The delay
 * is set after the sandbox is reset and before a message is sent.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { closePages } from './support/browser';
import { tapDrawerRow } from './support/home';
import { resetSandbox, sandboxControl } from './support/sandbox';
import { GUARDIAN, newSignedInPage, SECOND_GUARDIAN } from './support/signed-in';

// The support chat of the browser build: a conversation with the sandbox's support desk over the
// app, in the app's language, whose answers feed the support button's unread count.

const artifacts = join(process.cwd(), 'test-results', 'support-chat');
mkdirSync(artifacts, { recursive: true });

/**
 * The expected wording is written out here instead of being read from the app, so a changed or
 * missing translation makes the test fail.
 */
const LANGUAGES = [
  {
    language: 'en',
    dir: 'ltr',
    title: 'Support',
    field: 'Write a message',
    send: 'Send',
    close: 'Close',
    empty: 'Write to us and our support team will answer you here.',
    answer: 'Thank you for writing to Quorvane support.',
  },
  {
    language: 'ar',
    dir: 'rtl',
    title: 'الدعم',
    field: 'اكتب رسالة',
    send: 'إرسال',
    close: 'إغلاق',
    empty: 'اكتب لنا وسيرد عليك فريق الدعم هنا.',
    answer: 'شكرًا لتواصلك مع دعم Quorvane.',
  },
  {
    language: 'fr',
    dir: 'ltr',
    title: 'Assistance',
    field: 'Écrire un message',
    send: 'Envoyer',
    close: 'Fermer',
    empty: "Écrivez-nous et notre équipe d'assistance vous répondra ici.",
    answer: "Merci d'avoir écrit au support Quorvane.",
  },
] as const;

/**
 * The way in is the drawer, because the home page shows no support button while nothing is unread.
 * The first message card is awaited so that the drawer is opened on a finished home page.
 */
async function openSupport(page: Page): Promise<void> {
  await page.locator('[data-testid="message-card"]').first().waitFor();
  await tapDrawerRow(page, 'talk_to_support');
  await page.getByTestId('support-conversations').waitFor();
}

/**
 * Gives sender and text as pairs in the order shown. It does not wait, and an empty conversation
 * gives an empty list, so callers poll it when a message is still on its way.
 */
const shownMessages = (page: Page) =>
  page
    .getByTestId('support-messages')
    .locator('li[data-from]')
    .evaluateAll((items) =>
      items.map((item) => [
        item.getAttribute('data-from'),
        item.querySelector('[data-testid="support-message-text"]')?.textContent,
      ]),
    );

describe('the support chat', () => {
  // Pages are closed first, so that none left from the previous test is still talking to the
  // sandbox while it is reset.
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });

  it.each(LANGUAGES)('is a conversation with the support desk in $language', async (texts) => {
    // At 300 ms the answer comes while the panel is still open, and so counts as read.
    await sandboxControl('POST', 'support/desk', { replyMs: 300 });
    const page = await newSignedInPage(GUARDIAN, { language: texts.language });
    await openSupport(page);
    const panel = page.getByTestId('support-conversations');
    expect(await panel.getAttribute('dir')).toBe(texts.dir);
    await panel.getByRole('heading', { name: texts.title }).waitFor();
    await panel.getByText(texts.empty).waitFor();
    const send = panel.getByRole('button', { name: texts.send });
    expect(await send.isDisabled()).toBe(true);

    await panel.getByRole('textbox', { name: texts.field }).fill('My code does not arrive');
    await send.click();
    await expect.poll(() => shownMessages(page)).toHaveLength(2);
    const [mine, answer] = await shownMessages(page);
    expect(mine).toEqual(['user', 'My code does not arrive']);
    expect(answer?.[0]).toBe('team');
    expect(answer?.[1]).toContain(texts.answer);
    expect(await panel.getByRole('textbox', { name: texts.field }).inputValue()).toBe('');
    await page.screenshot({ path: join(artifacts, `conversation-${texts.language}.png`) });

    // Read as it came: nothing is left unread for the support button.
    await panel.getByRole('button', { name: texts.close }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await page.getByTestId('support-button').count()).toBe(0);
  });

  it('keeps a message written offline in its field until it can be sent, and closes with Escape', async () => {
    const page = await newSignedInPage(GUARDIAN);
    await openSupport(page);
    const panel = page.getByTestId('support-conversations');
    const field = panel.getByRole('textbox', { name: 'Write a message' });
    // Cut off only after the panel is open, so that the failure is that of the sending and not of
    // the page load.
    await page.context().setOffline(true);
    await field.fill('Hello from the bus');
    await panel.getByRole('button', { name: 'Send' }).click();
    await panel.getByRole('alert').getByText('Your message was not sent. Try again.').waitFor();
    expect(await field.inputValue()).toBe('Hello from the bus');
    // The failed message stays in the field alone; listing it as well would make it look sent.
    expect(await shownMessages(page)).toEqual([]);

    await page.context().setOffline(false);
    await panel.getByRole('button', { name: 'Send' }).click();
    // Exactly one entry is expected, so a failed first attempt that was also delivered later would
    // show up as a duplicate.
    await expect.poll(() => shownMessages(page)).toEqual([['user', 'Hello from the bus']]);
    expect(await panel.getByRole('alert').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  });

  it("shows an answer that came after the conversation was closed on the support button's badge, on that device alone", async () => {
    // The delay of 1500 ms leaves time to see the message alone and close the panel before the
    // answer comes. An answer arriving sooner would be read at once and leave no badge.
    await sandboxControl('POST', 'support/desk', { replyMs: 1500 });
    const elsewhere = await newSignedInPage(SECOND_GUARDIAN);
    await elsewhere.locator('[data-testid="message-card"]').first().waitFor();
    const page = await newSignedInPage(GUARDIAN);
    await openSupport(page);
    const panel = page.getByTestId('support-conversations');
    await panel.getByRole('textbox', { name: 'Write a message' }).fill('Where is the trip form?');
    await panel.getByRole('textbox', { name: 'Write a message' }).press('Enter');
    await expect.poll(() => shownMessages(page)).toEqual([['user', 'Where is the trip form?']]);
    await panel.getByRole('button', { name: 'Close' }).click();

    const badge = page.getByTestId('home-page').getByTestId('support-badge');
    await badge.waitFor({ timeout: 10_000 });
    expect(await badge.textContent()).toBe('1');
    // Another device has a support user of its own, whose count the answer leaves alone.
    const { users } = await sandboxControl<{ users: Record<string, { unread: number }> }>('GET', 'support');
    // The unread counts are sorted because the order of the users is not what matters: one has the
    // new answer, the other has nothing.
    expect(
      Object.values(users)
        .map((user) => user.unread)
        .sort(),
    ).toEqual([0, 1]);
    expect(await elsewhere.getByTestId('support-button').count()).toBe(0);

    // Opening through the button shows the waiting answer and marks it read, so the button has
    // gone again once the panel is closed. `panel` can be used a second time because a locator
    // looks its element up anew on each use.
    await page.getByTestId('home-page').getByTestId('support-button').click();
    await expect.poll(() => shownMessages(page)).toHaveLength(2);
    expect((await shownMessages(page))[1]?.[0]).toBe('team');
    await panel.getByRole('button', { name: 'Close' }).click();
    expect(await page.getByTestId('home-page').getByTestId('support-button').count()).toBe(0);
  });
});
