import { CachedVideo, type Story } from '@/model/story';
import type { FileCache } from '@/platform/file-cache';
import type { Http } from '@/platform/http';
import { printError } from '@/utilities/log';
import { conversionAddress, getFileStackVideoUrl } from './filestack';
import { isImageStory } from './story-kind';
import { Stories, StoryBarLists } from './stories-statics';

/** At most this many story videos are downloaded ahead in one run of the app… */
export const MAX_CACHED_VIDEOS = 10;
/** …and at most this many of one author's. */
export const MAX_CACHED_VIDEOS_PER_AUTHOR = 2;

export interface PreCacheDeps {
  readonly http: Http;
  readonly fileCache: FileCache;
  /** A download has been recorded: the bar redraws if it is shown. */
  readonly recorded?: () => void;
}

/**
 * Downloads the videos of one author's stories ahead, in list order, while the run's and the
 * author's budgets last. Each download goes on by itself; the counters are raised before any of
 * them waits, so the next story's test already sees them. Pictures and videos already downloaded
 * use up nothing.
 */
export function preCachePass(stories: readonly Story[], authorKey: string | null, deps: PreCacheDeps): void {
  for (const story of stories) {
    if (Stories.totalCachedVideos >= MAX_CACHED_VIDEOS) return;
    if ((Stories.usersCachedVideosCount.get(authorKey) ?? 0) >= MAX_CACHED_VIDEOS_PER_AUTHOR) return;
    void downLoadVideo(story, authorKey, deps);
  }
}

/**
 * Downloads one story's video into the file cache, in its image service's smaller version where it
 * has one, and records it in the shared list. A failure is printed and records nothing; the viewer
 * then streams the video.
 */
export async function downLoadVideo(story: Story, authorKey: string | null, deps: PreCacheDeps): Promise<void> {
  try {
    if (isImageStory(story)) return;
    if (StoryBarLists.myVids.some((video) => video.storyId === story.id)) return;
    let address = story.url ?? '';
    Stories.totalCachedVideos += 1;
    Stories.usersCachedVideosCount.set(authorKey, (Stories.usersCachedVideosCount.get(authorKey) ?? 0) + 1);
    if (story.is_filestack_url) {
      const converted = await getFileStackVideoUrl(deps.http, conversionAddress(story));
      if (converted !== null && converted !== '') address = converted;
    }
    await deps.fileCache.getSingleFile(address);
    StoryBarLists.myVids.push(new CachedVideo(story.id, address));
    deps.recorded?.();
  } catch (error) {
    printError(error);
  }
}
