import type { ReactNode } from 'react';
import { Observable } from './observable';

/** A full-screen page, a dialog over the page, or a bottom sheet over the page. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** The name that screen-view analytics sees; unnamed routes are not reported. */
  name?: string | null;
  kind?: RouteKind;
  /** Whether a tap outside a dialog or sheet (or a back gesture) closes it. */
  dismissible?: boolean;
  /** What the system back button does on this route instead of popping it (also on the first screen). */
  onBack?: () => void;
}

export interface Route {
  readonly key: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly onBack: (() => void) | null;
  /** Settles when the route leaves the stack, with the value it was popped with. */
  readonly closed: Promise<unknown>;
}

interface Entry extends Route {
  settle(result: unknown): void;
}

type ScreenViewListener = (name: string) => void;

let nextKey = 1;

/**
 * The app's screen stack. Screens are pushed as pages and popped when done; dialogs and sheets are
 * routes on the same stack, so "close the top page" closes them too. There are no named routes:
 * names exist only for screen-view analytics. A covered page stays mounted with its state.
 */
export class AppNavigator {
  readonly routes = new Observable<readonly Route[]>([]);
  private readonly screenViewListeners = new Set<ScreenViewListener>();

  /** Pushes a route; the result settles with the value it is popped with (undefined when none). */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = makeEntry(element, options);
    this.routes.update((routes) => [...routes, entry]);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /** Replaces the top route with a new one; the replaced route settles with `result`. */
  replace<T = unknown>(element: ReactNode, options: RouteOptions = {}, result?: unknown): Promise<T | undefined> {
    const routes = this.entries();
    const top = routes[routes.length - 1];
    const entry = makeEntry(element, options);
    this.routes.set([...routes.slice(0, -1), entry]);
    top?.settle(result);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /** Removes every route and pushes `element` as the only one. */
  resetTo<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this.entries();
    const entry = makeEntry(element, options);
    this.routes.set([entry]);
    for (const route of old) route.settle(undefined);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /** Pops the top route with `result`; false when only the first screen is left. */
  pop(result?: unknown): boolean {
    const routes = this.entries();
    if (routes.length <= 1) return false;
    const top = routes[routes.length - 1]!;
    this.routes.set(routes.slice(0, -1));
    top.settle(result);
    const uncovered = routes[routes.length - 2]!;
    if (top.kind === 'page') this.reportIfPage(uncovered);
    return true;
  }

  /** Pops routes until `keep` says to stop at the top one (or one route is left). */
  popUntil(keep: (route: Route) => boolean): void {
    for (;;) {
      const routes = this.entries();
      const top = routes[routes.length - 1];
      if (top === undefined || keep(top) || !this.pop()) return;
    }
  }

  /** Takes a route off the stack wherever it is (a dialog closed from outside, a page that replaced itself). */
  remove(route: Route, result?: unknown): void {
    const routes = this.entries();
    const index = routes.findIndex((r) => r.key === route.key);
    if (index < 0) return;
    if (index === routes.length - 1) {
      this.pop(result);
      return;
    }
    this.routes.set(routes.filter((r) => r.key !== route.key));
    routes[index]!.settle(result);
  }

  /**
   * A press of the system back button: the top route's own back when it has one, else a pop; false
   * when it did nothing (only the first screen is left, or a dialog must be answered).
   */
  back(): boolean {
    const top = this.top;
    if (top === undefined) return false;
    if (top.onBack !== null) {
      top.onBack();
      return true;
    }
    if (top.kind !== 'page' && !top.dismissible) return true;
    return this.pop();
  }

  /** How many back presses the stack takes before the app would be left. */
  get backDepth(): number {
    const routes = this.routes.get();
    const top = routes[routes.length - 1];
    return Math.max(0, routes.length - 1) + (top?.onBack ? 1 : 0);
  }

  get canPop(): boolean {
    return this.routes.get().length > 1;
  }

  get top(): Route | undefined {
    const routes = this.routes.get();
    return routes[routes.length - 1];
  }

  /** Listens for screen views: a named page becoming the current one. */
  onScreenView(listener: ScreenViewListener): () => void {
    this.screenViewListeners.add(listener);
    return () => this.screenViewListeners.delete(listener);
  }

  private entries(): Entry[] {
    return this.routes.get() as Entry[];
  }

  private reportIfPage(route: Route): void {
    if (route.kind !== 'page' || route.name === null) return;
    for (const listener of this.screenViewListeners) listener(route.name);
  }
}

function makeEntry(element: ReactNode, options: RouteOptions): Entry {
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  return {
    key: nextKey++,
    name: options.name ?? null,
    kind: options.kind ?? 'page',
    element,
    dismissible: options.dismissible ?? true,
    onBack: options.onBack ?? null,
    closed,
    settle,
  };
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
