import { createContext, Suspense, useContext, type ReactNode } from 'react';
import type { ScreenRequest } from '@/utilities/screen-names';

/**
 * Draws a screen by name inside another screen (a tab or a drawer page of the home screen). The
 * screen map provides it, so that a page shows another page without importing it.
 */
export const ScreenViewContext = createContext<((request: ScreenRequest) => ReactNode) | null>(null);

export function EmbeddedScreen({ request }: { request: ScreenRequest }) {
  const draw = useContext(ScreenViewContext);
  // A screen whose module is still loading leaves the screen around it drawn.
  return draw === null ? null : <Suspense fallback={null}>{draw(request)}</Suspense>;
}
