import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapDrawerRow } from './support/home';
import { resetSandbox, sandboxControl } from './support/sandbox';
import { GUARDIAN, newSignedInPage } from './support/signed-in';

// How the screens lay out what they show, in English and in Arabic: fields clear of their dialogs'
// edges, the date picker's way out in each of its views, dates and times that read in one order, and
// file names cut at their end.

type Table = Record<string, string>;
const table = (lang: string): Table =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Table;

/** The space between a box and each side of the box around it, in CSS pixels. */
async function insets(inner: Locator, outer: Locator): Promise<{ start: number; end: number }> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (a === null || b === null) throw new Error('A box is not on screen.');
  return { start: a.x - b.x, end: b.x + b.width - (a.x + a.width) };
}

/** A message of `type` for the guardian from the school, with `documents`; its id. */
async function sendToGuardian(type: string, documents: string[] = []): Promise<string> {
  const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
    recipientId: GUARDIAN.id,
    message_type: type,
    documents,
    push: false,
  });
  return id;
}

const card = (page: Page, id: string) => page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);

/**
 * Where the characters of a text lie on screen: the left edges of its first and last characters and
 * of its first letter and first digit (NaN for none), and the box it is drawn in.
 */
function glyphs(element: Locator) {
  return element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text;
    const value = text.data;
    const at = (index: number) => {
      if (index < 0) return Number.NaN;
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    const box = node.getBoundingClientRect();
    return {
      first: at(0),
      last: at(value.length - 1),
      letter: at(value.search(/[A-Za-z]/)),
      digit: at(value.search(/\d/)),
      box: { left: box.left, right: box.right },
    };
  });
}

describe.each(['en', 'ar'])('the screens in %s', (lang) => {
  const t = table(lang);

  it('keep the fields of their dialogs clear of the dialogs’ edges', async () => {
    await resetSandbox();
    const id = await sendToGuardian('reason');
    const page = await newSignedInPage(GUARDIAN, { language: lang });

    await tapDrawerRow(page, 'change_pin');
    const dialog = page.locator('.qv-alert');
    const fields = page.getByTestId('pin-dialog').locator('input');
    await fields.first().waitFor();
    expect(await fields.count()).toBe(2);
    for (const field of await fields.all()) {
      const { start, end } = await insets(field, dialog);
      expect(Math.min(start, end)).toBeGreaterThanOrEqual(15);
    }
    await page.getByTestId('dialog-close').click();
    await dialog.waitFor({ state: 'detached' });

    await card(page, id).getByTestId('action-reason').click();
    await page.getByRole('radio', { name: 'Other Issues' }).check();
    const reason = page.getByTestId('reason-text');
    for (const box of [reason, dialog.getByRole('button', { name: t.attachment })]) {
      const { start, end } = await insets(box, dialog);
      expect(Math.min(start, end)).toBeGreaterThanOrEqual(15);
    }
  });

  it('keep the date picker’s close and done buttons in its month and year view', async () => {
    await resetSandbox();
    const page = await newSignedInPage(GUARDIAN, { language: lang });
    await page.getByTestId('home-filter-button').click();
    const filters = page.getByTestId('filters-page');
    await filters.getByTestId('filter-start-date').click();
    const picker = page.getByTestId('filter-date-picker');
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('.datetime-year ion-picker-column').first().waitFor();
    const close = picker.getByRole('button', { name: (t.close ?? '').toUpperCase(), exact: true });
    const done = picker.getByRole('button', { name: (t.done ?? '').toUpperCase(), exact: true });
    expect([await close.isVisible(), await done.isVisible()]).toEqual([true, true]);

    // Done takes the day that is chosen, today at first.
    await done.click();
    await picker.waitFor({ state: 'detached' });
    const today = new Date();
    const text = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    await expect.poll(() => filters.getByTestId('filter-start-date').inputValue()).toBe(text);
  });

  it('write times and dates in US English that read left to right, and cut file names at their end', async () => {
    await resetSandbox();
    const long = 'Permission form for the science fair trip to the Etihad Museum.pdf';
    const id = await sendToGuardian('announcement', [long]);
    const page = await newSignedInPage(GUARDIAN, { language: lang });

    // "10:13 AM": the time before the day's half, as in English.
    const time = card(page, id).locator('.qv-heading-time');
    expect(await time.innerText()).toMatch(/^\d{2}:\d{2} [AP]M$/);
    const clock = await glyphs(time.locator('bdi'));
    expect(clock.digit).toBeLessThan(clock.letter);

    // The name starts at the chip's start and loses its end, the extension with it.
    // The name is isolated from the words around it (a bdi, which takes its own words' direction).
    const chip = card(page, id).getByTestId('file-chip').locator('bdi.qv-file-chip-name');
    expect(await chip.innerText()).toBe(long);
    const name = await glyphs(chip);
    expect(name.first).toBeGreaterThanOrEqual(name.box.left);
    expect(name.last).toBeGreaterThan(name.box.right);

    await card(page, id).getByTestId('message-text').click();
    const tile = page.getByTestId('attachment-card').getByTestId('file-card-title');
    const title = await glyphs(tile);
    expect(title.first).toBeGreaterThanOrEqual(title.box.left);
    expect(title.last).toBeGreaterThan(title.box.right);
    const heading = await glyphs(page.getByTestId('message-details').locator('.qv-heading-time bdi'));
    expect(heading.digit).toBeLessThan(heading.letter);
  });
});
