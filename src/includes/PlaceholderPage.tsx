import { IonButton } from '@ionic/react';
import type { TranslationKey } from '@/language/keys';
import { appNavigator } from '@/utilities/navigator';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * Stands in for a screen that is not built yet: its name and a word that it is coming, in the shown
 * language, and nothing else for the user. The values it was opened with stay out of sight, in
 * `data-values`, for tests to see where a road led.
 */
export function PlaceholderPage({
  titleKey,
  values = [],
  embedded = false,
}: {
  titleKey: TranslationKey;
  values?: ReadonlyArray<[string, string | null]>;
  /** Shown inside another screen (a tab or a drawer page of the home screen): no page, no way back. */
  embedded?: boolean;
}) {
  const route = useRoute();
  const t = useText();
  const data = { 'data-testid': 'placeholder-page', 'data-title': titleKey, 'data-values': valuesAttribute(values) };
  const body = (
    <>
      <h1>{t(titleKey)}</h1>
      <p>{t('coming_soon')}</p>
    </>
  );
  if (embedded)
    return (
      <section {...data} className="ion-padding">
        {body}
      </section>
    );
  return (
    <AppPage {...data}>
      <AppContent className="ion-padding">
        {body}
        <IonButton onClick={() => route !== null && appNavigator.remove(route)}>{t('go_back')}</IonButton>
      </AppContent>
    </AppPage>
  );
}

function valuesAttribute(values: ReadonlyArray<[string, string | null]>): string {
  return JSON.stringify(Object.fromEntries(values));
}
