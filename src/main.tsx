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
 * the app's code; then the app's start-up runs, its code fetched beside the entry by the page.
 */
async function boot(): Promise<void> {
  const early = await drawEarlySplash(preloadSignedInStart).catch((error: unknown) => {
    printError(error);
    return null;
  });
  const { main } = await import('@/start');
  await main(early);
}

/** The page's list of the chunks a signed-in start fetches before its first card (see vite.config.ts). */
const SIGNED_IN_START_META = 'quorvane-signed-in-start';

/**
 * Once the splash is drawn, asks for every chunk that a signed-in start goes on to import, so that
 * they come in one round beside the start-up's own instead of one import after another.
 */
function preloadSignedInStart(): void {
  const listed = document.querySelector(`meta[name="${SIGNED_IN_START_META}"]`)?.getAttribute('content') ?? '';
  const present = new Set(
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
  );
  for (const href of listed.split(' ')) {
    if (href === '' || present.has(href)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

boot().catch(printError);
