import { IonContent, IonHeader, IonPage } from '@ionic/react';
import type { ComponentProps } from 'react';

/**
 * The frame of every page. Pages use these instead of Ionic's page primitives, so that what the
 * toolkit needs of a page (and any platform tweak of it) lives in this one file.
 */
export function AppPage(props: ComponentProps<typeof IonPage>) {
  return <IonPage {...props} />;
}

/** The scrolling body of a page. */
export function AppContent(props: ComponentProps<typeof IonContent>) {
  return <IonContent {...props} />;
}

/** The bar above a page's body. */
export function AppHeader(props: ComponentProps<typeof IonHeader>) {
  return <IonHeader {...props} />;
}
