import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back-button';

/** Android's back button through Capacitor's App plugin; browsers and iOS never press it. */
export const capacitorBackButton = {
  onPress: (listener: () => void) => {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp: async () => {
    if (Capacitor.getPlatform() === 'android') await App.exitApp();
  },
  // The shells' back button does not walk the web view's history.
  follow: () => undefined,
} satisfies BackButton;
