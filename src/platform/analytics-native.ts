import type { Analytics } from './analytics';

/**
 * The phone's analytics until Firebase Analytics is part of the build: its Capacitor plugin needs the
 * Firebase JavaScript SDK, which the project does not carry yet. Every screen view is refused, and
 * the app only logs a refused view.
 */
export const unavailableNativeAnalytics = {
  initialize: async () => {},
  logScreenView: async () => {
    throw new Error('Firebase Analytics is not available in this build.');
  },
  logEvent: async () => {
    throw new Error('Firebase Analytics is not available in this build.');
  },
} satisfies Analytics;
