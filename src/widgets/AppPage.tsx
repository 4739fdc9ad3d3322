import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import type { RefresherView } from './AppRefresherView';

/**
 * The frame of every page. Pages use these instead of Ionic's page primitives, so that what the
 * toolkit needs of a page (and any platform tweak of it) lives in this one file.
 */
export function AppPage(props: ComponentProps<typeof IonPage>) {
  return <IonPage {...props} />;
}

/**
 * A page's column inside its frame: the bar above, the body filling the rest of the page's height.
 * `white` paints it white, under a body that leaves parts unpainted.
 */
export function PageColumn({ white = false, children }: { white?: boolean; children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', ...(white ? { background: '#ffffff' } : {}) }}
    >
      {children}
    </div>
  );
}

/** The content element around a view, for what the toolkit wants directly inside it. */
const ContentElement = createContext<HTMLIonContentElement | null>(null);

/** The scrolling body of a page. */
export function AppContent({ children, ...props }: ComponentProps<typeof IonContent>) {
  const [element, setElement] = useState<HTMLIonContentElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // Handed on once the page is in, not from the element's ref: only a refresher, which comes after
  // the first screen, needs it, and set from the ref it would draw the page's body again at once,
  // in the task of the page's first commit.
  useEffect(() => {
    if (content.current !== null) setElement(content.current);
  }, []);
  return (
    <IonContent {...props} ref={content}>
      <ContentElement value={element}>{children}</ContentElement>
    </IonContent>
  );
}

/** The bar above a page's body. */
export function AppHeader(props: ComponentProps<typeof IonHeader>) {
  return <IonHeader {...props} />;
}

// The toolkit's refresher, with its gestures and spinner, comes once the feed's first cards are
// painted: no first screen waits for it. A page without its code (fetched offline) takes no pulls.
let refresherView: typeof RefresherView | null = null;
let refresherLoad: Promise<typeof RefresherView> | null = null;

function loadRefresherView(): Promise<typeof RefresherView> {
  refresherLoad ??= import('./AppRefresherView').then(
    (module) => (refresherView = module.RefresherView),
    (error: unknown) => {
      refresherLoad = null;
      throw error;
    },
  );
  return refresherLoad;
}

/**
 * Pull to refresh for the page body around it, wherever it sits inside `AppContent`: Ionic's
 * refresher works only as a direct child of the content, in its fixed slot, so it is drawn there.
 * A view keeps it mounted for as long as it may refresh, and turns it off with `disabled` (while it
 * loads, say) rather than taking it out: a refresher taken out and put back sets itself up again each
 * time, over several frames.
 */
export function AppRefresher({
  onRefresh,
  disabled = false,
}: {
  /** The spinner goes once this settles. */
  onRefresh: () => Promise<void> | void;
  disabled?: boolean;
}) {
  const content = useContext(ContentElement);
  const [View, setView] = useState(() => refresherView);
  useEffect(() => {
    if (View !== null) return;
    let mounted = true;
    afterFeedPainted()
      .then(loadRefresherView)
      .then(
        (loaded) => {
          if (mounted) setView(() => loaded);
        },
        // Without its code the page takes no pulls; the next page asks for it again.
        () => undefined,
      );
    return () => {
      mounted = false;
    };
  }, [View]);
  if (content === null || View === null) return null;
  return createPortal(<View onRefresh={onRefresh} disabled={disabled} />, content);
}
