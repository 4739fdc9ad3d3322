import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { toastQueue } from '@/utilities/toast';
import { lazyNamed } from './lazy-named';

type ViewModule = typeof import('./ToastView');
const ToastView = lazyNamed<object, ViewModule, 'ToastView'>(() => import('./ToastView'), 'ToastView');

/**
 * The root's toasts (see `ToastView`). No toast is on the first screen: the toolkit's toast and its
 * code come once the first cards are painted, or with the first notice when it comes before them,
 * and from that notice on the toast stays drawn.
 */
export function ToastHost() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  const [drawn, setDrawn] = useState(false);
  if (!drawn && queue.length > 0) setDrawn(true);
  useEffect(() => {
    void afterFeedPainted().then(() => ToastView.preload());
  }, []);
  return drawn ? <ToastView /> : null;
}
