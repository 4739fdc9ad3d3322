/*
 * Checks that a stored language decides the direction, the language attribute and the words of the
 * app when it starts, and that message HTML is reduced to the right text. The language is written
 * through window.harness first and the app is loaded afterwards, so it is the startup path that is
 * tested. The layout checks then measure the rendered page, while the signed-in test records what
 * is painted frame by frame. The parsing tests call parseHtmlString in the browser, where a real
 * document parser is at hand to compare with.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { resetSandbox } from './support/sandbox';
import { GUARDIAN, harnessPage, storeSignIn } from './support/signed-in';

// Screenshots are kept for a person to look at, never committed.
const ARTIFACTS = 'test-results/localization';

/** Stores a language the way the picker does, then opens the app afresh. */
async function openAppIn(page: Page, languageCode: string): Promise<void> {
  // The harness page comes first: it provides AppLanguage and lies on the origin whose storage the
  // app will read.
  await harnessPage(page);
  await page.evaluate(async (code) => {
    // Like the app's own setting: it knows the stored language before anyone changes it.
    const language = new window.harness.AppLanguage();
    await language.fetchLocale();
    await language.changeLanguage({ languageCode: code });
  }, languageCode);
  await page.goto('/');
  // Waits for the first screen's content, which says nothing yet about its direction.
  await page.locator('.ion-page ion-content').first().waitFor();
}

/** Direction as the page and Ionic see it, and where the first line of the first screen's text sits. */
function layout(page: Page) {
  return page.evaluate(() => {
    const content = document.querySelector('.ion-page ion-content')!;
    // Blank text nodes between elements are skipped, as their position would say nothing about
    // where words are drawn.
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    const text = walker.nextNode()!;
    const range = document.createRange();
    range.selectNodeContents(text);
    // A range has a rectangle for each line it covers. The first one is used because a box around
    // a wrapped paragraph would span all its lines.
    const box = range.getClientRects()[0]!;
    // The attributes show what was set on the document, and the computed directions show what the
    // page and its content really inherit.
    return {
      html: { dir: document.documentElement.dir, lang: document.documentElement.lang },
      page: getComputedStyle(content.closest('.ion-page')!).direction,
      content: getComputedStyle(content).direction,
      textLeft: box.left,
      textRight: box.right,
      width: window.innerWidth,
    };
  });
}

describe('localisation in the browser', () => {
  it('opens a stored Arabic right to left, with the first screen mirrored', async () => {
    const page = await newPhonePage();
    await openAppIn(page, 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    const arabic = await layout(page);
    expect(arabic).toMatchObject({ html: { dir: 'rtl', lang: 'ar' }, page: 'rtl', content: 'rtl' });
    // Start-aligned text hugs the right edge (inside the page padding) and leaves the left side free.
    expect(arabic.width - arabic.textRight).toBeLessThan(40);
    expect(arabic.textLeft).toBeGreaterThan(40);

    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/arabic-first-screen.png` });

    // The choice survives a restart of the app.
    await page.reload();
    await page.locator('.ion-page ion-content').first().waitFor();
    expect((await layout(page)).html).toEqual({ dir: 'rtl', lang: 'ar' });
  });

  it('opens English left to right, also after a switch back from Arabic', async () => {
    const page = await newPhonePage();
    await openAppIn(page, 'ar');
    // The same page is used again, so English replaces an Arabic choice that is already in its
    // storage.
    await openAppIn(page, 'en');

    const english = await layout(page);
    expect(english).toMatchObject({ html: { dir: 'ltr', lang: 'en' }, page: 'ltr', content: 'ltr' });
    expect(english.textLeft).toBeLessThan(40);
    await page.screenshot({ path: `${ARTIFACTS}/english-first-screen.png` });
  });

  it("opens a signed-in Arabic user's home screen in Arabic from its first frame, after a splash drawn before the table", async () => {
    await resetSandbox();
    // The expected labels come from the table itself, so rewording a translation doesn't break the
    // test. The path is relative to the directory the tests are run from.
    const arabic = JSON.parse(readFileSync('public/lang/ar.json', 'utf8')) as Record<string, string>;
    const page = await newPhonePage();
    await harnessPage(page);
    // openAppIn won't do here, as it opens the app at once. The frame recorder and the delayed
    // table must both be in place before the first load.
    await page.evaluate(async () => {
      const { AppLanguage } = window.harness;
      const language = new AppLanguage();
      await language.fetchLocale();
      await language.changeLanguage({ languageCode: 'ar' });
    });
    await storeSignIn(page, GUARDIAN, { language: 'ar' });
    // Notes, at every frame the page paints, the direction and the tab labels the home screen shows.
    await page.addInitScript(`
      window.homeFrames = [];
      const look = () => {
        const tabs = document.querySelector('[data-testid="home-tabs"]');
        if (tabs) {
          const labels = [...tabs.querySelectorAll('[role="tab"]')].map((label) => label.textContent);
          window.homeFrames.push(document.documentElement.dir + ' ' + labels.join('|'));
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    // The table comes long after the splash's chain has had its answers.
    await page.route('**/lang/ar.json', async (route) => {
      // Holds the table back for 2.5 seconds, so a home screen that didn't wait for it would be
      // caught showing other labels.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue();
    });
    await page.goto('/');
    // Reached while the table is still held back, so the splash can't depend on it.
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('home-page').getByTestId('home-message').first().waitFor();
    await page.getByTestId('home-menu-button').click();
    await expect.poll(() => page.getByTestId('drawer-all_feeds').textContent()).toContain(arabic.all_feeds);
    const frames = await page.evaluate(() => (window as unknown as { homeFrames: string[] }).homeFrames);
    expect(frames.length).toBeGreaterThan(0);
    // The set folds equal frames into one: 200 identical frames leave a single entry, while one
    // frame with another direction or label adds a second and fails.
    expect(new Set(frames)).toEqual(new Set([`rtl ${arabic.all_feeds}|${arabic.my_children}`]));
  });

  it('reads message HTML to text in Chromium without running or loading anything', async () => {
    const page = await newPhonePage();
    const fetched: string[] = [];
    // Attached before any page is loaded, so no probe request can go unnoticed.
    page.on('request', (request) => {
      if (request.url().includes('parse-probe')) fetched.push(request.url());
    });
    await harnessPage(page);
    const result = await page.evaluate(async () => {
      const { parseHtmlString } = window.harness;
      // Entities are undone twice: "Fish &amp;amp; chips" becomes "Fish &amp; chips" and then
      // "Fish & chips". Escaped tags turn into real ones on the second reading, so the probes come
      // both plain and escaped. The three probes are judged by their effects, not by their text.
      const texts = [
        parseHtmlString('<p>Hello <b>world</b></p>'),
        parseHtmlString('&lt;b&gt;word&lt;/b&gt;'),
        parseHtmlString('Fish &amp;amp; chips'),
        parseHtmlString('<img src="/parse-probe-1.png" onerror="window.hit = 1"><script>window.hit = 2</script>'),
        parseHtmlString('&lt;img src="/parse-probe-2.png" onerror="window.hit = 3"&gt;'),
        parseHtmlString('&lt;iframe src="/parse-probe-3.html"&gt;&lt;/iframe&gt;'),
      ];
      // Image loads and error handlers run later than the parsing, so they get time to show up
      // before hit is read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { texts: texts.slice(0, 3), hit: (window as { hit?: unknown }).hit ?? null };
    });
    expect(result).toEqual({ texts: ['Hello world', 'word', 'Fish & chips'], hit: null });
    expect(fetched).toEqual([]);
  });

  it('reads text without markup in one pass exactly as the second pass of the document parser would', async () => {
    const page = await newPhonePage();
    await harnessPage(page);
    // Most of these differ in blanks, where one pass and two could part ways: a document parser
    // drops leading spaces, tabs, line breaks and form feeds, but keeps a no-break space.
    const texts = [
      '<p>Plain words</p>',
      '<p>  \n\t Leading blanks, inner  blanks  and trailing ones  </p>',
      '<p>\f form feed first</p>',
      '<p>\u00a0no-break space first</p>',
      '<p>   </p>',
      '',
      '<p>Caf&eacute; &lt;b&gt;bold&lt;/b&gt;</p>',
      '<p>A &amp;amp; B</p>',
      '<p>carriage\r\nreturn</p>',
      '<p>زيارة المدرسة غداً</p>',
      '<p><b>Bold</b> and <i>italic</i></p>',
    ];
    const found = await page.evaluate((list) => {
      const { parseHtmlString } = window.harness;
      // Both passes, as a document parser reads them, to hold the one-pass reading against.
      const twice = (html: string) => {
        const parser = new DOMParser();
        const once = parser.parseFromString(html, 'text/html').body.textContent;
        // For "<p>   </p>" the first pass yields three spaces. The second drops them as blanks
        // before any content, so the expected text is empty.
        return parser.parseFromString(once, 'text/html').documentElement.textContent;
      };
      return list.map((html) => [parseHtmlString(html), twice(html)]);
    }, texts);
    // The expected side is computed by the same browser, so new samples can be added without
    // working out their results by hand.
    for (const [read, expected] of found) expect(read).toBe(expected);
  });
});
