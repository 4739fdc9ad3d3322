// The yardstick of the cold-start figure: Ionic React and one page, built and loaded like the app.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

setupIonicReact({ mode: 'md', animated: false });

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <IonPage data-testid="home-page">
        <IonContent className="ion-padding">
          <h1>Empty</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
