// The feed's pull to refresh while it sets itself up. The toolkit's refresher waits for its content, the
// content's scroller and its own parts, then fetches its gesture's module and only then takes the pull:
// the screen may go in that time (a forced update replaces the home screen as soon as it is up), or the
// refresher may be taken out and put back (a portal whose target changes).
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Messages } from '@/includes/MessageList';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { AppContent } from '@/widgets/AppPage';

export type Interruption = 'screen gone' | 'put back';

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * Calls `then` right after `element` marks itself a native refresher, which it does as it goes for
 * its gesture's module: `then` runs while that module is on its way. Found through the toolkit's
 * own property, which it keeps on its element class.
 */
function whenFetchingGesture(element: HTMLElement, then: () => void): void {
  let owner = Object.getPrototypeOf(element) as object | null;
  while (owner !== null && !Object.hasOwn(owner, 'nativeRefresher'))
    owner = Object.getPrototypeOf(owner) as object | null;
  if (owner === null) throw new Error('The refresher keeps no "nativeRefresher" any more.');
  const accessors = owner;
  let fired = false;
  Object.defineProperty(element, 'nativeRefresher', {
    configurable: true,
    get: () => Reflect.get(accessors, 'nativeRefresher', element) as unknown,
    set: (value: unknown) => {
      Reflect.set(accessors, 'nativeRefresher', value, element);
      if (value !== true || fired) return;
      fired = true;
      queueMicrotask(then);
    },
  });
}

/** The first refresher to come into `host`'s tree. */
function refresherIn(host: HTMLElement): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const look = () => {
      const found = host.querySelector<HTMLElement>('ion-refresher');
      if (found === null) return false;
      observer.disconnect();
      resolve(found);
      return true;
    };
    const observer = new MutationObserver(look);
    if (!look()) observer.observe(host, { childList: true, subtree: true });
  });
}

let shown: { root: Root; host: HTMLElement } | null = null;

export const refresher = {
  /**
   * Draws the feed of the stored messages as the home screen does and, while its refresher fetches
   * its gesture, takes the whole screen away or takes the refresher out and puts it back. Answers
   * whether the interruption came at that moment and, for a refresher put back, whether it became a
   * native refresher again (it draws itself so) a few frames later; a refresher put back stays on
   * screen until `close`.
   */
  async interruptFeedRefresher(how: Interruption): Promise<{ interrupted: boolean; native: boolean | null }> {
    refresher.close();
    // The toolkit set up as the app's start-up sets it up: its native refresher needs the mode.
    setupIonicReact({ mode: 'md', animated: false });
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    shown = { root, host };
    const found = refresherIn(host);
    root.render(
      <StrictMode>
        <IonApp>
          <AppContent>
            <Messages messages={HiveHelper.getDBMessages()} />
          </AppContent>
        </IonApp>
      </StrictMode>,
    );
    const element = await found;
    let interrupted = false;
    const done = new Promise<void>((resolve) =>
      whenFetchingGesture(element, () => {
        interrupted = true;
        if (how === 'screen gone') {
          refresher.close();
        } else {
          const content = element.parentElement!;
          element.remove();
          content.append(element);
        }
        resolve();
      }),
    );
    // The set-up takes a few frames; a refresher that never gets to its gesture leaves `interrupted` false.
    await Promise.race([done, frames(120)]);
    // Whatever the set-up still had to do is done by then.
    await frames(10);
    return { interrupted, native: how === 'put back' ? element.classList.contains('refresher-native') : null };
  },

  /** Takes the screen drawn last away. */
  close(): void {
    shown?.root.unmount();
    shown?.host.remove();
    shown = null;
  },
};
