import { translate } from '@/language/app-localizations';
import { GetStories } from '@/model/events/get-stories';
import { NewLive } from '@/model/events/new-live';
import { StoryClosed } from '@/model/events/story-closed';
import { StoryUser, type Story } from '@/model/story';
import { StoryCircle } from '@/model/story-circle';
import { getPlatform } from '@/platform';
import type { FileCache } from '@/platform/file-cache';
import type { Http } from '@/platform/http';
import { outcomeOf } from '@/utilities/api/outcome';
import { AppEventBus, type EventBus } from '@/utilities/event-bus';
import { GQuery, resetCache } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { forgetAtLogout } from '@/utilities/logout-resets';
import { Observable } from '@/utilities/observable';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { MY_STORIES_QUERY, myStoriesOf, STORIES_RECEIVED_QUERY, storyAuthorsOf } from './stories-api';
import { ImageDownloader } from './picture-prefetch';
import { Stories, StoryBarLists } from './stories-statics';
import { preCachePass, type PreCacheDeps } from './video-pre-cache';

/** Where the bar's circles lead. */
export interface StoryBarRoutes {
  openViewer(stories: Story[], storyUser: StoryUser, isMine: boolean): void;
  openLiveRoom(roomUrl: string | null, qrCodeUrl: string | null): void;
  /** The add-story sheet of a staff member without a story. */
  addStorySheet(): void;
  /** Takes the focus from any text field, which closes the keyboard. */
  blurFocus(): void;
}

export interface StoryBarDeps {
  readonly bus?: EventBus;
  readonly http?: Http;
  readonly fileCache?: FileCache;
  /** Where an answer that cannot be read goes: the app's handler of uncaught errors. */
  readonly uncaught?: (error: unknown) => void;
}

export interface StoryBarView {
  readonly circles: readonly StoryCircle[];
}

/**
 * The load whose answers the bar applies: a load started later makes the earlier one's answers
 * stale, so two loads that overlap never both append their stories to the shared lists.
 */
let newestLoad = 0;
/** Raised at every change of the shared circles; every bar on screen redraws. */
const circlesChanged = new Observable(0);

function circlesHaveChanged(): void {
  circlesChanged.update((version) => version + 1);
}

// A load of the user who left applies nothing for the next one.
forgetAtLogout('StoryBar.newestLoad', () => {
  newestLoad += 1;
  circlesHaveChanged();
});

const rethrowLater = (error: unknown) =>
  setTimeout(() => {
    throw error;
  });

/** The story bar (`Stories`): the user's own circle, live rooms and one circle per author above the feed. */
export class StoriesState extends ScreenState<StoryBarView> {
  private userId = '';
  private userName = '';
  private userImage = '';
  private isStaff: Promise<string> = Promise.resolve('');
  private readonly bus: () => EventBus;
  private readonly preCache: () => PreCacheDeps;
  private readonly http: () => Http;

  constructor(
    private readonly routes: StoryBarRoutes,
    private readonly deps: StoryBarDeps = {},
  ) {
    super({ circles: [...StoryBarLists.storyCircles] });
    this.bus = () => deps.bus ?? AppEventBus.current;
    this.http = () => deps.http ?? getPlatform().http;
    this.preCache = () => ({
      http: this.http(),
      fileCache: deps.fileCache ?? getPlatform().fileCache,
      recorded: circlesHaveChanged,
    });
  }

  protected initState(): void {
    const read = (key: string) => SharedPrefManager.getString(key);
    const id = read(SharedPrefManager.id);
    const name = read(SharedPrefManager.name);
    const image = read(SharedPrefManager.image);
    void read(SharedPrefManager.isStudent);
    this.isStaff = read(SharedPrefManager.isStaff).catch(() => '');
    void name.then((value) => this.isShown && (this.userName = value), printError);
    void image.then((value) => this.isShown && (this.userImage = value), printError);
    void id.then((value) => {
      if (!this.isShown) return;
      this.userId = value;
      if (!Stories.appLaunch) return;
      Stories.appLaunch = false;
      this.startLoad();
    }, printError);
    this.bus().fire(new StoryClosed());
  }

  protected override whileShown(): Iterable<Stop> {
    this.change({ circles: [...StoryBarLists.storyCircles] });
    return [
      circlesChanged.subscribe(() => this.change({ circles: [...StoryBarLists.storyCircles] })),
      this.bus().on(GetStories, () => {
        if (this.isShown) this.startLoad();
        this.bus().fire(new StoryClosed());
      }),
      this.bus().on(NewLive, (event) => {
        if (this.isShown) this.addLiveRoom(event.roomName, event.roomUrl, event.qrCodeUrl);
      }),
    ];
  }

  /** Empties what the bar shows of stories (live rooms stay) and loads it all anew. */
  private startLoad(): void {
    const load = ++newestLoad;
    StoryBarLists.myStories = [];
    StoryBarLists.storyUsers = [];
    StoryBarLists.storyCircles = StoryBarLists.storyCircles.filter((circle) => circle.type === 'live');
    circlesHaveChanged();
    this.getAllStories(load).catch(this.deps.uncaught ?? rethrowLater);
  }

  private isNewest(load: number): boolean {
    return load === newestLoad;
  }

  /** The own stories, then the authors'. */
  async getAllStories(load: number): Promise<void> {
    await resetCache();
    this.routes.blurFocus();
    const isStaff = await this.isStaff;
    const answer = await new GQuery(MY_STORIES_QUERY).post();
    if (answer === null || !this.isNewest(load)) return;
    const outcome = outcomeOf(answer, { toast: 'default', showing: () => this.isShown });
    if (outcome.kind === 'answered') {
      const mine: Story[] = [];
      for (const story of myStoriesOf(outcome.data) ?? []) mine.push(story);
      StoryBarLists.myStories = mine;
      if (mine.length > 0) {
        preCachePass(mine, this.userId, this.preCache());
        StoryBarLists.storyCircles.unshift(this.ownCircle(mine));
      } else if (isStaff === 'true') {
        StoryBarLists.storyCircles.unshift(this.adminCircle());
      }
      handleStoryCirclesDuplications();
      circlesHaveChanged();
    }
    void this.getStories(load).catch(this.deps.uncaught ?? rethrowLater);
  }

  /** The authors the user may watch, one circle each, then their pictures fetched ahead. */
  async getStories(load: number): Promise<void> {
    await resetCache();
    const answer = await new GQuery(STORIES_RECEIVED_QUERY).post();
    if (answer === null || !this.isNewest(load)) return;
    const outcome = outcomeOf(answer, { toast: 'default', showing: () => this.isShown });
    if (outcome.kind === 'answered') {
      const authors: StoryUser[] = [];
      for (const author of storyAuthorsOf(outcome.data) ?? []) {
        if (author.stories !== null && author.stories.length > 0) authors.push(author);
      }
      StoryBarLists.storyUsers = authors;
      for (const author of authors) preCachePass(author.stories ?? [], author.id, this.preCache());
      for (const author of authors) {
        author.videos = StoryBarLists.myVids;
        StoryBarLists.storyCircles.push(this.authorCircle(author));
      }
      handleStoryCirclesDuplications();
      circlesHaveChanged();
    }
    void this.downloadStoriesMedia();
  }

  /** The pictures of the picture stories, fetched ahead; what came is kept for the run. */
  private async downloadStoriesMedia(): Promise<void> {
    const fetched = await ImageDownloader.downloadStoryData(
      StoryBarLists.storyCircles,
      Stories.storiesData,
      this.http(),
    );
    for (const [url, picture] of fetched) Stories.storiesData.set(url, picture);
  }

  private ownCircle(mine: Story[]): StoryCircle {
    return new StoryCircle({
      id: this.userId,
      image: this.userImage,
      userName: translate('your_stories') ?? '',
      type: 'user',
      storiesCount: mine.length,
      stories: mine,
      viewed: this.checkIfViewed(mine),
      onTap: () => {
        const stories = StoryBarLists.myStories;
        const me = new StoryUser({ name: this.userName, image: this.userImage, stories, videos: StoryBarLists.myVids });
        this.routes.openViewer(stories, me, true);
      },
    });
  }

  private adminCircle(): StoryCircle {
    return new StoryCircle({
      id: this.userId,
      image: null,
      userName: null,
      type: 'admin',
      storiesCount: 0,
      stories: [],
      viewed: false,
      onTap: () => this.routes.addStorySheet(),
    });
  }

  private authorCircle(author: StoryUser): StoryCircle {
    const stories = author.stories ?? [];
    return new StoryCircle({
      id: author.id,
      image: author.image,
      userName: author.name,
      type: 'user',
      storiesCount: stories.length,
      stories,
      viewed: this.checkIfViewed(stories),
      onTap: () => this.routes.openViewer(stories, author, false),
    });
  }

  /** Whether the user is among the viewers of any one of the stories. */
  checkIfViewed(stories: readonly Story[]): boolean {
    for (const story of stories) {
      for (const view of story.views ?? []) {
        try {
          if (view.viewed_by === null) throw new Error('A view of the story names nobody.');
          if (view.viewed_by.id === this.userId) return true;
        } catch (error) {
          printError(error);
        }
      }
    }
    return false;
  }

  /** A live room's circle, right after the own or "+" circle: the newest room first. */
  addLiveRoom(roomName: string | null, roomUrl: string | null, qrCodeUrl: string | null): void {
    const circles = StoryBarLists.storyCircles;
    let place = 0;
    circles.forEach((circle, index) => {
      if (circle.type === 'admin') {
        place = index + 1;
        return;
      }
      try {
        const first = circle.stories?.[0];
        if (first === undefined) throw new Error(`The circle of ${circle.userName ?? 'nobody'} has no story.`);
        if (first.uploaded_by?.id === this.userId) place = index + 1;
      } catch (error) {
        printError(error);
      }
    });
    const live = new StoryCircle({
      id: roomName,
      image: '',
      userName: roomName,
      type: 'live',
      storiesCount: null,
      stories: null,
      viewed: false,
      onTap: () => this.routes.openLiveRoom(roomUrl, qrCodeUrl),
    });
    circles.splice(Math.min(place, circles.length), 0, live);
    circlesHaveChanged();
  }
}

/** Keeps the first of each group of equal circles (the same id and caption), in order. */
export function handleStoryCirclesDuplications(): void {
  try {
    const distinct: StoryCircle[] = [];
    for (const circle of StoryBarLists.storyCircles) {
      if (!distinct.some((kept) => kept.equals(circle))) distinct.push(circle);
    }
    StoryBarLists.storyCircles = distinct;
  } catch (error) {
    printError(error);
  }
}

/** Puts the shared lists and loads back to a first start, for tests. */
export function resetStoryBarForTests(): void {
  newestLoad += 1;
  Object.assign(Stories, {
    appLaunch: true,
    totalCachedVideos: 0,
    usersCachedVideosCount: new Map(),
    storiesData: new Map(),
  });
  Object.assign(StoryBarLists, { storyCircles: [], myStories: [], storyUsers: [], myVids: [] });
  circlesHaveChanged();
}
