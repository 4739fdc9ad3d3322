import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { dismissToast, toastQueue } from '@/utilities/toast';
import './toast.css';

/** How long a toast stays: three seconds, as on iOS and the web. */
export const TOAST_DURATION_MS = 3000;

/**
 * Shows the queued toasts one at a time at the bottom of the screen: white text of size 10 on red
 * for errors and warnings, on blue for a success.
 */
export function ToastHost() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  const notice = queue[0];
  if (notice === undefined) return null;
  return (
    <IonToast
      key={notice.id}
      isOpen
      message={notice.message}
      duration={TOAST_DURATION_MS}
      position="bottom"
      color={notice.success ? 'success-blue' : 'error-red'}
      className="qv-toast"
      data-testid="toast"
      data-look={notice.success ? 'success' : 'error'}
      onDidDismiss={() => dismissToast(notice.id)}
    />
  );
}
