import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until the role-choice screen is built: it only says what it stands for. */
export function UserType() {
  return (
    <IonPage data-testid="user-type">
      <IonContent className="ion-padding">
        <h1>User Type</h1>
        <p>The role-choice screen comes here.</p>
      </IonContent>
    </IonPage>
  );
}
