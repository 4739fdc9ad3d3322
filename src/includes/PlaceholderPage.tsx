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
}: {
  titleKey: TranslationKey;
  values: ReadonlyArray<[string, string | null]>;
}) {
  const route = useRoute();
  const t = useText();
  return (
    <AppPage data-testid="placeholder-page">
      <AppContent className="ion-padding">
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
        <IonButton onClick={() => route !== null && appNavigator.remove(route)}>{t('go_back')}</IonButton>
      </AppContent>
    </AppPage>
  );
}
