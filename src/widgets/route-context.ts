import { createContext, useContext } from 'react';
import type { Route } from '@/utilities/navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route that the calling component is rendered in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}
