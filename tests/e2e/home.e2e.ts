/*
 * Signs accounts in on a phone page against the sandbox and checks the home screen, its drawer,
 * the filter and the prompts that can follow a sign-in. A test resets the sandbox first, changes
 * its world where the case needs it, and only then signs in, because the app reads that state as
 * it starts. Results are checked from two sides: what the page shows, and which GraphQL operations
 * the sandbox logged. The log is cleared just before the step under test, so that exact lists of
 * requests can be compared.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { expectErrors } from './support/guard';
import { homeLooks, tapDrawerRow } from './support/home';
import { clearSandboxRequests, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
import { chooseRole, phoneSignIn } from './support/signed-in';

const ARTIFACTS = 'test-results/home';

/**
 * What a test needs to sign one user in and what it then expects to see. `role` picks the way in,
 * while `isStaff` and `tabs` drive the expectations; `tabs` is in display order, and its second
 * entry is the tab the test switches to. `token` is for the direct reads in `wholeFeed`, not for
 * the sign-in.
 */
interface Account {
  name: string;
  role: 'Parent' | 'Staff' | 'Student';
  number: string;
  code: string;
  id: string;
  token: string;
  tabs: string[];
  isStaff: boolean;
  /** The children whose messages the filter asks for, by their names on the tiles. */
  kids: Array<[string, string]>;
}

/**
 * Also the base for the student sign-ins below, which spread it and override `role`; `signIn`
 * ignores the phone number and code for a student.
 */
const GUARDIAN: Account = {
  name: 'guardian',
  role: 'Parent',
  number: '0500000001',
  code: '111111',
  id: '1001',
  token: 'demo-guardian-token',
  tabs: ['allFeeds', 'myChildren'],
  isStaff: false,
  kids: [['4002', 'Sara Haddad']],
};
const TEACHER: Account = {
  name: 'teacher',
  role: 'Staff',
  number: '0500000002',
  code: '222222',
  id: '2001',
  token: 'demo-teacher-token',
  tabs: ['allFeeds', 'myStudents'],
  isStaff: true,
  kids: [],
};
/**
 * The children are ticked in this order, and the request is expected to list their ids in the same
 * order: 4004 before 4003.
 */
const BOTH: Account = {
  name: 'teacher and guardian',
  role: 'Staff',
  number: '0550002002',
  code: '333333',
  id: '2002',
  token: 'demo-both-token',
  tabs: ['allFeeds', 'myChildren', 'myStudents'],
  isStaff: true,
  kids: [
    ['4004', 'Noor Mansour'],
    ['4003', 'Adam Mansour'],
  ],
};

interface FeedItem {
  id: string;
  message_type: string;
  kids: Array<{ id: string }>;
}

/** The user's whole feed as the service holds it, newest first, with what a filter looks at. */
async function wholeFeed(token: string): Promise<FeedItem[]> {
  const items: FeedItem[] = [];
  let after: string | null = null;
  // Follows the cursor until the service reports no further page. The first request sends `after`
  // as null, later ones the previous `endCursor`; a feed of 250 messages would take three requests
  // of at most 100. Pages are appended as they come, which keeps the service's order.
  for (;;) {
    const response = await fetch(`${inject('sandboxUrl')}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({
        query: `query Whole($after: String) { messages_v2(first: 100, after: $after) {
          edges { node { id message_type kids { id } } } pageInfo { hasNextPage endCursor } } }`,
        variables: { after },
      }),
    });
    const answer = (await response.json()) as {
      data: {
        messages_v2: { edges: Array<{ node: FeedItem }>; pageInfo: { hasNextPage: boolean; endCursor: string } };
      };
    };
    const connection = answer.data.messages_v2;
    items.push(...connection.edges.map((edge) => edge.node));
    if (!connection.pageInfo.hasNextPage) return items;
    after = connection.pageInfo.endCursor;
  }
}

/**
 * `password` counts for a student only and falls back to the student's usual one. With `untilHome`
 * false the page is returned straight after the form is sent, for a start that may never settle on
 * the home screen.
 */
async function signIn(account: Account, password?: string, untilHome = true): Promise<Page> {
  const page = await newPhonePage();
  await page.goto('/');
  await chooseRole(page, account.role);
  if (account.role === 'Student') {
    await page.locator('#student-school-code input').fill('ANIS');
    await page.locator('#student-roll-no input').fill('12');
    await page.locator('#student-password input').fill(password ?? 'yusuf-2015');
    await page.locator('#student-password input').press('Enter');
  } else {
    await phoneSignIn(page, account.number, account.code);
  }
  if (untilHome) await page.getByTestId('home-page').waitFor();
  return page;
}

/**
 * The variables of the filter requests logged since the last clear. Other operations are dropped,
 * so whatever else the app loads meanwhile does not disturb an exact comparison.
 */
const filterRequests = async () =>
  (await sandboxRequests()).filter((r) => r.operationName === 'FilteredMessages').map((r) => r.variables);

/**
 * A single look at the rows present now, in document order; callers poll it when the list may
 * still be loading.
 */
const shownIds = (page: Page) =>
  page.getByTestId('filtered-message').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));

/**
 * Reads the `message` property of the toast elements instead of their rendered text. Elements that
 * are not on show are included too, so callers look for a text among the results.
 */
const toastTexts = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive` the parent folder is made as well, and a folder that already exists is no
  // error.
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

describe('the home screen', () => {
  describe.each([GUARDIAN, TEACHER, BOTH])('of the $name', (account) => {
    it('has the tabs and the drawer of its roles, and filters the feed and clears the filter', async () => {
      await resetSandbox();
      // Read directly from the service before the app starts, so the expected ids do not depend on
      // the app's own paging or store.
      const feed = await wholeFeed(account.token);
      const page = await signIn(account);
      const looks = await homeLooks(page);
      expect(looks.tabs).toEqual(account.tabs);
      // Compares the four rows after the first one, indexes 1 to 4; rows further down are not
      // checked here.
      expect(looks.drawer.slice(1, 5)).toEqual(
        account.isStaff
          ? ['sent_messages', 'scheduled_messages', 'drafts', 'my_drive']
          : ['profile', 'language', 'change_pin', 'talk_to_support'],
      );
      await page.getByTestId('home-page').getByTestId('message-card').first().waitFor();
      await shot(page, `${account.name}-home`);
      // The add button is there for staff only.
      await expect.poll(() => page.getByTestId('add-button').count()).toBe(account.isStaff ? 1 : 0);

      // The second tab hides the filter button and keeps the chat button; the first brings it back.
      await page.getByTestId(`home-tab-${account.tabs[1]!}`).click();
      await page
        .getByTestId('home-page')
        .getByTestId(account.tabs[1] === 'myChildren' ? 'my-children' : 'my-students')
        .waitFor();
      // Counted without polling, which works because the second tab's own view has been waited for
      // just above.
      expect(await page.getByTestId('home-filter-button').count()).toBe(0);
      expect(await page.getByTestId('home-chat-button').count()).toBe(1);
      await page.getByTestId('home-tab-allFeeds').click();

      // A filter: whose messages, and two types chosen in this order.
      await clearSandboxRequests();
      await page.getByTestId('home-filter-button').click();
      const filters = page.getByTestId('filters-page');
      // The school's box stands for the filter screen being filled in; the taps below start only
      // after it is there.
      await filters.getByTestId('filter-school-1').waitFor();
      if (account.isStaff) await filters.getByTestId('filter-me-only').click();
      for (const [id] of account.kids) await filters.getByTestId(`filter-kid-${id}`).click();
      await filters.getByTestId('filter-type-approval').click();
      await filters.getByTestId('filter-type-acknowledge').click();
      await shot(page, `${account.name}-filters`);
      await filters.getByTestId('filters-apply').click();
      const result = page.getByTestId('filtered-messages-page');
      await result.waitFor();
      const kidIds = account.kids.map(([id]) => id);
      // Exactly one request may have been logged, and its arrays are compared in order: approval
      // was tapped before acknowledge, so it comes first. Nothing was ticked or dated, hence the
      // empty `schools` and the empty date strings.
      expect(await filterRequests()).toEqual([
        {
          as: account.isStaff ? 'staff' : 'guardian',
          kids: kidIds,
          messageTypes: ['approval', 'acknowledge'],
          schools: [],
          startDate: '',
          endDate: '',
        },
      ]);
      const types = new Set(['approval', 'acknowledge']);
      // Works out the expected result from the unfiltered feed. For the guardian `kidIds` is
      // ['4002'], so an approval about 4002 and 4003 stays and one with no children drops out. The
      // teacher has no `kidIds`, so there the type alone decides.
      const matching = feed.filter(
        (item) =>
          types.has(item.message_type) &&
          (kidIds.length === 0 || item.kids.some((kid) => kidIds.includes(kid.id))) &&
          // The teacher who is also a guardian asked for the messages to the staff only.
          (!account.isStaff || account.kids.length === 0 || item.kids.length > 0),
      );
      if (!(account.isStaff && account.kids.length > 0)) {
        // Makes sure the comparison below is not between two empty lists. The page is expected to
        // show the first 30 matches: with 45 matching, the ids at indexes 0 to 29.
        expect(matching.length).toBeGreaterThan(0);
        await expect.poll(() => shownIds(page)).toEqual(matching.slice(0, 30).map((item) => item.id));
      } else {
        // For the account with both roles `matching` is only an outer bound: an id on the page
        // must be in it, while order and number are not compared.
        const shown = await shownIds(page);
        expect(shown.every((id) => matching.some((item) => item.id === id))).toBe(true);
      }

      // Back on the filter screen the choices are still there; taken away, the filter asks for everything.
      await result.getByRole('button', { name: 'Go Back' }).click();
      // These taps toggle, so the same taps as before clear the choices. Had the screen forgotten
      // them, the taps would set them anew and the second request would not come out empty.
      if (account.isStaff) await filters.getByTestId('filter-me-only').click();
      for (const [id] of account.kids) await filters.getByTestId(`filter-kid-${id}`).click();
      await filters.getByTestId('filter-type-approval').click();
      await filters.getByTestId('filter-type-acknowledge').click();
      await filters.getByTestId('filters-apply').click();
      await result.waitFor();
      // The log was not cleared in between, so index 0 is the first filter and index 1 this one.
      // `as` becomes null once the choice is taken away, and the lists become empty.
      expect((await filterRequests())[1]).toEqual({
        as: null,
        kids: [],
        messageTypes: [],
        schools: [],
        startDate: '',
        endDate: '',
      });
      await expect.poll(() => shownIds(page)).toEqual(feed.slice(0, 30).map((item) => item.id));
    });
  });

  it('takes the school ticked and the day picked in the date picker into the filter', async () => {
    await resetSandbox();
    const page = await signIn(GUARDIAN);
    await page.getByTestId('home-filter-button').click();
    const filters = page.getByTestId('filters-page');
    await filters.getByTestId('filter-school-1').waitFor();

    // The first day of this month: never after today, the picker's last day.
    const today = new Date();
    // `getMonth` counts from 0, so one is added, and the month is padded to two digits: a day in
    // March 2030 gives 2030-03-01. The calendar's own attributes below take the unpadded number,
    // 3.
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    await filters.getByTestId('filter-start-date').click();
    const picker = page.getByTestId('filter-date-picker');
    await picker
      .locator(`.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="1"]`)
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // The picker must have left the page before the field and the boxes under it are used.
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => filters.getByTestId('filter-start-date').inputValue()).toBe(first);

    await filters.getByTestId('filter-school-1').click();
    await expect
      .poll(() => filters.getByTestId('filter-school-1').evaluate((box) => (box as HTMLInputElement).checked))
      .toBe(true);

    await clearSandboxRequests();
    await filters.getByTestId('filters-apply').click();
    await page.getByTestId('filtered-messages-page').waitFor();
    // Only the two fields this test sets are compared; the list still has to hold exactly one
    // request.
    expect((await filterRequests()).map(({ schools, startDate }) => ({ schools, startDate }))).toEqual([
      { schools: ['1'], startDate: first },
    ]);
  });

  it('opens the drawer from a tap made before its code has come, and offline once a start has fetched it', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    // The drawer's code is held back until the menu button has been tapped.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route handler can first wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the first navigation, so that no request for the chunk slips past. The
    // pattern wants a suffix after the name: /assets/ion-menu-a1B2.js is held, /assets/ion-menu.js
    // is not.
    await page.route(/\/ion-menu-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await chooseRole(page, GUARDIAN.role);
    await phoneSignIn(page, GUARDIAN.number, GUARDIAN.code);
    await page.getByTestId('home-page').getByTestId('message-card').first().waitFor();
    const drawerRow = page.getByTestId('home-drawer').getByTestId('drawer-profile');
    // The order matters: the tap lands while the chunk is still held, and only then is it let
    // through. Releasing first could let the code arrive before the tap, and the case would not be
    // tested.
    await page.getByTestId('home-menu-button').click();
    release();
    await drawerRow.waitFor({ state: 'visible' });
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);

    // A signed-in start fetches it after the first cards without a tap, so it opens offline.
    await page.unrouteAll();
    await page.reload();
    await page.getByTestId('home-page').getByTestId('message-card').first().waitFor();
    // The element is registered once its code has run. No tap has been made since the reload, so
    // the start itself must have fetched it.
    await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
    // Offline only once what the start fetches after its first cards has come.
    await page.waitForLoadState('networkidle');
    // What the app fetches on its own meanwhile (pictures, the story videos, the feed's requests) fails.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED \(/] });
    // Switched for the whole browser context, after the failures it causes have been declared to
    // the guard.
    await page.context().setOffline(true);
    await page.getByTestId('home-menu-button').click();
    await drawerRow.waitFor({ state: 'visible' });
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);
    await page.context().setOffline(false);
  });

  it('of the student has one tab, no filter and no chat, and the password change in the drawer', async () => {
    await resetSandbox();
    // Only `role` steers this sign-in, which then uses the fixed student fields and the usual
    // password. The guardian's `tabs` and `kids` come along in the spread but are not read here.
    const page = await signIn({ ...GUARDIAN, name: 'student', role: 'Student', id: '4001' });
    expect(await homeLooks(page)).toEqual({
      userType: 'Student',
      tabs: ['allFeeds'],
      drawer: ['all_feeds', 'profile', 'language', 'reset_password', 'talk_to_support', 'about'],
    });
    expect(await page.getByTestId('home-filter-button').count()).toBe(0);
    expect(await page.getByTestId('home-chat-button').count()).toBe(0);
    await tapDrawerRow(page, 'profile');
    await page.locator('[data-testid="child-profile"][data-own="true"]').waitFor();
    expect(await page.getByTestId('home-title').textContent()).toBe('PROFILE');
  });

  it('asks a guardian without a PIN for one at the first sign-in and sets it', async () => {
    await resetSandbox();
    // The world is keyed by user id, so this takes the PIN from user 1001. It has to happen before
    // the sign-in, when the app learns whether a PIN is set.
    await sandboxControl('POST', 'world', { pin_code: { [GUARDIAN.id]: null } });
    const page = await signIn(GUARDIAN);
    const prompt = page.getByTestId('pin-prompt');
    await prompt.waitFor();
    await shot(page, 'pin-prompt');
    await clearSandboxRequests();
    await prompt.locator('#prompt-secret input').fill('2580');
    await page.getByRole('button', { name: 'SAVE PIN' }).click();
    await expect.poll(() => page.getByTestId('pin-prompt').count()).toBe(0);
    // Polled, and compared as a whole list: the PIN must be sent once, exactly as typed.
    await expect
      .poll(async () =>
        (await sandboxRequests()).filter((r) => r.operationName === 'SetPinCode').map((r) => r.variables),
      )
      .toEqual([{ pin_code: '2580' }]);
    await expect.poll(() => toastTexts(page)).toContain('PIN saved successfully');
  });

  it('asks a student on the default password for a new one and changes it', async () => {
    await resetSandbox();
    // The sandbox's password for student 4001 and the one typed at sign-in have to agree, so 0000
    // is given in both places.
    await sandboxControl('POST', 'world', { student_password: { '4001': '0000' } });
    const page = await signIn({ ...GUARDIAN, role: 'Student' }, '0000');
    const prompt = page.getByTestId('password-prompt');
    await prompt.waitFor();
    await clearSandboxRequests();
    // The default password is offered first and must be turned down with a toast while the prompt
    // stays open for the next try.
    await prompt.locator('#prompt-secret input').fill('0000');
    await page.getByRole('button', { name: 'SET PASSWORD' }).click();
    await expect.poll(() => toastTexts(page)).toContain('You cannot use this password. Please choose another one.');
    await prompt.locator('#prompt-secret input').fill('falcon-9');
    await page.getByRole('button', { name: 'SET PASSWORD' }).click();
    await expect.poll(() => page.getByTestId('password-prompt').count()).toBe(0);
    // One entry for two presses of the button: the refused 0000 never reached the service, and
    // only falcon-9 was sent.
    expect(
      (await sandboxRequests()).filter((r) => r.operationName === 'ChangeStudentPassword').map((r) => r.variables),
    ).toEqual([{ old_password: '0000', new_password: 'falcon-9' }]);
  });

  it('gives way to the forced update when the service asks for a newer app', async () => {
    await resetSandbox();
    await sandboxControl('POST', 'world', { minimum_app_version: '1.0.1' });
    // The home screen may give way before a test could see it.
    const page = await signIn(GUARDIAN, undefined, false);
    await page.getByTestId('force-update-page').waitFor();
    // Lists the test ids of the pages in the stack. While another page is still there the list has
    // two entries and the poll goes on; it ends when the update page is alone, with nothing
    // beneath it to go back to.
    await expect
      .poll(() =>
        page
          .locator('.page-stack-page')
          .evaluateAll((pages) => pages.map((p) => p.querySelector('.ion-page')?.getAttribute('data-testid'))),
      )
      .toEqual(['force-update-page']);
  });
});
