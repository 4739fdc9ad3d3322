import { asObject, readList } from '@/model/json';
import { Story, StoryUser } from '@/model/story';
import {
  AddStoryLikeDocument,
  AddStoryViewDocument,
  DeleteStoryDocument,
  DeleteStoryLikeDocument,
  MyStoriesDocument,
  StoriesReceivedDocument,
  type MyStoriesQuery,
  type StoriesReceivedQuery,
} from './stories-api.generated';

/**
 * The stories resource: the received stories, the own stories, views, likes and deletion. The
 * documents are in stories-api.graphql.
 */

export type { StoriesReceivedQuery } from './stories-api.generated';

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

/** The signed-in user's own stories. */
export const MY_STORIES_QUERY = MyStoriesDocument;

/** Reports that the user has started watching a story; the answer is not read. */
export const ADD_STORY_VIEW_MUTATION = AddStoryViewDocument;

export const ADD_STORY_LIKE_MUTATION = AddStoryLikeDocument;

export const DELETE_STORY_LIKE_MUTATION = DeleteStoryLikeDocument;

export const DELETE_STORY_MUTATION = DeleteStoryDocument;

/** The stories of a `my_story` answer, read one at a time in order; none when it holds no list. */
export function myStoriesOf(data: MyStoriesQuery): Iterable<Story> | null {
  const items = readList(data, 'my_story');
  if (items === null) return null;
  return (function* () {
    for (const item of items) yield Story.fromJson(asObject(item, 'my_story[]'));
  })();
}
