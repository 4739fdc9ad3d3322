import { GetStories } from '@/model/events/get-stories';
import type { PushRoutes } from '@/utilities/push-routes';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const storiesScreens: ScreenEntries<'storySlide' | 'liveBroadcast' | 'textStory'> = {
  storySlide: screen(
    lazyNamed(() => import('./StorySlide'), 'StorySlide'),
    'Story Slider',
  ),
  liveBroadcast: screen(
    lazyNamed(() => import('./LiveBroadcast'), 'LiveBroadcast'),
    'Live Broadcst',
  ),
  textStory: screen(
    lazyNamed(() => import('./TextStory'), 'TextStoryPlaceholder'),
    'TextStory Screen',
  ),
};

const storiesPush = () => import('./stories-push');

/** The pushes of stories and live rooms. */
export const storiesPushRoutes: PushRoutes = {
  received: {
    newStory: (router) => router.fire(new GetStories()),
    liveBroadCast: (router, _id, roomName) =>
      router.track(storiesPush().then((routes) => routes.handleLiveBroadcast(roomName, false))),
  },
  tapped: {
    newStory: (router, push) => {
      const story = router.text(push.data, 'story_id');
      router.track(storiesPush().then((routes) => routes.getNewStory(story)));
      return true;
    },
    liveBroadCast: (router, push) => {
      router.track(storiesPush().then((routes) => routes.handleLiveBroadcast(push.roomName, true)));
      return true;
    },
  },
};

/** The stories resource and its document, for the splash's story circles. */
export function loadStoriesResource(): Promise<typeof import('./query-string') & typeof import('./stories-api')> {
  return Promise.all([import('./query-string'), import('./stories-api')]).then(([queries, api]) => ({
    ...queries,
    ...api,
  }));
}
