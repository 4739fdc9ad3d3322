/*
 * Exercises the message screens in a real browser against the sandbox: the HTML cleaner,
 * script-carrying texts and file addresses, links, pictures, replies, videos and the paged feed.
 * Apart from the cleaner's table, a test resets the sandbox, usually posts a message, opens a
 * phone page, signs in and then reads the DOM, the sandbox's request log or the arrays that
 * `signedIn` plants on `window`. Those arrays live only as long as the loaded document, so they
 * must be read before a reload. Checks that nothing happened are made after a short fixed wait, as
 * there is no event to wait for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { closePages, newPhonePage, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { holdAnswers, releaseAnswers, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
import { GUARDIAN as USER, harnessPage, startSignedIn, storeSignIn } from './support/signed-in';

// The message views in a real browser: the allow-list of message HTML, hostile markup placed by the
// school into texts and file names, and a guardian reading a message with links in full.

const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

/** Each payload calls the trap when anything of it runs. */
const HOSTILE = [
  '<script>__trap("script")</script>',
  '<img src=x onerror="__trap(\'img\')">',
  '<a href="javascript:__trap(\'js\')">js</a>',
  '<a href="data:text/html,<script>parent.__trap(\'data\')</script>">data</a>',
  '<a href="vbscript:__trap(\'vb\')">vb</a>',
  '<svg><script>__trap("svg")</script><animate onbegin="__trap(\'animate\')"/></svg>',
  '<svg onload="__trap(\'svgload\')"></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__trap(\'math\')">',
  '<style>@import "javascript:__trap(\'style\')";</style><p style="background:url(javascript:__trap(1))">s</p>',
  '<base href="javascript:__trap(\'base\')//"><a href="/x">base</a>',
  '<iframe srcdoc="<script>parent.__trap(\'iframe\')</script>"></iframe>',
  '<details open ontoggle="__trap(\'toggle\')">',
  '<p <img src=x onerror=__trap("broken")>>',
  '<<script>__trap("nested")//<</script>',
  'https://e.com/"onmouseover="__trap(\'quote\')"style="position:fixed;inset:0"x=">',
  'www.e.com/"><img src=x onerror=__trap("www")>',
  '<form><button formaction="javascript:__trap(\'form\')">f</button></form>',
  '<object data="javascript:__trap(\'object\')"></object><embed src="javascript:__trap(\'embed\')">',
];
/**
 * Plain words set ahead of the payloads in the message body. Finding them on the details page
 * shows that the body was drawn; an empty body would pass the checks for stray tags just as well.
 */
const TEXT_MARK = 'Trip note';

/**
 * Plants the recorders before the sign-in is stored and the app started, so whatever the first
 * draw of the feed sets off is already caught. Starting the app first would leave a gap in which a
 * payload could run unrecorded.
 */
async function signedIn(page: Page): Promise<void> {
  await harnessPage(page);
  await page.evaluate(() => {
    const trap: string[] = [];
    (window as unknown as { __trapped: string[] }).__trapped = trap;
    (window as unknown as { __trap: (what: string) => void }).__trap = (what) => void trap.push(String(what));
    document.addEventListener('securitypolicyviolation', (event) => trap.push(`csp ${event.violatedDirective}`));
    // A script that ran and failed reports here; a picture that did not load is no script.
    window.addEventListener('error', (event) => {
      if (event instanceof ErrorEvent) trap.push(`error ${event.message}`);
    });
    // Replaces the browser's own `open`, so a launched link is written down and no window appears.
    // The list is looked up on each call, which is why it may be created after this function, as
    // long as that happens before the app starts.
    window.open = (url) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      return null;
    };
    (window as unknown as { __opened: string[] }).__opened = [];
  });
  await storeSignIn(page, USER);
  await page.evaluate(() => window.harness.frame.startApp());
}

/**
 * Copies the record out of the page. An empty array means that no payload called the trap, no
 * content policy was violated and no script error reached the window.
 */
const trapped = (page: Page) => page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped);

/**
 * Pairs of input and expected output. A refused address costs a link only its `href` and leaves
 * its text, as in `<a>j</a>`, while script, svg and math go together with what they contain: the
 * math row loses its "m" and ends as an empty string. Attributes such as `class`, `id`, `style`
 * and `dir` on a paragraph are dropped and the paragraph stays.
 */
const SANITISED: Array<[string, string]> = [
  ['<p onclick="x()">a<script>x()</script></p>', '<p>a</p>'],
  ['<a href="javascript:x()">j</a>', '<a>j</a>'],
  ['<a href="data:text/html,x">d</a>', '<a>d</a>'],
  ['<a href="vbscript:x">v</a>', '<a>v</a>'],
  ['<a href="mailto:a@b.c">m</a><a href="tel:+971">t</a>', '<a href="mailto:a@b.c">m</a><a href="tel:+971">t</a>'],
  ['<svg><script>x()</script></svg>b', 'b'],
  ['<math><mi href="javascript:x()">m</mi></math>', ''],
  ['<base href="https://evil.example/"><p style="position:fixed">s</p>', '<p>s</p>'],
  ['<img src=x onerror=x()><iframe src="https://e.com"></iframe>', ''],
  ['<p dir="rtl" class="c" id="i">ar</p>', '<p>ar</p>'],
  ['<ul><li><b>one</b></li></ul><br>', '<ul><li><b>one</b></li></ul><br>'],
  // An override in a link's text showed "fdp.exe" as "exe.pdf"; the text around a link keeps its own.
  [
    '<p>\u202Bsee <a href="https://a.b">\u202Efdp.exe</a> now</p>',
    '<p>\u202Bsee <a href="https://a.b">fdp.exe</a> now</p>',
  ],
];

describe('message HTML in the browser', () => {
  it('keeps the allowed tags and links and drops everything else', async () => {
    await closePages();
    const page = await newPhonePage();
    await harnessPage(page);
    // The cleaning runs inside the page, on the browser's own HTML parser, and the rows are handed
    // over as an argument because the function cannot see variables of the test process.
    const clean = await page.evaluate(
      (rows) => rows.map(([dirty]) => window.harness.sanitizeMessageHtml(dirty)),
      SANITISED,
    );
    // All rows are compared in one go, so a failure shows every differing row and not just the
    // first.
    expect(clean).toEqual(SANITISED.map(([, expected]) => expected));
  });
});

/** Hostile texts in the places the school and the other guardians name things. */
const SENDER_NAME = HOSTILE[1]!;
/**
 * The indexes point into `HOSTILE`, counted from zero: 5 is the svg with a script and an
 * animation, 12 the paragraph tag broken open by an image. Reordering that list changes which
 * payload lands in which name.
 */
const KID_NAMES = [HOSTILE[5]!, HOSTILE[12]!];
const REPLIER_NAME = HOSTILE[9]!;
/**
 * Joins three kinds of payload: a script element, a web address whose quote would end an `href`
 * attribute early, and the nested math markup.
 */
const REPLY_TEXT = `${HOSTILE[0]} ${HOSTILE[14]} ${HOSTILE[7]}`;
const REPLY_FILE = HOSTILE[3]!;
const SECOND_GUARDIAN = '1051';
const TEACHER = '2001';

describe('hostile markup in a message', () => {
  let page: Page;
  let messageId: string;
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
    // The names are changed before the page opens, so the first load already brings them and no
    // check can pass on an old name.
    await sandboxControl('POST', 'rename', { id: TEACHER, name: SENDER_NAME });
    await sandboxControl('POST', 'rename', { id: '4001', name: KID_NAMES[0] });
    await sandboxControl('POST', 'rename', { id: '4002', name: KID_NAMES[1] });
    await sandboxControl('POST', 'rename', { id: SECOND_GUARDIAN, name: REPLIER_NAME });
    // The first four payloads become file names and all of them together the message body. The
    // reply from the second guardian brings a payload text and a payload file name, which puts
    // hostile markup in every place the test looks at.
    messageId = (
      await sandboxControl<{ id: string }>('POST', 'messages', {
        recipientIds: [GUARDIAN.id, SECOND_GUARDIAN],
        message_type: 'reply',
        senderId: TEACHER,
        sentAsSchool: false,
        text: `<p>${TEXT_MARK} ${HOSTILE.join(' ')}</p>`,
        documents: HOSTILE.slice(0, 4),
        replies: [{ senderId: SECOND_GUARDIAN, text: REPLY_TEXT, attachmentName: REPLY_FILE }],
        push: false,
      })
    ).id;
    page = await newPhonePage();
  });
  afterAll(() => closePages());

  it('runs nothing and navigates nowhere on the card, the children sheet and the details page, and shows every text as text', async () => {
    await signedIn(page);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${messageId}"]`);
    await card.waitFor();
    // Kept for comparison at the end: a followed script link or a changed base address would show
    // as a different URL.
    const url = page.url();
    // The sender's name and the file names, as they were written.
    expect(await card.getByTestId('card-avatar').getAttribute('aria-label')).toBe(SENDER_NAME);
    expect(await card.textContent()).toContain(SENDER_NAME);
    const chips = await card.getByTestId('file-chip').allTextContents();
    // Comparing with four `true` values also fixes the number of chips, since a fifth would add a
    // fifth entry. `endsWith` leaves room for other text ahead of the name, and the '-' serves
    // only an index past the list.
    expect(chips.map((chip, index) => chip.endsWith(HOSTILE[index] ?? '-'))).toEqual([true, true, true, true]);

    // The children's names in the sheet of the message's children.
    await card.getByTestId('kids-avatars').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByTestId('user-list-title').first().waitFor();
    // Both sides are sorted, so the order of the children in the sheet does not matter here.
    expect((await sheet.getByTestId('user-list-title').allTextContents()).sort()).toEqual([...KID_NAMES].sort());
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone before the card is clicked again, or it could still lie over the
    // message text.
    await sheet.waitFor({ state: 'detached' });

    await card.getByTestId('message-text').click();
    const details = page.getByTestId('message-details');
    await details.getByTestId('message-html').waitFor();
    await details.getByTestId('attachment-card').first().waitFor();
    const tiles = await details.getByTestId('attachment-card').allTextContents();
    expect(tiles.map((tile, index) => tile.includes(HOSTILE[index] ?? '-'))).toEqual([true, true, true, true]);
    expect(await details.textContent()).toContain(SENDER_NAME);
    const html = details.getByTestId('message-html');
    expect(await html.textContent()).toContain(TEXT_MARK);
    // Nothing but the allowed tags and attributes reached the page.
    const found = await html.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((element) => [
        element.tagName.toLowerCase(),
        ...[...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
      ]),
    );
    for (const item of found) expect(item).toMatch(/^(p|a|br|b|span|div|href=https?:[^"<>'`\s]*|dir=\w+)$/);

    // The other guardian's reply: name, text and file name as text, and nothing of them as markup.
    const reply = details.locator('[data-testid="reply-card"][data-mine="false"]');
    await reply.waitFor();
    expect(await reply.getByTestId('reply-text').textContent()).toBe(REPLY_TEXT);
    expect(await reply.textContent()).toContain(REPLIER_NAME);
    expect(await reply.getByTestId('reply-attachment').textContent()).toContain(REPLY_FILE);
    // No child elements means the text went in as text; markup that had been parsed would leave at
    // least one element here.
    expect(await reply.getByTestId('reply-text').evaluate((element) => element.children.length)).toBe(0);
    // No element anywhere came from a payload.
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            'script:not([src]):not([type="module"]), iframe, object, embed, svg animate, math, base, form button[formaction]',
          ).length,
      ),
    ).toBe(0);

    // Every link in the message goes through the launcher, and none runs.
    for (const link of await html.locator('a').all()) await link.click();
    // Image errors and toggle events fire some time after the markup is inserted, so the trap is
    // read only after a pause. Polling would not help, since an empty list is already there at the
    // start.
    await page.waitForTimeout(300);
    expect(await trapped(page)).toEqual([]);
    expect(page.url()).toBe(url);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened.every((target) => /^https?:/.test(target))).toBe(true);
  });
});

describe('files whose address is a script', () => {
  it('opens nothing from the chip, the file tile or the reply file, and reports each refusal', async () => {
    await closePages();
    await resetSandbox();
    // If this address ever ran, the word "file" would appear in the trap's list.
    const address = 'javascript:__trap("file")';
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientIds: [GUARDIAN.id, SECOND_GUARDIAN],
      message_type: 'reply',
      senderId: TEACHER,
      text: '<p>Forms for the trip</p>',
      documents: ['Consent form.pdf'],
      documentUrl: address,
      replies: [{ senderId: SECOND_GUARDIAN, text: 'Signed', attachmentName: 'Signed form.pdf' }],
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    const url = page.url();
    // Announced before the clicks that raise them. Two wordings are listed for three clicks,
    // because the places that open a file do not all report a refusal in the same words.
    expectErrors({ errorReports: [`Error: can not launch ${address}`, `Error: Could not launch ${address}`] });
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    await card.getByTestId('file-chip').click();
    await card.getByTestId('message-text').click();
    const details = page.getByTestId('message-details');
    await details.getByTestId('attachment-card').click();
    await details.getByTestId('reply-attachment').click();
    await page.waitForTimeout(300);
    expect(await trapped(page)).toEqual([]);
    // An empty list shows that the address was turned down before `window.open` was reached, not
    // merely that opening it did nothing.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    expect(page.url()).toBe(url);
    // This suite has no `afterAll`, so the test closes its own pages.
    await closePages();
  });
});

describe('a guardian reads a message with links', () => {
  it('opens the details from the card, marks it read and hands a tapped link to the launcher', async () => {
    await closePages();
    await resetSandbox();
    // The addresses are bare words in the text, with no anchor around them, so any link found
    // later was made by the app.
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      message_type: 'acknowledge',
      text: '<p>Timetable at http://www.example.com and www.school.ae/plan today.</p>',
      documents: ['timetable.pdf'],
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    await page.locator(`[data-testid="message-card"][data-message-id="${id}"]`).getByTestId('message-text').click();
    const details = page.getByTestId('message-details');
    const links = details.getByTestId('message-html').locator('a');
    await links.first().waitFor();
    expect(await links.evaluateAll((all) => all.map((a) => [a.getAttribute('href'), a.textContent]))).toEqual([
      ['http://www.example.com', 'http://www.example.com'],
      ['https://www.school.ae/plan', 'www.school.ae/plan'],
    ]);
    // Index 1 is the second link, the one whose address was completed; the launcher must receive
    // the completed form and not the visible text.
    await links.nth(1).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://www.school.ae/plan']);
    // The acknowledge bar stands at the bottom of the page.
    await details.getByTestId('details-action-bar').getByTestId('action-acknowledge').waitFor();
    await closePages();
  });
});

describe('a guardian looks at the pictures and files of a message', () => {
  it('opens five pictures in the viewer, swipes, zooms and saves, and opens a PDF chip', async () => {
    await closePages();
    await resetSandbox();
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      pictures: 5,
      documents: ['report.pdf'],
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    await card.waitFor();
    // Five pictures share four tiles, and the remainder is announced as 5 - 4 = 1, hence '1 More'.
    expect(await card.getByTestId('grid-tile').count()).toBe(4);
    expect(await card.getByTestId('grid-more').textContent()).toBe('1 More');

    await card.getByTestId('file-chip').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([expect.stringMatching(/\/m\d+-doc\.pdf/)]);

    await card.getByTestId('picture-grid').click();
    const viewer = page.getByTestId('image-viewer');
    const dots = viewer.getByTestId('viewer-dots');
    await dots.waitFor();
    // `dataset` values are strings, so the states are compared as 'true' and 'false'. Only the
    // first dot is lit, so the viewer starts at the first picture.
    expect(await dots.locator('span').evaluateAll((all) => all.map((dot) => dot.dataset.lit))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // Playwright gives null for an element that is not visible; the explicit error then says why,
    // where the arithmetic below would only fail on a null box.
    const box = await viewer.locator('.swiper').boundingBox();
    if (box === null) throw new Error('The carousel is not on screen.');
    // Drags left across 70 percent of the carousel: at a width of 400 pixels, from 320 to 40. The
    // ten steps send moves in between, so the carousel sees a finger-like drag and not a single
    // jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    // The index counts from zero and the file names from one, so '1' here and '-2.png' below are
    // the same picture.
    await expect.poll(() => dots.getAttribute('data-current')).toBe('1');

    await viewer.getByTestId('viewer-zoom').click();
    const preview = page.getByTestId('image-preview');
    await preview.getByTestId('zoom-container').waitFor();
    expect(await preview.getAttribute('data-url')).toMatch(/\/m\d+-2\.png$/);
    // The listener is set up before the click and awaited after it; a download that began in
    // between would otherwise be missed.
    const download = page.waitForEvent('download');
    await preview.getByTestId('preview-save').click();
    expect((await download).suggestedFilename()).toMatch(/^m\d+-2\.png$/);
    await page.getByText('Image saved').waitFor();
  });
});

describe('a guardian replies with a picture', () => {
  it('uploads the picture before the reply, shows the reply and still has it after a reload', async () => {
    await closePages();
    await resetSandbox();
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      message_type: 'reply',
      text: '<p>Which day suits you?</p>',
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    // Shared by the visits before and after the reload. The returned locator is looked up afresh
    // on each use, so it holds no element of the earlier document.
    const open = async () => {
      await page.locator(`[data-testid="message-card"][data-message-id="${id}"]`).getByTestId('message-text').click();
      return page.getByTestId('message-details');
    };
    let details = await open();
    await details.getByTestId('reply-composer').waitFor();
    await details.getByTestId('reply-file').setInputFiles({
      name: 'Day.PNG',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    });
    // The badge shows that the page has taken the file. Sending before that could produce a reply
    // without its attachment.
    await details.getByTestId('reply-file-badge').waitFor();
    await details.getByTestId('reply-field').fill('Tuesday, please');
    await details.getByTestId('reply-send').click();
    const mine = details.locator('[data-testid="reply-card"][data-mine="true"]');
    await mine.getByText('Tuesday, please').waitFor();
    await page.getByText('Reply sent successfully').waitFor();

    const log = await sandboxRequests();
    const slotAt = log.findIndex((request) => request.operationName === 'getS3UploadURL');
    const replyAt = log.findIndex((request) => request.operationName === 'sendMessageReply_v2');
    // `findIndex` gives -1 for a missing request, and any reply position would be greater than -1.
    // Without this check the order test below would pass even if no upload address had been asked
    // for.
    expect(slotAt).toBeGreaterThanOrEqual(0);
    expect(replyAt).toBeGreaterThan(slotAt);
    const sent = log[replyAt]?.variables as { file: { path: string; filename: string }; text: string };
    expect(sent.text).toBe('Tuesday, please');
    expect(sent.file.filename).toBe('Day.PNG');
    // Fetches the file by the very path the reply carried, which ties the two together: the reply
    // must point at something that was really uploaded, with its picture type kept.
    const stored = await fetch(`${inject('sandboxUrl')}/files/${sent.file.path}`);
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/png']);

    // The sign-in is not stored a second time, so the app has to start from what the browser kept.
    // The recorders from `signedIn` are gone from here on.
    await page.reload();
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(async () => window.harness.frame.startApp());
    details = await open();
    await details.locator('[data-testid="reply-card"][data-mine="true"]').getByText('Tuesday, please').waitFor();
    expect(await details.getByTestId('reply-attachment').textContent()).toContain('Day.PNG');
  });
});

describe('a reply that gets no answer', () => {
  // Each row gives the language, the way the answer is lost and the expected words; the first two
  // fill the `%s` places of the title in that order.
  it.each([
    ['ar', 'offline', 'يرجى الاتصال بالإنترنت للحصول على آخر التحديثات'],
    ['fr', 'out of time', 'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.'],
  ])('says so in the app’s words, in %s, when %s, and keeps the text for another try', async (language, how, said) => {
    await closePages();
    await resetSandbox();
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      message_type: 'reply',
      text: '<p>Which day suits you?</p>',
      push: false,
    });
    const page = await newPhonePage();
    // Signs in through the helper that accepts a language, so the recorders of `signedIn` are not
    // present in this test.
    await startSignedIn(page, USER, { language });
    await page.locator(`[data-testid="message-card"][data-message-id="${id}"]`).getByTestId('message-text').click();
    const details = page.getByTestId('message-details');
    await details.getByTestId('reply-field').fill('Tuesday');
    if (how === 'offline') {
      // The browser itself logs a console error for a request made offline, so that error is
      // expected in this case only.
      expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
      await page.context().setOffline(true);
    } else {
      // The request goes out but its answer is held for 20 seconds. The toast below has to come
      // within 15, so it must be the app's own decision to stop waiting and not a reaction to the
      // late answer.
      await holdAnswers(20_000, 'sendMessageReply_v2');
    }
    await details.getByTestId('reply-send').click();
    // The list must hold exactly this one text, so a second toast or an untranslated one fails.
    await expect.poll(() => shownToastTexts(page), { timeout: 15_000 }).toEqual([said]);
    expect(await details.getByTestId('reply-field').inputValue()).toBe('Tuesday');
    // Both resets run in either case, so the test need not remember which fault it set up.
    await releaseAnswers();
    await page.context().setOffline(false);
  });
});

describe('a guardian plays a video and looks at a picture of the device', () => {
  it('plays the video from the start in a loop, saves it with the toast after the copy, and closes at the end', async () => {
    await closePages();
    await resetSandbox();
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      documents: ['Sports day.mp4', 'Term plan.docx', 'Fees.xlsx', 'Open day.pptx'],
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    await card.waitFor();
    const chips = card.getByTestId('file-chip');
    expect(await chips.allTextContents()).toEqual([
      expect.stringContaining('Sports day.mp4'),
      expect.stringContaining('Term plan.docx'),
      expect.stringContaining('Fees.xlsx'),
      expect.stringContaining('Open day.pptx'),
    ]);
    // The sandbox's file store answers each with its own type.
    const files = `${inject('sandboxUrl')}/world/files/m${id}`;
    // Fetched from the test process and not from the page, so only the store's answer is checked.
    // The parts join to names such as `m12-video.mp4` for a message with id 12.
    const types = await Promise.all(
      ['-video.mp4', '-doc.docx', '-doc.xlsx', '-doc.pptx'].map(
        async (file) => (await fetch(`${files}${file}`)).headers.get('content-type') ?? '',
      ),
    );
    expect(types).toEqual([
      'video/mp4',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ]);

    // Goes to the player through the navigator, without tapping a chip. `void` keeps `evaluate`
    // from waiting on whatever `push` returns.
    const open = (url: string) =>
      page.evaluate((url) => void window.harness.appNavigator.push({ screen: 'iosPlayer', params: { url } }), url);
    await open(`${files}-video.mp4`);
    const player = page.getByTestId('video-player');
    const video = player.getByTestId('video');
    await video.waitFor();
    expect(await player.getByRole('heading').textContent()).toBe('Video Player');
    expect(await video.evaluate((element: HTMLVideoElement) => [element.loop, element.controls])).toEqual([true, true]);
    // The browser may hold back a video with sound that starts on its own; the play mark starts it then.
    if (await player.getByTestId('video-play-mark').isVisible()) await player.getByTestId('video-play-mark').click();
    // A position beyond zero is the sign that playback really began; the attributes checked above
    // would be the same on a stopped video.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0)).toBe(true);
    expect(await player.getByTestId('video-play-mark').count()).toBe(0);

    const download = page.waitForEvent('download');
    await player.getByTestId('video-save').click();
    expect((await download).suggestedFilename()).toBe(`m${id}-video.mp4`);
    await page.getByText('Video saved to gallery').waitFor();

    // Without its loop the clip reaches its end, and the player's end closes the page.
    await video.evaluate((element: HTMLVideoElement) => {
      // A looping video never fires its `ended` event, so the loop has to be switched off first.
      // The jump leaves 0.2 seconds to play: a clip of 5 seconds resumes at 4.8, and `Math.max`
      // keeps one shorter than 0.2 seconds at zero.
      element.loop = false;
      element.currentTime = Math.max(0, element.duration - 0.2);
      void element.play();
    });
    await player.waitFor({ state: 'detached' });
    // The player being gone from the DOM is one half; the navigator must also have dropped it from
    // the top of its stack.
    expect(await page.evaluate(() => window.harness.appNavigator.top?.name)).not.toBe('Video Player');
  });

  it('refuses a save it could not make with the error toast only, and waits with a spinner for no address', async () => {
    await closePages();
    await resetSandbox();
    const page = await newPhonePage();
    await signedIn(page);
    await page.getByTestId('message-card').first().waitFor();
    await page.evaluate(
      (url) => void window.harness.appNavigator.push({ screen: 'iosPlayer', params: { url } }),
      `${inject('sandboxUrl')}/world/files/m1-video.mp4x`,
    );
    const player = page.getByTestId('video-player');
    // The address ends in 'mp4x', which the store does not have, so the browser's 404 message is
    // expected.
    expectErrors({ consoleErrors: [/404/] });
    await player.getByTestId('video-save').click();
    await page.getByText('Some error occurred, please try again').first().waitFor();
    // Looked up once the error toast is there, when the save has already ended; checked earlier,
    // the absence would prove nothing.
    expect(await page.getByText('Video saved to gallery').count()).toBe(0);
    // The first player leaves before the second is pushed, so the locators below cannot match
    // elements of both.
    await page.evaluate(() => window.harness.appNavigator.pop());
    await player.waitFor({ state: 'detached' });

    // With an empty address the spinner stands in the video's place: no video element is built,
    // yet the save button is still on the page.
    await page.evaluate(() => void window.harness.appNavigator.push({ screen: 'iosPlayer', params: { url: '' } }));
    await page.getByTestId('video-waiting').getByTestId('circular-spinner').waitFor();
    expect(await page.getByTestId('video').count()).toBe(0);
    expect(await page.getByTestId('video-save').count()).toBe(1);
  });

  it('shows a picture file of the device with zoom and saves that file', async () => {
    await closePages();
    await resetSandbox();
    const page = await newPhonePage();
    await signedIn(page);
    await page.getByTestId('message-card').first().waitFor();
    // The file and its object URL are made inside the page, because such an address is valid only
    // in the browser that created it. The path is returned so that the test can compare it with
    // the image's `src`.
    const path = await page.evaluate(
      async (source) => {
        const blob = await (await fetch(source)).blob();
        const path = URL.createObjectURL(new File([blob], 'local.png', { type: 'image/png' }));
        void window.harness.appNavigator.push({ screen: 'localImagePreview', params: { path } });
        return path;
      },
      `${inject('sandboxUrl')}/world/files/person-1001.png`,
    );
    const preview = page.getByTestId('local-image-preview');
    await preview.getByTestId('zoom-container').waitFor();
    expect(await preview.locator('img').getAttribute('src')).toBe(path);
    // Gives `false` while the image is still loading and its pixel width afterwards. Expecting 128
    // therefore checks that the picture was decoded, not merely that an `img` element exists.
    expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      128,
    );
    const download = page.waitForEvent('download');
    await preview.getByTestId('preview-save').click();
    await download;
    await page.getByText('Image saved').waitFor();
  });
});

interface FeedPage {
  edges: { cursor: string }[];
  pageInfo: { hasNextPage: boolean; endCursor: string };
}

/** The guardian's whole feed as the service pages it, newest first: the ids, which are the cursors. */
async function feedOrder(token: string): Promise<string[]> {
  const ids: string[] = [];
  let after: string | null = null;
  // A null cursor asks for the first page, and each further request starts after the last cursor
  // received. A feed of 230 messages takes three rounds and ends when the service reports no next
  // page.
  for (;;) {
    // This query carries its own operation name, so it is not counted among the
    // 'MessagesOlderPage' requests checked later.
    const response: Response = await fetch(`${inject('sandboxUrl')}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: ` ${token}` },
      body: JSON.stringify({
        query:
          'query Order($after: String) { messages_v2(first: 100, after: $after) { edges { cursor } pageInfo { hasNextPage endCursor } } }',
        variables: { after },
      }),
    });
    const page: FeedPage = ((await response.json()) as { data: { messages_v2: FeedPage } }).data.messages_v2;
    ids.push(...page.edges.map((edge) => edge.cursor));
    if (!page.pageInfo.hasNextPage) return ids;
    after = page.pageInfo.endCursor;
  }
}

describe('a guardian scrolls the feed to its end', () => {
  it('grows the window by ten, fetches each older page after the last cursor once, and ends with the end text', async () => {
    await closePages();
    await resetSandbox();
    // Read before the page opens and straight after the reset; it is the yardstick for both the
    // rows on screen and the cursors the app asks for.
    const order = await feedOrder(GUARDIAN.token);
    const page = await newPhonePage();
    await signedIn(page);
    const feed = page.getByTestId('feed');
    await expect.poll(() => feed.getAttribute('data-count'), { timeout: 15_000 }).toBe('50');
    const toEnd = () =>
      page.evaluate(async () => {
        // The feed's own page content: the home screen has others (its drawer, its other tabs).
        const content = document.querySelector('[data-testid="feed"]')?.closest('ion-content') as HTMLElement & {
          getScrollElement: () => Promise<HTMLElement>;
        };
        // `ion-content` scrolls in an inner element, which this method hands out; setting
        // `scrollTop` on the host would not move the feed.
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    // The first number is how many rows the window shows, the second how many messages are loaded.
    // The window can trail behind the loaded messages, so both are followed.
    const shown = async () => [
      Number(await feed.getAttribute('data-visible')),
      Number(await feed.getAttribute('data-count')),
    ];

    // While an older page is on its way, more triggers at the end ask for nothing more.
    await holdAnswers(1_500, 'MessagesOlderPage');
    let before = await shown();
    // Equal numbers alone are not the end, as they also occur whenever the window has caught up
    // and the next page is still on its way. The end text must stand as well.
    const done = async () => {
      const [visible, count] = await shown();
      return visible === count && (await page.getByTestId('reached-end').count()) > 0;
    };
    // After the last page the end text stands, and further triggers only grow the window.
    for (let tries = 0; tries < 400 && !(await done()); tries++) {
      // Each round scrolls to the end and gives the numbers up to five seconds to change. A round
      // without change is swallowed by the `catch` and tried again, and the limit of 400 rounds
      // turns a stuck feed into a failed check instead of an endless loop.
      await toEnd();
      await expect
        .poll(shown, { timeout: 5_000 })
        .not.toEqual(before)
        .catch(() => undefined);
      before = await shown();
    }
    await releaseAnswers();
    await page.getByTestId('reached-end').waitFor();
    expect(await shown()).toEqual([order.length, order.length]);
    const rows = await page
      // The rows only: the story bar above them is a list of its own.
      .locator('[data-testid="feed"] li[data-id]')
      .evaluateAll((all) => all.map((row) => row.getAttribute('data-id')));
    // Compares ids in order, so a message that is missing, doubled or out of place across a page
    // border fails here even when the count is right.
    expect(rows).toEqual(order);

    // One older page of ten after each page's last cursor, in order, each asked for once.
    const afters = (await sandboxRequests())
      .filter((request) => request.operationName === 'MessagesOlderPage')
      .map((request) => (request.variables as { after: string }).after);
    const expected: Array<string | undefined> = [];
    // The first load covers 50 messages, so the first older page starts after `order[49]`. With 75
    // messages the loop runs for 50, 60 and 70 and expects `order[49]`, `order[59]` and
    // `order[69]`; with exactly 50 it expects no request.
    for (let end = 50; end < order.length; end += 10) expected.push(order[end - 1]);
    expect(afters).toEqual(expected);

    // Cards far above the screen have been let go; those on screen are built.
    await toEnd();
    // Lists the ids of the cards present in the DOM. Rows stay in the list without their card, so
    // this differs from the row ids read above.
    const builtCards = () =>
      page.getByTestId('message-card').evaluateAll((cards) => cards.map((card) => card.dataset.messageId));
    await expect.poll(builtCards).toContain(order.at(-1));
    const built = await builtCards();
    expect(built.length).toBeGreaterThan(0);
    // Every row exists by now, so a low number of cards shows that those left behind were taken
    // out again.
    expect(built.length).toBeLessThan(20);
    expect(built).toContain(order.at(-1));
    expect(built).not.toContain(order[0]);
  });

  it('keeps the place of every card: a card let go leaves its own height, one not built yet the height of a card', async () => {
    await closePages();
    await resetSandbox();
    const page = await newPhonePage();
    await signedIn(page);
    const feed = page.getByTestId('feed');
    await expect.poll(() => feed.getAttribute('data-count'), { timeout: 15_000 }).toBe('50');
    const rows = page.locator('[data-testid="feed"] li[data-id]');
    const heights = () => rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).offsetHeight));
    // Counts the built cards among `count` rows starting at `first`. The bounds travel as an
    // argument, since the callback runs in the page; `cardsIn(19, 1)` looks at the twentieth row
    // alone.
    const cardsIn = (first: number, count: number) =>
      rows.evaluateAll(
        (all, [from, to]) =>
          all.slice(from, to).filter((row) => row.querySelector('[data-testid="message-card"]')).length,
        [first, first + count],
      );
    // The first screen's cards, and the rows of the window below them, whose cards wait for a scroll.
    await expect.poll(() => cardsIn(0, 3)).toBe(3);
    // The empty rows beyond the window come in draws of their own after the first paint.
    await expect.poll(() => rows.count()).toBe(50);
    // Measured while the first three cards are built, so their entries are real card heights to
    // compare with after the cards are gone.
    const start = await heights();
    expect(await cardsIn(19, 1)).toBe(0);
    // Index 19 is the last row of the window of twenty: its card is not built, but 220 pixels are
    // kept for it. Index 20 lies beyond the window and takes up no height yet.
    expect([start[19], start[20]]).toEqual([220, 0]);
    // The cards differ in height: a box of any one height would not hold their places.
    expect(new Set(start.slice(0, 3)).size).toBeGreaterThan(1);

    // A reader's pace down the feed, until the first cards are far above and let go.
    for (let tries = 0; tries < 40 && (await cardsIn(0, 3)) > 0; tries++) {
      // Moves 250 pixels at a time with a pause after each step, so the feed can react along the
      // way as it would for a reader. Forty steps, 10,000 pixels in all, are the upper limit.
      await page.evaluate(async () => {
        const content = document.querySelector('[data-testid="feed"]')?.closest('ion-content') as HTMLElement & {
          getScrollElement: () => Promise<HTMLElement>;
        };
        (await content.getScrollElement()).scrollTop += 250;
      });
      await page.waitForTimeout(150);
    }
    // The loop also ends when its tries run out, so this confirms that it ended because the cards
    // were let go.
    expect(await cardsIn(0, 3)).toBe(0);
    // Each of the three emptied rows must keep the height its own card had. Falling back to the
    // 220 pixels of an unbuilt card would shift everything below.
    expect((await heights()).slice(0, 3)).toEqual(start.slice(0, 3));
  });
});
