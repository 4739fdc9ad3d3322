import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from './analytics';

/**
 * Firebase Analytics takes event names of letters, digits and underscores only and drops any other:
 * the app's names ("chat-button-click") reach it with their dashes as underscores.
 */
export function firebaseEventName(name: string): string {
  return name.replace(/[^A-Za-z0-9_]/g, '_');
}

/** Firebase Analytics on the phone, through its Capacitor plugin. */
export const firebaseAnalytics = {
  initialize: async () => {
    await FirebaseAnalytics.setEnabled({ enabled: true });
  },
  logScreenView: async (name: string) => {
    await FirebaseAnalytics.setCurrentScreen({ screenName: name });
  },
  logEvent: async (name: string, parameters: Record<string, string>) => {
    await FirebaseAnalytics.logEvent({ name: firebaseEventName(name), params: { ...parameters } });
  },
} satisfies Analytics;
