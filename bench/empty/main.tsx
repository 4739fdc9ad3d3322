// The yardstick of the browser benches: React, the toolkit's page and one heading, built and loaded
// like the app (bench/vite.empty.config.ts).
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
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
      <IonPage data-testid="home-page" className="ion-padding">
        <h1>Empty</h1>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
