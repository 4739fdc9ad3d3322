/*
 * Drives the app in real Chromium against the sandbox service and checks both what the screens
 * show and what the sandbox recorded. A grey video is written once at load, and the phones that
 * need a camera get a browser of their own launched with it, while guardians use the shared phone
 * pages. The helpers walk from the home page to a camera or text story and on to the send page;
 * the tests then read uploads and requests back from the sandbox. That state is shared, so it is
 * reset before each test, and browsers are closed after it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { y4mVideo } from '../support/qr-video';
import { closePages, newPhonePage, shownToastTexts } from './support/browser';
import { keepConsoleLine } from './support/console-secrets';
import { expectErrors, watchContext } from './support/guard';
import {
  clearSandboxRequests,
  refuseUploads,
  resetSandbox,
  sandboxControl,
  sandboxRequests,
  sandboxUploads,
} from './support/sandbox';
import { GUARDIAN, startSignedIn, TEACHER, type StoredUser } from './support/signed-in';

// Staff making stories as teacher Omar does: a photo from the camera decorated with a sticker he
// moves and a text, sent to one class and watched by a guardian of it; a video stopped by hand; text
// stories; a refused upload. Chromium's fake camera films a plain grey picture. And a live room
// started by the service, opened, shared and its link copied by a guardian.

const folder = mkdtempSync(join(tmpdir(), 'qv-story-camera-'));
const video = join(folder, 'grey.y4m');
const WIDTH = 640;
const HEIGHT = 480;
// One frame of 640 by 480 with the value 90 throughout. It has to be on disk before a browser is
// launched, since the launch arguments name its path, and it stays there until the last test is
// done.
writeFileSync(video, y4mVideo([new Uint8ClampedArray(WIDTH * HEIGHT).fill(90)], WIDTH, HEIGHT));

const browsers: Browser[] = [];
// `splice(0)` empties the list while handing over its browsers, so a browser closed after one test
// is not closed again after the next.
afterEach(async () => {
  await closePages();
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(resetSandbox);

/** The app signed in for `user` in a phone whose camera and microphone are Chromium's fake ones. */
async function cameraPhone(user: StoredUser, language = 'en'): Promise<Page> {
  // The fake camera is set by launch arguments, so it belongs to a whole browser and not to a
  // page; that is why each camera phone launches its own. The sandbox of Chromium is switched off
  // for root, under which it refuses to start. Where `getuid` does not exist the comparison gives
  // true and the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Registered before anything else can fail, so that a sign-in that throws still leaves the
  // browser to be closed after the test.
  browsers.push(browser);
  const context = await browser.newContext({
    baseURL: inject('appUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    permissions: ['camera', 'microphone'],
  });
  // Both listeners are attached before the page exists, so that nothing the app logs or throws
  // while it starts goes by unseen.
  context.on('console', (message) => keepConsoleLine(message.text()));
  await watchContext(context);
  const page = await context.newPage();
  await startSignedIn(page, user, { language });
  // A first message card means that the home page has its data, so callers can press its buttons
  // at once.
  await page.getByTestId('home-page').getByTestId('message-card').first().waitFor();
  return page;
}

/**
 * Screens are stacked as siblings, with the newest as the last child. Text on the screens beneath
 * it is left out of a check that uses this.
 */
const top = (page: Page) => page.locator('.page-stack > :last-child');

/** The compose entry sheet's media story, then the media sheet's camera. */
async function openCamera(page: Page, mediaLabel = 'Media', cameraLabel = 'Camera'): Promise<void> {
  await page.getByTestId('add-button').click();
  await page.getByTestId('story-section').getByRole('button', { name: mediaLabel }).click();
  await page.getByRole('button', { name: cameraLabel, exact: true }).click();
  // The camera screen can be there before its picture is, so the wait is for the previewing state
  // and not just for the screen; pressing the shutter sooner would have no picture to take.
  await page.locator('[data-testid="camera-screen"][data-state="previewing"]').waitFor({ timeout: 15_000 });
}

async function openTextStory(page: Page, label = 'Text Story'): Promise<void> {
  await page.getByTestId('add-button').click();
  await page.getByTestId('story-section').getByRole('button', { name: label }).click();
  await page.getByTestId('compose-text-story').waitFor();
}

/** A finger put on `from` and drawn to `to` in steps, as the phone's touch screen sends it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The touches go through the DevTools protocol as one start, twelve moves and one end. From
  // (100, 100) to (220, 600) the first move is at (110, 141.7) and the twelfth exactly at the
  // target. The end carries no points, because by then no finger is left on the screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 12; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function toastShows(page: Page, text: string): Promise<void> {
  // A toast comes some time after the action and does not stay, so the shown texts are polled
  // instead of being read once.
  await expect.poll(() => shownToastTexts(page), { timeout: 10_000 }).toContain(text);
}

const operations = async () => (await sandboxRequests()).map((request) => request.operationName);

/** The send page's grade card, opened on its sections. */
async function openGrade(page: Page, gradeId: string) {
  const card = page.locator(`[data-testid="send-story-grade"][data-grade="${gradeId}"]`);
  // The button is matched only while collapsed, so this works once per card: on a grade already
  // open it would wait until it timed out. The card is returned because its sections and its own
  // checkbox are looked up inside it.
  await card.getByRole('button', { expanded: false }).click();
  return card;
}

/** The colourfulness of the most colourful pixel of a square of `png` around (x, y). */
function colourAround(png: PNG, x: number, y: number, half = 15): number {
  // Colourfulness is the largest channel minus the smallest: grey (90, 90, 90) gives 0, while
  // (250, 200, 40) gives 210. With `half` at 15 the square has 31 by 31 pixels, enough to find
  // colour even if the centre falls on a plain part of a sticker. Pixels take four bytes, hence
  // the factor 4. The square must lie inside the picture, as an x beyond an edge would read from a
  // neighbouring row.
  let best = 0;
  for (let dy = -half; dy <= half; dy++) {
    for (let dx = -half; dx <= half; dx++) {
      const at = ((y + dy) * png.width + (x + dx)) * 4;
      const [r, g, b] = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
      best = Math.max(best, Math.max(r, g, b) - Math.min(r, g, b));
    }
  }
  return best;
}

describe('a teacher’s photo story', () => {
  it('goes from the camera through a moved sticker and a text to one class, and a guardian of it watches it', async () => {
    const omar = await cameraPhone(TEACHER);
    await openCamera(omar);
    await omar.getByTestId('camera-photo').click();
    const editor = omar.locator('[data-testid="compose-story"][data-type="image"]');
    await editor.waitFor();
    await editor.getByRole('img', { name: 'Story picture' }).waitFor();

    await editor.getByRole('button', { name: 'Stickers' }).click();
    await omar.getByTestId('emoji-cell').nth(5).click();
    const sticker = editor.getByTestId('compose-sticker').getByRole('img');
    await sticker.waitFor();
    const placed = (await sticker.boundingBox())!;
    // The sticker starts 27 from the left and the top, so a finger put down at (100, 100) lands on
    // it. The drag moves it by (120, 500), which takes its top from 27 to 527.
    expect([Math.round(placed.x), Math.round(placed.y)]).toEqual([27, 27]);
    await drag(omar, { x: 100, y: 100 }, { x: 220, y: 600 });
    await expect.poll(async () => Math.round((await sticker.boundingBox())!.y)).toBe(527);

    await editor.getByRole('button', { name: 'Add text' }).click();
    await omar.getByTestId('add-text-field').fill('Field trip');
    await omar.getByTestId('add-text-done').getByRole('button').click();
    await editor.getByTestId('compose-text').getByText('Field trip').waitFor();

    await clearSandboxRequests();
    await editor.getByTestId('compose-story-send').getByRole('button').click();
    const send = omar.getByTestId('send-story-page');
    await send.waitFor();
    // The upload begins on reaching the send page, before a class is chosen. Comparing the whole
    // list also proves that the picture was put once and not twice.
    await expect
      .poll(async () => (await sandboxUploads()).map((put) => put.status), { timeout: 15_000 })
      .toEqual([200]);
    const [put] = await sandboxUploads();
    // The stored file is read back from the sandbox, so the checks see what a viewer would get and
    // not what the editor drew. Path segments are encoded one by one to keep the slashes between
    // them.
    const png = PNG.sync.read(
      Buffer.from(
        await (
          await fetch(`${inject('sandboxUrl')}/files/${put!.path.split('/').map(encodeURIComponent).join('/')}`)
        ).arrayBuffer(),
      ),
    );
    // The picture has the screen's size in device pixels, 1170 by 2532. Points on the screen are
    // therefore multiplied by 3 to find them in the file: the finger's last place (220, 600) is
    // pixel (660, 1800).
    expect([png.width, png.height]).toEqual([390 * 3, 844 * 3]);
    // The sticker where the finger left it, and the grey picture where it first lay.
    expect(colourAround(png, 220 * 3, 600 * 3)).toBeGreaterThan(80);
    expect(colourAround(png, 100 * 3, 100 * 3)).toBeLessThan(20);

    // The upload is already stored here, so the missing Send button can only be due to no section
    // being ticked.
    expect(await send.getByTestId('send-story').count()).toBe(0);
    const grade = await openGrade(omar, '103');
    await grade.getByTestId('send-story-section').filter({ hasText: '3A' }).getByRole('checkbox').check();
    await send.getByTestId('send-story').click();
    await send.waitFor({ state: 'detached' });
    // Read after the send page has gone, when the request has been recorded. Its path must be the
    // one the upload was put to, which ties the registered story to the stored file.
    const [registered] = (await sandboxRequests()).filter((request) => request.operationName === 'addStory_v2');
    expect(registered?.variables).toMatchObject({
      section_ids: ['1031'],
      file: { path: put!.path, mimetype: 'image/png' },
    });
    await toastShows(omar, 'Story added successfully');

    const amal = await newPhonePage();
    await startSignedIn(amal, GUARDIAN);
    const omarsCircle = amal.locator('[data-testid="story-circle"][data-id="2001"]');
    // The circle is opened only once its count has reached 3, so that the viewer starts with the
    // new story in its list.
    await expect.poll(() => omarsCircle.getAttribute('data-count'), { timeout: 10_000 }).toBe('3');
    await omarsCircle.click();
    const picture = amal.getByTestId('story-slide').getByTestId('story-picture').first();
    await expect
      .poll(() => picture.getAttribute('src'), { timeout: 10_000 })
      .toContain(encodeURIComponent(put!.path.split('/').at(-1)!));
    // An image has a natural width of 0 until it is decoded, so 1170 shows that the guardian's
    // phone really loaded the picture and not merely that its address was set.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390 * 3);
  });
});

describe('a teacher’s video story', () => {
  it('stopped by hand at four seconds is handed over to the editor once, and not again at ten', async () => {
    const omar = await cameraPhone(TEACHER);
    await openCamera(omar);
    await omar.getByTestId('camera-video').click();
    await omar.locator('[data-testid="camera-screen"][data-state="recording"]').waitFor();
    expect(await omar.getByTestId('camera-switch').isDisabled()).toBe(true);
    expect(await omar.getByTestId('camera-audio').isDisabled()).toBe(true);
    // Four seconds of recording and the seven waited further down make eleven, which passes the
    // ten-second mark named in the title. A limit timer left running after the stop would by then
    // have opened a second editor or brought the camera back.
    await omar.waitForTimeout(4_000);
    await omar.getByRole('button', { name: 'Stop recording' }).click();
    const editor = omar.locator('[data-testid="compose-story"][data-type="video"]');
    await editor.waitFor();
    await expect
      .poll(async () => (await shownToastTexts(omar)).some((text) => /^Attachment size is \d+(\.\d+)? MB$/.test(text)))
      .toBe(true);
    await omar.waitForTimeout(7_000);
    expect(await omar.locator('[data-testid="compose-story"]').count()).toBe(1);
    expect(await omar.getByTestId('camera-screen').count()).toBe(0);
    // Only the save and send buttons: a video takes no stickers or texts.
    expect(await editor.getByRole('button', { name: 'Stickers' }).count()).toBe(0);
    // A ready state above 0 means that the video's metadata has loaded, so the recording is one
    // the browser can play from.
    await expect
      .poll(() => editor.getByTestId('compose-video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
  });
});

describe('a teacher’s text story', () => {
  it('cannot be sent with an empty text, and goes to the send page with one', async () => {
    const omar = await cameraPhone(TEACHER);
    await openTextStory(omar);
    await omar.getByTestId('text-story-send').click();
    // The toast proves that the press was handled. Only then does a count of 0 send pages mean
    // anything, because `count` does not wait.
    await toastShows(omar, 'You cannot send an empty message');
    expect(await omar.getByTestId('send-story-page').count()).toBe(0);
    await omar.getByTestId('text-story-field').fill('Sports day on Friday');
    await omar.getByTestId('text-story-done').click();
    await omar.getByTestId('text-story-text').getByText('Sports day on Friday').waitFor();
    await omar.getByTestId('text-story-send').click();
    await omar.getByTestId('send-story-page').waitFor();
  });

  it('offers no Send after a refused upload, whose story never reaches the service', async () => {
    const omar = await cameraPhone(TEACHER);
    await openTextStory(omar);
    await omar.getByTestId('text-story-field').fill('Library day');
    await omar.getByTestId('text-story-done').click();
    // Set after the sign-in and just before sending, so that the single refusal falls on this
    // story's upload.
    await refuseUploads(1);
    await clearSandboxRequests();
    // The browser reports the storage's refusal of the PUT on its console.
    expectErrors({ consoleErrors: [/status of 403 \(Forbidden\).*\/s3\/newStory\//] });
    await omar.getByTestId('text-story-send').click();
    const send = omar.getByTestId('send-story-page');
    await send.waitFor();
    await expect
      .poll(async () => (await sandboxUploads()).map((put) => put.status), { timeout: 15_000 })
      .toEqual([403]);
    await toastShows(omar, 'Some error occurred, please try again');
    const grade = await openGrade(omar, '105');
    // The first checkbox of the card is the grade's own, and ticking it ticks both its sections.
    // With a choice made, the absence of Send comes from the refused upload alone.
    await grade.getByRole('checkbox').first().check();
    expect(await grade.getByTestId('send-story-section').getByRole('checkbox', { checked: true }).count()).toBe(2);
    expect(await send.getByTestId('send-story').count()).toBe(0);
    expect(await operations()).not.toContain('addStory_v2');
  });

  it('with a stored upload, shows Send only while a section is ticked: a grade ticked without sections offers none', async () => {
    const omar = await cameraPhone(TEACHER);
    await openTextStory(omar);
    await omar.getByTestId('text-story-field').fill('Library day');
    await omar.getByTestId('text-story-done').click();
    await omar.getByTestId('text-story-send').click();
    const send = omar.getByTestId('send-story-page');
    await send.waitFor();
    await expect
      .poll(async () => (await sandboxUploads()).map((put) => put.status), { timeout: 15_000 })
      .toEqual([200]);
    const grade = await openGrade(omar, '105');
    await grade.getByRole('checkbox').first().check();
    await send.getByTestId('send-story').waitFor();
    // The sections are unticked one at a time, which leaves the grade's own box ticked. Send must
    // follow the sections and not that box, or a story could go out addressed to nobody.
    for (const section of await grade.getByTestId('send-story-section').getByRole('checkbox').all())
      await section.uncheck();
    expect(await grade.getByRole('checkbox').first().isChecked()).toBe(true);
    await send.getByTestId('send-story').waitFor({ state: 'detached' });
  });
});

describe('a live room', () => {
  it('started by the service shows its circle, opens in the frame, shares its QR code and copies its link', async () => {
    const amal = await newPhonePage();
    // Writing is needed by the copy button and reading by the check of what it copied.
    await amal.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(amal, GUARDIAN);
    // The app is up before the room is started, so the announcement has a listening phone to
    // reach; `delivered` must then be 1 for the one user named.
    await amal.getByTestId('story-bar').getByTestId('story-circle').first().waitFor();
    const started = await sandboxControl<{ roomUrl: string; qrCodeUrl: string; delivered: number }>('POST', 'live', {
      name: 'sports-day',
      userIds: [GUARDIAN.id],
    });
    expect(started.delivered).toBe(1);
    const circle = amal.locator('[data-testid="story-circle"][data-kind="live"]');
    await circle.waitFor({ timeout: 10_000 });
    await circle.click();
    const room = amal.getByTestId('live-broadcast');
    await room.waitFor();
    const frame = room.getByTestId('live-frame');
    expect(await frame.getAttribute('src')).toBe(started.roomUrl);
    // Without that permission the framed room cannot navigate the app's own window away.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    await amal.frameLocator('[data-testid="live-frame"]').locator('[data-room="sports-day"]').waitFor();

    await room.getByTestId('live-share').click();
    const share = amal.getByTestId('live-share-page');
    await share.waitFor();
    // The share page takes the frame out of the document. Closing it has to bring the room back,
    // which the last wait checks from inside the frame.
    expect(await room.getByTestId('live-frame').count()).toBe(0);
    await expect
      .poll(() => share.getByTestId('live-qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);
    // The field is overwritten with another address first, so the clipboard shows that the copy
    // button takes the room's link and not whatever the field holds.
    await share.getByTestId('live-link').fill('https://elsewhere.example/');
    await share.getByTestId('live-copy').click();
    await toastShows(amal, 'Link copied successfully!');
    expect(await amal.evaluate(() => navigator.clipboard.readText())).toBe(started.roomUrl);
    await share.getByRole('button', { name: 'Close' }).click();
    await share.waitFor({ state: 'detached' });
    await amal.frameLocator('[data-testid="live-frame"]').locator('[data-room="sports-day"]').waitFor();
  });
});

/** Texts and labels on the top screen that are English table texts, in a language that is not English. */
async function englishOn(page: Page, english: ReadonlySet<string>, own: ReadonlySet<string>): Promise<string[]> {
  // The callback runs inside the page and cannot see the two sets, so it returns the texts and the
  // filtering happens afterwards. Hidden text nodes are skipped; attributes are collected whether
  // visible or not.
  const shown = await top(page).evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement?.checkVisibility()) found.push(node.textContent.trim());
    }
    for (const element of root.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      for (const name of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
  // Whole trimmed texts are compared, so an English word inside a longer text is not reported. A
  // text that the language's own table also holds is let through, since some words are spelt alike
  // in both.
  return shown.filter((text) => english.has(text) && !own.has(text));
}

describe.each([
  ['ar', 'rtl'],
  ['fr', 'ltr'],
])('the story screens in %s', (language, direction) => {
  it('show no English table text, and the sticker lies at the start corner', async () => {
    const table = (lang: string) =>
      JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Record<
        string,
        string
      >;
    // Each value is held twice, as "Send" and "SEND", so a label the app puts into capitals is
    // still recognised.
    const withCapitals = (values: string[]) => new Set(values.flatMap((value) => [value, value.toUpperCase()]));
    const english = withCapitals(Object.values(table('en')));
    const words = table(language);
    const own = withCapitals(Object.values(words));
    const omar = await cameraPhone(TEACHER, language);
    expect(await omar.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe(
      direction,
    );

    // Buttons are found by the words of the language's own table, so a change of translation needs
    // no change here. Each check follows a wait for its screen, because `englishOn` reads once and
    // would pass on a screen not yet drawn.
    await openTextStory(omar, words.text_story);
    expect(await englishOn(omar, english, own)).toEqual([]);
    await omar.getByTestId('text-story-field').fill('Story');
    await omar.getByTestId('text-story-done').click();
    await omar.getByTestId('text-story-send').click();
    await omar.getByTestId('send-story-page').getByTestId('send-story-grade').first().waitFor();
    expect(await englishOn(omar, english, own)).toEqual([]);
    await omar.getByTestId('send-story-page').getByRole('button', { name: words.go_back }).click();

    await openCamera(omar, words.media);
    expect(await englishOn(omar, english, own)).toEqual([]);
    await omar.getByTestId('camera-photo').click();
    const editor = omar.getByTestId('compose-story');
    await editor.waitFor();
    expect(await englishOn(omar, english, own)).toEqual([]);
    await editor.getByRole('button', { name: words.stickers }).click();
    await omar.getByTestId('emojis-page').waitFor();
    expect(await englishOn(omar, english, own)).toEqual([]);
    await omar.getByTestId('emoji-cell').first().click();
    const box = (await editor.getByTestId('compose-sticker').getByRole('img').boundingBox())!;
    // The sticker's box of 200 at the top corner where the reading starts.
    expect(Math.round(direction === 'rtl' ? 390 - (box.x + box.width) : box.x)).toBe(27);
    await editor.getByRole('button', { name: words.add_text }).click();
    await omar.getByTestId('add-text-page').waitFor();
    expect(await englishOn(omar, english, own)).toEqual([]);
  });
});
