/*
 * Drives phone-sized Chromium contexts through the compose area of room 501 and checks the outcome
 * on several sides: the bubbles on the pages, the room's records in the sandbox's realtime data,
 * and the sandbox's logs of requests and uploads. A test launches a browser with the microphone
 * answer it needs, opens conversations in it with `inConversation`, then acts through `attach` or
 * the compose buttons. The sandbox is reset and `startedAt` taken before a test runs, so
 * `fromOmar` can leave seeded messages out. Uploads and deliveries finish at their own pace, which
 * is why most outcomes are polled.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { closePages, shownToastTexts } from './support/browser';
import { keepConsoleLine } from './support/console-secrets';
import { expectErrors, watchContext } from './support/guard';
import { refuseUploads, resetSandbox, sandboxControl, sandboxRequests, sandboxUploads } from './support/sandbox';
import { GUARDIAN, startSignedIn, TEACHER, type StoredUser } from './support/signed-in';

// Omar sends Amal a picture, a PDF and a voice note from the conversation; Amal sees each come in
// and plays the note. Chromium's fake microphone gives the recording its sound. A PUT that storage
// refuses leaves a failed bubble and no message; a microphone the phone refuses leaves the compose
// area as it was, with its toast.

const ROOM = '501';
/**
 * The capitals in the name matter: the record is later expected to carry `badge.png`. The buffer
 * is kept so the stored file can be compared with it byte for byte.
 */
const PICTURE = {
  name: 'Badge.PNG',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../../public/assets/img/badge.png', import.meta.url)),
};
/**
 * Capitals and a space together: the record should say `term plan.pdf`, and the PUT address
 * carries `term%20plan.pdf`.
 */
const PDF = { name: 'Term Plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% plan\n%%EOF\n') };

const browsers: Browser[] = [];
afterEach(async () => {
  await closePages();
  // `splice(0)` empties the array while handing its browsers over, so the next test's teardown
  // does not close the same ones again.
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});
beforeEach(resetSandbox);

/** A browser whose microphone is Chromium's fake one, granted, or refused by the user. */
async function fakeMicrophoneBrowser(answer: 'grant' | 'deny'): Promise<Browser> {
  // The microphone's answer is a launch flag, so granting and refusing need separate browsers.
  // Chromium will not start its sandbox as root, hence the uid test; where `getuid` does not exist
  // the comparison is with undefined and the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      answer === 'grant' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
    ],
  });
  // Registered as soon as it is launched, so `afterEach` closes it even when the test fails
  // further on.
  browsers.push(browser);
  return browser;
}

/** `user`'s phone in `browser`, on the conversation of room 501 opened from the chat list. */
async function inConversation(browser: Browser, user: StoredUser, language = 'en'): Promise<Page> {
  // A context of its own keeps storage and sign-in apart, which lets Omar and Amal be signed in at
  // once within one browser.
  const context = await browser.newContext({
    baseURL: inject('appUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  // Both watchers are attached before the page exists, so output from its very first load is
  // covered too.
  context.on('console', (message) => keepConsoleLine(message.text()));
  await watchContext(context);
  const page = await context.newPage();
  await startSignedIn(page, user, { language });
  await page.getByTestId('home-chat-button').click();
  await page
    .getByTestId('chats-page')
    .getByTestId('chat-row')
    .and(page.locator(`[data-room="${ROOM}"]`))
    .getByRole('button')
    .click();
  await page.getByTestId('chat-details-page').waitFor();
  // A count of zero means the list has not loaded. Waiting past it matters to callers that take a
  // baseline, such as `amalBefore`.
  await page.locator('[data-testid="chat-messages"]:not([data-count="0"])').waitFor({ timeout: 10_000 });
  return page;
}

/** The room's message records as the sandbox holds them. */
async function records(): Promise<Array<Record<string, string>>> {
  // The value is nested by day and then by message, and is null when nothing is stored at the
  // path, which ends up as an empty list.
  const { value } = await sandboxControl<{ value: Record<string, Record<string, Record<string, string>>> | null }>(
    'POST',
    'realtime',
    { path: `quorvane-chats/${ROOM}` },
  );
  // `sent_at` is a string, so it is compared as a number. The ascending order is what lets a test
  // read `fromOmar()[1]` as the second message sent.
  return Object.values(value ?? {})
    .flatMap((day) => Object.values(day))
    .sort((a, b) => Number(a.sent_at) - Number(b.sent_at));
}

/** Omar's records written by the test: those after the room's seeded ones. */
const fromOmar = async () =>
  (await records()).filter((record) => record.from === TEACHER.id && Number(record.sent_at) > startedAt);

let startedAt = 0;
beforeEach(() => {
  // Milliseconds, the unit `sent_at` is compared in; taken anew per test so that earlier messages
  // drop out of `fromOmar`.
  startedAt = Date.now();
});

/** The service's copies of Omar's files, by kind and path. */
const serverCopies = async () =>
  (await sandboxRequests())
    .filter((request) => request.operationName === 'SendChatMessage')
    .map((request) => request.variables as { message: string; type: string });

const bubbles = (page: Page) => page.getByTestId('chat-details-page').getByTestId('chat-bubble');
const states = (page: Page) => bubbles(page).evaluateAll((all) => all.map((b) => b.getAttribute('data-state')));
const mode = (page: Page) => page.getByTestId('chat-compose-bar').getAttribute('data-mode');

async function attach(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('chat-attach').click();
  const sheet = page.getByTestId('choice-tiles');
  await sheet.waitFor();
  // The wait for the chooser is armed before the tap, since the event can fire during the click
  // and would then be missed. It is awaited once the sheet has gone.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: tile }).click();
  await sheet.waitFor({ state: 'detached' });
  await (await chooser).setFiles([file]);
}

/** The slider's value of the last voice note on `page`. */
const progress = (page: Page) =>
  bubbles(page)
    .getByTestId('audio-message-slider')
    .last()
    .evaluate((range) => Number((range as HTMLElement & { value: number }).value));

describe('attachments and voice notes in a conversation', () => {
  it('sends a picture, a PDF and a voice note that the other member receives and plays', async () => {
    const browser = await fakeMicrophoneBrowser('grant');
    const omar = await inConversation(browser, TEACHER);
    const amal = await inConversation(browser, GUARDIAN);
    // The room has seeded bubbles, so arrivals on Amal's side are counted from this baseline.
    const amalBefore = await bubbles(amal).count();

    // A picture: its slot is named in lower case, its message written once it is stored.
    await attach(omar, 'Image', PICTURE);
    await expect.poll(() => states(omar)).toContain('pending');
    await expect.poll(() => fromOmar(), { timeout: 10_000 }).toHaveLength(1);
    const [picture] = await fromOmar();
    expect(picture).toMatchObject({ type: 'image', file_name: 'badge.png', to: GUARDIAN.id });
    expect(picture?.message).toMatch(/\/files\/chatAttachment\/2001\/[^/]+\/badge\.png$/);
    const stored = await fetch(picture!.message!);
    // Equal bytes show the picture was stored as picked, not scaled or encoded again.
    expect(Buffer.from(await stored.arrayBuffer()).equals(PICTURE.buffer)).toBe(true);
    await expect.poll(() => bubbles(amal).count(), { timeout: 10_000 }).toBe(amalBefore + 1);
    expect(await omar.getByTestId('loader-barrier').count()).toBe(0);

    // A PDF under the overlay while it uploads.
    await attach(omar, 'Document', PDF);
    await expect.poll(() => fromOmar(), { timeout: 10_000 }).toHaveLength(2);
    expect((await fromOmar())[1]).toMatchObject({ type: 'file', file_name: 'term plan.pdf' });
    // The record can be written a moment before the overlay goes, so its absence is polled.
    await expect.poll(() => omar.getByTestId('loader-barrier').count()).toBe(0);
    await expect.poll(() => bubbles(amal).count(), { timeout: 10_000 }).toBe(amalBefore + 2);

    // A voice note of about three seconds: recorded, uploaded, listened to, then sent.
    expect(await mode(omar)).toBe('typing');
    await omar.getByRole('button', { name: 'Record a voice note' }).click();
    await omar.getByTestId('chat-recording').waitFor();
    expect(await mode(omar)).toBe('recording');
    expect(await omar.getByTestId('chat-attach').count()).toBe(0);
    // 3.2 seconds leaves a margin on both sides: the label reads 0:03 and the duration falls from
    // 3 up to, but not including, 4.
    await omar.waitForTimeout(3200);
    await omar.getByRole('button', { name: 'Stop recording' }).click();
    await omar.getByTestId('chat-note-ready').waitFor({ timeout: 10_000 });
    expect(await mode(omar)).toBe('noteReady');
    const preview = omar.getByTestId('chat-note-ready').getByTestId('audio-message-length');
    await expect.poll(() => preview.textContent()).toBe('0:03');
    // Read before the send button is tapped: the recording is uploaded when it stops, and sending
    // then writes the message.
    const uploads = await sandboxUploads();
    expect(uploads.at(-1)?.status).toBe(200);
    expect(uploads.at(-1)?.path).toMatch(/^chatAttachment\/2001\/.+\.webm$/);
    await omar.getByTestId('chat-send').click();
    await expect.poll(() => mode(omar)).toBe('typing');
    await expect.poll(() => fromOmar(), { timeout: 10_000 }).toHaveLength(3);
    const note = (await fromOmar())[2]!;
    expect(note.type).toBe('audio');
    expect(note.file_name).toMatch(/^voice-\d+\.webm$/);
    expect(Number(note.duration)).toBeGreaterThanOrEqual(3);
    expect(Number(note.duration)).toBeLessThan(4);
    // Plain decimal seconds: `3.24` would match, a clock form such as `0:03` would not.
    expect(note.duration).toMatch(/^\d+(\.\d+)?$/);
    expect((await serverCopies()).map((copy) => copy.type)).toEqual(['image', 'file', 'audio']);

    // Amal's player shows the length, plays the note and moves in it.
    const player = bubbles(amal).last().getByTestId('audio-message');
    await player.waitFor({ timeout: 10_000 });
    await expect.poll(() => player.getByTestId('audio-message-length').textContent()).toBe('0:03');
    await player.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    await expect.poll(() => progress(amal), { timeout: 5000 }).toBeGreaterThan(0);
    const slider = await player.getByTestId('audio-message-slider').boundingBox();
    // Clicks at a raw position because the place on the slider is the point. Six tenths of a
    // 3.2-second note is about 1.9 seconds, leaving some 1.3 to play, well inside the 5-second
    // limit for stopping below.
    await amal.mouse.click(slider!.x + slider!.width * 0.6, slider!.y + slider!.height / 2);
    await expect.poll(() => progress(amal), { timeout: 3000 }).toBeGreaterThanOrEqual(0.55);
    await expect.poll(() => player.getAttribute('data-playing'), { timeout: 5000 }).toBe('false');
    // After the end the slider rests near its full value instead of jumping back to the start.
    expect(await progress(amal)).toBeGreaterThan(0.9);
  });

  it('leaves a failed bubble, no overlay and no message when storage refuses the PUT', async () => {
    const browser = await fakeMicrophoneBrowser('grant');
    const omar = await inConversation(browser, TEACHER);
    // Set before the file is attached, and for one upload. The browser logs the 403 as a console
    // error, so that line is announced in advance with the PDF's own address.
    await refuseUploads(1);
    expectErrors({
      consoleErrors: [/status of 403 \(Forbidden\) \(\S+\/s3\/chatAttachment\/\S+\/term%20plan\.pdf\?\S+\)$/],
    });
    await attach(omar, 'Document', PDF);
    await expect.poll(() => states(omar)).toContain('failed');
    await omar.getByTestId('chat-details-page').getByRole('img', { name: 'Upload failed' }).waitFor();
    await expect.poll(() => omar.getByTestId('loader-barrier').count()).toBe(0);
    // Gives a message that might still be written time to arrive; an empty list read at once would
    // prove little.
    await omar.waitForTimeout(1500);
    expect(await fromOmar()).toEqual([]);
    expect(await serverCopies()).toEqual([]);
    // A single entry also shows that the refused upload was not tried again.
    expect((await sandboxUploads()).map((put) => put.status)).toEqual([403]);
    // The compose area is usable again: a text goes as usual.
    await omar.getByTestId('chat-compose').fill('The form follows.');
    await omar.getByTestId('chat-send').click();
    await expect
      .poll(() => fromOmar(), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ message: 'The form follows.' })]);
    expect(await serverCopies()).toEqual([expect.objectContaining({ type: 'text', message: 'The form follows.' })]);
  });

  it('says so when the microphone is refused, and stays in typing mode', async () => {
    const browser = await fakeMicrophoneBrowser('deny');
    // French makes the toast come from a translated text, not from the English default of
    // `inConversation`.
    const omar = await inConversation(browser, TEACHER, 'fr');
    const mic = omar.getByTestId('chat-record');
    await mic.click();
    await expect.poll(() => shownToastTexts(omar), { timeout: 5000 }).toContain('Veuillez autoriser l’accès au micro');
    expect(await mode(omar)).toBe('typing');
    expect(await omar.getByTestId('chat-compose').isVisible()).toBe(true);
    expect(await omar.getByTestId('chat-recording').count()).toBe(0);
    expect((await sandboxUploads()).length).toBe(0);
  });
});
