/*
 * Runs the sender's screens in real browser pages against the sandbox service. A test puts a
 * message straight into the service, signs a teacher in, opens a list through the home drawer, and
 * finds its card by the id the service gave back. Where a guardian matters, a second page is
 * signed in beside the first, and the two meet through the service alone. Assertions read the
 * screen, the toasts and the sandbox's log of requests, so that log is cleared just before the
 * step whose requests count. Pages are closed and the sandbox reset before a test, because
 * messages, recalls and logged requests live in the service and would carry over.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage, shownToastTexts } from './support/browser';
import { tapDrawerRow } from './support/home';
import {
  clearSandboxRequests,
  failNextRequest,
  resetSandbox,
  sandboxControl,
  sandboxData,
  sandboxRequests,
} from './support/sandbox';
import { GUARDIAN, openFeedCards, PIN, startSignedIn, TEACHER } from './support/signed-in';

// A teacher follows the messages they sent while a guardian acts on them in a browser of their own:
// the counters, the recall with its refusals on the list and on the details page, and the scheduled
// messages and drafts that the app only reads.

const DAY = 24 * 3_600_000;

/** A message from the teacher to the guardian, sent now (so it can still be recalled); its id. */
async function sendAsTeacher(
  type: string,
  text: string,
  files: { pictures?: number; documents?: string[] } = {},
): Promise<string> {
  // The message goes in through the sandbox's control interface instead of the composer, so a test
  // doesn't depend on that screen. `files` is spread last and is empty by default, so a plain
  // message carries neither `pictures` nor `documents`.
  const sent = await sandboxControl<{ id: string }>('POST', 'messages', {
    recipientIds: [GUARDIAN.id],
    message_type: type,
    senderId: TEACHER.id,
    text,
    push: false,
    ...files,
  });
  return sent.id;
}

// The icon font's own names of its glyphs, to tell which drawing a code point stands for.
const GLYPH_NAMES = new Map(
  [
    ...readFileSync(new URL('../../node_modules/@mdi/font/scss/_variables.scss', import.meta.url), 'utf8').matchAll(
      /"([a-z0-9-]+)": ([0-9A-F]+),/g,
    ),
  ].map(([, name, hex]) => [hex!.toLowerCase(), name!]),
);

/** The names of the glyphs drawn in each of `items`, in order. */
async function glyphNames(items: Locator): Promise<string[]> {
  // `evaluateAll` doesn't wait: it reads whatever matches at that moment, and an empty list gives
  // an empty result. Callers therefore wait for the first item beforehand. An item without a glyph
  // counts as '' so that positions stay aligned.
  const glyphs = await items.evaluateAll((all) =>
    all.map((item) => item.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? ''),
  );
  // The map's keys are lower-case hex, so `data-glyph` has to be written the same way to be found.
  // A code point the font doesn't list is returned as it is, which makes a failed comparison show
  // the odd value.
  return glyphs.map((glyph) => GLYPH_NAMES.get(glyph) ?? glyph);
}

/**
 * Recalls behind the app's back, with the teacher's token but not through a page. A list that is
 * already on screen keeps showing the message as recallable, which is the stale state the refusal
 * test needs.
 */
async function recallOnService(id: string): Promise<void> {
  await sandboxData(TEACHER.token, 'mutation r($id: ID!) { recallMessage(message_id: $id) }', { id });
}

/** The oldest of the teacher's sent messages that is past its recall period and not recalled. */
async function oldSentId(): Promise<string> {
  // `date_time` arrives as a string of epoch milliseconds, hence the `Number` below. A message
  // counts as old when more than 86,400,000 ms have passed since it was sent.
  const { sent_messages: sent } = await sandboxData<{
    sent_messages: Array<{ id: string; date_time: string; isRecalled: boolean }>;
  }>(TEACHER.token, '{ sent_messages { id date_time isRecalled } }');
  // `find` takes the first match in the order the service answers. With no match the `!` lets
  // `.id` throw, so a sandbox without such a message fails the test here and not at a later click.
  return sent.find((m) => Date.now() - Number(m.date_time) > DAY && !m.isRecalled)!.id;
}

const openAsTeacher = (page: Page) => startSignedIn(page, TEACHER);

/** One of the sender's lists, as the home drawer shows it in place of the feed. */
async function openScreen(page: Page, row: 'sent_messages' | 'scheduled_messages' | 'drafts'): Promise<void> {
  // The tap alone isn't enough: the drawer has to be out of the way before a caller touches the
  // list beneath. The state 'hidden' is met both by a drawer kept in the document unseen and by
  // one taken out of it.
  await tapDrawerRow(page, row);
  await page.getByTestId('home-drawer').waitFor({ state: 'hidden' });
}

/**
 * The id in the selector picks one message out of a list that also holds the sandbox's own. The
 * sender's card carries it in `data-id`, the guardian's card in `data-message-id`.
 */
const sentCard = (page: Page, id: string) => page.locator(`[data-testid="sent-message"][data-id="${id}"]`);
const feedCard = (page: Page, id: string) => page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);

/** The counters the details page shows: card title to its "count / total" line. */
async function counters(page: Page): Promise<Record<string, string>> {
  // Reads the cards once, without waiting. Before the details page has its cards the result is an
  // empty object, which is why callers poll this function. A result looks like { Read: '0 / 2',
  // Delivered: '0 / 2' }; two cards with one title would collapse into the later one.
  const cards = page.getByTestId('sent-message-details').getByTestId('stat-card');
  const entries = await cards.evaluateAll((all) =>
    all.map((card): [string, string] => [
      card.getAttribute('data-title') ?? '',
      card.querySelector('[data-testid="stat-line"]')?.textContent ?? '',
    ]),
  );
  return Object.fromEntries(entries);
}

async function confirm(page: Page): Promise<void> {
  await page.getByTestId('confirmation-dialog').getByTestId('dialog-action').click();
  // The wait covers the dialog's closing, not the service's answer to the confirmed action.
  // Callers wait for that effect themselves, by a notice or a toast.
  await page.getByTestId('confirmation-dialog').waitFor({ state: 'detached' });
}

/** Pulls the list down from its top, again when a slow machine missed the gesture. */
async function pullDown(page: Page, asked: () => Promise<number>): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the finger is played through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of touch points for 'touchEnd', so the `y` passed with it has
  // no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  // Success is measured by requests, not by what the gesture looks like: the list was refreshed
  // once `asked` returns more than this starting value.
  const before = await asked();
  // Up to three pulls. The count is asked again before another try, so a request that came in late
  // ends the loop instead of causing a second refresh.
  for (let tries = 0; tries < 3 && (await asked()) === before; tries++) {
    await touch('touchStart', 120);
    // Twenty moves of 15 pixels take the finger from 120 down to 420. Small steps make it a drag
    // that the page can follow, where one jump could be missed.
    for (let step = 1; step <= 20; step++) await touch('touchMove', 120 + step * 15);
    await touch('touchEnd', 420);
    // Running out of the three seconds is swallowed here so that the loop can pull again; the
    // check after the loop is the one that fails the test.
    await expect
      .poll(asked, { timeout: 3_000 })
      .toBeGreaterThan(before)
      .catch(() => undefined);
  }
  expect(await asked()).toBeGreaterThan(before);
}

/**
 * Counts the list's queries in the sandbox's log. The number is meaningful as a difference, as
 * `pullDown` uses it, since opening the list has already added to it.
 */
const sentListRequests = async () =>
  (await sandboxRequests()).filter((request) => request.operationName === 'SentMessages').length;

describe('the teacher’s sent messages', () => {
  // The pages go first: one left open from the previous test could still send requests, and they
  // would land in the freshly reset sandbox.
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });
  afterAll(() => closePages());

  it('show each file by the glyph of its kind, on the guardian’s card and details and on the sender’s details', async () => {
    // One picture and three documents of different kinds, so that each glyph can be told from the
    // others and the order of the files is checked too.
    const documents = ['Term plan.pdf', 'Marks.xlsx', 'Letter.docx'];
    const id = await sendAsTeacher('announcement', '<p>The plans for the term.</p>', { pictures: 1, documents });

    const guardian = await newPhonePage();
    await openFeedCards(guardian, GUARDIAN);
    const card = feedCard(guardian, id);
    await card.getByTestId('file-chip').first().waitFor();
    // Three chips for four files: on the feed card the picture is not among the file chips. The
    // details pages below list it as an attachment, ahead of the documents.
    expect(await glyphNames(card.getByTestId('file-chip'))).toEqual(['file-pdf-box', 'file-excel', 'file-word']);
    await card.getByTestId('message-text').click();
    const details = guardian.getByTestId('message-details');
    await details.getByTestId('attachment-card').first().waitFor();
    expect(await glyphNames(details.getByTestId('attachment-card'))).toEqual([
      'image',
      'file-pdf-box',
      'file-excel',
      'file-word',
    ]);

    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    await sentCard(teacher, id).click();
    const sent = teacher.getByTestId('sent-message-details');
    await sent.getByTestId('attachment-card').first().waitFor();
    expect(await glyphNames(sent.getByTestId('attachment-card'))).toEqual([
      'image',
      'file-pdf-box',
      'file-excel',
      'file-word',
    ]);
  });

  it('show every counter whole under its ring, in rows that scroll sideways', async () => {
    const id = await sendAsTeacher('approval', '<p>May Sara join the trip?</p>');
    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    await sentCard(teacher, id).click();
    const details = teacher.getByTestId('sent-message-details');
    await details.getByTestId('type-cards').waitFor();
    // Takes the total out of a line such as '0 / 2'. A missing card falls back to '0', so the poll
    // goes on both while the card isn't there and while its total is still zero.
    await expect.poll(async () => (await counters(teacher)).Read?.split(' / ')[1] ?? '0').not.toBe('0');

    for (const row of ['read-status-cards', 'type-cards']) {
      // Compares only the lower edges: being cut off at the side is expected of a row that
      // scrolls, being cut off below is not. Cards that fit give nothing and the others their
      // title, so a failure names the counters at fault.
      const cut = await details.getByTestId(row).evaluate((element) => {
        const box = element.getBoundingClientRect();
        return [...element.querySelectorAll('[data-testid="stat-card"]')].flatMap((card) => {
          const line = card.querySelector('[data-testid="stat-line"]')!.getBoundingClientRect();
          const whole = card.getBoundingClientRect();
          return line.bottom > box.bottom || whole.bottom > box.bottom ? [card.getAttribute('data-title')] : [];
        });
      });
      expect(cut).toEqual([]);
    }
    // The third card goes beyond the screen's edge, which fades to say the row scrolls.
    expect(await details.getByTestId('read-status-cards').getAttribute('data-more-end')).toBe('true');
  });

  it('show a guardian’s approval, given in another browser, in the counters after a pull-down', async () => {
    const id = await sendAsTeacher('approval', '<p>May Sara join the <b>museum</b> trip?</p>');
    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    await sentCard(teacher, id).click();
    await teacher.getByTestId('sent-message-details').getByTestId('type-cards').waitFor();
    // The text is compared without its markup: the bold word of the sent HTML reads on as part of
    // the sentence.
    expect(await teacher.getByTestId('sent-message-text').textContent()).toBe('May Sara join the museum trip?');
    // The counters come with their own answer, after the page's cards.
    await expect.poll(async () => (await counters(teacher)).Read?.split(' / ')[1] ?? '0').not.toBe('0');
    // The total is taken from the page, so the expectations don't depend on how many recipients
    // the service counts for this message. It stays a string because it is only put into other
    // strings.
    const recipients = (await counters(teacher)).Read!.split(' / ')[1];
    // `toEqual` also fixes the set of cards: an approval message has these five and no sixth. With
    // a total of 2, 'Undelivered' starts at '2 / 2' and the rest at '0 / 2'.
    expect(await counters(teacher)).toEqual({
      Read: `0 / ${recipients}`,
      Undelivered: `${recipients} / ${recipients}`,
      Delivered: `0 / ${recipients}`,
      Approved: `0 / ${recipients}`,
      Declined: `0 / ${recipients}`,
    });

    const guardian = await newPhonePage();
    await openFeedCards(guardian, GUARDIAN);
    await feedCard(guardian, id).getByRole('button', { name: 'Accept', exact: true }).click();
    await guardian.getByTestId('pin-dialog').locator('#action-pin input').fill(PIN);
    await guardian.getByRole('button', { name: 'Verify' }).click();
    // The guardian's card has to show the approval before the teacher refreshes; a list fetched
    // earlier could still hold the old counters.
    await guardian.locator(`[data-testid="message-card"][data-message-id="${id}"][data-status="approve"]`).waitFor();

    // The pull works on the list, so the details page must be gone first. Opening the message
    // again afterwards is what shows the new counters.
    await teacher.getByTestId('sent-message-details').getByRole('button', { name: 'Go Back' }).click();
    await teacher.getByTestId('sent-message-details').waitFor({ state: 'detached' });
    await pullDown(teacher, sentListRequests);
    await sentCard(teacher, id).click();
    // Approving and reading are counted differently. One guardian's approval fills the 'Approved'
    // counter to its total, while 'Read' goes up by that one guardian: with a total of 2 that is
    // '2 / 2' beside '1 / 2'.
    await expect.poll(() => counters(teacher)).toMatchObject({ Approved: `${recipients} / ${recipients}` });
    expect((await counters(teacher)).Read).toBe(`1 / ${recipients}`);
  });

  it('keep the actions switched off on the list: the message opened again shows its switch off', async () => {
    const id = await sendAsTeacher('approval', '<p>May Omar stay for the chess club?</p>');
    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    await sentCard(teacher, id).click();
    const details = teacher.getByTestId('sent-message-details');
    // A locator is looked up anew at every use, so this one also finds the switch of the page that
    // is opened a second time further down.
    const actionsSwitch = details.getByTestId('actions-switch-card').getByRole('switch');
    // Waits for the switch to be in the document, not to be visible, and the click below is forced
    // for the same reason: the control itself needn't pass Playwright's checks for a visible,
    // uncovered target.
    await actionsSwitch.waitFor({ state: 'attached' });
    expect(await actionsSwitch.isChecked()).toBe(true);
    // The page's answer is in (its counters show) before the switch is used, as a user sees it.
    await expect.poll(async () => Object.keys(await counters(teacher)).length).toBeGreaterThan(0);
    // With the log emptied here, the request found below must come from the click and not from
    // opening the page.
    await clearSandboxRequests();
    await actionsSwitch.click({ force: true });
    await expect
      .poll(async () => (await sandboxRequests()).map((request) => request.operationName))
      .toContain('setMessageActionStatus');
    await expect.poll(() => actionsSwitch.isChecked()).toBe(false);
    await details.getByRole('button', { name: 'Go Back' }).click();
    await details.waitFor({ state: 'detached' });

    await sentCard(teacher, id).click();
    await actionsSwitch.waitFor({ state: 'attached' });
    expect(await actionsSwitch.isChecked()).toBe(false);
    expect(await details.getByTestId('actions-switch-card').textContent()).toContain('Actions disabled');
  });

  it.each([
    ['en', 'Dear [Guardian name], the bus leaves at 8.'],
    ['ar', 'Dear [اسم ولي الأمر], the bus leaves at 8.'],
    ['fr', 'Dear [Nom du parent], the bus leaves at 8.'],
  ])('name the personalisation fields that the guardian’s card fills in (%s)', async (language, shown) => {
    // Builds a field as three neighbouring spans: the opening braces, the label and the closing
    // braces. The sender's screens are expected to turn the whole of it into one bracketed label.
    const field = (label: string) =>
      `<span class="curly-brackets">{{</span><span class="template" contenteditable="false">${label}</span><span class="curly-brackets">}}</span>`;
    // The label is stored in English for all three languages. The Arabic and French rows thus
    // prove that the app translates the field itself, while the sentence around it stays as it was
    // written.
    const id = await sendAsTeacher('announcement', `<p>Dear ${field('Guardian name')}, the bus leaves at 8.</p>`);
    const teacher = await newPhonePage();
    await startSignedIn(teacher, TEACHER, { language });
    await openScreen(teacher, 'sent_messages');
    expect(await sentCard(teacher, id).getByTestId('card-text').textContent()).toBe(shown);
    await sentCard(teacher, id).click();
    const text = teacher.getByTestId('sent-message-details').getByTestId('sent-message-text');
    expect(await text.textContent()).toBe(shown);
    // The guardian's side is the same for the three rows, so it is checked once. There the field
    // is replaced by the guardian's own name and no bracket remains.
    if (language !== 'en') return;

    const guardian = await newPhonePage();
    await startSignedIn(guardian, GUARDIAN);
    await feedCard(guardian, id).getByText('Dear Amal Haddad, the bus leaves at 8.').waitFor();
  });

  it('recall a message from the list, and the guardian’s card shows it recalled', async () => {
    const id = await sendAsTeacher('announcement', '<p>The bus leaves at 8.</p>');
    const guardian = await newPhonePage();
    await startSignedIn(guardian, GUARDIAN);
    // Fixes the starting point: the guardian's card is there and not recalled. Without this, the
    // final wait couldn't show that anything had changed.
    await expect.poll(() => feedCard(guardian, id).getAttribute('data-recalled')).toBe('false');

    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    await clearSandboxRequests();
    await sentCard(teacher, id).getByRole('button', { name: 'Recall Message' }).click();
    // Nothing goes before the user confirms.
    await teacher.getByTestId('confirmation-dialog').waitFor();
    expect((await sandboxRequests()).map((r) => r.operationName)).not.toContain('recallMessage');
    await confirm(teacher);
    await sentCard(teacher, id).getByTestId('recall-notice').waitFor();
    // A recalled message stays in the sender's list, but a reminder for it can no longer be sent.
    expect(await sentCard(teacher, id).getByRole('button', { name: 'Send Reminder' }).isDisabled()).toBe(true);

    // The guardian's app learns of recalls when it starts again.
    await guardian.reload();
    await startSignedIn(guardian, GUARDIAN);
    await guardian.locator(`[data-testid="message-card"][data-message-id="${id}"][data-recalled="true"]`).waitFor();
  });

  // The columns are the case's wording for the title, the key that steers the preparation, the
  // expected toast, and whether the message ends up marked as recalled.
  it.each([
    ['the grace period has passed', 'old', 'The time allowed to recall this message has passed', false],
    ['the message was already recalled', 'recalled elsewhere', 'This message has already been recalled', true],
    ['the service refuses otherwise', 'refused', 'Some error occurred, please try again', false],
  ])('say so on the list and on the details page when %s', async (_case, kind, toast, marked) => {
    const teacher = await newPhonePage();
    // An old message can't be made with `sendAsTeacher`, which sends as of now, so that case takes
    // one the sandbox already holds. The other two send a new one at every call.
    const fresh = async () => (kind === 'old' ? oldSentId() : sendAsTeacher('approval', `<p>${kind}</p>`));
    const onList = await fresh();
    // The old message can serve both halves because a refusal leaves it unchanged. A message
    // recalled elsewhere is marked after the first half, so the details page needs a second one.
    const onDetails = kind === 'old' ? onList : await fresh();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'sent_messages');
    // Both cards must be loaded before `prepare` changes anything on the service; a list fetched
    // later would already show the recall and offer nothing to refuse.
    await sentCard(teacher, onList).waitFor();
    await sentCard(teacher, onDetails).waitFor();
    // Called right before each of the two attempts, since the forced failure covers just the next
    // recall and has to be set up again for the second.
    const prepare = async (id: string) => {
      if (kind === 'recalled elsewhere') await recallOnService(id);
      if (kind === 'refused') await failNextRequest('recallMessage', 'Something broke');
    };

    await prepare(onList);
    await sentCard(teacher, onList).getByRole('button', { name: 'Recall Message' }).click();
    await confirm(teacher);
    await expect.poll(() => shownToastTexts(teacher)).toEqual([toast]);
    // A message that someone else recalled gets its notice although this recall was refused,
    // because the refusal itself tells the app the true state. The other two refusals leave the
    // card without one.
    expect(await sentCard(teacher, onList).getByTestId('recall-notice').count()).toBe(marked ? 1 : 0);

    await prepare(onDetails);
    await sentCard(teacher, onDetails).click();
    const details = teacher.getByTestId('sent-message-details');
    await details.getByRole('button', { name: 'Recall Message' }).click();
    await confirm(teacher);
    await expect.poll(() => shownToastTexts(teacher)).toContain(toast);
    if (marked) {
      // The page closes with the message's id and the list marks the row.
      await details.waitFor({ state: 'detached' });
      await sentCard(teacher, onDetails).getByTestId('recall-notice').waitFor();
    } else {
      // There is no event for a page that stays open, so the test gives a wrong closing 300 ms to
      // happen and then looks whether the details page is still there.
      await teacher.waitForTimeout(300);
      expect(await details.count()).toBe(1);
    }
  });
});

describe('the teacher’s scheduled messages and drafts', () => {
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });
  afterAll(() => closePages());

  it('open a scheduled message read-only, without marking it read', async () => {
    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'scheduled_messages');
    const first = teacher.getByTestId('scheduled-message').first();
    await first.waitFor();
    // The id is read from the list and put into the next selector, so the wait for the details
    // page also proves that it shows the message that was tapped.
    const id = await first.getAttribute('data-id');
    // Clears what loading the list has asked, leaving the log to the requests that opening the
    // message causes.
    await clearSandboxRequests();
    await first.getByText('The mathematics fair opens on Monday', { exact: false }).click();
    const details = teacher.locator(`[data-testid="message-details"][data-message-id="${id}"]`);
    await details.waitFor();
    expect(await details.getAttribute('data-read-only')).toBe('true');
    expect(await teacher.getByTestId('details-action-bar').count()).toBe(0);
    // A delivery mark might be sent a little after the page shows, so the log is read half a
    // second later; read at once, it could be empty too early.
    await teacher.waitForTimeout(500);
    const marks = (await sandboxRequests()).filter((r) => r.operationName === 'updateMessageDeliveryStatus');
    expect(marks).toEqual([]);
  });

  it('open the composer for a new message from a draft, with its type and plain text', async () => {
    const teacher = await newPhonePage();
    await openAsTeacher(teacher);
    await openScreen(teacher, 'drafts');
    const draft = teacher.getByTestId('draft-message').first();
    await draft.waitFor();
    // The draft's text is checked on the card first and again in the composer's field, so a loss
    // on the way between them can be told from a draft that was already wrong.
    expect(await draft.getByTestId('card-text').textContent()).toBe(
      'Please confirm that you have read the homework policy for 5A.',
    );
    await teacher.getByTestId('send-as-new-note').waitFor();
    await draft.getByRole('button', { name: 'Edit and send as new' }).click();
    await teacher.getByTestId('composer-header').waitFor();
    expect(await teacher.getByTestId('type-box').textContent()).toBe('acknowledge');
    expect(await teacher.getByTestId('message-field').inputValue()).toBe(
      'Please confirm that you have read the homework policy for 5A.',
    );
  });
});

describe('the sender’s screens in Arabic', () => {
  afterAll(() => closePages());

  // This group has a single test, so the closing and the reset stand inside it instead of in a
  // `beforeEach`.
  it('are mirrored and show no text of the English table', async () => {
    await closePages();
    await resetSandbox();
    const english = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
    // The values are collected without their keys: a text that occurs anywhere in the Arabic table
    // is accepted, whichever entry it belongs to.
    const arabic = new Set(
      Object.values(JSON.parse(readFileSync(new URL('../../public/lang/ar.json', import.meta.url), 'utf8')) as object),
    );
    // Leaves out texts that both tables share and those without two Latin letters in a row, such
    // as bare numbers or signs. The upper-case form is added because a label may be capitalised on
    // screen: 'Go Back' is also looked for as 'GO BACK'.
    const englishOnly = new Set(
      Object.values(english)
        .filter((text) => !arabic.has(text) && /[A-Za-z]{2,}/.test(text))
        .flatMap((text) => [text, text.toUpperCase()]),
    );
    const id = await sendAsTeacher('approval', '<p>May Sara join the trip?</p>');
    const teacher = await newPhonePage();
    await startSignedIn(teacher, TEACHER, { language: 'ar' });
    expect(await teacher.locator('html').getAttribute('dir')).toBe('rtl');
    // Compares whole trimmed texts with the table's entries. The English message sent above is
    // therefore no finding: it is data, and its sentence is not an entry of the table.
    const left = async () =>
      (
        await teacher.evaluate(() => {
          // What the page on top shows: its visible texts and the names of its controls.
          const pages = document.querySelectorAll('.page-stack-page:not(.page-stack-covered)');
          // Covered pages stay in the document, and the list under an open details page is one of
          // them. The last uncovered one is taken as the page the user sees.
          const top = pages[pages.length - 1]!;
          const texts: string[] = [];
          const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            // A text node can't be asked for its visibility, so its parent element is. Blank nodes
            // between elements are skipped.
            const parent = node.parentElement;
            if (parent?.checkVisibility() && node.textContent?.trim()) texts.push(node.textContent.trim());
          }
          for (const element of top.querySelectorAll('[aria-label]')) {
            if (element.checkVisibility()) texts.push(element.getAttribute('aria-label')!);
          }
          return texts;
        })
      ).filter((text) => englishOnly.has(text));
    await openScreen(teacher, 'sent_messages');
    await sentCard(teacher, id).waitFor();
    expect(await left()).toEqual([]);
    await sentCard(teacher, id).click();
    await teacher.getByTestId('sent-message-details').getByTestId('type-cards').waitFor();
    expect(await left()).toEqual([]);
    // The button is found by its Arabic name, so this step would fail if the accessible name had
    // stayed English. It leads back to the list, from where the drawer opens the drafts.
    await teacher.getByTestId('sent-message-details').getByRole('button', { name: 'رجوع' }).click();
    await openScreen(teacher, 'drafts');
    await teacher.getByTestId('draft-message').first().waitFor();
    expect(await left()).toEqual([]);
  });
});
