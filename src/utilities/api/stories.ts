import { asObject, readList } from '@/model/json';
import { StoryUser } from '@/model/story';
import { StoriesReceivedDocument, type StoriesReceivedQuery } from './stories.generated';

/** The stories resource. The document is in stories.graphql. */

export type { StoriesReceivedQuery } from './stories.generated';

/** The received stories, each author with its id. */
export const STORIES_RECEIVED_QUERY = StoriesReceivedDocument;

/**
 * The authors of a `storiesReceived` answer, read one at a time in the answer's order: an author
 * that cannot be read throws when it is reached. None when the answer holds no list.
 */
export function storyAuthorsOf(data: StoriesReceivedQuery): Iterable<StoryUser> | null {
  const items = readList(data, 'storiesReceived');
  if (items === null) return null;
  return (function* () {
    for (const item of items) yield StoryUser.fromJson(asObject(item, 'storiesReceived[]'));
  })();
}
