import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

import { App, FirstScreen } from '@/App';
import { BuildSettings } from '@/build-settings';
import { installPlatform } from '@/platform';
import { defaultPlatform } from '@/platform/default';
import { lockPortrait } from '@/platform/orientation';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';

installPlatform(defaultPlatform());
setupIonicReact({ mode: 'md', animated: BuildSettings.animations });
void lockPortrait();
// The record store opens its boxes in the background; every store operation opens its own box.
HiveHelper.init().catch(printError);

void appNavigator.resetTo(<FirstScreen />, { name: 'First Screen' });

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
