import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { dismissToast, toastQueue } from '@/utilities/toast';

/** Shows the queued toasts one at a time at the bottom of the screen, each for 3 seconds. */
export function ToastHost() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  const notice = queue[0];
  if (notice === undefined) return null;
  return (
    <IonToast
      key={notice.id}
      isOpen
      message={notice.message}
      duration={3000}
      position="bottom"
      color={notice.success ? 'success-blue' : 'error-red'}
      data-testid="toast"
      onDidDismiss={() => dismissToast(notice.id)}
    />
  );
}
