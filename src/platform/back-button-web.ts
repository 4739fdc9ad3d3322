import type { BackButton } from './back-button';

/** The part of `window` that the browser's back button is kept in step through. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const MARK = 'quorvaneDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's back button as the app's: the history holds one entry per press the app takes
 * (one per route above the first screen), so going back through the history arrives here as a
 * press instead of leaving the app. When the app pops by itself, the entries above are walked back
 * over; a press the app refuses (a dialog that must be answered) gets its entry again. With nothing
 * above the first screen the browser's back leaves the app, as Android's does.
 */
export function historyBackButton(win: HistoryWindow = window): BackButton {
  // One per window: a second one would walk the same history with a count of its own.
  let button = buttons.get(win);
  if (button === undefined) {
    button = newHistoryBackButton(win);
    buttons.set(win, button);
  }
  return button;
}

const buttons = new WeakMap<HistoryWindow, BackButton>();

function newHistoryBackButton(win: HistoryWindow): BackButton {
  const listeners = new Set<() => void>();
  /** The presses the app takes, as it last said. */
  let wanted = 0;
  /** The app's entries above its first one in the history, as far as this page knows. */
  let shown = depthOf(win.history.state);
  /** A walk back over entries this page started; its end arrives as a popstate of its own. */
  let walking = false;

  const settle = () => {
    if (walking) return;
    if (wanted > shown) {
      for (let depth = shown + 1; depth <= wanted; depth++) win.history.pushState({ [MARK]: depth }, '');
      shown = wanted;
    } else if (wanted < shown) {
      walking = true;
      win.history.go(wanted - shown);
    }
  };

  win.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state);
    if (walking) {
      walking = false;
      shown = depth;
      settle();
      return;
    }
    // The user went back (or forward) through the browser by this many entries.
    const presses = shown - depth;
    shown = depth;
    for (let i = 0; i < presses; i++) for (const listener of [...listeners]) listener();
    settle();
  });
  // A reload starts the app at its first screen: entries left from before are walked back over.
  settle();

  return {
    onPress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A page cannot close its tab; with nothing left the browser's own back has already left.
    exitApp: async () => undefined,
    follow(depth) {
      wanted = Math.max(0, depth);
      settle();
    },
  };
}
