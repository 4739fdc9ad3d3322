/*
 * Drives the message composer in browser pages against a sandbox service, and compares what the
 * page shows with the requests and uploads the sandbox recorded. Each attachment test signs a
 * teacher in, picks one recipient, attaches files and waits for their tiles to reach the expected
 * state before it sends or stops. The tests share only the file constants at the top: pages are
 * closed and the sandbox reset before each one, so a check such as "exactly one send" concerns a
 * single test. The last suite measures the composer's header and send button in three languages
 * instead of sending anything.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { refuseUploads, resetSandbox, sandboxRequests, sandboxUploads } from './support/sandbox';
import { GUARDIAN, startSignedIn, TEACHER, type StoredUser } from './support/signed-in';

// A teacher writes to a student's guardians with pictures and a document picked in the browser; the
// guardian reads the message with them.

const picture = (name: string) => {
  // The path is resolved from this module, not from the working directory, so the tests find the
  // image wherever they are started. The size is kept beside the bytes for the upload and total
  // checks.
  const buffer = readFileSync(new URL(`../../public/assets/img/${name}`, import.meta.url));
  return { buffer, size: buffer.length };
};
/**
 * Two names carry capitals, which lets the tests tell the name on a tile (Badge.png) from the
 * lower-cased one in the requests (badge.png).
 */
const IMAGES = [
  { name: 'Badge.png', ...picture('badge.png') },
  { name: 'face.png', ...picture('face.png') },
  { name: 'Visa.PNG', ...picture('visa.png') },
];
/**
 * The capitals and the space matter: the tile shows "Term Plan.pdf", the requests carry "term
 * plan.pdf" and the opened address ends in "term%20plan.pdf".
 */
const PDF = { name: 'Term Plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% plan\n%%EOF\n') };

/**
 * Signs in, then replaces window.open with a recorder. The order matters, because the replacement
 * lives in the loaded document and a page load after it would drop it.
 */
async function startAs(page: Page, account: StoredUser): Promise<void> {
  await startSignedIn(page, account);
  await page.evaluate(() => {
    // The list hangs on the window because this function runs in the page and cannot reach
    // variables of the test; a later evaluate reads it back.
    (window as unknown as { __opened: string[] }).__opened = [];
    window.open = (url) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      // Null is also what the platform returns when no window could be opened, so the app has to
      // cope with it.
      return null;
    };
  });
  await page.getByTestId('message-card').first().waitFor();
}

/** The composer for an announcement from the home screen's add button, to the guardians of Yusuf Haddad (found by the search). */
async function composeToYusufsGuardians(page: Page): Promise<void> {
  await page.getByTestId('add-button').click();
  const sheet = page.getByTestId('compose-sheet');
  await sheet.getByTestId('sheet-type-announcement').getByRole('button').click();
  // The sheet must have left the page before the next click, or it could still cover the composer.
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('recipient-type-box').click();
  await page.getByTestId('recipient-type-guardians').getByRole('button').click();
  await page.getByTestId('to-students-empty').getByTestId('action-card-action').click();
  const picker = page.getByTestId('grades-picker');
  await picker.getByTestId('picker-search').click();
  await page.getByTestId('list-search-field').fill('yusuf');
  await page.getByTestId('list-search-result').filter({ hasText: 'Yusuf Haddad' }).click();
  // The badge counts the chosen students, so 1 shows that the search result selected Yusuf and
  // nobody else.
  expect(await picker.getByTestId('picker-badge').textContent()).toBe('1');
  await picker.getByTestId('picker-done').click();
  // Waiting for the chip makes sure that the picker's choice has reached the composer before a
  // test goes on to attach files.
  await page
    .getByTestId('to-students-block')
    .getByTestId('recipient-chip')
    .filter({ hasText: 'Yusuf Haddad' })
    .waitFor();
}

/** The composer for an announcement, opened from the home screen's add button. */
async function openComposer(page: Page): Promise<void> {
  await page.getByTestId('add-button').click();
  const sheet = page.getByTestId('compose-sheet');
  await sheet.getByTestId('sheet-type-announcement').getByRole('button').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('composer-header').waitFor();
}

/**
 * Picks all the files in one chooser, so they reach the app as a single choice in the given order.
 */
async function pickImages(page: Page, files: typeof IMAGES): Promise<void> {
  // The wait starts before the click, since the event fires in answer to it and would be missed by
  // a wait begun afterwards. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-images').click();
  await (await chooser).setFiles(files.map(({ name, buffer }) => ({ name, mimeType: 'image/png', buffer })));
}

async function pickDocument(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId('pick-file').click();
  // The first click only opens the list of document types; the chooser comes from the PDF entry,
  // so it is enough to start waiting between the two clicks.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-types').getByRole('button', { name: 'PDF' }).click();
  await (await chooser).setFiles([file]);
}

/**
 * Gives one string per tile in page order, such as "face.png uploaded", so a single comparison
 * covers the names, their order and their states.
 */
const tiles = (page: Page) =>
  page
    .getByTestId('attachment-tile')
    .evaluateAll((all) =>
      all.map((tile) => `${(tile as HTMLElement).dataset.name} ${(tile as HTMLElement).dataset.status}`),
    );

/**
 * Returns the attachments of the one recorded send and fails if there are none or several. It
 * looks just once, so callers first poll until a send has been recorded.
 */
async function sentAttachments(): Promise<Array<{ filename: string; mimetype: string; path: string }>> {
  const sends = (await sandboxRequests()).filter((request) => request.operationName === 'sendMessage_v2');
  expect(sends).toHaveLength(1);
  return sends[0]!.variables.attachments as Array<{ filename: string; mimetype: string; path: string }>;
}

describe('a message with attachments', () => {
  beforeEach(async () => {
    // Pages go first: one left open could still send requests into the freshly reset sandbox.
    await closePages();
    await resetSandbox();
  });
  // The hook above runs before tests only, so the last test's pages need closing here.
  afterAll(() => closePages());

  it('uploads each picked file as it is picked, sends the ones left in order, and the guardian opens them', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);

    await pickImages(teacher, IMAGES);
    await pickDocument(teacher, PDF);
    // Polled because the uploads finish on their own time. The tiles have to stand in the order of
    // picking: the three images, then the document.
    await expect
      .poll(() => tiles(teacher))
      .toEqual(['Badge.png uploaded', 'face.png uploaded', 'Visa.PNG uploaded', 'Term Plan.pdf uploaded']);

    const names = ['badge.png', 'face.png', 'visa.png', 'term plan.pdf'];
    // Each file asks for its own upload address: four files give four requests with one entry
    // each, rather than one request with four.
    const slots = (await sandboxRequests()).filter((request) => request.operationName === 'getS3UploadURL');
    expect(slots.map((request) => request.variables)).toEqual(
      names.map((filename, i) => ({
        upload_type: 'messageAttachment',
        files: [{ filename, mimetype: i < 3 ? 'image/png' : 'application/pdf' }],
      })),
    );
    const puts = await sandboxUploads();
    // Compares the last part of the path, the status and the byte count of each PUT, so a cut or
    // swapped upload would show. The order is that of picking, which the path check after the send
    // relies on.
    expect(puts.map((put) => [put.path.split('/').at(-1), put.status, put.bytes])).toEqual([
      ...IMAGES.map((image, i) => [names[i], 200, image.size]),
      ['term plan.pdf', 200, PDF.buffer.length],
    ]);
    // The total is counted in megabytes of 1,000,000 bytes with two decimals, so 1,234,567 bytes
    // would read "1.23 MB / 30 MB".
    const total = [...IMAGES.map((image) => image.size), PDF.buffer.length].reduce((a, b) => a + b, 0);
    expect(await teacher.getByTestId('attachments-size').textContent()).toBe(
      `${(total / 1_000_000).toFixed(2)} MB / 30 MB`,
    );

    // Removes the second of the four, so a send that went by position or by everything uploaded
    // would give itself away.
    await teacher.getByRole('button', { name: 'Delete face.png' }).click();
    expect(await tiles(teacher)).toEqual(['Badge.png uploaded', 'Visa.PNG uploaded', 'Term Plan.pdf uploaded']);

    await teacher.getByTestId('message-field').fill('The term plan and the class pictures.');
    await teacher.getByTestId('send-message').click();
    // The click returns before the request has arrived, hence the poll ahead of the single look in
    // sentAttachments.
    await expect
      .poll(() => sandboxRequests().then((all) => all.some((r) => r.operationName === 'sendMessage_v2')))
      .toBe(true);
    const sent = await sentAttachments();
    expect(sent.map((file) => [file.filename, file.mimetype])).toEqual([
      ['badge.png', 'image/png'],
      ['visa.png', 'image/png'],
      ['term plan.pdf', 'application/pdf'],
    ]);
    // The upload of face.png had index 1; leaving it out gives 0, 2 and 3, and each remaining file
    // must keep the path it was stored under.
    expect(sent.map((file) => file.path)).toEqual([puts[0]!.path, puts[2]!.path, puts[3]!.path]);

    const guardian = await newPhonePage();
    await startAs(guardian, GUARDIAN);
    const card = guardian.getByTestId('message-card').filter({ hasText: 'The term plan and the class pictures.' });
    await card.waitFor();
    // The two pictures go into the grid, while the PDF appears as a chip of its own.
    expect(await card.getByTestId('grid-tile').count()).toBe(2);
    await card.getByTestId('file-chip').click();
    // The whole list is compared, so the document must have been opened exactly once. The part of
    // the path between the number and the file name is left open.
    await expect
      .poll(() => guardian.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([expect.stringMatching(/\/files\/messageAttachment\/2001\/.+\/term%20plan\.pdf$/)]);
    await card.getByTestId('picture-grid').click();
    const dots = guardian.getByTestId('image-viewer').getByTestId('viewer-dots');
    await dots.waitFor();
    expect(await dots.locator('span').count()).toBe(2);
  });

  it('shows a refused upload as failed and leaves it out of the send', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);
    // Set before the pick, so that the single refusal falls on the first upload, Badge.png. The
    // expected console error is declared for that file name alone.
    await refuseUploads(1);
    // The browser notes the storage's refusal of the first PUT.
    expectErrors({
      consoleErrors: [/status of 403 \(Forbidden\) \(\S+\/s3\/messageAttachment\/\S+\/badge\.png\?\S+\)$/],
    });

    await pickImages(teacher, IMAGES.slice(0, 2));
    // One refusal must not stop the next file: face.png still gets through.
    await expect.poll(() => tiles(teacher)).toEqual(['Badge.png failed', 'face.png uploaded']);
    await teacher.getByTestId('attachment-tile').first().getByTestId('attachment-failed').waitFor();

    await teacher.getByTestId('message-field').fill('One picture.');
    await teacher.getByTestId('send-message').click();
    await expect
      .poll(() => sandboxRequests().then((all) => all.some((r) => r.operationName === 'sendMessage_v2')))
      .toBe(true);
    // The message goes out without the failed file, and the helper confirms that there was one
    // send.
    expect((await sentAttachments()).map((file) => file.filename)).toEqual(['face.png']);
  });

  it('says that an upload failed, counts it in the total, and sends it once it is retried', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);
    await refuseUploads(1);
    expectErrors({
      consoleErrors: [/status of 403 \(Forbidden\) \(\S+\/s3\/messageAttachment\/\S+\/badge\.png\?\S+\)$/],
    });

    await pickImages(teacher, IMAGES.slice(0, 2));
    await expect.poll(() => tiles(teacher)).toEqual(['Badge.png failed', 'face.png uploaded']);
    const failed = teacher.getByTestId('attachment-tile').first().getByTestId('attachment-failed');
    await failed.getByText('Upload failed', { exact: true }).waitFor();
    // Both sizes are added although only face.png was stored: a failed file that is still attached
    // counts in the total.
    const total = IMAGES[0]!.size + IMAGES[1]!.size;
    expect(await teacher.getByTestId('attachments-size').textContent()).toBe(
      `${(total / 1_000_000).toFixed(2)} MB / 30 MB`,
    );

    // The sandbox was told to refuse one upload only, so this second attempt is accepted.
    await teacher.getByRole('button', { name: 'Retry Badge.png' }).click();
    await expect.poll(() => tiles(teacher)).toEqual(['Badge.png uploaded', 'face.png uploaded']);
    await teacher.getByTestId('message-field').fill('Two pictures.');
    await teacher.getByTestId('send-message').click();
    await expect
      .poll(() => sandboxRequests().then((all) => all.some((r) => r.operationName === 'sendMessage_v2')))
      .toBe(true);
    const sent = await sentAttachments();
    expect(sent.map((file) => file.filename)).toEqual(['badge.png', 'face.png']);
    // The sandbox saw badge.png refused, face.png accepted and then badge.png accepted. Dropping
    // the refusal leaves two paths, and both sides are sorted because the send keeps the tile
    // order while the retry was stored last.
    const puts = (await sandboxUploads()).filter((put) => put.status === 200);
    expect(sent.map((file) => file.path).sort()).toEqual(puts.map((put) => put.path).sort());
  });

  it('attaches and sends a picture picked twice once', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);
    // Chosen by path instead of by buffer, so both rounds pick the same file on disk, and the tile
    // shows its own lower-case name.
    const badge = fileURLToPath(new URL('../../public/assets/img/badge.png', import.meta.url));
    // The second round repeats the badge beside a new picture: the repeat must add no tile, yet
    // must not hold back face.png.
    for (const files of [
      [badge],
      [badge, fileURLToPath(new URL('../../public/assets/img/face.png', import.meta.url))],
    ]) {
      const chooser = teacher.waitForEvent('filechooser');
      await teacher.getByTestId('pick-images').click();
      await (await chooser).setFiles(files);
      // Lets each round's uploads finish before the next step; the exact list is compared after
      // the loop.
      await expect.poll(async () => (await tiles(teacher)).every((tile) => tile.endsWith('uploaded'))).toBe(true);
    }
    await expect.poll(() => tiles(teacher)).toEqual(['badge.png uploaded', 'face.png uploaded']);
    expect(await teacher.getByTestId('attachments-size').textContent()).toBe(
      `${((IMAGES[0]!.size + IMAGES[1]!.size) / 1_000_000).toFixed(2)} MB / 30 MB`,
    );

    await teacher.getByTestId('message-field').fill('The badge.');
    await teacher.getByTestId('send-message').click();
    await expect
      .poll(() => sandboxRequests().then((all) => all.some((r) => r.operationName === 'sendMessage_v2')))
      .toBe(true);
    expect((await sentAttachments()).map((file) => file.filename)).toEqual(['badge.png', 'face.png']);
  });

  it('refuses a document picked through the video button, and shows a video it cannot preview by its glyph', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);

    // Reassigned below, because each wait resolves for one chooser only.
    let chooser = teacher.waitForEvent('filechooser');
    await teacher.getByTestId('pick-video').click();
    await (await chooser).setFiles([PDF]);
    await expect.poll(() => shownToastTexts(teacher)).toContain('Only videos can be attached with this button');
    // count() does not wait, so this look and the next come after the toast, when the refusal has
    // already happened.
    expect(await teacher.getByTestId('attachments-bar').count()).toBe(0);
    expect((await sandboxRequests()).some((request) => request.operationName === 'getS3UploadURL')).toBe(false);

    chooser = teacher.waitForEvent('filechooser');
    await teacher.getByTestId('pick-video').click();
    // The bytes are no film, so no preview can be made from them; the file is still uploaded and
    // marked as a video.
    await (
      await chooser
    ).setFiles([{ name: 'Sports day.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a real film') }]);
    await expect.poll(() => tiles(teacher)).toEqual(['Sports day.mp4 uploaded']);
    expect(await teacher.getByTestId('attachment-tile').getAttribute('data-kind')).toBe('video');

    await teacher.getByTestId('message-field').fill('The sports day.');
    await teacher.getByTestId('send-message').click();
    await expect
      .poll(() => sandboxRequests().then((all) => all.some((r) => r.operationName === 'sendMessage_v2')))
      .toBe(true);
    expect((await sentAttachments()).map((file) => [file.filename, file.mimetype])).toEqual([
      ['sports day.mp4', 'video/mp4'],
    ]);
  });

  it('takes the first ten of twelve pictures chosen at once, and then no more', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);

    // All twelve have the same bytes and differ only in name, p1.png to p12.png, so ten tiles also
    // show that equal content under other names is not merged.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ ...IMAGES[0]!, name: `p${i + 1}.png` }));
    await pickImages(teacher, twelve);
    await expect
      .poll(() => tiles(teacher), { timeout: 20_000 })
      .toEqual(twelve.slice(0, 10).map((image) => `${image.name} uploaded`));

    // Both outcomes become strings, so the expected timeout does not reject and fail the test. The
    // wait is running before the click and gives a chooser one second to appear.
    const chooser = teacher.waitForEvent('filechooser', { timeout: 1_000 }).then(
      () => 'opened',
      () => 'not opened',
    );
    await teacher.getByTestId('pick-images').click();
    await expect.poll(() => shownToastTexts(teacher)).toContain('You can attach up to 10 images');
    // Settles only when a chooser opens or the second has passed, so the absence is really waited
    // for.
    expect(await chooser).toBe('not opened');
  });

  it('refuses a send over the 25 MB limit with its toast', async () => {
    const teacher = await newPhonePage();
    await startAs(teacher, TEACHER);
    await composeToYusufsGuardians(teacher);

    // 25,500,000 bytes are over 25 MB when a megabyte is 1,000,000 bytes, but under 25 × 1,048,576
    // = 26,214,400. The size therefore also pins down how the limit is counted.
    await pickDocument(teacher, { name: 'Big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(25_500_000, 1) });
    await expect.poll(() => shownToastTexts(teacher)).toContain('Attachments size should not exceed 25 MB');
    // The warning does not drop the file: it is uploaded and stays attached, and the send is what
    // gets refused.
    await expect.poll(() => tiles(teacher), { timeout: 20_000 }).toEqual(['Big.pdf uploaded']);
    expect(await teacher.getByTestId('attachments-size').textContent()).toBe('25.50 MB / 30 MB');

    await teacher.getByTestId('message-field').fill('Too big.');
    await teacher.getByTestId('send-message').click();
    await expect.poll(() => shownToastTexts(teacher)).toContain('Attachment size exceeds the allowed limit');
    // Read after the refusal's toast, so a request made by the click would have had its chance to
    // show up.
    expect((await sandboxRequests()).some((request) => request.operationName === 'sendMessage_v2')).toBe(false);
  });
});

describe('the composer’s header and send button', () => {
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });
  afterAll(() => closePages());

  it.each(['en', 'ar', 'fr'])('show in %s that the boxes scroll, and centre the send label', async (language) => {
    const teacher = await newPhonePage();
    await startSignedIn(teacher, TEACHER, { language });
    await openComposer(teacher);
    const boxes = teacher.getByTestId('composer-header-boxes');
    await teacher.getByTestId('copy-box').waitFor();
    // One pixel of slack keeps rounded widths from passing for an overflow.
    const overflows = await boxes.evaluate((row) => row.scrollWidth > row.clientWidth + 1);
    // English and French labels need more than a phone's width; the row then says it goes on.
    expect(overflows).toBe(language !== 'ar');
    // Attributes are text, so the flag is compared with "true" or "false".
    await expect.poll(() => boxes.getAttribute('data-more-end')).toBe(String(overflows));
    expect(await boxes.getAttribute('data-more-start')).toBe('false');

    // The copy box is the last one, so bringing it into view moves the row to its end and swaps
    // the two flags. In Arabic nothing overflows and both stay false.
    await teacher.getByTestId('copy-box').scrollIntoViewIfNeeded();
    await expect.poll(() => boxes.getAttribute('data-more-start')).toBe(String(overflows));
    expect(await boxes.getAttribute('data-more-end')).toBe('false');
    // The last box is whole, inside the card, with room at its end.
    const card = (await teacher.getByTestId('composer-header').boundingBox())!;
    const last = (await teacher.getByTestId('copy-box').boundingBox())!;
    // Arabic runs right to left, so the row ends at the card's left edge; elsewhere it ends at the
    // right. A card at x 10 and 300 wide would need the box to end at 306 or before.
    if (language === 'ar') expect(last.x).toBeGreaterThanOrEqual(card.x + 4);
    else expect(last.x + last.width).toBeLessThanOrEqual(card.x + card.width - 4);

    // A range around the button's contents measures the label itself, which the button's own box
    // would not reveal. The result is the distance between the two centres, across and down.
    const offset = await teacher.getByTestId('send-message').evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      return [text.x + text.width / 2 - (box.x + box.width / 2), text.y + text.height / 2 - (box.y + box.height / 2)];
    });
    // Up to 1.5 pixels either way counts as centred, for each direction separately.
    expect(offset.map((delta) => Math.abs(delta) <= 1.5)).toEqual([true, true]);
  });
});
