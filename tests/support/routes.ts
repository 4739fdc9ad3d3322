import type { Route } from '@/utilities/navigator';

/** What a route shows, as tests compare it: the element or dialog layout it was given, or the screen request itself. */
export function shown(route: Route | undefined): unknown {
  if (route === undefined) return undefined;
  if ('element' in route.content) return route.content.element;
  if ('layout' in route.content) return route.content.layout;
  return route.content;
}

/** A route's screen name, or the element or dialog layout it was given. */
export function screenOf(route: Route | undefined): unknown {
  const content = shown(route);
  return typeof content === 'object' && content !== null && 'screen' in content ? content.screen : content;
}
