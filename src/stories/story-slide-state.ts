import { Home } from '@/controller/home-statics';
import { translate } from '@/language/app-localizations';
import { GetStories } from '@/model/events/get-stories';
import { StoryClosed } from '@/model/events/story-closed';
import { StoryViewUpdated } from '@/model/events/story-view-updated';
import { Likes, ViewedBy, type Story, type StoryUser } from '@/model/story';
import { getPlatform } from '@/platform';
import type { CachedFile, FileCache } from '@/platform/file-cache';
import type { Http } from '@/platform/http';
import { outcomeOf } from '@/utilities/api/outcome';
import { AppEventBus, type EventBus } from '@/utilities/event-bus';
import { GQuery } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { Observable } from '@/utilities/observable';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import {
  ADD_STORY_LIKE_MUTATION,
  ADD_STORY_VIEW_MUTATION,
  DELETE_STORY_LIKE_MUTATION,
  DELETE_STORY_MUTATION,
} from './stories-api';
import { conversionAddress, getFileStackVideoUrl } from './filestack';
import { isImageStory } from './story-kind';
import { endOf, grown, PICTURE_MS, TICK_MS } from './story-timing';

/** The viewer's time: a clock in milliseconds and a periodic timer, so tests can run it by hand. */
export interface StoryClock {
  now(): number;
  /** Runs `tick` every `ms` until the result is called. */
  every(ms: number, tick: () => void): () => void;
}

export const realClock: StoryClock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** The player of one story video. */
export interface StoryVideoPlayer {
  /** Loads the video far enough to know its length. */
  initialize(): Promise<void>;
  /** Its length once initialised, in milliseconds. */
  readonly durationMs: number;
  /** Starts or resumes playing; settles once it plays, or once it was refused. */
  play(): Promise<void>;
  readonly isPlaying: boolean;
  pause(): void;
  dispose(): void;
}

/** Where a video plays from: a file of the cache, or the network. */
export type VideoSource =
  { readonly kind: 'file'; readonly file: CachedFile } | { readonly kind: 'network'; readonly url: string };

/** One row of the views or likes sheet. */
export interface StoryPersonRow {
  readonly id: string | null;
  readonly name: string;
  readonly image: string | null;
  readonly dateTime: string | null;
}

/** What the viewer opens and moves; the page view reports each change of page through `pageChanged`. */
export interface StorySlideRoutes {
  /** Moves the page view to `index`, with a 5 ms animation on an ease-in or ease-out curve. */
  animateToPage(index: number, curve: 'easeIn' | 'easeOut'): void;
  /** Closes the viewer's page. */
  close(): void;
  /** The views or likes sheet; `onClosed` runs once it has closed. */
  showPeople(kind: 'views' | 'likes', rows: readonly StoryPersonRow[], onClosed: () => void): void;
  /** The delete confirmation; `onConfirm` runs after it has closed on the confirm button. */
  confirmDelete(onConfirm: () => void): void;
  /** Opens an address outside the app. */
  launch(url: string): void;
}

export interface StorySlideDeps {
  readonly routes: StorySlideRoutes;
  readonly makePlayer: (source: VideoSource) => StoryVideoPlayer;
  /** Settles once the picture at `url` has arrived; never settles when it cannot be had. */
  readonly loadImage: (url: string) => Promise<void>;
  readonly clock?: StoryClock;
  readonly bus?: EventBus;
  readonly http?: Http;
  readonly fileCache?: FileCache;
}

export interface StorySlideView {
  readonly currentIndex: number;
  readonly currentStory: Story | null;
  /** A like, unlike or delete request runs: the loading overlay covers the viewer. */
  readonly isLoading: boolean;
  readonly isVideoLoading: boolean;
  readonly isImageLoaded: boolean;
  /** The current picture story's address. */
  readonly storyImage: string | null;
  /** The current video story's player, once made. */
  readonly videoPlayer: StoryVideoPlayer | null;
  readonly likedStoryIds: readonly string[];
  readonly isPaused: boolean;
  /** Counts the changes made to the current stories' likes in memory, so the counters redraw. */
  readonly likesVersion: number;
}

/** The stories of one author, played one after another (`StorySlide`). */
export class StorySlideState extends ScreenState<StorySlideView> {
  /** Each page's bar, apart from the rest of the view: it changes at every tick. */
  readonly progress = new Observable<ReadonlyMap<number, number>>(new Map());
  private readonly clock: StoryClock;
  private readonly bus: () => EventBus;
  private readonly http: () => Http;
  private readonly fileCache: () => FileCache;
  private cancelTimer: (() => void) | null = null;
  private storyDuration = PICTURE_MS;
  /** Raised by every start of a story and by the viewer going: a late load of an earlier one starts nothing. */
  private generation = 0;
  /** The user's own name and picture, for the likes this viewer adds, which carry only the user's id. */
  private ownName = '';
  private ownImage = '';

  constructor(
    readonly stories: readonly Story[],
    readonly storyUser: StoryUser,
    readonly isMine: boolean,
    private readonly deps: StorySlideDeps,
  ) {
    super({
      currentIndex: 0,
      currentStory: null,
      isLoading: false,
      isVideoLoading: true,
      isImageLoaded: false,
      storyImage: null,
      videoPlayer: null,
      likedStoryIds: [],
      isPaused: false,
      likesVersion: 0,
    });
    this.clock = deps.clock ?? realClock;
    this.bus = () => deps.bus ?? AppEventBus.current;
    this.http = () => deps.http ?? getPlatform().http;
    this.fileCache = () => deps.fileCache ?? getPlatform().fileCache;
  }

  protected initState(): void {
    void SharedPrefManager.getString(SharedPrefManager.name).then((name) => (this.ownName = name), printError);
    void SharedPrefManager.getString(SharedPrefManager.image).then((image) => (this.ownImage = image), printError);
    void SharedPrefManager.getString(SharedPrefManager.id).then((id) => {
      Home.contactId = id;
      const liked: string[] = [];
      try {
        for (const story of this.storyUser.stories ?? []) {
          for (const like of story.likes ?? []) {
            if (like.liked_by?.id === Home.contactId && story.id !== null) liked.push(story.id);
          }
        }
      } catch (error) {
        printError(error);
      }
      this.change({ likedStoryIds: [...this.view.get().likedStoryIds, ...liked] });
    }, printError);
  }

  protected override whileShown(): Iterable<Stop> {
    // Shown again after it was taken off the screen, the current story starts over.
    const index = this.view.get().currentIndex;
    const story = this.stories[index];
    if (story !== undefined) this.setTheStory(story, index);
    return [() => this.dispose()];
  }

  /** Whether the story is live for playback: still the one on show, in a viewer still open. */
  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.isShown;
  }

  // ---- playback ----------------------------------------------------------------------------------

  /** Makes `story`, at page `index`, the one on show and starts loading it. */
  setTheStory(story: Story, index: number): void {
    // Only one story's timer and video ever run: a swipe between pages has not stopped the last one.
    this.stopTimer();
    this.view.get().videoPlayer?.pause();
    this.generation += 1;
    const generation = this.generation;
    this.change({ isImageLoaded: false, currentStory: story, isPaused: false });
    this.setProgress(index, 0);
    if (isImageStory(story)) {
      this.change({ storyImage: story.url });
      this.addImageLoadListeners(story, index, generation);
    } else {
      void this.getVideoUrl(story, index, generation);
    }
  }

  private addImageLoadListeners(story: Story, index: number, generation: number): void {
    if (story.url === null) return;
    this.deps.loadImage(story.url).then(() => {
      if (!this.isCurrent(generation) || index !== this.view.get().currentIndex || this.view.get().isImageLoaded)
        return;
      this.change({ isImageLoaded: true });
      this.startTimer(PICTURE_MS, story, index);
    }, printError);
  }

  /** Chooses where the video plays from (the cache, the smaller conversion, its address) and makes its player. */
  private async getVideoUrl(story: Story, index: number, generation: number): Promise<void> {
    try {
      const entries = this.storyUser.videos.filter((video) => video.storyId === story.id);
      const key = entries.at(-1)?.fileStackUrl ?? '';
      const cached = key === '' ? null : await this.fileCache().getFileFromCache(key);
      if (!this.isCurrent(generation)) {
        cached?.release();
        return;
      }
      let source: VideoSource;
      if (cached !== null) {
        source = { kind: 'file', file: cached };
      } else {
        this.change({ isVideoLoading: true });
        let url = key;
        if (url === '' && story.is_filestack_url) {
          const converted = await getFileStackVideoUrl(this.http(), conversionAddress(story));
          if (!this.isCurrent(generation)) return;
          url = converted !== null && converted !== '' ? converted : (story.url ?? '');
        } else if (url === '') {
          url = story.url ?? '';
        }
        source = { kind: 'network', url };
      }
      const player = this.deps.makePlayer(source);
      this.view.get().videoPlayer?.dispose();
      this.change({ videoPlayer: player });
      await player.initialize();
      await this.setVideoProperties(index, story, generation, player);
    } catch (error) {
      // No answer from the image service, or a video that cannot be read: the spinner stays.
      printError(error);
    }
  }

  private async setVideoProperties(
    index: number,
    story: Story,
    generation: number,
    player: StoryVideoPlayer,
  ): Promise<void> {
    if (!this.isCurrent(generation) || index !== this.view.get().currentIndex) return;
    const duration = Math.trunc(player.durationMs);
    await player.play();
    if (!this.isCurrent(generation)) {
      player.pause();
      return;
    }
    if (player.isPlaying) {
      this.change({ isVideoLoading: false });
      this.startTimer(duration, story, index);
    } else {
      this.change({ isVideoLoading: true });
    }
  }

  private startTimer(duration: number, story: Story, index: number, startFill = 0): void {
    this.viewStory(story);
    this.setProgress(index, startFill);
    this.storyDuration = duration;
    this.stopTimer();
    const started = this.clock.now();
    const end = endOf(duration, startFill);
    const cancel = this.clock.every(TICK_MS, () => {
      const elapsed = Math.floor(this.clock.now() - started);
      if (elapsed >= end) {
        if (this.isShown) this.onTime(cancel, index);
        else cancel();
        return;
      }
      if (this.view.get().isPaused || !this.isShown) return;
      this.setProgress(index, grown(this.progress.get().get(index) ?? 0, duration));
    });
    this.cancelTimer = cancel;
  }

  private onTime(cancel: () => void, index: number): void {
    try {
      cancel();
    } catch (error) {
      printError(error);
    }
    if (this.cancelTimer === cancel) this.cancelTimer = null;
    this.setProgress(index, 1);
    const current = this.view.get().currentIndex;
    if (current < this.stories.length - 1) this.deps.routes.animateToPage(current + 1, 'easeOut');
    else if (this.isShown) this.deps.routes.close();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Holds the story on show (a long press, a sheet, the delete confirmation, a tap on the video). */
  pauseTimer = (): void => {
    try {
      this.change({ isPaused: true });
      this.stopTimer();
      const story = this.view.get().currentStory;
      if (story !== null && !isImageStory(story)) this.view.get().videoPlayer?.pause();
    } catch (error) {
      printError(error);
    }
  };

  /** Goes on from the bar's fill: a new start, which is reported as a view again. */
  resumeTimer = (): void => {
    const { currentStory, currentIndex, videoPlayer } = this.view.get();
    this.change({ isPaused: false });
    if (currentStory === null) return;
    this.startTimer(this.storyDuration, currentStory, currentIndex, this.progress.get().get(currentIndex) ?? 0);
    if (!isImageStory(currentStory)) void videoPlayer?.play();
  };

  /** The page view shows another page, by an animation or a swipe. */
  pageChanged(index: number): void {
    const story = this.stories[index];
    if (story === undefined || index === this.view.get().currentIndex) return;
    this.change({ currentIndex: index });
    this.setTheStory(story, index);
  }

  /** A tap on the leading half: the story before, from its start. */
  back(): void {
    const { currentIndex } = this.view.get();
    if (currentIndex === 0) return;
    this.pauseTimer();
    this.setProgress(currentIndex, 0);
    this.deps.routes.animateToPage(currentIndex - 1, 'easeOut');
  }

  /** A tap on the trailing half: the next story, or the viewer closes after the last. */
  forward(): void {
    const { currentIndex } = this.view.get();
    this.pauseTimer();
    this.setProgress(currentIndex, 1);
    if (currentIndex < this.stories.length - 1) this.deps.routes.animateToPage(currentIndex + 1, 'easeIn');
    else this.deps.routes.close();
  }

  /** A tap on a video outside the two halves. */
  togglePause(): void {
    if (this.view.get().isPaused) this.resumeTimer();
    else this.pauseTimer();
  }

  /** The close button: the viewer goes and says so. */
  closeButton(): void {
    this.pauseTimer();
    this.deps.routes.close();
    try {
      this.bus().fire(new StoryClosed());
    } catch (error) {
      printError(error);
    }
  }

  /** A swipe down far enough: the viewer goes. */
  dismiss(): void {
    this.pauseTimer();
    this.deps.routes.close();
  }

  /** Tells the circles and the service that the story has been started. */
  private viewStory(story: Story): void {
    if (!this.isShown || story.id === null) return;
    this.bus().fire(new StoryViewUpdated(story.id));
    void new GQuery(ADD_STORY_VIEW_MUTATION, { story_id: story.id }).mutate().catch(printError);
  }

  private setProgress(index: number, fill: number): void {
    if (this.progress.get().get(index) === fill) return;
    const next = new Map(this.progress.get());
    next.set(index, fill);
    this.progress.set(next);
  }

  /** The viewer has gone: nothing of it runs on, and late loads start nothing. */
  private dispose(): void {
    this.generation += 1;
    try {
      this.stopTimer();
    } catch (error) {
      printError(error);
    }
    try {
      this.view.get().videoPlayer?.dispose();
    } catch (error) {
      printError(error);
    }
    this.change({ videoPlayer: null });
  }

  // ---- reactions and management ------------------------------------------------------------------

  /** Whether the signed-in user posted the story on show. */
  get isUploader(): boolean {
    const story = this.view.get().currentStory;
    return story !== null && story.uploaded_by?.id != null && story.uploaded_by.id === Home.contactId;
  }

  /** Whether the user has liked the story, by the service's likes or by this viewer's. */
  isLikedByMe(story: Story | null): boolean {
    if (story === null) return false;
    return (
      (story.likes ?? []).some((like) => like.liked_by?.id === Home.contactId) ||
      (story.id !== null && this.view.get().likedStoryIds.includes(story.id))
    );
  }

  /** The like button: likes the story on show, or takes the like back. */
  toggleLike(): void {
    const story = this.view.get().currentStory;
    if (story === null || story.id === null) return;
    if (this.view.get().likedStoryIds.includes(story.id)) void this.dislikeStory();
    else void this.likeStory(story.id);
  }

  /** Likes at once on screen; a refused like is taken back off the screen with the error toast. */
  async likeStory(storyId: string): Promise<void> {
    const story = this.view.get().currentStory;
    this.change({ likedStoryIds: [...this.view.get().likedStoryIds, storyId] });
    const added = this.addMyLike(story);
    this.change({ isLoading: true });
    const outcome = outcomeOf(await new GQuery(ADD_STORY_LIKE_MUTATION, { story_id: storyId }).mutate(), {
      toast: 'default',
    });
    if (outcome.kind === 'answered') {
      this.change({ isLoading: false });
      showToast(translate('story_liked') ?? '', true);
      return;
    }
    // The heart and the count go back to what the service holds.
    this.change({ isLoading: false, likedStoryIds: withoutOne(this.view.get().likedStoryIds, storyId) });
    if (story !== null && added !== null) removeEntry(story, added);
    this.bumpLikes();
  }

  /** Unlikes the story on show when the tap came; a refused unlike puts the like back with the error toast. */
  async dislikeStory(): Promise<void> {
    const story = this.view.get().currentStory;
    if (story === null || story.id === null) return;
    const removed = this.removeMyLike(story);
    this.change({ isLoading: true });
    const outcome = outcomeOf(await new GQuery(DELETE_STORY_LIKE_MUTATION, { story_id: story.id }).mutate(), {
      toast: 'default',
    });
    if (outcome.kind === 'answered') {
      this.change({ isLoading: false, likedStoryIds: withoutOne(this.view.get().likedStoryIds, story.id) });
      return;
    }
    if (removed !== null) story.likes?.splice(removed.index, 0, removed.like);
    this.bumpLikes();
    this.change({ isLoading: false });
  }

  /** Adds the user's like to the story's likes in memory; the like made, or none. */
  private addMyLike(story: Story | null): Likes | null {
    try {
      if (story === null || story.likes === null) throw new Error('The story has no list of likes.');
      const like = new Likes({ liked_by: new ViewedBy({ id: Home.contactId }) });
      story.likes.push(like);
      this.bumpLikes();
      return like;
    } catch (error) {
      printError(error);
      return null;
    }
  }

  /** Takes the user's first like off the story's likes in memory; what it took, and where, or none. */
  private removeMyLike(story: Story): { like: Likes; index: number } | null {
    try {
      const likes = story.likes ?? [];
      for (let index = 0; index < likes.length; index++) {
        const like = likes[index]!;
        if (like.liked_by === null) throw new Error('A like of the story names nobody.');
        if (like.liked_by.id === Home.contactId) {
          likes.splice(index, 1);
          this.bumpLikes();
          return { like, index };
        }
      }
    } catch (error) {
      printError(error);
    }
    return null;
  }

  private bumpLikes(): void {
    this.change({ likesVersion: this.view.get().likesVersion + 1 });
  }

  /** The views counter: the sheet of who watched the story, for the one who posted it. */
  showViews(): void {
    this.showPeople('views');
  }

  /** The likes counter: the sheet of who liked the story, for the one who posted it. */
  showLikes(): void {
    this.showPeople('likes');
  }

  private showPeople(kind: 'views' | 'likes'): void {
    const story = this.view.get().currentStory;
    if (story === null || !this.isUploader) return;
    this.pauseTimer();
    this.deps.routes.showPeople(kind, this.peopleRows(kind === 'likes', story), this.resumeTimer);
  }

  /** The rows of a sheet: the story's likes or views, in their order. */
  peopleRows(forLikes: boolean, story: Story): StoryPersonRow[] {
    const entries = forLikes
      ? (story.likes ?? []).map((like) => ({ person: like.liked_by, dateTime: like.date_time }))
      : (story.views ?? []).map((view) => ({ person: view.viewed_by, dateTime: view.date_time }));
    return entries.map(({ person, dateTime }) => {
      // A like added here names only the user; the row shows the user as the preferences know them.
      const mine = person !== null && person.id === Home.contactId && person.name === null;
      return {
        id: person?.id ?? null,
        name: (mine ? this.ownName : person?.name) ?? '',
        image: (mine ? this.ownImage || null : person?.image) ?? null,
        dateTime,
      };
    });
  }

  /** The delete button (own stories only): asks first, then deletes. */
  askToDelete(): void {
    this.pauseTimer();
    this.deps.routes.confirmDelete(() => void this.deleteStory());
  }

  async deleteStory(): Promise<void> {
    const story = this.view.get().currentStory;
    if (story === null || story.id === null) return;
    this.change({ isLoading: true });
    const outcome = outcomeOf(await new GQuery(DELETE_STORY_MUTATION, { id: story.id }).mutate(), {
      toast: 'default',
    });
    this.change({ isLoading: false });
    if (outcome.kind !== 'answered') return;
    showToast(translate('story_deleted_successfully') ?? '', true);
    this.closeAndUpdate();
  }

  private closeAndUpdate(): void {
    this.bus().fire(new GetStories());
    this.deps.routes.close();
  }

  /** The save button: the story's media, outside the app; the story goes on. */
  save(): void {
    const url = this.view.get().currentStory?.url;
    if (url != null) this.deps.routes.launch(url);
  }
}

function withoutOne(ids: readonly string[], id: string): string[] {
  const index = ids.indexOf(id);
  return index < 0 ? [...ids] : [...ids.slice(0, index), ...ids.slice(index + 1)];
}

function removeEntry(story: Story, like: Likes): void {
  const index = story.likes?.indexOf(like) ?? -1;
  if (index >= 0) story.likes?.splice(index, 1);
}
