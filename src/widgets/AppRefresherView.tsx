import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** The toolkit's refresher that `AppRefresher` puts in the content's fixed slot. */
export function RefresherView({ onRefresh, disabled }: { onRefresh: () => Promise<void> | void; disabled: boolean }) {
  // A refresh that fails still lets the spinner go; its error goes on to the app's error guard.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void new Promise<void>((resolve) => resolve(onRefresh())).finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
