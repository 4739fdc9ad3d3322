import type { Person, Story } from '../world/model';
import { contactView, fileUrl, filestackBase, viewerOf, type Viewer, type WorldContext } from '../world/views';

interface StoryView {
  viewer: Viewer;
  story: Story;
}

function personOf(viewer: Viewer, id: string) {
  const person: Person | undefined = viewer.world.person(id);
  return person === undefined ? null : { id: person.id, name: person.name, image: fileUrl(viewer, person.image) };
}

/** The stories other staff posted, by author, with their views and likes. */
export const storyResolvers = {
  Query: {
    storiesReceived: (_parent: unknown, _args: unknown, context: WorldContext) => {
      const viewer = viewerOf(context);
      return viewer.world.storiesFor(viewer.id).map(({ author, stories }) => ({
        id: author.id,
        name: author.name,
        image: fileUrl(viewer, author.image),
        stories: stories.map((story): StoryView => ({ viewer, story })),
      }));
    },
  },
  Story: {
    id: ({ story }: StoryView) => story.id,
    url: ({ story, viewer }: StoryView) => fileUrl(viewer, story.file),
    baseURL: ({ story, viewer }: StoryView) => (story.isFilestackUrl ? filestackBase(viewer) : null),
    path: ({ story }: StoryView) => story.path,
    is_filestack_url: ({ story }: StoryView) => story.isFilestackUrl,
    date_time: ({ story }: StoryView) => story.dateTime,
    uploaded_by: ({ story, viewer }: StoryView) => contactView(viewer, story.authorId),
    views: ({ story, viewer }: StoryView) =>
      story.views.map((view) => ({
        id: view.id,
        viewed_by: personOf(viewer, view.viewerId),
        date_time: view.dateTime,
      })),
    likes: ({ story, viewer }: StoryView) =>
      story.likes.map((like) => ({ liked_by: personOf(viewer, like.likerId), date_time: like.dateTime })),
  },
};
