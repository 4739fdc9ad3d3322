import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/theme/index.css';

import { drawEarlySplash } from '@/early-splash';
import { printError } from '@/base/log';

/**
 * The program entry. A signed-in start in a browser first draws the splash page, which needs none of
 * the app's code; then the app's start-up runs, its code fetched beside the entry by the page (and,
 * for a signed-in user, the code of the splash's chain and of the home screen by the page's script).
 */
async function boot(): Promise<void> {
  const early = await drawEarlySplash().catch((error: unknown) => {
    printError(error);
    return null;
  });
  const { main } = await import('@/start');
  await main(early);
}

boot().catch(printError);
