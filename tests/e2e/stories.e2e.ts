/*
 * Drives the story bar and the story viewer in signed-in browser pages and compares what they show
 * with what the sandbox logged or stored. A test finds an author's circle by id, clicks it to open
 * the viewer, and reads the viewer's state from attributes on the slide such as data-index and
 * data-paused. Views, likes and deletions change the sandbox that all the tests share, so it is
 * reset before each one. Values that follow a request or an animation are polled; a plain read
 * stands where an earlier wait has settled the page or where the change must already be there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { clearSandboxRequests, resetSandbox, sandboxControl, sandboxData, sandboxRequests } from './support/sandbox';
import { GUARDIAN, newSignedInPage, TEACHER } from './support/signed-in';

// The story bar above a guardian's and a teacher's feed and the story viewer, as they use them:
// watching a picture and a video through, tapping back and forward, liking, the uploader's views
// sheet and a deletion that leaves the other user's bar on their next load.

beforeEach(async () => {
  // Pages go first: one left open by the previous test could still send a view or a like after the
  // reset and alter the data and the log the next test counts.
  await closePages();
  await resetSandbox();
});
// The hook above clears up after the test before it, so the last test's pages need this one.
afterAll(() => closePages());

/** A one-pixel PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Locators are looked up afresh at each use, so the same expression keeps working after the bar
 * reloads or the viewer moves to another story.
 */
const circles = (page: Page) => page.getByTestId('story-bar').getByTestId('story-circle');
const circleOf = (page: Page, id: string) => page.locator(`[data-testid="story-circle"][data-id="${id}"]`);
/**
 * Waiting for this to be detached is how the tests tell that the viewer has closed.
 */
const viewer = (page: Page) => page.getByTestId('story-slide');

/**
 * Reads the bar as it stands, in screen order, without waiting: before the circles are drawn the
 * result is an empty list, so a first read has to be polled. Counts stay strings ('2', not 2), and
 * a missing attribute or caption becomes ''.
 */
async function circleList(page: Page): Promise<Array<{ id: string; name: string; count: string }>> {
  return circles(page).evaluateAll((all) =>
    all.map((circle) => ({
      id: circle.getAttribute('data-id') ?? '',
      name: circle.querySelector('[data-testid="story-circle-caption"]')?.textContent ?? '',
      count: circle.getAttribute('data-count') ?? '',
    })),
  );
}

/** The views of each of an author's stories that the sandbox counted, as the guardian sees them: her own. */
async function guardianViews(authorId: string): Promise<Record<string, string[]>> {
  // Gives a record from story id to viewer ids, such as { '9003': ['1001'] }. Repeated viewers are
  // kept, so a view counted twice would show as ['1001', '1001']. An author who is not in the
  // answer gives an empty record.
  const data = await sandboxData<{
    storiesReceived: Array<{ id: string; stories: Array<{ id: string; views: Array<{ viewed_by: { id: string } }> }> }>;
  }>(GUARDIAN.token, '{ storiesReceived { id stories { id views { viewed_by { id } } } } }');
  const author = data.storiesReceived.find((candidate) => candidate.id === authorId);
  return Object.fromEntries(
    (author?.stories ?? []).map((story) => [story.id, story.views.map((view) => view.viewed_by.id)]),
  );
}

/**
 * Story ids in the order they were logged, repeats included, so a test can check both the sequence
 * and the number of reports.
 */
const viewReports = async () =>
  (await sandboxRequests())
    .filter((request) => request.operationName === 'AddStoryView')
    .map((request) => (request.variables as { story_id: string }).story_id);

/**
 * Polled because a toast comes some time after the click that causes it. The match is against a
 * toast's whole text, not a part of it.
 */
async function toastsShow(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownToastTexts(page), { timeout: 10_000 }).toContain(text);
}

/**
 * Asks the video element itself, apart from the viewer's data-paused. It turns true once playback
 * has been asked for, which can be shortly before frames move.
 */
const isPlaying = (video: Locator) => video.evaluate((element: HTMLVideoElement) => !element.paused);

/** A finger pulling the feed down from its top, until the bar has been asked again. */
async function pullToRefresh(page: Page): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags, so the gesture is sent as raw touch
  // events over the DevTools protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the y passed with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  const content = await page.getByTestId('home-page').locator('ion-content').first().boundingBox();
  // With the content at y 0 the finger lands at 140 and moves in twenty steps of 15 pixels, 155 to
  // 440.
  const top = Math.round((content?.y ?? 0) + 140);
  const asked = async () => (await sandboxRequests()).filter((r) => r.operationName === 'MyStories').length;
  // Taken before the pull, so that the request the bar made when it first loaded does not pass for
  // a refresh.
  const before = await asked();
  // A pull whose moves come too slowly on a loaded machine is missed; a person pulls again.
  for (let tries = 0; tries < 3 && (await asked()) === before; tries++) {
    await touch('touchStart', top);
    for (let step = 1; step <= 20; step++) await touch('touchMove', top + step * 15);
    await touch('touchEnd', top + 300);
    // A timeout here is swallowed on purpose: it means a missed pull, and the loop tries again,
    // three times at most. The check after the loop is the one that fails the test.
    await expect
      .poll(asked, { timeout: 3_000 })
      .toBeGreaterThan(before)
      .catch(() => undefined);
  }
  expect(await asked()).toBeGreaterThan(before);
}

describe('a guardian’s stories', () => {
  it('shows two teachers of one name as two circles, plays a picture and a video through and counts one view each', async () => {
    const amal = await newSignedInPage(GUARDIAN);
    await expect.poll(() => circleList(amal)).toHaveLength(5);
    const brooks = (await circleList(amal)).filter((circle) => circle.name === 'Daniel Brooks');
    // Pins the order in the bar too: 2009 stands before 2006.
    expect(brooks.map((circle) => circle.id)).toEqual(['2009', '2006']);
    expect(await circleOf(amal, '2006').getAttribute('data-viewed')).toBe('false');
    // Layla's story the guardian has already seen: its ring is grey.
    expect(await circleOf(amal, '2002').getAttribute('data-viewed')).toBe('true');
    // Empties the log so that the exact lists of view reports below start from this viewing.
    await clearSandboxRequests();

    await circleOf(amal, '2006').click();
    await viewer(amal).waitFor();
    expect(await viewer(amal).getByTestId('story-author').textContent()).toBe('Daniel Brooks');
    await viewer(amal).getByTestId('story-picture').waitFor();
    // The picture stays ten seconds, then the video plays until it ends and the viewer closes.
    await expect.poll(() => viewer(amal).getAttribute('data-index'), { timeout: 15_000 }).toBe('1');
    const video = viewer(amal).getByTestId('story-video');
    await video.waitFor();
    await expect.poll(() => isPlaying(video), { timeout: 5_000 }).toBe(true);
    // Nothing is clicked: the viewer has to close by itself after the author's last story.
    await viewer(amal).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => circleOf(amal, '2006').getAttribute('data-viewed')).toBe('true');
    // The other Daniel Brooks stays unseen, which shows that the ring follows the author's id and
    // not the name.
    expect(await circleOf(amal, '2009').getAttribute('data-viewed')).toBe('false');
    expect(await viewReports()).toEqual(['9003', '9004']);

    // Back and forth, and every start is reported again: the service still counts one view each.
    await circleOf(amal, '2006').click();
    await viewer(amal).getByTestId('story-picture').waitFor();
    await viewer(amal).getByTestId('story-forward').click();
    await expect.poll(() => viewer(amal).getAttribute('data-index')).toBe('1');
    // Going back before the video has started could leave its second report out of the list
    // checked below.
    await expect.poll(() => isPlaying(viewer(amal).getByTestId('story-video'))).toBe(true);
    await viewer(amal).getByTestId('story-back').click();
    await expect.poll(() => viewer(amal).getAttribute('data-index')).toBe('0');
    await viewer(amal).getByTestId('story-picture').waitFor();
    await viewer(amal).getByTestId('story-close').click();
    await viewer(amal).waitFor({ state: 'detached' });
    // The first two come from watching through; then reopening starts 9003, forward 9004 and back
    // 9003 again. Polled, since the last report may be logged after the viewer has closed.
    await expect.poll(viewReports).toEqual(['9003', '9004', '9003', '9004', '9003']);
    // 9003 was reported three times and 9004 twice, yet each holds the guardian's id once.
    expect(await guardianViews('2006')).toEqual({ '9003': ['1001'], '9004': ['1001'] });
  });

  it('likes a story at once, and a refused like goes back with the error toast; her counters open no sheet', async () => {
    const amal = await newSignedInPage(GUARDIAN);
    await circleOf(amal, '2009').click();
    await viewer(amal).getByTestId('story-picture').waitFor();
    // Bound to no particular story: after the step forward the same locator finds the next story's
    // button.
    const like = viewer(amal).getByTestId('story-like');
    expect([
      await like.getAttribute('data-liked'),
      await viewer(amal).getByTestId('story-likes').getAttribute('data-count'),
    ]).toEqual(['false', '0']);
    await like.getByRole('button', { name: 'Like' }).click();
    // Read once and not polled: the heart and the counter must have changed by the time the click
    // returns, without waiting for the service.
    expect(await like.getAttribute('data-liked')).toBe('true');
    expect(await viewer(amal).getByTestId('story-likes').getAttribute('data-count')).toBe('1');
    await toastsShow(amal, 'Story liked');

    // Her own counters are no uploader's: no sheet opens and the story goes on.
    await viewer(amal).getByTestId('story-views').click();
    // Absence cannot be waited for, so a sheet that opened wrongly gets a moment to appear before
    // the count.
    await amal.waitForTimeout(300);
    expect([await amal.getByTestId('story-people').count(), await viewer(amal).getAttribute('data-paused')]).toEqual([
      0,
      'false',
    ]);

    await viewer(amal).getByTestId('story-forward').click();
    await expect.poll(() => viewer(amal).getAttribute('data-index')).toBe('1');
    // Set after the first like has had its toast, so the single refusal falls on the second
    // story's like.
    await sandboxControl('POST', 'stories/refuse-likes', { times: 1 });
    await like.getByRole('button', { name: 'Like' }).click();
    await toastsShow(amal, 'Some error occurred, please try again');
    // Polled, because the button shows the like at first and turns back when the refusal arrives.
    await expect.poll(() => like.getAttribute('data-liked')).toBe('false');
    expect(await viewer(amal).getByTestId('story-likes').getAttribute('data-count')).toBe('0');
    const likes = await sandboxData<{
      storiesReceived: Array<{ id: string; stories: Array<{ id: string; likes: unknown[] }> }>;
    }>(GUARDIAN.token, '{ storiesReceived { id stories { id likes { date_time } } } }');
    // Asks the sandbox rather than the page: the accepted like is stored on 9005, and the refused
    // one left nothing on 9006.
    const stories = likes.storiesReceived.find((author) => author.id === '2009')!.stories;
    expect(stories.map((story) => [story.id, story.likes.length])).toEqual([
      ['9005', 1],
      ['9006', 0],
    ]);
    await viewer(amal).getByTestId('story-close').click();
  });
});

describe('a teacher’s own stories', () => {
  it('show him who viewed them; one he deletes leaves the guardian’s bar at her next load', async () => {
    const amal = await newSignedInPage(GUARDIAN);
    await circleOf(amal, '2001').click();
    await viewer(amal).getByTestId('story-picture').waitFor();
    // The teacher's page opens after this report has been logged; otherwise his list of viewers
    // could load without her.
    await expect.poll(viewReports).toContain('9001');
    await viewer(amal).getByTestId('story-close').click();
    await viewer(amal).waitFor({ state: 'detached' });

    const omar = await newSignedInPage(TEACHER);
    await expect
      .poll(async () => (await circleList(omar))[0])
      .toEqual({ id: '2001', name: 'Your Stories', count: '2' });
    // His stories stand under the first circle and must not appear a second time under his name.
    expect((await circleList(omar)).some((circle) => circle.name === 'Omar Khalil')).toBe(false);
    await circles(omar).first().click();
    await viewer(omar).getByTestId('story-picture').waitFor();
    expect(await viewer(omar).getByTestId('story-views').getAttribute('data-count')).toBe('4');
    await viewer(omar).getByTestId('story-views').click();
    const sheet = omar.getByRole('dialog');
    await sheet.getByText('People who viewed your story').waitFor();
    // Four rows have to match the 4 on the counter that opened the sheet.
    const rows = await sheet.getByTestId('story-person').allTextContents();
    expect(rows.some((row) => row.includes('Amal Haddad'))).toBe(true);
    expect(rows).toHaveLength(4);
    expect(await viewer(omar).getAttribute('data-paused')).toBe('true');
    // Clicks near the corner, since a click in the middle could land on the sheet. The last
    // barrier belongs to the layer opened most recently.
    await omar
      .locator('.page-stack-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect.poll(() => viewer(omar).getAttribute('data-paused')).toBe('false');

    await viewer(omar).getByTestId('story-delete').click();
    const confirmation = omar.getByRole('dialog');
    await confirmation.getByText('Are you sure you want to delete this story?').waitFor();
    await confirmation.getByRole('button', { name: 'DELETE' }).click();
    await toastsShow(omar, 'Story deleted successfully');
    await viewer(omar).waitFor({ state: 'detached' });
    // One of his two stories remains, and his own bar shows that without a pull.
    await expect.poll(async () => (await circleList(omar))[0]?.count).toBe('1');

    // The guardian's bar keeps what it loaded until her next load.
    expect((await circleList(amal)).find((circle) => circle.id === '2001')?.count).toBe('2');
    await pullToRefresh(amal);
    // The pull returns once the request is logged, which can be before the bar has drawn the
    // answer.
    await expect.poll(async () => (await circleList(amal)).find((circle) => circle.id === '2001')?.count).toBe('1');
    expect((await circleList(amal)).filter((circle) => circle.name === 'Daniel Brooks')).toHaveLength(2);
  });
});

describe('a teacher without stories', () => {
  it('has the "+" circle, whose sheets lead to a text story, the camera and a picture of the gallery', async () => {
    const own = await sandboxData<{ my_story: Array<{ id: string }> }>(TEACHER.token, '{ my_story { id } }');
    // Deleted through the sandbox before the page opens, so the bar's first load already finds him
    // without stories.
    for (const { id } of own.my_story)
      await sandboxData(TEACHER.token, 'mutation Delete($id: ID!) { deleteStory(id: $id) }', { id });
    const omar = await newSignedInPage(TEACHER);
    const add = circles(omar).first();
    await expect.poll(() => add.getAttribute('data-kind')).toBe('admin');
    expect(await add.getByTestId('story-circle-caption').textContent()).toBe('Your Story');

    // Waits for the sheet to be gone before returning: the next one has the same test id, and a
    // lookup while both are up would match two.
    const chooseFrom = async (sheetTitle: string, button: string) => {
      const sheet = omar.getByTestId('bottom-sheet');
      await sheet.getByText(sheetTitle).waitFor();
      await sheet.getByRole('button', { name: button }).click();
      await sheet.getByText(sheetTitle).waitFor({ state: 'detached' });
    };
    const leave = async (page: string) => {
      await omar.getByTestId(page).getByRole('button', { name: 'Go back' }).click();
      await omar.getByTestId(page).waitFor({ state: 'detached' });
    };

    await add.click();
    await chooseFrom('Add Story', 'Text');
    await omar.getByTestId('compose-text-story').waitFor();
    await omar.getByTestId('compose-text-story').getByRole('button', { name: 'Close' }).click();
    await omar.getByTestId('compose-text-story').waitFor({ state: 'detached' });

    // A picture picked from the gallery goes to the picture story's editor; none picked, nothing opens.
    await add.click();
    await chooseFrom('Add Story', 'Media');
    // The wait is set up before the click that opens the chooser and awaited afterwards; set up
    // later, it could miss the event.
    let chooser = omar.waitForEvent('filechooser');
    await chooseFrom('Please Select', 'Gallery');
    // An empty list stands for closing the chooser without a pick.
    await (await chooser).setFiles([]);
    await omar.waitForTimeout(300);
    expect(await omar.getByTestId('compose-story').count()).toBe(0);
    await add.click();
    await chooseFrom('Add Story', 'Media');
    chooser = omar.waitForEvent('filechooser');
    await chooseFrom('Please Select', 'Gallery');
    await (await chooser).setFiles([{ name: 'class-trip.png', mimeType: 'image/png', buffer: PICTURE }]);
    await omar
      .locator('[data-testid="compose-story"][data-type="image"]')
      .getByRole('img', { name: 'Story picture' })
      .waitFor();
    await leave('compose-story');

    // This browser has no camera: the camera page cannot start, and the error view says so.
    expectErrors({
      errorView: true,
      errorReports: [/Cannot initiate camera/],
    });
    await add.click();
    await chooseFrom('Add Story', 'Media');
    await chooseFrom('Please Select', 'Camera');
    await omar.getByTestId('error-view').waitFor();
  });
});

describe('the viewer’s gestures', () => {
  it('a finger held on a story pauses it and, lifted, lets it go on; a drag down closes the viewer', async () => {
    const amal = await newSignedInPage(GUARDIAN);
    await circleOf(amal, '2006').click();
    await viewer(amal).getByTestId('story-picture').waitFor();
    const cdp = await amal.context().newCDPSession(amal);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // Held on the forward half: the story stops, and the lift is no tap forward.
    await touch('touchStart', 300, 420);
    await expect.poll(() => viewer(amal).getAttribute('data-paused')).toBe('true');
    // Takes the first bar because the first story is the one on screen.
    const fill = () => viewer(amal).getByTestId('story-bar-fill').first().getAttribute('data-fill').then(Number);
    const held = await fill();
    await amal.waitForTimeout(600);
    // The fill must be exactly the same after 600 ms, so a story that merely slowed down would
    // fail.
    expect(await fill()).toBe(held);
    await touch('touchEnd', 300, 420);
    await expect.poll(() => viewer(amal).getAttribute('data-paused')).toBe('false');
    await expect.poll(fill).toBeGreaterThan(held);
    // The finger was at x 300, within the forward half, so a lift taken for a tap would have moved
    // the index to 1.
    expect(await viewer(amal).getAttribute('data-index')).toBe('0');

    // A drag down far enough closes it.
    await touch('touchStart', 200, 300);
    // Twelve steps of 25 pixels carry the finger from 300 down to 600.
    for (let step = 1; step <= 12; step++) await touch('touchMove', 200, 300 + step * 25);
    await touch('touchEnd', 200, 600);
    await viewer(amal).waitFor({ state: 'detached' });
    await amal.getByTestId('home-page').waitFor();
  });
});

describe('in Arabic', () => {
  it('the next story is the left half and the previous one the right', async () => {
    const amal = await newSignedInPage(GUARDIAN, { language: 'ar' });
    await circleOf(amal, '2006').click();
    await viewer(amal).getByTestId('story-picture').waitFor();
    const forward = await viewer(amal).getByTestId('story-forward').boundingBox();
    const back = await viewer(amal).getByTestId('story-back').boundingBox();
    // Forward starts at the left edge and back at 195, the mirror of the left-to-right layout,
    // where x 300 lies on the forward half. The tolerance is half a pixel.
    expect([forward!.x, back!.x]).toEqual([0, expect.closeTo(195, 0)]);
    expect(await viewer(amal).getByTestId('story-forward').getAttribute('aria-label')).toBe('القصة التالية');
    // A tap on the left half moves on; on the right half, back.
    await viewer(amal).getByTestId('story-forward').click();
    await expect.poll(() => viewer(amal).getAttribute('data-index')).toBe('1');
    // The next story slides in; its halves are measured once it has come to rest.
    await expect
      .poll(async () => (await viewer(amal).getByTestId('story-back').boundingBox())?.x, { timeout: 10_000 })
      .toBeCloseTo(195, 0);
    await viewer(amal).getByTestId('story-back').click();
    await expect.poll(() => viewer(amal).getAttribute('data-index')).toBe('0');
    // Found by its Arabic name, so this click also checks that the button's label is translated.
    await viewer(amal).getByRole('button', { name: 'إغلاق' }).click();
    await viewer(amal).waitFor({ state: 'detached' });
  });
});
