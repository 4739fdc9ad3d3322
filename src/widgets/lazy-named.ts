import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A component that loads its module the first time it is drawn, so that screens a start does not
 * need stay out of the start-up bundle. The page stack shows nothing in its place meanwhile.
 */
export function lazyNamed<P extends object, M extends Record<K, ComponentType<P>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: (await load())[name] }));
}
