import { asObject, JsonKindError, type JsonObject } from '@/model/json';
import { StoryUser } from '@/model/story';

/** The stories resource. */

/** The story bar's stories; the authors in it carry no id. */
export const STORIES_RECEIVED_QUERY = `query StoriesReceived {
  storiesReceived {
    name
    image
    stories {
      url
      baseURL
      path
      is_filestack_url
      id
      date_time
      uploaded_by { name image id }
      views { id viewed_by { id name image } date_time }
      likes { liked_by { id name image } date_time }
    }
  }
}`;

/**
 * The authors of a `storiesReceived` answer, read one at a time in the answer's order: an author
 * that cannot be read throws when it is reached. None when the answer holds no list.
 */
export function storyAuthorsOf(data: JsonObject): Iterable<StoryUser> | null {
  const items = data.storiesReceived;
  if (items === undefined || items === null) return null;
  if (!Array.isArray(items)) throw new JsonKindError('storiesReceived', 'a list', items);
  return (function* () {
    for (const item of items) yield StoryUser.fromJson(asObject(item, 'storiesReceived[]'));
  })();
}
