import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../server/request-log';
import { newPhonePage } from './support/browser';
import { homeLooks } from './support/home';
import { clearSandboxRequests, failNextRequest, resetSandbox, sandboxData, sandboxRequests } from './support/sandbox';
import {
  GUARDIAN as SIGNED_IN_GUARDIAN,
  harnessPage,
  storeSignIn,
  TEACHER as SIGNED_IN_TEACHER,
} from './support/signed-in';

// The splash boot chain in the browser build against the sandbox: the steps it sends, what it hands
// to the home place, and what a logout leaves for the next user in the same page.

const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };
const TEACHER = { id: '2001', token: 'demo-teacher-token' };

/** The operations of one splash run, as the chain sends them. */
const SPLASH_OPERATIONS = [
  'Permissions',
  'RegisterUserDevice',
  'RecalledMessages',
  'StoriesReceived',
  'QVSupportDetails',
  'IsWebChatEnabled',
  'MessagesFirstPage',
];

/** What the sandbox would give the user: the newest 50 ids and the names of the authors with stories. */
async function expectedFor(token: string): Promise<{ ids: string[]; authors: string[] }> {
  const feed = await sandboxData<{ messages_v2: { edges: { node: { id: string } }[] } }>(
    token,
    '{ messages_v2(first: 50) { edges { node { id } } } }',
  );
  const stories = await sandboxData<{ storiesReceived: { name: string; stories: { id: string }[] | null }[] }>(
    token,
    '{ storiesReceived { name stories { id } } }',
  );
  return {
    ids: feed.messages_v2.edges.map((edge) => edge.node.id),
    authors: stories.storiesReceived.filter((s) => (s.stories ?? []).length > 0).map((s) => s.name),
  };
}

/**
 * Lets each run's first page through only once that run's stories have been answered, so that the
 * circles are there at the hand-over whichever answer the network would have brought first.
 */
async function storiesBeforeFirstPage(page: Page): Promise<void> {
  const answers: Array<() => void> = [];
  const answered: Array<Promise<void>> = [];
  const slot = (index: number) => {
    while (answered.length <= index) answered.push(new Promise<void>((resolve) => answers.push(resolve)));
    return answered[index]!;
  };
  let storiesSeen = 0;
  let firstPagesSeen = 0;
  page.on('requestfinished', (request) => {
    if (!request.postData()?.includes('"operationName":"StoriesReceived"')) return;
    void slot(storiesSeen);
    answers[storiesSeen++]?.();
  });
  await page.route('**/graphql', async (route) => {
    if (route.request().postData()?.includes('"operationName":"MessagesFirstPage"')) await slot(firstPagesSeen++);
    await route.continue();
  });
}

async function homeShows(page: Page, userId: string) {
  const home = page.getByTestId('home-page');
  const looks = await homeLooks(page);
  return {
    ...looks,
    // What the feed starts with: the list the splash handed over.
    count: Number(await home.getByTestId('feed').getAttribute('data-count')),
    stories: await authorCircles(page, userId),
  };
}

/**
 * The authors' circles of the story bar, once it has loaded. The home screen keeps the circles the
 * splash made without showing them: its bar loads the same authors itself.
 */
async function authorCircles(page: Page, userId: string): Promise<string[]> {
  const bar = page.getByTestId('home-page').locator('[data-testid="story-bar"]:not([data-loading])');
  await bar.locator('[data-testid="story-circle"]').first().waitFor();
  return bar
    .locator(`[data-testid="story-circle"][data-kind="user"]:not([data-id="${userId}"])`)
    .evaluateAll((circles) =>
      circles.map((circle) => circle.querySelector('[data-testid="story-circle-caption"]')?.textContent ?? ''),
    );
}

/** The ids of the message rows the home place shows (its feed may still be drawing them). */
function shownIds(page: Page): Promise<Array<string | null>> {
  return page.getByTestId('home-message').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
}

/** Waits until the log holds every operation of a run (the started ones finish after the hand-over). */
async function splashLog(withFirstPage: boolean): Promise<LoggedRequest[]> {
  const wanted = SPLASH_OPERATIONS.filter((name) => withFirstPage || name !== 'MessagesFirstPage');
  for (let tries = 0; tries < 100; tries++) {
    const log = await sandboxRequests();
    if (wanted.every((name) => log.some((request) => request.operationName === name))) return log;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The splash did not send all of ${wanted.join(', ')}.`);
}

describe('splash', () => {
  it('runs the whole chain for a signed-in guardian, and sends no first page once the cache is filled', async () => {
    await resetSandbox();
    const expected = await expectedFor(GUARDIAN.token);
    const page = await newPhonePage();
    await page.goto('/');
    await page.getByTestId('user-type').waitFor();

    await harnessPage(page);
    await storeSignIn(page, SIGNED_IN_GUARDIAN);
    await storiesBeforeFirstPage(page);
    await clearSandboxRequests();
    await page.goto('/');

    expect(await homeShows(page, GUARDIAN.id)).toMatchObject({
      tabs: ['allFeeds', 'myChildren'],
      userType: 'Guardian',
      count: 50,
      stories: expected.authors,
    });
    await expect.poll(() => shownIds(page), { timeout: 10_000 }).toEqual(expected.ids);
    // Cards are due for the first twenty rows (the window), built as they come near the screen.
    const rows = page.getByTestId('home-message');
    const cardIn = (index: number) => rows.nth(index).getByTestId('message-card');
    await cardIn(0).waitFor();
    expect(await cardIn(19).count()).toBe(0);
    await rows.nth(19).evaluate((row) => row.scrollIntoView());
    await expect.poll(() => cardIn(19).getAttribute('data-message-id')).toBe(expected.ids[19]);
    // At the end of the built cards the window grows by ten, and no further.
    await expect.poll(() => page.getByTestId('feed').getAttribute('data-visible')).toBe('30');
    expect(await rows.nth(30).getByTestId('message-card').count()).toBe(0);
    const log = await splashLog(true);
    // The home place's own feed asks again later; the splash's are the first of each.
    const names = log.map((request) => request.operationName);
    const inOrder = SPLASH_OPERATIONS.filter((name) => name !== 'RegisterUserDevice').sort(
      (a, b) => names.indexOf(a) - names.indexOf(b),
    );
    expect(inOrder.slice(0, 2)).toEqual(['Permissions', 'RecalledMessages']);
    // The splash registers the device, and the home screen again once it has started.
    await expect
      .poll(async () => (await sandboxRequests()).filter((r) => r.operationName === 'RegisterUserDevice').length)
      .toBe(2);
    expect(names.filter((name) => name === 'MessagesFirstPage')).toHaveLength(1);
    expect(log.every((request) => request.hasAuthorization && request.userId === GUARDIAN.id)).toBe(true);
    const registration = log.find((request) => request.operationName === 'RegisterUserDevice');
    expect(registration?.variables).toEqual({
      device_type: 'ios',
      os_version: null,
      device_id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      app_version: '1.0.0',
      build_version: '1',
      voip_device_id: '',
    });
    const firstPage = log.find((request) => request.operationName === 'MessagesFirstPage');
    expect(firstPage?.variables).toEqual({});
    expect(firstPage?.query).toContain('messages_v2(first: 50)');
    expect(log.find((request) => request.operationName === 'RecalledMessages')?.variables).toEqual({});

    // A second start with what reached the store (its writes are not waited for, so leaving the page
    // early may have cut the last ones): that is handed over and no first page is asked for.
    await page.unrouteAll();
    await harnessPage(page);
    const stored = await page.evaluate(async () => {
      const box = await window.harness.HiveHelper.openBox('messages');
      return box.values().map((message) => (message as { id: string | null }).id);
    });
    expect(stored.length).toBeGreaterThan(0);
    expect(expected.ids.slice(0, stored.length)).toEqual(stored);
    await clearSandboxRequests();
    await page.goto('/');
    // The splash hands over every stored message: the first cards' at once, the rest as the store's
    // read of them goes on.
    await expect.poll(async () => (await homeShows(page, GUARDIAN.id)).count, { timeout: 10_000 }).toBe(stored.length);
    await expect.poll(() => shownIds(page), { timeout: 10_000 }).toEqual(stored);
    const secondLog = await splashLog(false);
    expect(secondLog.map((request) => request.operationName)).not.toContain('MessagesFirstPage');
    // The list's first check has gone out; the splash's recall check, just before it read the store,
    // was the only one.
    await expect
      .poll(async () => (await sandboxRequests()).some((request) => request.operationName === 'MessagesCheck'))
      .toBe(true);
    const recalls = (await sandboxRequests()).filter((request) => request.operationName === 'RecalledMessages');
    expect(recalls).toHaveLength(1);
  });

  it('leaves no token, flag or story circle of a user who logged out to the next one in the same page', async () => {
    await resetSandbox();
    const teacher = await expectedFor(TEACHER.token);
    const page = await newPhonePage();
    await harnessPage(page);
    await storiesBeforeFirstPage(page);
    await storeSignIn(page, SIGNED_IN_GUARDIAN);
    await page.evaluate(async () => {
      await window.harness.showScreens();
      window.harness.splash.start();
    });
    const guardianHome = await homeShows(page, GUARDIAN.id);
    expect(guardianHome.userType).toBe('Guardian');
    expect(guardianHome.stories).toContain('Omar Khalil');
    expect(await page.evaluate(() => window.harness.splash.settings.canUpload)).toBe(true);

    await splashLog(true);
    await clearSandboxRequests();
    // The teacher's permissions fail to come, so nothing but the logout can have cleared the flags.
    await failNextRequest('Permissions', 'No permissions today');
    await page.evaluate(() => window.harness.splash.logout());
    // The home screen's own start (its chat sign-off among it) may still have been under way.
    const loggedOut = Date.now();
    await storeSignIn(page, SIGNED_IN_TEACHER);
    await page.evaluate(() => window.harness.splash.start());
    await page.locator('[data-testid="home-page"][data-user-type="Staff"]').waitFor({ state: 'attached' });

    const teacherHome = await homeShows(page, TEACHER.id);
    expect(teacherHome.stories).toEqual(teacher.authors);
    expect(teacherHome.stories).not.toContain('Omar Khalil');
    await expect.poll(() => shownIds(page), { timeout: 10_000 }).toEqual(teacher.ids);
    expect(
      await page.evaluate(() => {
        const { canUpload, canAddChallenges, postStories } = window.harness.splash.settings;
        return { canUpload, canAddChallenges, postStories };
      }),
    ).toEqual({ canUpload: false, canAddChallenges: false, postStories: false });

    const log = await splashLog(true);
    expect(log.filter((request) => request.userId !== TEACHER.id && request.time >= loggedOut)).toEqual([]);
    expect(log.every((request) => request.hasAuthorization)).toBe(true);
  });
});
