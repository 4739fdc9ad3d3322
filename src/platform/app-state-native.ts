import { App } from '@capacitor/app';
import type { AppLifecycleState, AppStateService } from './app-state';

/** The phone shells: Capacitor's App plugin reports the app becoming active or not. */
export const capacitorAppState = {
  onChange: (listener: (state: AppLifecycleState) => void) => {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies AppStateService;
