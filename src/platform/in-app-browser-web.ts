import { loadedAtFirstUse } from './deferred';
import { assertWebAddress, type InAppBrowser, type PageWatch } from './in-app-browser';

// No first screen opens a watched page (a payment's): its frame's code is fetched at the first
// opening, or once the start is over.
const watchedPage = loadedAtFirstUse(() => import('./watched-page-web'));

/**
 * The browser build opens a page in a new tab, cut off from this one ("noopener"), rather than in
 * a frame of the app, which most sites refuse and which would let the page draw over the app. A
 * watched page, whose navigations the app must follow, is the one exception (`openWatched`).
 */
export const webInAppBrowser = {
  open: async (url: string) => {
    assertWebAddress(url);
    window.open(url, '_blank', 'noopener');
  },
  onFinished: () => () => {},
  openWatched: async (url: string, watch: PageWatch) => (await watchedPage()).openWatched(url, watch),
} satisfies InAppBrowser;
