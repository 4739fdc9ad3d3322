import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser as WebViewPlugin } from '@capacitor/inappbrowser';
import { printError } from '@/utilities/log';
import { assertWebAddress, type InAppBrowser, type PageWatch, type WatchedPage } from './in-app-browser';

/**
 * A watched page in the plugin's own web view, over the app: it runs no bridge into the app, keeps its
 * cookies and cache only for its own visit, and the app's token is in the secure store, which no web
 * page reaches. Its navigations come back as events with the address loaded.
 */
async function openWatched(url: string, watch: PageWatch): Promise<WatchedPage> {
  assertWebAddress(url);
  let handles: PluginListenerHandle[] = [];
  let closed = false;
  const release = () => {
    for (const handle of handles) handle.remove().catch(printError);
    handles = [];
  };
  const ended = () => {
    if (closed) return;
    closed = true;
    release();
    watch.onClosed();
  };
  handles = await Promise.all([
    WebViewPlugin.addListener('browserPageNavigationCompleted', (data) => {
      if (!closed && typeof data.url === 'string') watch.onNavigated(data.url);
    }),
    WebViewPlugin.addListener('browserClosed', ended),
  ]);
  try {
    await WebViewPlugin.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        clearCache: true,
        clearSessionCache: true,
        showURL: true,
        showToolbar: true,
        closeButtonText: watch.closeLabel,
      },
    });
  } catch (error) {
    release();
    throw error;
  }
  return {
    close: async () => {
      if (closed) return;
      await WebViewPlugin.close();
      ended();
    },
  };
}

/** The phones' browser views, over the app until the user closes them. */
export const capacitorInAppBrowser = {
  open: async (url: string) => {
    assertWebAddress(url);
    await Browser.open({ url });
  },
  onFinished: (listener: () => void) => {
    const handle = Browser.addListener('browserFinished', listener);
    return () => {
      handle.then((h) => h.remove()).catch(printError);
    };
  },
  openWatched,
} satisfies InAppBrowser;
