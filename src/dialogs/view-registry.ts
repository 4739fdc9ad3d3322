import type { ComponentType } from 'react';
import type { ViewName, ViewParams } from '@/utilities/screen-names';

/** Views by the name that controllers ask for them with. */
export type ViewMap = { readonly [V in ViewName]?: ComponentType<ViewParams[V]> };

let wingViews: ViewMap = {};

/**
 * Installs the views that the wings' faces give; the entry does, since the ground imports no wing.
 * Kept apart from the views' own code, which the dialog frames fetch after the first screen.
 */
export function installDialogViews(views: ViewMap): void {
  wingViews = { ...wingViews, ...views };
}

/** The installed views of the wings. */
export function installedViews(): ViewMap {
  return wingViews;
}
