import type { StoryCircle } from '@/model/story-circle';
import type { Http } from '@/platform/http';
import { printError } from '@/utilities/log';
import { isImageStory } from './story-kind';

/** At most this many pictures are fetched in one run of the prefetch, one after the other. */
export const MAX_PREFETCHED_PICTURES = 10;

/** A picture's bytes as text, one character per byte. */
function pictureText(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Fetches the pictures of picture stories ahead, into a map from address to picture. */
export const ImageDownloader = {
  /**
   * The pictures of the circles' picture stories that `known` does not hold, fetched in circle and
   * story order, at most ten requests. A fetch that fails or is refused adds nothing and the run goes
   * on: one picture out of reach is no reason to leave the others, nor to report an error.
   */
  async downloadStoryData(
    circles: readonly StoryCircle[],
    known: ReadonlyMap<string, string>,
    http: Http,
  ): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    let requests = 0;
    for (const circle of circles) {
      for (const story of circle.stories ?? []) {
        const url = story.url;
        if (url === null || !isImageStory(story) || known.has(url)) continue;
        if (requests >= MAX_PREFETCHED_PICTURES) return result;
        requests += 1;
        try {
          const picture = await ImageDownloader.downloadImage(url, http);
          if (picture !== null) result.set(url, picture);
        } catch (error) {
          printError(error);
        }
      }
    }
    return result;
  },

  /** One GET of the picture; its bytes as text when the answer is a success, none otherwise. */
  async downloadImage(url: string, http: Http): Promise<string | null> {
    const response = await http.request({ method: 'GET', url });
    if (response.status < 200 || response.status > 299) return null;
    return pictureText(response.body);
  },
};
