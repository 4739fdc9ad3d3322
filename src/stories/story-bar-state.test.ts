/*
 * Drives the story bar's state through whole loads, with a sandbox service answering the queries
 * and the platform's HTTP layer fetching the files. A test signs an account in, attaches a bar,
 * waits until no new requests appear, then compares the circles on show, the process-wide lists
 * and the operations the sandbox received. Taps are checked through recording routes, and later
 * loads are set off by firing events on the push event bus. The lists and switches outlive a
 * single bar, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetStories } from '@/model/events/get-stories';
import { NewLive } from '@/model/events/new-live';
import { StoryClosed } from '@/model/events/story-closed';
import type { Story, StoryUser } from '@/model/story';
import type { StoryCircle } from '@/model/story-circle';
import type { MemoryPlatform } from '@/platform';
import { fetchHttp } from '@/platform/http-web';
import { forgetSignedOutUser } from '@/utilities/logout-resets';
import { PushNotifications } from '@/utilities/push-notifications';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  ACCOUNTS,
  operations,
  signIn,
  startSession,
  toasts,
  type SignedInAccount,
} from '../../tests/support/profile-session';
import { resetStoryBarForTests, StoriesState, type StoryBarRoutes } from './story-bar-state';
import { Stories, StoryBarLists } from './stories-statics';

const sandbox = sandboxForFile();

let platform: MemoryPlatform;
let opened: Array<{ stories: Story[]; user: StoryUser; isMine: boolean } | string>;
/**
 * Errors the bar hands on instead of handling; the test with an unreadable answer looks in here.
 */
let uncaught: unknown[];

beforeEach(async () => {
  ({ platform } = await startSession(sandbox));
  // `Stories` and `StoryBarLists` are module objects, so without this a test would start with the
  // circles and counts of the one before, and with `appLaunch` already used up.
  resetStoryBarForTests();
  // The file store and the image service answer over the network, as on a phone.
  platform.http.handler = (request) => fetchHttp.request(request);
  opened = [];
  uncaught = [];
});

/**
 * Stands in for the navigator: a viewer is recorded as an object, and the other destinations as
 * plain text, so that one array keeps what was opened in order.
 */
const routes: StoryBarRoutes = {
  openViewer: (stories, user, isMine) => void opened.push({ stories, user, isMine }),
  openLiveRoom: (roomUrl, qrCodeUrl) => void opened.push(`live ${roomUrl} ${qrCodeUrl}`),
  addStorySheet: () => void opened.push('add story'),
  blurFocus: () => undefined,
};

function bar(): StoriesState {
  const state = new StoriesState(routes, { uncaught: (error) => void uncaught.push(error) });
  state.attach();
  return state;
}

/** Lets the loads and the downloads ahead finish: the sandbox has gone quiet. */
async function quiet(): Promise<void> {
  let last = -1;
  // Four polls in a row must find the count unchanged. The first can't match, because `last`
  // starts at -1, so the shortest wait is five polls of 25 ms, about 125 ms. Any new request sets
  // `calm` back to 0. Queries and file requests are added together because downloads follow the
  // answers.
  for (let calm = 0; calm < 4;) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const count = (await sandbox.requests()).length + platform.http.sent.length;
    calm = count === last ? calm + 1 : 0;
    last = count;
  }
}

async function shownFor(account: SignedInAccount): Promise<StoriesState> {
  // Signing in comes before the bar is made, as the bar's load asks for the stories of whoever is
  // signed in.
  await signIn(account);
  const state = bar();
  await quiet();
  return state;
}

const circlesOf = (state: StoriesState) =>
  state.view.get().circles.map((circle: StoryCircle) => ({
    type: circle.type,
    id: circle.id,
    name: circle.userName,
    count: circle.storiesCount,
    viewed: circle.viewed,
  }));

describe('the story bar of a guardian', () => {
  it('shows one circle per author, two teachers of one name as two, greyed where the guardian has watched', async () => {
    const state = await shownFor(ACCOUNTS.guardian);
    // The expected circles are worked out from the sandbox's own data, in its order. One watched
    // story is enough to grey an author's circle; the others may be unseen.
    const authors = sandbox.data.world.storiesFor(ACCOUNTS.guardian.id);
    expect(circlesOf(state)).toEqual(
      authors.map(({ author, stories }) => ({
        type: 'user',
        id: author.id,
        name: author.name,
        count: stories.length,
        viewed: stories.some((story) => story.views.some((view) => view.viewerId === ACCOUNTS.guardian.id)),
      })),
    );
    // Two authors share this name, so circles merged by name instead of id would give one entry
    // here.
    expect(
      circlesOf(state)
        .filter((circle) => circle.name === 'Daniel Brooks')
        .map((c) => c.id),
    ).toEqual(['2009', '2006']);
    // A fixed case beside the computed ones: it makes sure that at least one circle really is
    // greyed.
    expect(circlesOf(state).find((circle) => circle.id === '2002')?.viewed).toBe(true);
    expect(await operations(sandbox)).toEqual(['MyStories', 'StoriesReceived']);
    expect(toasts()).toEqual([]);
  });

  it('downloads the videos ahead, each author’s under its own budget, and fetches the pictures', async () => {
    await shownFor(ACCOUNTS.guardian);
    const fetched = platform.http.sent.map((request) => new URL(request.url).pathname);
    const videos = StoryBarLists.myVids.map((video) => [video.storyId, new URL(video.fileStackUrl).pathname]);
    // Sorted, because the list is in the order the downloads finished, which can change from run
    // to run. Story 9004 is held under the converted file's address, which the conversion request
    // checked below brings back.
    expect(videos.sort()).toEqual([
      ['9002', '/world/files/story-9002.webm'],
      ['9004', '/world/files/story-9004-400.webm'],
      ['9006', '/world/files/story-9006.webm'],
    ]);
    expect(fetched).toContain('/world/filestack/video_convert=width:400,fps:30/stories/story-9004.webm');
    expect([...Stories.storiesData.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      '/world/files/story-9001.png',
      '/world/files/story-9003.png',
      '/world/files/story-9005.png',
      // Its address has a query after the name; the service says it is a picture.
      '/world/files/story-9007.png',
      '/world/files/story-9008.png',
    ]);
    // Compares identity, not content: the authors share one list, so a video that finishes later
    // shows up in every record without being copied there.
    for (const author of StoryBarLists.storyUsers) expect(author.videos).toBe(StoryBarLists.myVids);
  });

  it('opens the viewer on an author’s stories from the author’s circle', async () => {
    const state = await shownFor(ACCOUNTS.guardian);
    const circle = state.view.get().circles.find((c) => c.id === '2009')!;
    circle.onTap();
    const [viewer] = opened as Array<{ stories: Story[]; user: StoryUser; isMine: boolean }>;
    expect([viewer!.user.id, viewer!.isMine, viewer!.stories]).toEqual(['2009', false, circle.stories]);
  });
});

describe('the story bar of staff', () => {
  it('puts the teacher’s own stories first, which open his own viewer', async () => {
    const state = await shownFor({ ...ACCOUNTS.teacher, name: 'Omar Khalil' });
    expect(circlesOf(state)[0]).toEqual({ type: 'user', id: '2001', name: 'Your Stories', count: 2, viewed: false });
    // The author's own stories appear only under "Your Stories", not a second time under the
    // account's name.
    expect(circlesOf(state).some((circle) => circle.name === 'Omar Khalil')).toBe(false);
    state.view.get().circles[0]!.onTap();
    const [viewer] = opened as Array<{ stories: Story[]; user: StoryUser; isMine: boolean }>;
    expect(viewer!.isMine).toBe(true);
    expect(viewer!.stories).toBe(StoryBarLists.myStories);
    expect([viewer!.user.name, viewer!.user.stories, viewer!.user.videos]).toEqual([
      'Omar Khalil',
      StoryBarLists.myStories,
      StoryBarLists.myVids,
    ]);
  });

  it('gives a staff member without stories the "+" circle, which opens the add-story sheet', async () => {
    const world = sandbox.data.world;
    // Changes the array in place, so whatever already holds this array sees the stories gone too.
    world.stories.splice(0, world.stories.length, ...world.stories.filter((story) => story.authorId !== '2001'));
    const state = await shownFor(ACCOUNTS.teacher);
    expect(circlesOf(state)[0]).toEqual({ type: 'admin', id: '2001', name: null, count: 0, viewed: false });
    state.view.get().circles[0]!.onTap();
    expect(opened).toEqual(['add story']);
  });
});

describe('loads', () => {
  it('apply only the newest answers: a load overlapping another doubles neither stories nor downloads', async () => {
    await signIn(ACCOUNTS.teacher);
    // The first load's own stories come late, after the second load has answered.
    await fetch(`${sandbox.origin}/__test/hold`, {
      method: 'POST',
      body: JSON.stringify({ ms: 300, operationName: 'MyStories', times: 1 }),
    });
    const state = bar();
    // The hold applies to one request only. Waiting until the first load's query has arrived makes
    // sure that load takes the hold, and the one fired next is answered at once.
    await vi.waitFor(async () => expect(await operations(sandbox)).toContain('MyStories'));
    PushNotifications.eventBus.fire(new GetStories());
    await vi.waitFor(() => expect(circlesOf(state)[0]?.name).toBe('Your Stories'));
    await quiet();
    const own = state.view.get().circles[0]!;
    expect(own.stories).toBe(StoryBarLists.myStories);
    // Had the late first answer been applied as well, the two stories would stand here twice.
    expect(StoryBarLists.myStories.map((story) => story.id)).toEqual(['9001', '9002']);
    // One video of the teacher's and three of the others': each started once.
    expect(Stories.totalCachedVideos).toBe(3);
    expect(new Set(state.view.get().circles).size).toBe(state.view.get().circles.length);
    expect(circlesOf(state).filter((circle) => circle.id === '2001')).toHaveLength(1);
  });

  it('on GetStories drop every circle but the live ones, which stay and stand right after the own circle', async () => {
    const state = await shownFor(ACCOUNTS.teacher);
    // Room B is announced last and shown first: each new room goes in front of the live circles
    // already there.
    PushNotifications.eventBus.fire(new NewLive('Room A', 'https://live/a', 'https://live/a.png'));
    PushNotifications.eventBus.fire(new NewLive('Room B', 'https://live/b', 'https://live/b.png'));
    await quiet();
    expect(
      circlesOf(state)
        .slice(0, 3)
        .map((c) => [c.type, c.name]),
    ).toEqual([
      ['user', 'Your Stories'],
      ['live', 'Room B'],
      ['live', 'Room A'],
    ]);
    const closed = vi.fn();
    PushNotifications.eventBus.on(StoryClosed, closed);
    // Without a connection the reload brings no stories, so what remains is just what clearing the
    // bar leaves: the two live circles, in their order.
    platform.connectivity.kind = 'none';
    PushNotifications.eventBus.fire(new GetStories());
    await quiet();
    expect(circlesOf(state).map((c) => c.name)).toEqual(['Room B', 'Room A']);
    expect(closed).toHaveBeenCalledTimes(1);
    state.view.get().circles[0]!.onTap();
    expect(opened).toEqual(['live https://live/b https://live/b.png']);

    platform.connectivity.kind = 'wifi';
    PushNotifications.eventBus.fire(new GetStories());
    await quiet();
    expect(
      circlesOf(state)
        .slice(0, 3)
        .map((c) => c.name),
    ).toEqual(['Your Stories', 'Room B', 'Room A']);
  });

  it('with a failed own answer show the error and still load the authors', async () => {
    await sandbox.failNext('MyStories', 'Stories are resting');
    const state = await shownFor(ACCOUNTS.teacher);
    // The toast carries the general message, not the service's own text.
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(circlesOf(state)[0]?.name).not.toBe('Your Stories');
    expect(circlesOf(state).length).toBeGreaterThan(0);
  });

  it('with an own answer that cannot be read make no circle, skip the authors and pass the error on', async () => {
    // The story's numeric id makes the answer unreadable. `myStoriesOf` reads items one at a time,
    // so the error arises only as the list is walked, after the answer itself was accepted.
    await fetch(`${sandbox.origin}/__test/answer`, {
      method: 'POST',
      body: JSON.stringify({
        operationName: 'MyStories',
        data: {
          my_story: [
            {
              __typename: 'Story',
              id: 7,
              url: null,
              baseURL: null,
              path: null,
              is_filestack_url: null,
              media_type: null,
              date_time: null,
              uploaded_by: null,
              views: [],
              likes: [],
            },
          ],
        },
      }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = await shownFor(ACCOUNTS.teacher);
    expect(circlesOf(state)).toEqual([]);
    // The authors' query was never sent: the error ended the load before it.
    expect(await operations(sandbox)).toEqual(['MyStories']);
    expect(uncaught.map(String)).toEqual([expect.stringContaining('id')]);
  });

  it('are not made again by a second bar of the same run, which shows the kept circles; a logout starts anew', async () => {
    const first = await shownFor(ACCOUNTS.guardian);
    const kept = first.view.get().circles;
    const second = bar();
    await quiet();
    expect(second.view.get().circles).toEqual(kept);
    // Still the two operations of the first bar: the second found `appLaunch` false and sent
    // nothing.
    expect(await operations(sandbox)).toEqual(['MyStories', 'StoriesReceived']);

    forgetSignedOutUser();
    // The logout keeps live circles only, and this guardian's bar had none, so the list is empty.
    expect([Stories.appLaunch, StoryBarLists.storyCircles]).toEqual([true, []]);
    await sandbox.reset();
    const next = await shownFor(ACCOUNTS.teacher);
    expect(circlesOf(next)[0]?.name).toBe('Your Stories');
  });
});
