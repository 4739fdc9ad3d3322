import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { createContext, useCallback, useContext, useState, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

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
  // Kept once found: strict mode detaches the same element and attaches it again.
  const placed = useCallback((found: HTMLIonContentElement | null) => {
    if (found !== null) setElement(found);
  }, []);
  return (
    <IonContent {...props} ref={placed}>
      <ContentElement value={element}>{children}</ContentElement>
    </IonContent>
  );
}

/** The bar above a page's body. */
export function AppHeader(props: ComponentProps<typeof IonHeader>) {
  return <IonHeader {...props} />;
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
  if (content === null) return null;
  // A refresh that fails still lets the spinner go; its error goes on to the app's error guard.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void new Promise<void>((resolve) => resolve(onRefresh())).finally(() => event.detail.complete());
  };
  return createPortal(
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>,
    content,
  );
}
