import { IonButton } from '@ionic/react';
import type { TranslationKey } from '@/language/keys';
import { appNavigator } from '@/utilities/navigator';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * Stands in for a screen that is not built yet: its name and a word that it is coming, in the shown
 * language, and folded under "information" the values it was opened with, so that a tester can see
 * where a road led. Those values are the screen's parameters as the code names them, not texts for
 * the user.
 */
export function PlaceholderPage({
  titleKey,
  values,
  embedded = false,
}: {
  titleKey: TranslationKey;
  values: ReadonlyArray<[string, string | null]>;
  /** Shown inside another screen (a tab or a drawer page of the home screen): no page, no way back. */
  embedded?: boolean;
}) {
  const route = useRoute();
  const t = useText();
  const body = (
    <>
      <h1>{t(titleKey)}</h1>
      <p>{t('coming_soon')}</p>
      <details>
        <summary>{t('information')}</summary>
        <dl dir="ltr" translate="no">
          {values.map(([label, value]) => (
            <div key={label} data-testid={`value-${label}`}>
              <dt>{label}</dt>
              <dd>{value ?? '—'}</dd>
            </div>
          ))}
        </dl>
      </details>
    </>
  );
  if (embedded)
    return (
      <section data-testid="placeholder-page" data-title={titleKey} className="ion-padding">
        {body}
      </section>
    );
  return (
    <AppPage data-testid="placeholder-page" data-title={titleKey}>
      <AppContent className="ion-padding">
        {body}
        <IonButton onClick={() => route !== null && appNavigator.remove(route)}>{t('go_back')}</IonButton>
      </AppContent>
    </AppPage>
  );
}
