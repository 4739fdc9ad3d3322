import { printError } from '@/base/log';
import { GetStories } from '@/model/events/get-stories';
import type { PushRoutes } from '@/utilities/push-routes';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const storiesScreens: ScreenEntries<
  | 'storySlide'
  | 'liveBroadcast'
  | 'textStory'
  | 'cameraScreen'
  | 'composeStory'
  | 'emojis'
  | 'addText'
  | 'sendStory'
  | 'liveShare'
> = {
  storySlide: screen(
    lazyNamed(() => import('./StorySlide'), 'StorySlide'),
    'Story Slider',
  ),
  liveBroadcast: screen(
    lazyNamed(() => import('./live/LiveBroadcast'), 'LiveBroadcast'),
    'Live Broadcst',
  ),
  textStory: screen(
    lazyNamed(() => import('./compose/ComposeTextStory'), 'ComposeTextStory'),
    'TextStory Screen',
  ),
  cameraScreen: screen(
    lazyNamed(() => import('./compose/CameraScreen'), 'CameraScreen'),
    'Camera',
  ),
  // The editor reports its own view; the camera hands over to it without a page name.
  composeStory: screen(
    lazyNamed(() => import('./compose/ComposeStory'), 'ComposeStory'),
    null,
  ),
  emojis: screen(
    lazyNamed(() => import('./compose/Emojis'), 'Emojis'),
    null,
  ),
  addText: screen(
    lazyNamed(() => import('./compose/AddText'), 'AddText'),
    null,
  ),
  sendStory: screen(
    lazyNamed(() => import('./compose/SendStory'), 'SendStory'),
    null,
  ),
  liveShare: screen(
    lazyNamed(() => import('./live/LiveShare'), 'LiveShare'),
    null,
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

type StoryBarModule = typeof import('./StoryBar');
/** The story bar's place at the top of the feed; the home screen fetches its code with its own. */
export const StoryBar = lazyNamed<object, StoryBarModule, 'StoryBar'>(() => import('./StoryBar'), 'StoryBar');

/** The choice of the camera or a gallery picture for a media story; its code comes with its first opening. */
export function openStoryMediaSheet(): void {
  void import('./story-sheets').then(({ showMediaTypeSheet }) => showMediaTypeSheet(), printError);
}
