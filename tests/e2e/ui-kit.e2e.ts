/*
 * Drives the UI kit in a real browser through window.harness.uiKit and judges it by laid-out
 * boxes, computed styles and the texts toasts show over time. Every case starts with open, which
 * mounts the kit in one language and returns the page once the sample page is visible. The first
 * group runs the same steps in English and Arabic and branches on dir only where left and right
 * trade places. The later groups run in English and look at toast timing and the loading dots.
 * Positions are literal pixels for a page 390 wide and 844 high, so another page size breaks them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { harnessPage } from './support/signed-in';

// The toast and the bottom sheet as a person sees them, in English and in Arabic, checked by the
// boxes Chromium lays out. Screenshots go to test-results/ for a look; they are not baselines.

const artifacts = fileURLToPath(new URL('../../test-results/ui-kit', import.meta.url));

/**
 * The harness page has to load before window.harness can be called, and the final wait keeps
 * callers from measuring a page that is not visible yet.
 */
async function open(language: 'en' | 'ar'): Promise<Page> {
  const page = await newPhonePage();
  await harnessPage(page);
  await page.evaluate((code) => window.harness.uiKit.mount(code), language);
  await page.getByTestId('sample-page').waitFor();
  return page;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each screenshot can make the call
  // without checking first.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** The box of an element's text itself, not of the block that holds it. */
function textBox(page: Page, testId: string) {
  // The callback runs in the browser and cannot close over testId, so the id goes in as an
  // argument and the four edges come back as a plain object.
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`)!;
    const range = document.createRange();
    // A block heading spans its container whichever side its text sits on. A range over its
    // contents hugs the text, so its edges show the alignment.
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  }, testId);
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the test id
  // instead of failing later on a null box.
  if (!found) throw new Error(`${testId} is not laid out`);
  return found;
}

describe.each([
  {
    language: 'en' as const,
    dir: 'ltr',
    success: false,
    // Red 700: the white text is not readable on the lighter red.
    colour: 'rgb(211, 47, 47)',
    title: 'Recipients',
    subtitle: 'Who is it for?',
  },
  {
    language: 'ar' as const,
    dir: 'rtl',
    success: true,
    colour: 'rgb(0, 101, 255)',
    title: 'المستلمون',
    subtitle: 'لمن هذه الرسالة؟',
  },
])('the UI kit in $language', ({ language, dir, success, colour, title, subtitle }) => {
  it('shows a toast at the bottom in its colour, white text of size 10', async () => {
    const page = await open(language);
    await page.evaluate(
      (look) => window.harness.uiKit.showToast(look ? 'تم الحفظ' : 'Something went wrong', look),
      success,
    );
    const wrapper = page.locator('ion-toast .toast-wrapper');
    await wrapper.waitFor({ state: 'visible' });
    const look = await page.evaluate(() => {
      const toast = document.querySelector('ion-toast')!;
      // document.querySelector does not reach into a shadow tree, so the toast's inner parts are
      // looked up from its shadow root.
      const shadow = toast.shadowRoot!;
      const frame = getComputedStyle(shadow.querySelector('.toast-wrapper')!);
      const message = getComputedStyle(shadow.querySelector('.toast-message')!);
      return {
        background: frame.backgroundColor,
        color: message.color,
        size: message.fontSize,
        direction: message.direction,
      };
    });
    expect(look).toEqual({ background: colour, color: 'rgb(255, 255, 255)', size: '10px', direction: dir });
    const frame = (await wrapper.boundingBox())!;
    // The lower edge must lie below 764, within 80 pixels of the page's end. The next check keeps
    // the top in the lower half, so a wrapper stretched over the whole page would fail.
    expect(frame.y + frame.height).toBeGreaterThan(844 - 80);
    expect(frame.y).toBeGreaterThan(844 / 2);
    await screenshot(page, `toast-${language}`);
  });

  it('opens a bottom sheet on the start side of its language, and a drag down closes it', async () => {
    const page = await open(language);
    await page.evaluate(([t, s]) => window.harness.uiKit.openSheet(t!, s!, 300), [title, subtitle]);
    await page.getByTestId('bottom-sheet').waitFor({ state: 'visible' });

    const sheet = await box(page, 'bottom-sheet');
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, which absorbs fractional
    // layout. A sheet of height 300 therefore starts at 844 - 300 = 544.
    expect(sheet.x).toBeCloseTo(0, 0);
    expect(sheet.y).toBeCloseTo(844 - 300, 0);
    expect(sheet.width).toBeCloseTo(390, 0);
    expect(sheet.height).toBeCloseTo(300, 0);
    const handle = await box(page, 'sheet-handle');
    expect(handle.width).toBeCloseTo(50, 0);
    expect(handle.x + handle.width / 2).toBeCloseTo(195, 0);

    const heading = await textBox(page, 'sheet-title');
    const line = await textBox(page, 'sheet-subtitle');
    // The text keeps a 15 pixel margin on its start side: its right edge is at 375 in Arabic, its
    // left edge at 15 in English. The heading must also stay within its own half, split at 195.
    if (dir === 'rtl') {
      expect(heading.right).toBeCloseTo(390 - 15, 0);
      expect(line.right).toBeCloseTo(390 - 15, 0);
      expect(heading.left).toBeGreaterThan(195);
    } else {
      expect(heading.left).toBeCloseTo(15, 0);
      expect(line.left).toBeCloseTo(15, 0);
      expect(heading.right).toBeLessThan(195);
    }
    expect(await page.getByTestId('sheet-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 99, 217)');
    await screenshot(page, `bottom-sheet-${language}`);

    await page.mouse.move(195, sheet.y + 40);
    await page.mouse.down();
    // Ten moves of 20 pixels carry the pointer from 584 to 784, still on the page. Small steps
    // give the gesture a run of positions rather than a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(195, sheet.y + 40 + step * 20);
    await page.mouse.up();
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    // The count shows that closing by drag also reports back, and that it did so once.
    expect(await page.evaluate(() => window.harness.uiKit.sheetsClosed)).toBe(1);
  });

  it('closes the sheet on a tap outside, with its closed callback', async () => {
    const page = await open(language);
    await page.evaluate(([t, s]) => window.harness.uiKit.openSheet(t!, s!, 300), [title, subtitle]);
    await page.getByTestId('bottom-sheet').waitFor({ state: 'visible' });
    // The point at height 200 is well above the sheet's top edge at 544, so the tap lands outside
    // it.
    await page.mouse.click(195, 200);
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.harness.uiKit.sheetsClosed)).toBe(1);
  });

  it('mirrors the heading bar and the person row', async () => {
    const page = await open(language);
    const bar = await box(page, 'heading-bar');
    const avatar = await box(page, 'user-avatar');
    const action = await box(page, 'user-list-action');
    expect(bar.width).toBeCloseTo(15, 0);
    expect(avatar.width).toBeCloseTo(50, 0);
    // The widths are the same in both languages; only the positions swap. The bar keeps 15 pixels
    // from the start edge, and the avatar comes before the action in reading direction.
    if (dir === 'rtl') {
      expect(bar.x + bar.width).toBeCloseTo(390 - 15, 0);
      expect(avatar.x).toBeGreaterThan(action.x);
    } else {
      expect(bar.x).toBeCloseTo(15, 0);
      expect(avatar.x).toBeLessThan(action.x);
    }
    await screenshot(page, `components-${language}`);
  });

  it('offers the languages in the picker, rows from the start side, and gives the chosen code', async () => {
    const page = await open(language);
    await page.evaluate(() => window.harness.uiKit.openLanguagePicker());
    const rows = page.getByTestId('tile-action-card');
    await rows.first().waitFor({ state: 'visible' });
    // The order matters as well as the texts: the click below takes the row at index 2, French,
    // and expects the code fr.
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('English'),
      expect.stringContaining('العربية'),
      expect.stringContaining('French'),
    ]);
    const dialog = await box(page, 'modal-dialog');
    const icon = (await rows.first().locator('[data-glyph]').first().boundingBox())!;
    // The icon is measured against the dialog's own edges, not the page's, and must lie within 100
    // pixels of the start side.
    if (dir === 'rtl') expect(icon.x + icon.width).toBeGreaterThan(dialog.x + dialog.width - 100);
    else expect(icon.x).toBeLessThan(dialog.x + 100);
    await screenshot(page, `language-picker-${language}`);
    await rows.nth(2).click();
    // The choice may arrive after the click has returned, so the value is polled.
    await expect.poll(() => page.evaluate(() => window.harness.uiKit.picked)).toBe('fr');
    await page.getByTestId('modal-dialog').waitFor({ state: 'detached' });
  });
});

describe('toasts in a row', () => {
  /** Which toast the screen shows, sampled every 100 ms: runs of the same text, with their length. */
  async function watchToasts(page: Page, forMs: number): Promise<{ text: string | null; ms: number }[]> {
    // Sampling runs inside the page, so round trips to the test do not stretch the interval. A
    // duration of 7500 gives 75 samples.
    const samples = await page.evaluate(
      (duration) =>
        new Promise<(string | null)[]>((resolve) => {
          const seen: (string | null)[] = [];
          const timer = setInterval(() => {
            const shown = [...document.querySelectorAll('ion-toast')].find(
              (toast) => !toast.classList.contains('overlay-hidden'),
            ) as (HTMLElement & { message: string }) | undefined;
            seen.push(shown?.message ?? null);
            if (seen.length * 100 >= duration) {
              clearInterval(timer);
              resolve(seen);
            }
          }, 100);
        }),
      forMs,
    );
    const runs: { text: string | null; ms: number }[] = [];
    for (const text of samples) {
      const last = runs.at(-1);
      // Samples First, First, null become First for 200 ms and null for 100 ms. On the first
      // sample last is undefined, which equals neither a string nor null, so a run is started.
      if (last?.text === text) last.ms += 100;
      else runs.push({ text, ms: 100 });
    }
    return runs;
  }

  it('shows queued toasts one after another, each for its time, and the screen outlives them', async () => {
    const page = await open('en');
    await page.evaluate(() => {
      window.harness.uiKit.showToast('First');
      window.harness.uiKit.showToast('Second', true);
    });
    const runs = await watchToasts(page, 7500);
    const shown = runs.filter((run) => run.text !== null);
    // A toast that vanished and came back would appear as two runs, so this also proves that each
    // one showed without a gap.
    expect(shown.map((run) => run.text)).toEqual(['First', 'Second']);
    // At least 25 samples in a row must show the toast.
    for (const run of shown) expect(run.ms).toBeGreaterThanOrEqual(2500);
    // The watch has to outlast both toasts, since its last run must be empty.
    expect(runs.at(-1)?.text).toBeNull();

    // The same toast opens again for a notice that comes after the queue ran empty.
    await page.evaluate(() => window.harness.uiKit.showToast('Third'));
    expect((await watchToasts(page, 4000)).filter((run) => run.text !== null).map((run) => run.text)).toEqual([
      'Third',
    ]);
    await page.getByTestId('sample-page').waitFor();
    expect(await page.getByTestId('error-view').count()).toBe(0);
  });
});

describe('the loading dots', () => {
  it('stand still at four fifths of their size where motion is reduced', async () => {
    const page = await open('en');
    // The bounding rectangle includes transforms, so a scaled dot reports its shrunken width; 20
    // is four fifths of 25.
    const dots = await page
      .locator('[data-testid="three-bounce"] > span')
      .evaluateAll((spans) => spans.map((span) => Math.round(span.getBoundingClientRect().width)));
    expect(dots).toEqual([20, 20, 20]);
  });
});
