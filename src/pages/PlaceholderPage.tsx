import { IonButton, IonContent, IonPage } from '@ionic/react';
import { appNavigator } from '@/utilities/navigator';
import { useRoute } from '@/widgets/PageStack';

/**
 * Stands in for a screen that is not built yet: its name and the values it was opened with, so that
 * a tester can see where a road led.
 */
export function PlaceholderPage({ title, values }: { title: string; values: ReadonlyArray<[string, string | null]> }) {
  const route = useRoute();
  return (
    <IonPage data-testid="placeholder-page">
      <IonContent className="ion-padding">
        <h1>{title}</h1>
        <dl>
          {values.map(([label, value]) => (
            <div key={label} data-testid={`value-${label}`}>
              <dt>{label}</dt>
              <dd>{value ?? '—'}</dd>
            </div>
          ))}
        </dl>
        <IonButton onClick={() => route !== null && appNavigator.remove(route)}>Back</IonButton>
      </IonContent>
    </IonPage>
  );
}
