import { assertWebAddress, type PageWatch, type WatchedPage } from './in-app-browser';

/** What a watched page posts to its frame's parent to say where it is; the sandbox's pages do. */
interface PageReport {
  readonly kind: 'watched-page';
  readonly url: string;
}

function isPageReport(data: unknown): data is PageReport {
  const report = data as Partial<PageReport> | null;
  return (
    typeof report === 'object' && report !== null && report.kind === 'watched-page' && typeof report.url === 'string'
  );
}

/**
 * A watched page in a frame over the whole app. The frame is sandboxed without "allow-same-origin":
 * the page runs in an origin of its own, reaches neither this page nor any storage, cannot navigate
 * the app or open windows, and may only run its scripts and send its forms. The browser hides the
 * address of a page of another origin, so the frame's navigations are what the page itself reports
 * with a message to its parent (`PageReport`); a page that reports nothing is followed only until the
 * user closes the frame.
 */
export async function openWatched(url: string, watch: PageWatch): Promise<WatchedPage> {
  assertWebAddress(url);
  const address = new URL(url);
  if (address.origin === window.location.origin) throw new Error('A watched page must not be of the app’s own origin.');

  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', address.host);
  overlay.dataset.testid = 'watched-page';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '40000',
    display: 'flex',
    flexDirection: 'column',
    background: '#ffffff',
  });

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    minHeight: '48px',
    padding: '0 12px',
    paddingTop: 'env(safe-area-inset-top)',
    borderBottom: '1px solid #dddddd',
    fontFamily: 'sans-serif',
    fontSize: '14px',
    color: '#333333',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = watch.closeLabel;
  close.dataset.testid = 'watched-page-close';
  Object.assign(close.style, { border: '0', background: 'none', color: '#1f4fb8', fontSize: '16px', padding: '8px' });
  const host = document.createElement('span');
  host.textContent = address.host;
  Object.assign(host.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  bar.append(close, host);

  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-forms');
  frame.referrerPolicy = 'no-referrer';
  frame.title = address.host;
  frame.dataset.testid = 'watched-page-frame';
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
  frame.src = address.href;

  overlay.append(bar, frame);

  let closed = false;
  let rewound: Promise<void> = Promise.resolve();
  const onMessage = (event: MessageEvent<unknown>) => {
    // Only the frame's own page speaks for it; anything else on the page could post the same shape.
    const own = frame.contentWindow;
    if (closed || own === null || event.source !== own || !isPageReport(event.data)) return;
    watch.onNavigated(event.data.url);
  };
  const end = (): Promise<void> => {
    if (closed) return rewound;
    closed = true;
    window.removeEventListener('message', onMessage);
    // Gone at once, frame and all, before its entries are gone back over: the frame's earlier pages
    // are not loaded again on the way. The close is told only once the tab is back at the app's
    // entry, so that nothing the app does next walks the history meanwhile.
    overlay.remove();
    rewound = tabHistory.rewind().finally(() => watch.onClosed());
    return rewound;
  };
  const tabHistory = frameHistory(() => void end());
  close.addEventListener('click', () => void end());
  window.addEventListener('message', onMessage);
  document.body.append(overlay);
  close.focus();
  return { close: end };
}

const HISTORY_MARK = 'watchedPage';
let pagesOpened = 0;

/**
 * The longest the way back to the app's entry is waited for, so that a close is told even if the
 * browser never answers; the way back is one traversal, which a busy phone ends well within this.
 */
const REWIND_MS = 4000;

/**
 * The frame's own navigations join the tab's history, after the app's entry; the app's back button,
 * which walks the history one entry of its own at a time, would land on the frame's entries once the
 * frame is gone and stay there. Worse, once the frame is gone a step between two of its entries moves
 * the tab without any popstate, so a walk of the app's that crosses one never hears its end. So the
 * watched page begins with an entry of its own (the app's state, marked), and once closed goes back
 * to the entry the app had at the opening in one traversal, over the frame's entries and the marked
 * one, however many the frame made or the user went back over inside it. A back press that leaves
 * the marked entry while the page is up closes the page (`onLeft`), as the phones' back button
 * closes their view.
 */
function frameHistory(onLeft: () => void): { rewind(): Promise<void> } {
  pagesOpened += 1;
  const mark = pagesOpened;
  const state = window.history.state as unknown;
  const own = typeof state === 'object' && state !== null ? state : {};
  // The navigation API names the app's entry, so the way back never counts entries.
  const navigation = 'navigation' in window ? window.navigation : undefined;
  const appEntry = navigation?.currentEntry?.key;
  window.history.pushState({ ...own, [HISTORY_MARK]: mark }, '');
  const lengthAtOpen = window.history.length;
  const marked = () => (window.history.state as Record<string, unknown> | null)?.[HISTORY_MARK] === mark;
  let rewinding = false;
  const onPop = () => {
    if (!rewinding && !marked()) onLeft();
  };
  window.addEventListener('popstate', onPop);
  return {
    async rewind() {
      rewinding = true;
      try {
        if (!marked()) return;
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            window.removeEventListener('popstate', done);
            resolve();
          };
          // The app's entry differs from the marked one in its state: arriving there is a popstate.
          const timer = setTimeout(done, REWIND_MS);
          window.addEventListener('popstate', done);
          if (navigation !== undefined && appEntry !== undefined && appEntry !== '') {
            navigation.traverseTo(appEntry).finished?.catch(done);
          } else {
            // Without the navigation API, the count of entries since the opening, from the last one.
            window.history.go(-(window.history.length - lengthAtOpen + 1));
          }
        });
      } finally {
        window.removeEventListener('popstate', onPop);
      }
    },
  };
}
