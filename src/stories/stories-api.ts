import { asObject, readList } from '@/model/json';
import { Story } from '@/model/story';
import {
  AddStoryLikeDocument,
  AddStoryViewDocument,
  DeleteStoryDocument,
  DeleteStoryLikeDocument,
  MyStoriesDocument,
  type MyStoriesQuery,
} from './stories-api.generated';

/** The stories resource: the own stories, views, likes and deletion. The documents are in stories-api.graphql. */

export { STORIES_RECEIVED_QUERY, storyAuthorsOf } from '@/utilities/api/stories';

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
