/*
 * Runs StorySlideState through whole viewing sessions with no rendered page and no real playing
 * time. `open` joins the state to a hand-moved clock, fake players, recorded routes and a log of
 * bus events, and returns them together as a bed. Two kinds of time are kept apart: `advance` runs
 * timers synchronously, while loads and service calls need real waiting through `settle` or
 * `vi.waitFor`. A test therefore lets the loads finish first, then moves the clock, then reads the
 * steps, events and requests. The account and the HTTP answers are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home } from '@/controller/home-statics';
import { GetStories } from '@/model/events/get-stories';
import { StoryClosed } from '@/model/events/story-closed';
import { StoryViewUpdated } from '@/model/events/story-view-updated';
import { Contact } from '@/model/contact';
import { CachedVideo, Likes, Story, StoryUser, ViewedBy, Views } from '@/model/story';
import type { MemoryPlatform } from '@/platform';
import { MemoryFileCache } from '@/platform/file-cache';
import { PushNotifications } from '@/utilities/push-notifications';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, signIn, startSession, toasts } from '../../tests/support/profile-session';
import {
  StorySlideState,
  type StoryClock,
  type StoryPersonRow,
  type StorySlideRoutes,
  type StoryVideoPlayer,
  type VideoSource,
} from './story-slide-state';
import { tickGrowth } from './story-timing';

const sandbox = sandboxForFile();

/** A clock that only moves when told, running every periodic timer that falls due on the way. */
class FakeClock implements StoryClock {
  time = 0;
  /**
   * `next` is an absolute clock time, not a delay. Cancelled timers stay in the array with
   * `active` false, so both `running` and `advance` have to filter on it.
   */
  private readonly timers: Array<{ next: number; ms: number; tick: () => void; active: boolean }> = [];

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    const timer = { next: this.time + ms, ms, tick, active: true };
    this.timers.push(timer);
    return () => void (timer.active = false);
  }

  /** How many periodic timers run now. */
  get running(): number {
    return this.timers.filter((timer) => timer.active).length;
  }

  /**
   * Looks for the earliest due timer afresh on each turn, because a tick may cancel timers or
   * start new ones. A timer due exactly at the end still runs: with a 20 ms timer, advance(60)
   * from 0 ticks at 20, 40 and 60.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.active && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      // The clock stands at the timer's due moment during its tick, so code that calls now() there
      // measures the time as if the ticks had really been spread out.
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    // Covers the rest after the last tick: advance(30) with a 20 ms timer ticks once, then leaves
    // the clock at 30 with the next tick due at 40.
    this.time = end;
  }
}

/**
 * A player whose playback is a mere flag. With `refuses` set, play() still resolves without an
 * error but isPlaying stays false, so the state can learn of the refusal only by asking. `plays`
 * counts refused calls too.
 */
class FakePlayer implements StoryVideoPlayer {
  playing = false;
  disposed = false;
  plays = 0;
  constructor(
    readonly source: VideoSource,
    readonly durationMs: number,
    readonly refuses = false,
  ) {}
  async initialize(): Promise<void> {}
  async play(): Promise<void> {
    this.plays += 1;
    this.playing = !this.refuses;
  }
  get isPlaying(): boolean {
    return this.playing;
  }
  pause(): void {
    this.playing = false;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

const OMAR = new Contact({ id: '2001', name: 'Omar Khalil' });
/**
 * `extra` is spread last, so a test can override the defaults. The empty views and likes are new
 * arrays on each call, which keeps one test's likes out of another's story.
 */
const picture = (id: string, extra: Partial<Story> = {}) =>
  new Story({ id, url: `http://files.test/story-${id}.png`, uploaded_by: OMAR, views: [], likes: [], ...extra });
/**
 * Differs from `picture` only in the ending of the address, so that ending is what makes the state
 * treat the story as a video.
 */
const video = (id: string, extra: Partial<Story> = {}) =>
  new Story({ id, url: `http://files.test/story-${id}.webm`, uploaded_by: OMAR, views: [], likes: [], ...extra });

interface Bed {
  state: StorySlideState;
  clock: FakeClock;
  steps: string[];
  players: FakePlayer[];
  /** The pictures asked for, each arriving when its function is called. */
  pictures: Map<string, () => void>;
  sheets: Array<{ kind: string; rows: readonly StoryPersonRow[]; close: () => void }>;
  /**
   * Does nothing until the state asks for a deletion; then it holds the state's own callback, and
   * calling it plays the user's yes.
   */
  confirm: () => void;
  heard: string[];
}

let platform: MemoryPlatform;
let cache: MemoryFileCache;
/** What the image service and the file store answer, by address. */
let answers: Map<string, { status: number; body: string } | Error>;

beforeEach(async () => {
  ({ platform } = await startSession(sandbox));
  await signIn(ACCOUNTS.guardian);
  answers = new Map();
  // An Error in `answers` is thrown, as when the connection fails, while an address without an
  // entry gets a 404. The map is read at the time of the request, so a test can fill it after this
  // setup.
  platform.http.handler = async (request) => {
    const answer = answers.get(request.url);
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return { status: 404, headers: {}, body: new Uint8Array(0) };
    return { status: answer.status, headers: {}, body: new TextEncoder().encode(answer.body) };
  };
  cache = new MemoryFileCache(platform.http);
  // Emptied so that a test waiting for the account's id sees it arrive in its own session, not a
  // value left by the test before.
  Home.contactId = '';
});

afterEach(() => vi.restoreAllMocks());

/**
 * Wires up a viewer and attaches it at once, so loading has already begun when the bed is
 * returned. By default pictures arrive immediately, videos last 3,000 ms and the viewer is not the
 * author.
 */
function open(
  stories: Story[],
  {
    user = new StoryUser({ name: 'Omar Khalil', stories }),
    isMine = false,
    duration = 3000,
    refuses = false,
    picturesArrive = true,
  } = {},
): Bed {
  const clock = new FakeClock();
  const steps: string[] = [];
  const players: FakePlayer[] = [];
  const pictures = new Map<string, () => void>();
  const sheets: Bed['sheets'] = [];
  const heard: string[] = [];
  // The listeners go on the bus before the state attaches, so events from its very first load are
  // caught. All three write to one list, which keeps the order in which the events came.
  PushNotifications.eventBus.on(StoryViewUpdated, (event) => void heard.push(`viewed ${event.storyId}`));
  PushNotifications.eventBus.on(StoryClosed, () => void heard.push('closed'));
  PushNotifications.eventBus.on(GetStories, () => void heard.push('get stories'));
  let detach: () => void = () => undefined;
  // The routes need the bed and the state needs the routes, so the state is filled in afterwards.
  // No route may be called before that assignment.
  const bed: Bed = { state: undefined!, clock, steps, players, pictures, sheets, confirm: () => undefined, heard };
  const routes: StorySlideRoutes = {
    animateToPage: (index, curve) => {
      steps.push(`page ${index} ${curve}`);
      // Plays the page view's part and reports the new page synchronously, so the state has
      // already moved to the next story when the call that caused it returns.
      bed.state.pageChanged(index);
    },
    close: () => {
      steps.push('close');
      // Closing ends the state's attachment as removing the viewer would. `detach` is an empty
      // function until attach() has returned.
      detach();
    },
    showPeople: (kind, rows, onClosed) => sheets.push({ kind, rows, close: onClosed }),
    confirmDelete: (onConfirm) => {
      steps.push('confirm?');
      bed.confirm = onConfirm;
    },
    launch: (url) => void steps.push(`launch ${url}`),
  };
  bed.state = new StorySlideState(stories, user, isMine, {
    routes,
    clock,
    fileCache: cache,
    makePlayer: (source) => {
      const player = new FakePlayer(source, duration, refuses);
      players.push(player);
      return player;
    },
    // With `picturesArrive` false the promise stays open and its resolver is filed under the
    // address, so the test chooses the moment at which the picture arrives.
    loadImage: (url) =>
      picturesArrive ? Promise.resolve() : new Promise<void>((resolve) => pictures.set(url, resolve)),
  });
  detach = bed.state.attach();
  return bed;
}

/** Lets the loads started so far settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The default index is read on each call, so after a page change a bare fill(bed) means the new
 * story. A story without an entry counts as 0.
 */
const fill = (bed: Bed, index = bed.state.view.get().currentIndex) => bed.state.progress.get().get(index) ?? 0;

/**
 * Reads what the service really received, in order of arrival. The reports travel asynchronously,
 * so callers expecting some wrap this in vi.waitFor.
 */
async function viewReports(): Promise<unknown[]> {
  const requests = await sandbox.requests();
  return requests.filter((request) => request.operationName === 'AddStoryView').map((request) => request.variables);
}

describe('a picture story', () => {
  it('fills its bar 0.0023 a tick, is full at about 8.7 s and moves on at the first tick at 10,000 ms', async () => {
    const bed = open([picture('9001'), picture('9002')]);
    await settle();
    expect(tickGrowth(10_000)).toBeCloseTo(0.0023, 10);
    bed.clock.advance(20);
    expect(fill(bed)).toBeCloseTo(0.0023, 10);
    // 1 / 0.0023 is about 434.8, so 434 ticks (8,680 ms) leave the bar at 0.9982, and the 435th,
    // at 8,700 ms, fills it. The value stops at exactly 1.
    bed.clock.advance(8_660);
    expect(fill(bed)).toBeLessThan(1);
    bed.clock.advance(20);
    expect(fill(bed)).toBe(1);
    // Brings the clock to 9,980 ms. The bar has long been full, yet the page stays: the elapsed
    // time ends a story, not the full bar.
    bed.clock.advance(9_980 - 8_700);
    expect([bed.state.view.get().currentIndex, bed.steps]).toEqual([0, []]);
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['page 1 easeOut']);
    expect(bed.state.view.get()).toMatchObject({ currentIndex: 1, currentStory: { id: '9002' } });
    // The finished story's bar stays full after the move; it is not reset when the viewer goes
    // forward.
    expect(fill(bed, 0)).toBe(1);
    await vi.waitFor(async () => expect(await viewReports()).toEqual([{ story_id: '9001' }, { story_id: '9002' }]));
    expect(bed.heard).toEqual(['viewed 9001', 'viewed 9002']);
  });

  it('counts its 10 s from the arrival of its picture, not from its opening', async () => {
    const bed = open([picture('9001')], { picturesArrive: false });
    await settle();
    bed.clock.advance(4_000);
    expect([fill(bed), bed.clock.running, bed.heard]).toEqual([0, 0, []]);
    bed.pictures.get('http://files.test/story-9001.png')!();
    // Needed before the clock moves: the timer starts in the continuation of the picture's
    // promise, and an advance made earlier would pass with no timer running.
    await settle();
    // The clock already stands at 4,000, so this reaches 13,980. The story ends at 14,000, which
    // is 10,000 ms after the arrival.
    bed.clock.advance(9_980);
    expect(bed.steps).toEqual([]);
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['close']);
  });

  it('paused at 0.5 and resumed, ends 5,000 ms after the resume, and reports a second view', async () => {
    const bed = open([picture('9001'), picture('9002')]);
    await settle();
    // 4,340 ms are 217 ticks, and 217 × 0.0023 = 0.4991. One more tick gives 0.5014, the value at
    // which the story is paused.
    bed.clock.advance(4_340);
    expect(fill(bed)).toBeCloseTo(0.4991, 4);
    bed.clock.advance(20);
    const paused = fill(bed);
    expect(paused).toBeCloseTo(0.5014, 4);
    bed.state.pauseTimer();
    bed.clock.advance(60_000);
    expect([fill(bed), bed.steps, bed.state.view.get().isPaused]).toEqual([paused, [], true]);
    bed.state.resumeTimer();
    // The remaining time comes from the bar, not from the clock: 10,000 × (1 − 0.5014) = 4,986 ms,
    // which the 20 ms ticks round up to 5,000. This stops one tick short, at 4,980.
    bed.clock.advance(Math.ceil((10_000 * (1 - paused)) / 20) * 20 - 20);
    expect(bed.steps).toEqual([]);
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['page 1 easeOut']);
    await settle();
    // Limited to two entries because the next story has opened by now and reports a view of its
    // own. The second entry comes from the resume.
    expect(bed.heard.slice(0, 2)).toEqual(['viewed 9001', 'viewed 9001']);
    await vi.waitFor(async () =>
      expect((await viewReports()).slice(0, 2)).toEqual([{ story_id: '9001' }, { story_id: '9001' }]),
    );
  });

  it('paused with its bar full and resumed, ends at the next tick', async () => {
    const bed = open([picture('9001'), picture('9002')]);
    await settle();
    bed.clock.advance(9_000);
    expect(fill(bed)).toBe(1);
    bed.state.pauseTimer();
    bed.state.resumeTimer();
    // A full bar leaves 10,000 × (1 − 1) = 0 ms, so one tick suffices although only 9,000 of the
    // 10,000 ms had passed before the pause.
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['page 1 easeOut']);
  });
});

describe('a video story', () => {
  it('runs for the video’s length once it plays: 15 s fills 1.15 × 20 / 15000 a tick, full at about 13 s', async () => {
    // The fraction in the duration is deliberate input: the growth matches 15,000 to ten decimals,
    // so the state works with whole milliseconds. With 15,000.9 the end would also slip to the
    // tick at 15,020.
    const bed = open([video('9002'), picture('9001')], { duration: 15_000.9 });
    await settle();
    expect(bed.state.view.get()).toMatchObject({ isVideoLoading: false, videoPlayer: bed.players[0] });
    bed.clock.advance(20);
    expect(fill(bed)).toBeCloseTo((1.15 * 20) / 15_000, 10);
    // 653 ticks of 0.00153… each: full at 13,060 ms.
    bed.clock.advance(13_040 - 20);
    expect(fill(bed)).toBeLessThan(1);
    bed.clock.advance(20);
    expect(fill(bed)).toBe(1);
    // Brings the clock to 14,980 ms, one tick before the video's length has passed.
    bed.clock.advance(15_000 - 13_060 - 20);
    expect(bed.steps).toEqual([]);
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['page 1 easeOut']);
  });

  it('whose player does not play keeps its spinner and gets no timer', async () => {
    // play() resolves here, but isPlaying stays false. The timer and the view report both wait for
    // real playback, so neither happens.
    const bed = open([video('9002')], { refuses: true });
    await settle();
    expect([bed.state.view.get().isVideoLoading, bed.clock.running, bed.heard]).toEqual([true, 0, []]);
  });

  // The rows follow the order in which an address is chosen: the cached file of a recorded video,
  // the recorded address, the image service's converted version, and last the story's own address.
  // The second row sets `filestack` as well, to show that a record wins over the image service.
  it.each([
    {
      name: 'downloaded ahead and in the cache plays from the cached file',
      videos: [new CachedVideo('9002', 'http://files.test/story-9002-400.webm')],
      cached: ['http://files.test/story-9002-400.webm'],
      filestack: false,
      source: 'file http://files.test/story-9002-400.webm',
      asked: [],
    },
    {
      name: 'recorded but not in the cache streams from the recorded address, without asking the image service',
      videos: [new CachedVideo('9002', 'http://files.test/story-9002-400.webm')],
      cached: [],
      filestack: true,
      source: 'network http://files.test/story-9002-400.webm',
      asked: [],
    },
    {
      name: 'recorded twice plays the last record’s address',
      videos: [
        new CachedVideo('9002', 'http://files.test/first.webm'),
        new CachedVideo('9003', 'http://files.test/other.webm'),
        new CachedVideo('9002', 'http://files.test/last.webm'),
      ],
      cached: [],
      filestack: false,
      source: 'network http://files.test/last.webm',
      asked: [],
    },
    {
      name: 'held by the image service plays its converted version',
      videos: [],
      cached: [],
      filestack: true,
      converted: { status: 200, body: '{"status":"completed","data":{"url":"http://files.test/small.webm"}}' },
      source: 'network http://files.test/small.webm',
      asked: ['http://image.test/video_convert=width:400,fps:30/stories/9002.webm'],
    },
    {
      name: 'whose conversion is still pending plays its own address',
      videos: [],
      cached: [],
      filestack: true,
      converted: { status: 200, body: '{"status":"pending"}' },
      source: 'network http://files.test/story-9002.webm',
      asked: ['http://image.test/video_convert=width:400,fps:30/stories/9002.webm'],
    },
    {
      name: 'whose conversion answer is no JSON plays its own address',
      videos: [],
      cached: [],
      filestack: true,
      converted: { status: 200, body: '<html>' },
      source: 'network http://files.test/story-9002.webm',
      asked: ['http://image.test/video_convert=width:400,fps:30/stories/9002.webm'],
    },
  ])('$name', async ({ videos, cached, filestack, converted, source, asked }) => {
    for (const url of cached) cache.put(url, new Uint8Array([1]));
    // The answer is filed under the first address the row expects to be asked for, so a row with
    // `converted` must list one in `asked`.
    if (converted !== undefined) answers.set(asked[0]!, converted);
    const story = video('9002', {
      is_filestack_url: filestack,
      baseURL: 'http://image.test/',
      path: 'stories/9002.webm',
    });
    const bed = open([story], { user: new StoryUser({ name: 'Omar Khalil', stories: [story], videos }) });
    await settle();
    const made = bed.players[0]!.source;
    expect(made.kind === 'file' ? `file ${made.file.key}` : `network ${made.url}`).toBe(source);
    // Compares the whole list of requests sent, so an empty `asked` means that the choice was made
    // without any request through the platform.
    expect(platform.http.sent.map((request) => request.url)).toEqual(asked);
    expect(bed.clock.running).toBe(1);
  });

  it('whose image service cannot be reached keeps its spinner: no player, no timer, no view', async () => {
    const story = video('9002', { is_filestack_url: true, baseURL: 'http://image.test/', path: 'stories/9002.webm' });
    // The Error makes the request itself fail. Unlike a pending or unreadable answer, which falls
    // back to the story's own address, this leaves the video without a source.
    answers.set('http://image.test/video_convert=width:400,fps:30/stories/9002.webm', new TypeError('offline'));
    const bed = open([story]);
    await settle();
    expect([bed.players.length, bed.clock.running, bed.heard, bed.state.view.get().isVideoLoading]).toEqual([
      0,
      0,
      [],
      true,
    ]);
  });

  it('swiped away from while playing stops, and the picture after it runs its own 10 s', async () => {
    const bed = open([video('9002'), picture('9001')], { duration: 3_000 });
    await settle();
    bed.clock.advance(1_000);
    // Calls the state directly, as a swipe does: the page has already moved, so no `page` step is
    // recorded for it.
    bed.state.pageChanged(1);
    await settle();
    expect([bed.players[0]!.playing, bed.clock.running]).toEqual([false, 1]);
    // Passes the moment at which the video's 3,000 ms would have run out. A timer left over from
    // it would show up as an early step here.
    bed.clock.advance(9_980);
    expect(bed.steps).toEqual([]);
    bed.clock.advance(20);
    expect(bed.steps).toEqual(['close']);
  });

  it('whose viewer closes while it loads makes no player, starts no timer and reports no view', async () => {
    let release!: () => void;
    // Holds back the conversion answer until `release` is called, so the viewer can be closed in
    // the middle of the load.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const story = video('9002', { is_filestack_url: true, baseURL: 'http://image.test/', path: 'stories/9002.webm' });
    const conversion = 'http://image.test/video_convert=width:400,fps:30/stories/9002.webm';
    platform.http.handler = async () => {
      await slow;
      return { status: 200, headers: {}, body: new TextEncoder().encode('{"status":"pending"}') };
    };
    const bed = open([story]);
    // Waits until the request is out. Closing earlier would test a load that had not reached the
    // image service yet.
    await vi.waitFor(() => expect(platform.http.sent.map((request) => request.url)).toEqual([conversion]));
    bed.state.closeButton();
    release();
    await settle();
    // Longer than the default video of 3,000 ms, so a timer started by the late answer would have
    // had time to act.
    bed.clock.advance(5_000);
    expect([bed.players.length, bed.clock.running, bed.heard]).toEqual([0, 0, ['closed']]);
    expect(await viewReports()).toEqual([]);
  });
});

describe('the taps', () => {
  it('back on the first story does nothing; back on another starts the one before from its start', async () => {
    const bed = open([picture('9001'), picture('9002')]);
    await settle();
    bed.state.back();
    expect([bed.steps, bed.state.view.get().isPaused]).toEqual([[], false]);
    bed.state.forward();
    await settle();
    bed.clock.advance(2_000);
    bed.state.back();
    // A forward tap moves with easeIn, whereas a story that runs out and a back tap move with
    // easeOut.
    expect(bed.steps).toEqual(['page 1 easeIn', 'page 0 easeOut']);
    // The second story had reached 100 × 0.0023 = 0.23 after its 2,000 ms. Going back empties its
    // bar as well as that of the story now restarted.
    expect([fill(bed, 1), fill(bed, 0)]).toEqual([0, 0]);
  });

  it('forward on the last story closes the viewer without announcing it; the close button announces it', async () => {
    const bed = open([picture('9001')]);
    await settle();
    bed.state.forward();
    expect([bed.steps, fill(bed)]).toEqual([['close'], 1]);
    await settle();
    expect(bed.heard).toEqual(['viewed 9001']);

    // The first bed's listeners are still on the shared bus and would record this viewer's events
    // too, so its `heard` is checked before this second open.
    const other = open([picture('9001')]);
    await settle();
    other.state.closeButton();
    await settle();
    expect(other.steps).toEqual(['close']);
    expect(other.heard).toEqual(['viewed 9001', 'closed']);
    expect(other.clock.running).toBe(0);
  });

  it('on a video outside the halves pauses it and plays it on again', async () => {
    const bed = open([video('9002')]);
    await settle();
    bed.state.togglePause();
    expect([bed.players[0]!.playing, bed.clock.running]).toEqual([false, 0]);
    bed.state.togglePause();
    // The count of 2 is the automatic start plus the resume: the same player is played on, not
    // replaced by a new one.
    expect([bed.players[0]!.playing, bed.clock.running, bed.players[0]!.plays]).toEqual([true, 1, 2]);
  });
});

describe('likes', () => {
  // Gathers three separate answers: the list of liked ids, isLikedByMe and the length of the
  // story's likes. They can disagree for a while, as during an unlike.
  const liked = (bed: Bed) => {
    const story = bed.state.view.get().currentStory;
    return {
      filled: bed.state.view.get().likedStoryIds.includes(story?.id ?? ''),
      red: bed.state.isLikedByMe(story),
      count: story?.likes?.length,
    };
  };

  // Waits for the guardian's id to reach Home.contactId before any like is given or judged.
  async function openAsGuardian(stories: Story[]): Promise<Bed> {
    const bed = open(stories);
    await vi.waitFor(() => expect(Home.contactId).toBe(ACCOUNTS.guardian.id));
    await settle();
    return bed;
  }

  it('a like shows at once, with its toast once the service took it', async () => {
    const bed = await openAsGuardian([picture('9003')]);
    // The promise is kept and not awaited, so the next check sees the screen's state before the
    // service has answered.
    const done = bed.state.likeStory('9003');
    expect([liked(bed), bed.state.view.get().isLoading]).toEqual([{ filled: true, red: true, count: 1 }, true]);
    await done;
    expect([liked(bed), bed.state.view.get().isLoading]).toEqual([{ filled: true, red: true, count: 1 }, false]);
    expect(toasts()).toEqual([['Story liked', true]]);
    expect(sandbox.data.world.stories.find((s) => s.id === '9003')?.likes.map((l) => l.likerId)).toEqual(['1001']);
  });

  it('a refused like is taken back off the screen with the error toast', async () => {
    const bed = await openAsGuardian([picture('9003')]);
    await fetch(`${sandbox.origin}/__test/stories/refuse-likes`, { method: 'POST', body: '{"times":1}' });
    bed.state.toggleLike();
    expect(liked(bed)).toEqual({ filled: true, red: true, count: 1 });
    // toggleLike is called without a promise to await, so the end of the request is read from
    // isLoading.
    await vi.waitFor(() => expect(bed.state.view.get().isLoading).toBe(false));
    expect(liked(bed)).toEqual({ filled: false, red: false, count: 0 });
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });

  it('a story liked before shows a red heart; an unlike lowers the count at once and empties the heart once taken', async () => {
    const before = picture('9003', { likes: [new Likes({ liked_by: new ViewedBy({ id: '1001', name: 'Amal' }) })] });
    const bed = await openAsGuardian([before]);
    expect(liked(bed)).toEqual({ filled: true, red: true, count: 1 });
    const done = bed.state.dislikeStory();
    // The count drops before the answer comes, while both heart signs wait for it. A refusal
    // therefore has only the like itself to put back.
    expect(liked(bed)).toEqual({ filled: true, red: true, count: 0 });
    await done;
    expect(liked(bed)).toEqual({ filled: false, red: false, count: 0 });
    expect(toasts()).toEqual([]);
  });

  it('a refused unlike puts the like back with the error toast', async () => {
    const before = picture('9003', { likes: [new Likes({ liked_by: new ViewedBy({ id: '1001', name: 'Amal' }) })] });
    const bed = await openAsGuardian([before]);
    await fetch(`${sandbox.origin}/__test/stories/refuse-likes`, { method: 'POST', body: '{"times":1}' });
    await bed.state.dislikeStory();
    expect(liked(bed)).toEqual({ filled: true, red: true, count: 1 });
    // The name shows that the original like came back with its details, not a new one carrying
    // just an id.
    expect(before.likes?.[0]?.liked_by?.name).toBe('Amal');
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });
});

describe('the views and likes sheets', () => {
  const seen = () =>
    picture('9001', {
      views: [new Views({ viewed_by: new ViewedBy({ id: '1003', name: 'Mona Saeed' }), date_time: '1766000000000' })],
    });

  it('open for the uploader only, pause the story, and resume it with a second view once closed', async () => {
    await signIn(ACCOUNTS.teacher);
    const bed = open([seen()], { isMine: true });
    await vi.waitFor(() => expect(Home.contactId).toBe(ACCOUNTS.teacher.id));
    await settle();
    bed.state.showViews();
    expect(bed.sheets.map((sheet) => [sheet.kind, sheet.rows])).toEqual([
      ['views', [{ id: '1003', name: 'Mona Saeed', image: null, dateTime: '1766000000000' }]],
    ]);
    expect([bed.state.view.get().isPaused, bed.clock.running]).toEqual([true, 0]);
    // Runs the onClosed that the state handed over. The timer is running again at once, but the
    // second view is reported only after the wait below.
    bed.sheets[0]!.close();
    expect([bed.state.view.get().isPaused, bed.clock.running]).toEqual([false, 1]);
    await settle();
    expect(bed.heard).toEqual(['viewed 9001', 'viewed 9001']);
  });

  it('show the uploader’s own like, added here with only an id, under the uploader’s name', async () => {
    await signIn({ ...ACCOUNTS.teacher, name: 'Omar Khalil' });
    const bed = open([seen()], { isMine: true });
    await vi.waitFor(() => expect(Home.contactId).toBe(ACCOUNTS.teacher.id));
    await settle();
    await bed.state.likeStory('9001');
    bed.state.showLikes();
    // The like was added during this session and carries no date, hence the null. The sheet opens
    // with the likes only, without the view that the story also has.
    expect(bed.sheets[0]?.rows).toEqual([{ id: '2001', name: 'Omar Khalil', image: null, dateTime: null }]);
  });

  it('stay shut for anyone else, whose counters do nothing', async () => {
    const bed = open([seen()]);
    await vi.waitFor(() => expect(Home.contactId).toBe(ACCOUNTS.guardian.id));
    await settle();
    bed.state.showViews();
    bed.state.showLikes();
    // Neither call pauses the story, so a tap on a counter leaves a viewer who is not the author
    // undisturbed.
    expect([bed.sheets, bed.state.view.get().isPaused]).toEqual([[], false]);
  });
});

describe('deleting', () => {
  async function ownViewer(): Promise<Bed> {
    await signIn(ACCOUNTS.teacher);
    const stories = [picture('9001')];
    const bed = open(stories, { isMine: true });
    await vi.waitFor(() => expect(Home.contactId).toBe(ACCOUNTS.teacher.id));
    await settle();
    return bed;
  }

  it('asks first, then deletes, says so, reloads the bar and closes the viewer', async () => {
    const bed = await ownViewer();
    bed.state.askToDelete();
    // Asking pauses the story and does nothing more; the deletion waits for bed.confirm().
    expect([bed.steps, bed.state.view.get().isPaused]).toEqual([['confirm?'], true]);
    bed.confirm();
    await vi.waitFor(() => expect(bed.steps).toEqual(['confirm?', 'close']));
    await settle();
    // No `closed` event appears: a deletion closes the viewer through the route alone and asks for
    // the stories to be loaded again.
    expect(bed.heard).toEqual(['viewed 9001', 'get stories']);
    expect(toasts()).toEqual([['Story deleted successfully', true]]);
    expect(sandbox.data.world.stories.some((story) => story.id === '9001')).toBe(false);
  });

  it('refused, leaves the viewer open and paused with the error toast', async () => {
    const bed = await ownViewer();
    // The service's own message does not reach the user; the toast shows the default error text.
    await sandbox.failNext('DeleteStory', 'Not now');
    bed.state.askToDelete();
    bed.confirm();
    await vi.waitFor(() => expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]));
    // The failure ends the loading state but does not resume the story, which stays paused from
    // the question.
    expect([bed.steps, bed.state.view.get().isPaused, bed.state.view.get().isLoading]).toEqual([
      ['confirm?'],
      true,
      false,
    ]);
  });
});

describe('the save button', () => {
  it('opens the story’s media outside the app while the story goes on', async () => {
    const bed = open([picture('9001')]);
    await settle();
    bed.state.save();
    // The one running timer shows that saving does not pause the story.
    expect([bed.steps, bed.clock.running]).toEqual([['launch http://files.test/story-9001.png'], 1]);
  });
});

describe('an author without stories', () => {
  it('starts nothing', async () => {
    const bed = open([]);
    await settle();
    // With an empty list there is no current story, so attaching must get by without a timer, a
    // view report or an event.
    expect([bed.clock.running, bed.heard, bed.state.view.get().currentStory]).toEqual([0, [], null]);
  });
});
