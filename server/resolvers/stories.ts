/*
 * Serves staff stories and the views, likes, uploads and deletions around them. The queries and
 * addStory_v2 pair each story with the viewer, and the Story field resolvers use that pair to
 * build addresses and to filter views and likes. Changes are left to the functions of the world's
 * stories module; a StoryRefusal they throw becomes a bad-input answer, and any other error passes
 * on unchanged.
 */
import type { Person, Story } from '../world/model';
import { deleteStory, like, ownStories, postStory, recordView, StoryRefusal, unlike } from '../world/stories';
import {
  badInput,
  contactView,
  fileUrl,
  filestackBase,
  viewerOf,
  type Viewer,
  type WorldContext,
} from '../world/views';

/**
 * The viewer has to travel with the story because the field resolvers here take no context and
 * still need to know who is asking.
 */
interface StoryView {
  viewer: Viewer;
  story: Story;
}

/**
 * An id of no person gives null, so a view or like stays in its list without a name.
 */
function personOf(viewer: Viewer, id: string) {
  const person: Person | undefined = viewer.world.person(id);
  return person === undefined ? null : { id: person.id, name: person.name, image: fileUrl(viewer, person.image) };
}

/** Who watched and liked a story is the business of the one who posted it: anyone else sees only their own. */
function seenBy(viewer: Viewer, story: Story, personId: string): boolean {
  return story.authorId === viewer.id || personId === viewer.id;
}

/** Runs a story request, turning a refusal into the error answer a person reads. */
function attempt(run: () => void): boolean {
  try {
    run();
  } catch (error) {
    // Only refusals carry a message meant for the user; other errors are rethrown as they are, so
    // a fault is not reported as bad input.
    if (error instanceof StoryRefusal) throw badInput(error.message);
    throw error;
  }
  return true;
}

/**
 * Takes the viewer first and returns a function of the story, so it can be handed straight to map.
 */
const storyView = (viewer: Viewer) => (story: Story) => ({ viewer, story });

interface FileDetails {
  path: string;
  filename: string;
  mimetype: string;
}

/** A file uploaded through one of the poster's own "newStory" slots: a picture or a video. */
function uploadedStoryFile(context: WorldContext, viewer: Viewer, file: FileDetails): Story['kind'] {
  // Ownership is checked before the type. The slash after the id keeps viewer 100 from matching
  // newStory/1001/. The kind comes from the mimetype in the request, so "image/png" gives a
  // picture and "audio/mp3" is refused.
  if (!file.path.startsWith(`newStory/${viewer.id}/`) || context.data.uploads.file(file.path) === undefined)
    throw badInput('The story names a file that was not uploaded for a story of yours.');
  if (file.mimetype.startsWith('image/')) return 'picture';
  if (file.mimetype.startsWith('video/')) return 'video';
  throw badInput(`A story is a picture or a video, not "${file.mimetype}".`);
}

/** The stories of the school's staff, by author, with their views and likes; and what people do with them. */
export const storyResolvers = {
  Query: {
    storiesReceived: (_parent: unknown, _args: unknown, context: WorldContext) => {
      const viewer = viewerOf(context);
      return viewer.world.storiesFor(viewer.id).map(({ author, stories }) => ({
        id: author.id,
        name: author.name,
        image: fileUrl(viewer, author.image),
        stories: stories.map(storyView(viewer)),
      }));
    },
    my_story: (_parent: unknown, _args: unknown, context: WorldContext) => {
      const viewer = viewerOf(context);
      // Put through the same pairing as received stories, so the author's answers come from the
      // same field resolvers.
      return ownStories(viewer.world, viewer.id).map(storyView(viewer));
    },
  },
  Mutation: {
    addStoryView: (_parent: unknown, { story_id }: { story_id: string }, context: WorldContext) => {
      // The viewer is looked up outside attempt, which covers only the story change itself.
      const viewer = viewerOf(context);
      return attempt(() => recordView(viewer.world, story_id, viewer.id));
    },
    addStoryLike: (_parent: unknown, { story_id }: { story_id: string }, context: WorldContext) => {
      const viewer = viewerOf(context);
      return attempt(() => like(viewer.world, story_id, viewer.id));
    },
    deleteStoryLike: (_parent: unknown, { story_id }: { story_id: string }, context: WorldContext) => {
      const viewer = viewerOf(context);
      return attempt(() => unlike(viewer.world, story_id, viewer.id));
    },
    addStory_v2: (
      _parent: unknown,
      { section_ids, file }: { section_ids: string[]; file: FileDetails },
      context: WorldContext,
    ) => {
      const viewer = viewerOf(context);
      const kind = uploadedStoryFile(context, viewer, file);
      // Repeats the error handling of attempt because that helper returns only true, while this
      // mutation must return the new story.
      try {
        // Encodes each segment by itself: "newStory/7/a b.png" becomes "newStory/7/a%20b.png" with
        // its slashes kept.
        const url = `${viewer.origin}/files/${file.path.split('/').map(encodeURIComponent).join('/')}`;
        return storyView(viewer)(
          postStory(viewer.world, { authorId: viewer.id, sectionIds: section_ids, kind, url, path: file.path }),
        );
      } catch (error) {
        if (error instanceof StoryRefusal) throw badInput(error.message);
        throw error;
      }
    },
    deleteStory: (_parent: unknown, { id }: { id: string }, context: WorldContext) => {
      const viewer = viewerOf(context);
      return attempt(() => deleteStory(viewer.world, id, viewer.id));
    },
  },
  Story: {
    id: ({ story }: StoryView) => story.id,
    // The query is added after the file address is built, so it is not taken as part of the file's
    // name.
    url: ({ story, viewer }: StoryView) => `${fileUrl(viewer, story.file)}${story.fileQuery}`,
    // The image service's addresses are this base, its transformation and the path, joined as they are.
    baseURL: ({ story, viewer }: StoryView) => (story.isFilestackUrl ? `${filestackBase(viewer)}/` : null),
    path: ({ story }: StoryView) => story.path,
    is_filestack_url: ({ story }: StoryView) => story.isFilestackUrl,
    // The schema's word for a picture is "image"; any other kind is answered as "video".
    media_type: ({ story }: StoryView) => (story.kind === 'picture' ? 'image' : 'video'),
    date_time: ({ story }: StoryView) => story.dateTime,
    uploaded_by: ({ story, viewer }: StoryView) => contactView(viewer, story.authorId),
    // Filtered for each request: the author gets the full list, another viewer at most their own
    // entries.
    views: ({ story, viewer }: StoryView) =>
      story.views
        .filter((view) => seenBy(viewer, story, view.viewerId))
        .map((view) => ({ id: view.id, viewed_by: personOf(viewer, view.viewerId), date_time: view.dateTime })),
    // Inside these callbacks like is the list entry and hides the imported function of that name.
    likes: ({ story, viewer }: StoryView) =>
      story.likes
        .filter((like) => seenBy(viewer, story, like.likerId))
        .map((like) => ({ liked_by: personOf(viewer, like.likerId), date_time: like.dateTime })),
  },
};
