import { createContext, useContext } from 'react';
import type { MyAppState } from '@/utilities/my-app-state';

/** The root's state, for the frame's first page. */
export const AppStateContext = createContext<MyAppState | null>(null);

export function useAppState(): MyAppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('The root page is drawn outside the app frame.');
  return state;
}
