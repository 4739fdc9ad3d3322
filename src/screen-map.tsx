import { useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';
import { chatPushRoutes, chatScreens, chatViews } from '@/chat';
import { composerScreens, composerViews } from '@/composer';
import { driveScreens } from '@/drive';
import { feedScreens } from '@/feed';
import { messageScreens, messageViews } from '@/message';
import { paymentsScreens, paymentsViews } from '@/payments';
import { profileScreens } from '@/profile';
import { rostersScreens, rostersViews } from '@/rosters';
import { signInScreens } from '@/sign-in';
import { splashScreens } from '@/splash';
import { storiesPushRoutes, storiesScreens } from '@/stories';
import { installDialogViews } from '@/dialogs/view-registry';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { appNavigator, type Route, type RouteContent } from '@/utilities/navigator';
import { registerPushRoutes } from '@/utilities/push-routes';
import {
  installScreenRouteNames,
  type ScreenName,
  type ScreenParams,
  type ScreenRequest,
  type ViewName,
} from '@/utilities/screen-names';
import { useAppState } from '@/widgets/app-state-context';
import { ScreenViewContext } from '@/widgets/embedded-screen';
import { lazyNamed } from '@/widgets/lazy-named';
import { preloadToasts } from '@/widgets/ToastHost';
import { installRouteView, screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

type DialogFramesModule = typeof import('@/dialogs/DialogFrames');
// A dialog opens only after the first screen, which does not wait for the frames' code.
const DialogFrame = lazyNamed<ComponentProps<DialogFramesModule['DialogFrame']>, DialogFramesModule, 'DialogFrame'>(
  () => import('@/dialogs/DialogFrames'),
  'DialogFrame',
);

// Drawn only while the support chat has unread messages, which no first frame waits for.
const SupportBubble = lazyNamed<object, typeof import('@/widgets/SupportButton'), 'SupportBubble'>(
  () => import('@/widgets/SupportButton'),
  'SupportBubble',
);

/**
 * Every screen, by the name the app opens it with, as the wings' faces give them. Each loads its
 * module the first time it is drawn, so that screens a start does not need stay out of the start-up
 * bundle; only the splash, a picture, is in that bundle.
 */
const ENTRIES: ScreenEntries<ScreenName> = {
  root: screen(RootHome, '/'),
  ...splashScreens,
  ...signInScreens,
  ...feedScreens,
  ...messageScreens,
  ...composerScreens,
  ...chatScreens,
  ...storiesScreens,
  ...rostersScreens,
  ...profileScreens,
  ...paymentsScreens,
  ...driveScreens,
};

type ScreenMap = { readonly [S in ScreenName]: ComponentType<ScreenParams[S]> };
const SCREENS = Object.fromEntries(
  Object.entries(ENTRIES).map(([name, entry]) => [name, entry.component]),
) as unknown as ScreenMap;

installScreenRouteNames(
  Object.fromEntries(Object.entries(ENTRIES).map(([name, entry]) => [name, entry.routeName])) as {
    readonly [S in ScreenName]: string | null;
  },
);

/** The views that controllers put in dialogs and sheets, beside the ground's own: every other view has one. */
const VIEWS: ViewEntries<Exclude<ViewName, 'languageChoices' | 'choiceRows' | 'choiceTiles'>> = {
  ...messageViews,
  ...chatViews,
  ...composerViews,
  ...rostersViews,
  ...paymentsViews,
};
installDialogViews(VIEWS);

// The pushes the wings handle beside the messages' own, which the router knows.
registerPushRoutes(chatPushRoutes);
registerPushRoutes(storiesPushRoutes);

const Home = ENTRIES.home.component;
// The role choice is the first screen only of a start with nobody signed in, which fetches it before
// that screen's first frame; a signed-in start fetches it after its own, so that a logout or a
// refused token reaches it offline too.
const UserType = ENTRIES.userType.component;

/** Fetches the code of a start's first screen: the role choice when nobody is signed in (the splash is there). */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  return signedIn ? Promise.resolve() : preload(UserType);
}

/**
 * Once the first screen is drawn, fetches the code of what comes next: the dialog frames, and for a
 * signed-in user first the home screen that the splash opens, then, once the feed's first cards are
 * painted, the frames and the role choice a logout goes to: they are not on the way to those cards,
 * and their download and compiling would hold them up.
 */
export function preloadAfterFirstScreen(signedIn: boolean): void {
  if (!signedIn) {
    void preloadDialogFrames();
    return;
  }
  void preload(Home)
    .then(afterFirstCards)
    .then(() => Promise.all([preloadDialogFrames(), preload(UserType)]));
}

/** Settles once the splash of a signed-in start has handed over and the feed's first cards are painted. */
export function afterFirstCards(): Promise<void> {
  return afterSplash().then(afterFeedPainted);
}

/** Settles once no page shows the root screen (the splash of a signed-in start) any more. */
function afterSplash(): Promise<void> {
  const splashShown = () => appNavigator.routes.get().some((route) => screenOfRoute(route) === 'root');
  if (!splashShown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = appNavigator.routes.subscribe(() => {
      if (splashShown()) return;
      stop();
      resolve();
    });
  });
}

function screenOfRoute(route: Route): ScreenName | null {
  return 'screen' in route.content ? route.content.screen : null;
}

/** Fetches the code of the dialog frames, their views and the toasts; settles when they are there (or could not be fetched). */
export function preloadDialogFrames(): Promise<void> {
  return Promise.all([DialogFrame.preload(), preloadToasts(), ...Object.values(VIEWS).map(preload)]).then(
    () => undefined,
  );
}

function preload(component: { preload?(): Promise<void> }): Promise<void> {
  return component.preload?.() ?? Promise.resolve();
}

/** The frame's first page: the splash for a signed-in user, else the role choice; the support button over it. */
function RootHome() {
  const state = useAppState();
  const { isLoggedIn, showSupportButton } = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  const First = isLoggedIn ? SCREENS.splashScreen : SCREENS.userType;
  return (
    <>
      <First />
      {showSupportButton && <SupportBubble />}
    </>
  );
}

/** Draws what a route shows: its screen with the screen's parameters, its dialog frame, or the element it was given. */
function RouteView({ content }: { content: RouteContent }) {
  if ('element' in content) return content.element;
  if ('layout' in content) return <DialogFrame layout={content.layout} />;
  return <ScreenView request={content} />;
}

const drawScreen = (request: ScreenRequest) => <ScreenView request={request} />;

/** A screen by name with its parameters, as a route or inside another screen. */
function ScreenView({ request }: { request: ScreenRequest }) {
  // The request pairs each name with its own parameters; the map's types keep them together.
  const Screen = SCREENS[request.screen] as ComponentType<object>;
  return (
    <ScreenViewContext.Provider value={drawScreen}>
      <Screen {...(request.params ?? {})} />
    </ScreenViewContext.Provider>
  );
}

installRouteView(RouteView);
