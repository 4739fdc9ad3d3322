import { IonToast } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { dismissToast, toastQueue } from '@/utilities/toast';
import './toast.css';

/** How long a toast stays: three seconds, as on iOS and the web. */
export const TOAST_DURATION_MS = 3000;

/**
 * Shows the queued toasts one at a time at the bottom of the screen: white text of size 10 on red
 * for errors and warnings, on blue for a success.
 *
 * One toast element stays mounted for the host's whole life and is opened and closed through
 * `isOpen`. Ionic takes a toast out of the document itself once it has dismissed itself, so a toast
 * that React unmounted afterwards (one element per notice) failed in React's `removeChild` and took
 * the screen down with it.
 */
export function ToastView() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  const notice = queue[0];
  // The notice whose toast has just closed: it leaves the queue only once the host has drawn the toast
  // closed, so that Ionic sees the next one open anew.
  const [closedId, setClosedId] = useState<number | null>(null);
  useEffect(() => {
    if (closedId !== null) dismissToast(closedId);
  }, [closedId]);
  return (
    <IonToast
      isOpen={notice !== undefined && notice.id !== closedId}
      message={notice?.message ?? ''}
      duration={TOAST_DURATION_MS}
      position="bottom"
      color={notice?.success ? 'success-blue' : 'error-red'}
      className="qv-toast"
      data-testid="toast"
      data-look={notice?.success ? 'success' : 'error'}
      onDidDismiss={() => {
        if (notice !== undefined) setClosedId(notice.id);
      }}
    />
  );
}
