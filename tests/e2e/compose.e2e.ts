/*
 * Drives the message composer end to end against the sandbox service. One block goes through the
 * real sign-in and the home screen, the other opens its users through the harness. There `compose`
 * fills in a message, `sendAndLeave` sends it, and `newestId` asks the service which id it got, so
 * that the guardian's page can be checked for that very message. The tests share the sandbox's
 * data and its request log, so each one starts by closing the pages and resetting. Where a
 * guardian reads, its page has to be connected before the teacher sends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { closePages, newPhonePage, shownToastTexts } from './support/browser';
import { feedIds, resetSandbox, sandboxRequests } from './support/sandbox';
import { chooseRole, GUARDIAN, openHarnessAs, phoneSignIn, PIN, TEACHER } from './support/signed-in';

// A teacher composes in one browser and a guardian of the class reads in another: every type the
// teacher may send reaches the guardian by push, on top of the feed with its own card, and an
// approval request is approved there. The test ticks the students by handing the composer what the
// student picker gives back.

const YUSUF = { id: '4001', name: 'Yusuf Haddad' };
/**
 * The order counts: the entry sheet's rows are compared with this list one by one, and so are the
 * logged sends after the loop.
 */
const TEACHER_TYPES = ['announcement', 'acknowledge', 'approval', 'reply', 'emergency', 'moments'];

/**
 * Asks the sandbox how many devices each user has connected for push, keyed by user id.
 */
async function connectedDevices(): Promise<Record<string, number>> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/push`);
  return ((await response.json()) as { devices: Record<string, number> }).devices;
}

/**
 * Reads the feed from the service with the user's token, not from a page, so it tells what was
 * stored whether or not a push has arrived. It gives undefined for an empty feed.
 */
const newestId = async (token: string) => (await feedIds(token, 1))[0];

async function teacherPage(): Promise<Page> {
  const page = await newPhonePage();
  await openHarnessAs(page, TEACHER);
  await page.evaluate(() => window.harness.composer.show());
  return page;
}

/** The guardian's feed on screen with the push layer connected, and the screen stack for the PIN dialog. */
async function guardianPage(): Promise<Page> {
  const page = await newPhonePage();
  await openHarnessAs(page, GUARDIAN);
  await page.evaluate(async () => {
    const { PushNotifications, messageActions } = window.harness;
    await messageActions.loadFeed(10);
    // The callbacks are registered before the connection opens, so a message pushed right after it
    // already has a handler.
    PushNotifications.registerCallbacks();
    await window.harness.getPlatform().push.initialize('sandbox');
    await window.harness.composer.showFeed();
  });
  // A message sent before the device is connected could miss this page, and the tests would then
  // wait in vain for the feed to change. The count must be exactly 1, so a guardian page left over
  // from an earlier test would fail here too.
  await expect.poll(connectedDevices, { timeout: 10_000 }).toMatchObject({ [GUARDIAN.id]: 1 });
  return page;
}

const composerPage = (page: Page) => page.locator('[data-route="Add Message"]');

/** Opens the entry sheet, the composer of `type`, and fills in the guardians of Yusuf's class and `text`. */
async function compose(page: Page, type: string, text: string): Promise<void> {
  await page.getByTestId('open-entry-sheet').click();
  await page.getByTestId(`sheet-type-${type}`).getByRole('button').click();
  const composer = composerPage(page);
  // The sender's name is filled in after the composer opens; waiting for it keeps the next clicks
  // off a half-loaded screen.
  await expect.poll(() => composer.getByTestId('sender-name').textContent()).toBe(TEACHER.name);
  await composer.getByTestId('recipient-type-box').click();
  await page
    .locator('[data-route="Recipient Type"]')
    .getByTestId('recipient-type-guardians')
    .getByRole('button')
    .click();
  await expect.poll(() => composer.getByTestId('recipient-type-box').textContent()).toBe('Guardians');
  await composer.getByTestId('to-students-empty').getByTestId('action-card-action').click();
  // The picker's screen has to be open before the harness hands back a pick in its place.
  await page.locator('[data-route="Grades"]').waitFor();
  // The callback runs inside the browser and can't see this file's constants, so the student goes
  // in as an argument.
  await page.evaluate((student) => window.harness.composer.pickStudents([student]), YUSUF);
  // Exactly one chip must show, so a student picked twice or left over fails as well.
  await expect
    .poll(() => composer.getByTestId('to-students-block').getByTestId('recipient-chip').allTextContents())
    .toEqual([expect.stringContaining(YUSUF.name)]);
  await composer.getByTestId('message-field').fill(text);
}

async function sendAndLeave(page: Page): Promise<void> {
  await composerPage(page).getByTestId('send-message').click();
  // `toContain` also accepts a toast still showing from an earlier send, so the wait for the
  // composer to go is what ties the success to this message.
  await expect.poll(() => shownToastTexts(page)).toContain('Message sent successfully');
  await composerPage(page).waitFor({ state: 'detached' });
}

const card = (page: Page, id: string) => page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
const topFeedId = (page: Page) => page.locator('[data-testid="feed-message"]').first().getAttribute('data-id');

afterAll(() => closePages());

describe("the staff's add button on the home screen", () => {
  beforeEach(async () => {
    // Pages close before the reset, so none of them can write to the fresh sandbox or add to its
    // request log.
    await closePages();
    await resetSandbox();
  });

  it('slides up the entry sheet, whose rows open the composer with their preset', async () => {
    const page = await newPhonePage();
    await page.goto('/');
    await chooseRole(page, 'Staff');
    await phoneSignIn(page, '0500000002', '222222');
    await page.getByTestId('home-page').waitFor();

    await page.getByTestId('add-button').click();
    const sheet = page.getByTestId('compose-sheet');
    await expect
      .poll(() => sheet.locator('[data-testid^="sheet-type-"]').count(), { timeout: 10_000 })
      .toBe(TEACHER_TYPES.length);
    await sheet.getByTestId('sheet-type-reply').getByRole('button').click();
    await sheet.waitFor({ state: 'detached' });
    const composer = composerPage(page);
    await expect.poll(() => composer.getByTestId('type-box').textContent()).toBe('Reply Request');
    await expect.poll(() => composer.getByTestId('sender-name').textContent()).toBe(TEACHER.name);
    // The private replies field comes with the sheet's reply preset. Choosing the reply type
    // inside an open composer doesn't bring it, as the last test checks.
    expect(await composer.getByTestId('private-replies').count()).toBe(1);

    await composer.getByRole('button', { name: 'Go back' }).click();
    await composer.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
  });
});

describe('a teacher composes to the guardians of a class', () => {
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });

  it('sends every permitted type, each reaching the guardian by push on top of the feed with its card', async () => {
    // The guardian comes first: its push connection is up before the teacher sends anything.
    const guardian = await guardianPage();
    const teacher = await teacherPage();
    await teacher.getByTestId('open-entry-sheet').click();
    const rows = teacher.locator('[data-testid^="sheet-type-"]');
    await expect
      .poll(() => rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-testid'))))
      .toEqual(TEACHER_TYPES.map((type) => `sheet-type-${type}`));
    const sheet = teacher.getByTestId('compose-sheet');
    expect(
      await sheet.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.borderTopLeftRadius, style.borderTopRightRadius, style.animationDuration];
      }),
    ).toEqual(['12px', '12px', '0.2s']);
    expect(await sheet.getByTestId('story-section').count()).toBe(1);
    // A click in the page's corner, outside the sheet, closes it. It has to be gone because
    // `compose` opens it again for itself.
    await teacher.mouse.click(10, 10);
    await teacher.getByTestId('compose-sheet').waitFor({ state: 'detached' });

    for (const type of TEACHER_TYPES) {
      const before = await newestId(GUARDIAN.token);
      await compose(teacher, type, `A ${type} for\n\nthe class: https://alnoor.sandbox/${type}`);
      await sendAndLeave(teacher);
      const id = await newestId(GUARDIAN.token);
      // Without this check, a send that stored nothing would leave the previous id on top, and the
      // checks below could pass on the old message.
      expect(id).not.toBe(before);
      await expect.poll(() => topFeedId(guardian), { timeout: 10_000 }).toBe(id);
      await expect.poll(() => card(guardian, id!).getAttribute('data-type')).toBe(type);
      // The push made the guardian's phone fetch the message it names.
      const fetched = (await sandboxRequests()).filter((request) => request.operationName === 'Message');
      // The log grows with each round and still holds the earlier ids, so this looks for the new
      // id among them.
      expect(fetched.map((request) => request.variables)).toContainEqual({ id });
      // The card previews the first paragraph.
      expect(await card(guardian, id!).getByTestId('message-text').textContent()).toBe(`A ${type} for`);
    }
    const sent = (await sandboxRequests()).filter((request) => request.operationName === 'sendMessage_v2');
    // One send for each type, in order, addressed to the student's id though guardians are the
    // recipients. The blank line splits the text into two paragraphs and the address becomes a
    // link: for `reply`, the first paragraph is "A reply for".
    expect(sent.map(({ variables }) => [variables.message_type, variables.to, variables.text])).toEqual(
      TEACHER_TYPES.map((type) => [
        type,
        [YUSUF.id],
        `<p>A ${type} for</p><p>the class: <a href="https://alnoor.sandbox/${type}">https://alnoor.sandbox/${type}</a></p>`,
      ]),
    );
  });

  it('sends an approval request that the guardian approves with the PIN', async () => {
    const guardian = await guardianPage();
    const teacher = await teacherPage();
    await compose(teacher, 'approval', 'May Yusuf join the museum trip?');
    await sendAndLeave(teacher);
    const id = (await newestId(GUARDIAN.token))!;
    await expect.poll(() => topFeedId(guardian), { timeout: 10_000 }).toBe(id);

    // Role names match by substring unless `exact` is set, so another button with "Accept" in its
    // name would make this ambiguous.
    await card(guardian, id).getByRole('button', { name: 'Accept', exact: true }).click();
    await guardian.getByTestId('pin-dialog').locator('#action-pin input').fill(PIN);
    await guardian.getByRole('button', { name: 'Verify' }).click();

    await expect.poll(() => card(guardian, id).getAttribute('data-status'), { timeout: 10_000 }).toBe('approve');
    // The card shows the approval at once; its request may reach the service a moment later.
    await expect
      .poll(async () =>
        (await sandboxRequests())
          .filter((request) => request.operationName === 'setMessageAction')
          .map((request) => request.variables),
      )
      .toEqual([{ message_id: id, action_status: 'approve' }]);
  });

  it('sends typed markup as text, which the guardian reads as it was typed', async () => {
    const guardian = await guardianPage();
    const teacher = await teacherPage();
    // Two ways for typed text to turn into markup: a whole tag, and a quote inside an address that
    // could end the link's `href` and start a new attribute.
    const typed = '<img src=x onerror="window.hacked=1"> see http://a.sandbox/"onmouseover="window.hacked=2';
    await compose(teacher, 'announcement', typed);
    await sendAndLeave(teacher);
    const id = (await newestId(GUARDIAN.token))!;
    await expect.poll(() => topFeedId(guardian), { timeout: 10_000 }).toBe(id);

    await card(guardian, id).getByTestId('message-text').click();
    const html = guardian.getByTestId('message-html');
    await expect.poll(() => html.textContent()).toBe(typed);
    expect(await html.locator('img').count()).toBe(0);
    const link = html.locator('a');
    // One link with `href` as its sole attribute shows that the typed quote didn't add
    // `onmouseover` to it.
    expect(await link.evaluateAll((anchors) => anchors.map((a) => [...a.attributes].map((at) => at.name)))).toEqual([
      ['href'],
    ]);
    // Hovering would run a mouse handler if the link had one. The image's handler would set
    // `hacked` to 1 and the link's to 2, so undefined means neither ran.
    await link.hover();
    expect(await guardian.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('keeps the composer open and sends nothing while a check fails', async () => {
    const teacher = await teacherPage();
    await teacher.getByTestId('open-entry-sheet').click();
    await teacher.getByTestId('sheet-type-announcement').getByRole('button').click();
    const composer = composerPage(teacher);
    await composer.getByTestId('message-field').fill('Hello');
    await composer.getByTestId('send-message').click();
    await expect.poll(() => shownToastTexts(teacher)).toEqual(['Please select at least one recipient']);
    // An empty list is a fair expectation because the reset before each test clears what earlier
    // tests sent.
    expect((await sandboxRequests()).filter((request) => request.operationName === 'sendMessage_v2')).toEqual([]);
    expect(await composer.getByTestId('message-field').inputValue()).toBe('Hello');

    // The field's size follows the text's length and its direction the script it is written in.
    const field = composer.getByTestId('message-field');
    // Read once without polling, so the style and direction must already be right when `fill`
    // returns.
    const look = () => field.evaluate((el) => [getComputedStyle(el).fontSize, el.getAttribute('dir')]);
    await field.fill('123456789');
    // The longer the text, the smaller the type: 9 characters give 35px, the 15 Arabic ones 30px
    // and 160 give 14px. The last text also shows that the direction returns to `ltr` after
    // Arabic.
    expect(await look()).toEqual(['35px', 'ltr']);
    await field.fill('مرحبا بكم جميعا');
    expect(await look()).toEqual(['30px', 'rtl']);
    await field.fill('x'.repeat(160));
    expect(await look()).toEqual(['14px', 'ltr']);

    // Another type from the chooser changes the header, not the preset's fields.
    await composer.getByTestId('type-box').click();
    // The type chooser opens under the same route name as the recipient chooser in `compose`, so
    // its rows are told apart by their test ids.
    const chooser = teacher.locator('[data-route="Recipient Type"]');
    await expect.poll(() => chooser.locator('[data-testid^="message-type-"]').count()).toBe(6);
    await chooser.getByTestId('message-type-reply').getByRole('button').click();
    // The header reads "Reply" here but "Reply Request" when the sheet's preset opened the
    // composer.
    await expect.poll(() => composer.getByTestId('type-box').textContent()).toBe('Reply');
    expect(await composer.getByTestId('private-replies').count()).toBe(0);
  });
});
