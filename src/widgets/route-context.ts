import { createContext, useContext } from 'react';
import type { Route } from '@/utilities/navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route that the calling component is rendered in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether a page stands over the calling component's page, so that nothing of it is in sight. */
export const PageCoveredContext = createContext(false);

/** True while a page covers the calling component's page. */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}
