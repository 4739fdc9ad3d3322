import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until the splash screen is built: it only says what it stands for. */
export function SplashScreen() {
  return (
    <IonPage data-testid="splash-screen">
      <IonContent className="ion-padding">
        <h1>Splash Screen</h1>
        <p>The splash screen comes here.</p>
      </IonContent>
    </IonPage>
  );
}
