import type { CachedVideo, Story, StoryUser } from '@/model/story';
import type { StoryCircle } from '@/model/story-circle';
import { forgetAtLogout } from '@/utilities/logout-resets';

/** The story bar's process-wide switches and counts. */
export const Stories = {
  /**
   * True until the story bar has loaded once: it then empties the story lists it keeps for the
   * process and loads every story anew. A logout sets it again for the next user.
   */
  appLaunch: true,
  /** The story videos whose download ahead was started in this run; never lowered, not by a logout either. */
  totalCachedVideos: 0,
  /** The same count by author; never lowered or cleared. */
  usersCachedVideosCount: new Map<string | null, number>(),
  /** The story pictures fetched ahead, by address: the bytes one character per byte. */
  storiesData: new Map<string, string>(),
};

/**
 * What the story bar shows, kept for the whole run and shared by every bar: a bar built again shows
 * what the last load left.
 */
export const StoryBarLists = {
  /** The circles on show, in display order. */
  storyCircles: [] as StoryCircle[],
  /** The user's own stories of the last load; the own circle and the own viewer hold this very list. */
  myStories: [] as Story[],
  /** The authors of the last load, each with at least one story, in the service's order. */
  storyUsers: [] as StoryUser[],
  /** The story videos downloaded ahead, in the order they finished; every author record holds this list. */
  myVids: [] as CachedVideo[],
};

forgetAtLogout('Stories.appLaunch', () => {
  Stories.appLaunch = true;
  // The next user's first bar would otherwise show this user's circles until its own load begins.
  StoryBarLists.storyCircles = StoryBarLists.storyCircles.filter((circle) => circle.type === 'live');
  StoryBarLists.myStories = [];
  StoryBarLists.storyUsers = [];
});
