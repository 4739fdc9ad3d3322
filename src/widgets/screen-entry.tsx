import type { ComponentType, ReactNode } from 'react';
import type { RouteContent } from '@/utilities/navigator';
import type { ScreenName, ScreenParams, ViewName, ViewParams } from '@/utilities/screen-names';

/** A screen as a wing's face hands it to the screen map: its component and the name analytics sees. */
export interface ScreenEntry<P> {
  readonly component: ComponentType<P> & { preload?(): Promise<void> };
  /** The name the screen's page carries for screen-view analytics, unless its opener gives another; null is not reported. */
  readonly routeName: string | null;
}

export function screen<P>(component: ScreenEntry<P>['component'], routeName: string | null): ScreenEntry<P> {
  return { component, routeName };
}

/** The screens of a wing, by the names it adds to the screen table. */
export type ScreenEntries<S extends ScreenName> = { readonly [K in S]: ScreenEntry<ScreenParams[K]> };

/** The views a wing puts in dialogs and sheets, by the names it adds to the view table. */
export type ViewEntries<V extends ViewName> = {
  readonly [K in V]: ComponentType<ViewParams[K]> & { preload?(): Promise<void> };
};

type RouteViewComponent = ComponentType<{ content: RouteContent }>;

let routeView: RouteViewComponent | null = null;

/**
 * Installs what draws a route's content: the entry's screen map, which the ground does not import.
 */
export function installRouteView(view: RouteViewComponent): void {
  routeView = view;
}

/** Draws a route's content with the installed screen map. */
export function RouteView({ content }: { content: RouteContent }): ReactNode {
  if (routeView === null) throw new Error("No screen map is installed: import the entry's screen map first.");
  const View = routeView;
  return <View content={content} />;
}
