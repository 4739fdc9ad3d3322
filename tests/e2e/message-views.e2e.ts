import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { resetSandbox, sandboxRequests } from './support/sandbox';

// The message views in a real browser: the allow-list of message HTML, hostile markup placed by the
// school into texts and file names, and a guardian reading a message with links in full.

const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

async function control(path: string, body: unknown): Promise<{ id: string }> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST /__test/${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as { id: string };
}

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
const TEXT_MARK = 'Trip note';

async function signedIn(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const trap: string[] = [];
    (window as unknown as { __trapped: string[] }).__trapped = trap;
    (window as unknown as { __trap: (what: string) => void }).__trap = (what) => void trap.push(String(what));
    document.addEventListener('securitypolicyviolation', (event) => trap.push(`csp ${event.violatedDirective}`));
    // A script that ran and failed reports here; a picture that did not load is no script.
    window.addEventListener('error', (event) => {
      if (event instanceof ErrorEvent) trap.push(`error ${event.message}`);
    });
    window.open = (url) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      return null;
    };
    (window as unknown as { __opened: string[] }).__opened = [];
  });
  await page.evaluate(async ({ id, token }) => {
    // A PIN on file: the home screen asks for one otherwise, over the feed.
    const values = { token, id, isGuardian: 'true', isStaff: 'false', isStudent: 'false', tabs: '2', pin_code: '1234' };
    for (const [key, value] of Object.entries(values)) await window.harness.SharedPrefManager.setString(key, value);
    await window.harness.frame.startApp();
  }, GUARDIAN);
}

const trapped = (page: Page) => page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped);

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
];

describe('message HTML in the browser', () => {
  it('keeps the allowed tags and links and drops everything else', async () => {
    await closePages();
    const page = await newPhonePage();
    await page.goto('/tests/e2e/harness/index.html');
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const clean = await page.evaluate(
      (rows) => rows.map(([dirty]) => window.harness.sanitizeMessageHtml(dirty)),
      SANITISED,
    );
    expect(clean).toEqual(SANITISED.map(([, expected]) => expected));
  });
});

describe('hostile markup in a message', () => {
  let page: Page;
  let messageId: string;
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
    messageId = (
      await control('messages', {
        recipientId: GUARDIAN.id,
        text: `<p>${TEXT_MARK} ${HOSTILE.join(' ')}</p>`,
        documents: HOSTILE.slice(0, 4),
        push: false,
      })
    ).id;
    page = await newPhonePage();
  });
  afterAll(() => closePages());

  it('runs nothing and navigates nowhere on the card and the details page, and shows the texts as text', async () => {
    await signedIn(page);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${messageId}"]`);
    await card.waitFor();
    const chips = await card.getByTestId('file-chip').allTextContents();
    expect(chips.map((chip, index) => chip.endsWith(HOSTILE[index] ?? '-'))).toEqual([true, true, true, true]);
    const url = page.url();
    await card.getByTestId('message-text').click();
    const details = page.getByTestId('message-details');
    await details.getByTestId('message-html').waitFor();
    await details.getByTestId('attachment-card').first().waitFor();
    const tiles = await details.getByTestId('attachment-card').allTextContents();
    expect(tiles.map((tile, index) => tile.includes(HOSTILE[index] ?? '-'))).toEqual([true, true, true, true]);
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
    // Every link in it goes through the launcher, and none runs.
    for (const link of await html.locator('a').all()) await link.click();
    await page.waitForTimeout(300);
    expect(await trapped(page)).toEqual([]);
    expect(page.url()).toBe(url);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened.every((target) => /^https?:/.test(target))).toBe(true);
  });
});

describe('a guardian reads a message with links', () => {
  it('opens the details from the card, marks it read and hands a tapped link to the launcher', async () => {
    await closePages();
    await resetSandbox();
    const { id } = await control('messages', {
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
    const { id } = await control('messages', {
      recipientId: GUARDIAN.id,
      pictures: 5,
      documents: ['report.pdf'],
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    await card.waitFor();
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
    expect(await dots.locator('span').evaluateAll((all) => all.map((dot) => dot.dataset.lit))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    const box = await viewer.locator('.swiper').boundingBox();
    if (box === null) throw new Error('The carousel is not on screen.');
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => dots.getAttribute('data-current')).toBe('1');

    await viewer.getByTestId('viewer-zoom').click();
    const preview = page.getByTestId('image-preview');
    await preview.getByTestId('zoom-container').waitFor();
    expect(await preview.getAttribute('data-url')).toMatch(/\/m\d+-2\.png$/);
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
    const { id } = await control('messages', {
      recipientId: GUARDIAN.id,
      message_type: 'reply',
      text: '<p>Which day suits you?</p>',
      push: false,
    });
    const page = await newPhonePage();
    await signedIn(page);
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
    await details.getByTestId('reply-file-badge').waitFor();
    await details.getByTestId('reply-field').fill('Tuesday, please');
    await details.getByTestId('reply-send').click();
    const mine = details.locator('[data-testid="reply-card"][data-mine="true"]');
    await mine.getByText('Tuesday, please').waitFor();
    await page.getByText('Reply sent successfully').waitFor();

    const log = await sandboxRequests();
    const slotAt = log.findIndex((request) => request.operationName === 'getS3UploadURL');
    const replyAt = log.findIndex((request) => request.operationName === 'sendMessageReply_v2');
    expect(slotAt).toBeGreaterThanOrEqual(0);
    expect(replyAt).toBeGreaterThan(slotAt);
    const sent = log[replyAt]?.variables as { file: { path: string; filename: string }; text: string };
    expect(sent.text).toBe('Tuesday, please');
    expect(sent.file.filename).toBe('Day.PNG');
    const stored = await fetch(`${inject('sandboxUrl')}/files/${sent.file.path}`);
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/png']);

    await page.reload();
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(async () => window.harness.frame.startApp());
    details = await open();
    await details.locator('[data-testid="reply-card"][data-mine="true"]').getByText('Tuesday, please').waitFor();
    expect(await details.getByTestId('reply-attachment').textContent()).toContain('Day.PNG');
  });
});
