import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { errorText } from '@/base/log';
import { ScreenLoadFailed } from './ScreenLoadFailed';

/** The code of a screen could not be loaded (the browser build offline, a chunk gone after a deploy). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

/**
 * A component that loads its module the first time it is drawn, so that screens a start does not
 * need stay out of the start-up bundle. Nothing is shown in its place meanwhile; when the module
 * cannot be loaded, a message with a retry is, instead of the error view of a crashed screen.
 */
export function lazyNamed<P extends object, M extends Record<K, ComponentType<P>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<P> & { preload(): Promise<void> } {
  // Once the module is there, a screen drawn from then on is drawn at once, without a suspended pass.
  let ready: ComponentType<P> | null = null;
  const loadNow = async () => {
    const component = (await load())[name];
    ready = component;
    return component;
  };
  const loaded = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await loadNow() };
      } catch (error) {
        throw new ScreenLoadError(`The screen ${name} could not be loaded`, { cause: error });
      }
    });
  // A failed load stays failed in React's hands: a retry needs a load of its own.
  let screen = loaded();
  function LazyScreen(props: P) {
    // Chosen once per mounting, so a screen never changes its tree (and loses its state) midway.
    const [loadedAtMount] = useState(() => ready);
    const [attempt, setAttempt] = useState(0);
    if (loadedAtMount !== null) return createElement(loadedAtMount, props);
    const retry = () => {
      screen = loaded();
      setAttempt((n) => n + 1);
    };
    return createElement(
      LoadBoundary,
      { key: attempt, onRetry: retry },
      createElement(Suspense, { fallback: null }, createElement(screen, props)),
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  // Fetches the module ahead of its first drawing; a failure is left for the drawing to show.
  LazyScreen.preload = () =>
    loadNow().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

interface LoadBoundaryProps {
  onRetry: () => void;
  children?: ReactNode;
}

/** Catches only a failed load; any other failure goes on to the error view above. */
class LoadBoundary extends Component<LoadBoundaryProps, { failure: Error | null }> {
  override state = { failure: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: error instanceof Error ? error : new Error(errorText(error)) };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (failure instanceof ScreenLoadError) return createElement(ScreenLoadFailed, { onRetry: this.props.onRetry });
    // Thrown again from here, the failure reaches the next boundary up.
    throw failure;
  }
}
