import { getPlatform } from '@/platform';

let started: Promise<void> | null = null;

/**
 * Prepares the Firebase services the app uses (crash reports, analytics). Once per process: later
 * calls wait for the first one and do nothing more; a failed start is tried again by the next call.
 */
export function initializeFirebase(): Promise<void> {
  started ??= (async () => {
    const platform = getPlatform();
    await Promise.all([platform.crashReporter.initialize(), platform.analytics.initialize()]);
  })().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}
