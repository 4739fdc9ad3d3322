import type { Route } from '@/utilities/navigator';

/** What a route shows, as tests compare it: the element it was given, or the screen request itself. */
export function shown(route: Route | undefined): unknown {
  if (route === undefined) return undefined;
  return 'element' in route.content ? route.content.element : route.content;
}

/** A route's screen name, or the element it was given. */
export function screenOf(route: Route | undefined): unknown {
  if (route === undefined) return undefined;
  return 'element' in route.content ? route.content.element : route.content.screen;
}
