import { useState, useSyncExternalStore } from 'react';
import { toastQueue } from '@/utilities/toast';
import { lazyNamed } from './lazy-named';

type ViewModule = typeof import('./ToastView');
const ToastView = lazyNamed<object, ViewModule, 'ToastView'>(() => import('./ToastView'), 'ToastView');

/**
 * The root's toasts (see `ToastView`). No toast is on the first screen: the toolkit's toast and its
 * code come with the dialog frames' once the first screen is painted (`preloadToasts`), or with the
 * first notice when it comes before them, and from that notice on the toast stays drawn.
 */
export function ToastHost() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  const [drawn, setDrawn] = useState(false);
  if (!drawn && queue.length > 0) setDrawn(true);
  return drawn ? <ToastView /> : null;
}

/** Fetches the toasts' code ahead of the first notice; settles when it is there (or could not be fetched). */
export const preloadToasts = (): Promise<void> => ToastView.preload();
