import type { AppLifecycleState, AppStateService } from './app-state';

/** The browser build: a page that is shown again counts as the app coming back to the front. */
export function webAppState(target: Document = document): AppStateService {
  return {
    onChange: (listener: (state: AppLifecycleState) => void) => {
      const onVisibility = () => listener(target.visibilityState === 'visible' ? 'resumed' : 'paused');
      target.addEventListener('visibilitychange', onVisibility);
      return () => target.removeEventListener('visibilitychange', onVisibility);
    },
  } satisfies AppStateService;
}
