import type { AppNavigator, Route } from '@/utilities/navigator';
import type { ScreenRequest } from '@/utilities/screen-names';

/**
 * Puts `request` in the place of `route` on the stack, wherever it is; false when the route is no
 * longer there. The payment road replaces its pages, so that leaving the result returns to the
 * screen the road started from.
 */
export function replaceRoute(navigator: AppNavigator, route: Route | null, request: ScreenRequest): boolean {
  if (route === null || !navigator.routes.get().some((entry) => entry.key === route.key)) return false;
  if (navigator.top?.key === route.key) {
    void navigator.replace(request);
    return true;
  }
  if (navigator.insertBelow(route, request) === null) return false;
  navigator.remove(route);
  return true;
}
