import type { ReactNode } from 'react';
import type { DialogLayout } from './dialog-frames';
import { Observable } from './observable';
import { SCREEN_ROUTE_NAMES, type ScreenRequest } from './screen-names';

/**
 * A full-screen page, a dialog over the page, a bottom sheet over the page, or a see-through page
 * through which the page below stays in sight.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'see-through';

/**
 * What a route shows: a screen by name, a dialog frame described as data, or (for a view's own
 * overlay) an element the view built. Controllers and services never build elements.
 */
export type RouteContent = ScreenRequest | { readonly layout: DialogLayout } | { readonly element: ReactNode };

export interface RouteOptions {
  /**
   * The name that screen-view analytics sees, when the opener names the page otherwise than its
   * screen does; unnamed routes are not reported.
   */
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
  readonly content: RouteContent;
  readonly dismissible: boolean;
  readonly onBack: (() => void) | null;
  /** Settles when the route leaves the stack, with the value it was popped with. */
  readonly closed: Promise<unknown>;
}

interface Entry extends Route {
  /** When the route was put on the stack (the navigator's clock). */
  readonly pushedAt: number;
  settle(result: unknown): void;
}

/**
 * How long a page that has just been pushed is still coming up: it takes no taps yet, and the same
 * screen is not pushed over it again (the second tap of a double tap on whatever opened it).
 */
export const PAGE_SETTLE_MS = 350;

type ScreenViewListener = (name: string) => void;

let nextKey = 1;

/**
 * The app's screen stack. Screens are pushed as pages and popped when done; dialogs and sheets are
 * routes on the same stack, so "close the top page" closes them too. Screens are asked for by name;
 * a route's name is for screen-view analytics. A covered page stays mounted with its state.
 */
export class AppNavigator {
  readonly routes = new Observable<readonly Route[]>([]);
  /**
   * What is drawn over the pages outside the stack (the home screen's drawer, a screen of the support
   * chat), newest last, each with what closes it: the back button closes the newest first.
   */
  readonly covers = new Observable<ReadonlyArray<() => void>>([]);
  private readonly screenViewListeners = new Set<ScreenViewListener>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Pushes a route; the result settles with the value it is popped with (undefined when none). A
   * screen asked for again while the same screen's page is still coming up on top is not pushed a
   * second time: the result is that page's.
   */
  push<T = unknown>(content: RouteContent, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.entries().at(-1);
    if (top !== undefined && this.isComingUp(top, content, options)) return top.closed as Promise<T | undefined>;
    const entry = makeEntry(content, options, this.now());
    this.routes.update((routes) => [...routes, entry]);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /** Replaces the top route with a new one; the replaced route settles with `result`. */
  replace<T = unknown>(content: RouteContent, options: RouteOptions = {}, result?: unknown): Promise<T | undefined> {
    const routes = this.entries();
    const top = routes[routes.length - 1];
    const entry = makeEntry(content, options, this.now());
    this.routes.set([...routes.slice(0, -1), entry]);
    top?.settle(result);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /** Removes every route and pushes `content` as the only one. */
  resetTo<T = unknown>(content: RouteContent, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this.entries();
    const entry = makeEntry(content, options, this.now());
    this.routes.set([entry]);
    for (const route of old) route.settle(undefined);
    this.reportIfPage(entry);
    return entry.closed as Promise<T | undefined>;
  }

  /**
   * Puts a page right below `route`, covered by it, so that it is drawn before it is shown; the
   * page becomes current when the routes above it leave. Null when `route` is not on the stack.
   */
  insertBelow(route: Route, content: RouteContent, options: RouteOptions = {}): Route | null {
    const routes = this.entries();
    const index = routes.findIndex((r) => r.key === route.key);
    if (index < 0) return null;
    const entry = makeEntry(content, { ...options, kind: 'page' }, this.now());
    this.routes.set([...routes.slice(0, index), entry, ...routes.slice(index)]);
    return entry;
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
   * Something came up over the pages outside the stack; the next back press calls `close` instead of
   * going back. The result says it has gone (by that press or otherwise); calling it again does nothing.
   */
  cover(close: () => void): () => void {
    const entry = () => close();
    this.covers.update((covers) => [...covers, entry]);
    return () => this.covers.update((covers) => covers.filter((other) => other !== entry));
  }

  /**
   * A press of the system back button: the newest cover's close when something covers the pages,
   * else the top route's own back when it has one, else a pop; false when it did nothing (only the
   * first screen is left, or a dialog must be answered).
   */
  back(): boolean {
    const cover = this.covers.get().at(-1);
    if (cover !== undefined) {
      this.covers.update((covers) => covers.filter((other) => other !== cover));
      cover();
      return true;
    }
    const top = this.top;
    if (top === undefined) return false;
    if (top.onBack !== null) {
      top.onBack();
      return true;
    }
    if (top.kind !== 'page' && !top.dismissible) return true;
    return this.pop();
  }

  /** How many back presses the stack and its covers take before the app would be left. */
  get backDepth(): number {
    const routes = this.routes.get();
    const top = routes[routes.length - 1];
    return Math.max(0, routes.length - 1) + (top?.onBack ? 1 : 0) + this.covers.get().length;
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

  private isComingUp(top: Entry, content: RouteContent, options: RouteOptions): boolean {
    return (
      (options.kind ?? 'page') === 'page' &&
      top.kind === 'page' &&
      'screen' in content &&
      'screen' in top.content &&
      top.content.screen === content.screen &&
      this.now() - top.pushedAt < PAGE_SETTLE_MS
    );
  }

  private reportIfPage(route: Route): void {
    if (route.kind !== 'page' || route.name === null) return;
    for (const listener of this.screenViewListeners) listener(route.name);
  }
}

function makeEntry(content: RouteContent, options: RouteOptions, pushedAt: number): Entry {
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  return {
    key: nextKey++,
    name: options.name !== undefined ? options.name : 'screen' in content ? SCREEN_ROUTE_NAMES[content.screen] : null,
    kind: options.kind ?? 'page',
    content,
    dismissible: options.dismissible ?? true,
    onBack: options.onBack ?? null,
    closed,
    pushedAt,
    settle,
  };
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
