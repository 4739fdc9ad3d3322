import { assertWebAddress, type InAppBrowser } from './in-app-browser';

/**
 * The browser build opens the page in a new tab, cut off from this one ("noopener"), rather than in
 * a frame of the app, which most sites refuse and which would let the page draw over the app.
 */
export const webInAppBrowser = {
  open: async (url: string) => {
    assertWebAddress(url);
    window.open(url, '_blank', 'noopener');
  },
  onFinished: () => () => {},
} satisfies InAppBrowser;
