import { Browser } from '@capacitor/browser';
import { printError } from '@/base/log';
import { assertWebAddress, type InAppBrowser } from './in-app-browser';

/** The phones' browser view, over the app until the user closes it. */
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
} satisfies InAppBrowser;
