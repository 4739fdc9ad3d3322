import { asObject, JsonKindError, type JsonObject } from '@/model/json';
import { Story, StoryUser } from '@/model/story';

/** The stories resource: the own and the received stories, views, likes and deletion. */

/*
 * Authors are told apart by their id, which the service gives with each author: two teachers who
 * share a name are two circles, each with a pre-download budget of its own. Each story also says what
 * it shows ("image" or "video") where the service says it.
 */
export const STORIES_RECEIVED_QUERY = `query StoriesReceived {
  storiesReceived {
    id
    name
    image
    stories {
      url
      baseURL
      path
      is_filestack_url
      media_type
      id
      date_time
      uploaded_by { name image id }
      views { id viewed_by { id name image } date_time }
      likes { liked_by { id name image } date_time }
    }
  }
}`;

/** The signed-in user's own stories. */
export const MY_STORIES_QUERY = `query MyStories {
  my_story {
    id
    url
    baseURL
    path
    is_filestack_url
    media_type
    date_time
    uploaded_by { name id }
    views { id viewed_by { id name image } date_time }
    likes { liked_by { id name image } date_time }
  }
}`;

/** Reports that the user has started watching a story; the answer is not read. */
export const ADD_STORY_VIEW_MUTATION = `mutation AddStoryView($story_id: ID!) {
  addStoryView(story_id: $story_id)
}`;

export const ADD_STORY_LIKE_MUTATION = `mutation AddStoryLike($story_id: ID!) {
  addStoryLike(story_id: $story_id)
}`;

export const DELETE_STORY_LIKE_MUTATION = `mutation DeleteStoryLike($story_id: ID!) {
  deleteStoryLike(story_id: $story_id)
}`;

export const DELETE_STORY_MUTATION = `mutation DeleteStory($id: ID!) {
  deleteStory(id: $id)
}`;

function listOf(data: JsonObject, key: string): unknown[] | null {
  const items = data[key];
  if (items === undefined || items === null) return null;
  if (!Array.isArray(items)) throw new JsonKindError(key, 'a list', items);
  return items;
}

/**
 * The authors of a `storiesReceived` answer, read one at a time in the answer's order: an author
 * that cannot be read throws when it is reached. None when the answer holds no list.
 */
export function storyAuthorsOf(data: JsonObject): Iterable<StoryUser> | null {
  const items = listOf(data, 'storiesReceived');
  if (items === null) return null;
  return (function* () {
    for (const item of items) yield StoryUser.fromJson(asObject(item, 'storiesReceived[]'));
  })();
}

/** The stories of a `my_story` answer, read one at a time in order; none when it holds no list. */
export function myStoriesOf(data: JsonObject): Iterable<Story> | null {
  const items = listOf(data, 'my_story');
  if (items === null) return null;
  return (function* () {
    for (const item of items) yield Story.fromJson(asObject(item, 'my_story[]'));
  })();
}
