// The UI kit on the harness page: the app's frame (screen stack and toasts) in a chosen language, a
// page of common components, and the toolkit's toast and bottom sheet to open from a test.
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/index.css';
import { AppLanguage } from '@/language/app-language';
import { AppLocalizations } from '@/language/app-localizations';
import { applyDocumentLocale } from '@/language/localization-scope';
import { locale } from '@/language/locale';
import { changeLanguage, showBottomSheet } from '@/utilities/helper/dialogs';
import { appNavigator } from '@/utilities/navigator';
import { showToast } from '@/utilities/toast';
import { CustomHeading } from '@/widgets/CustomHeading';
import { MdiIcons } from '@/widgets/icons';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { UserListCard } from '@/widgets/UserListCard';

let root: Root | null = null;

function Sample() {
  return (
    <div style={{ padding: '15px' }} data-testid="sample-page">
      <CustomHeading title="Teachers" />
      <UserListCard
        name="Salma Haddad"
        subtitle="Grade 4"
        tags={['A', 'B']}
        onAction={() => {}}
        actionIcon={MdiIcons.phone}
        actionLabel="Call"
      />
      <ThreeBounce color={0xff3363d9} size={25} />
    </div>
  );
}

export const uiKit = {
  sheetsClosed: 0,
  /** What the last language picker gave: a code, null for none, undefined while it is open. */
  picked: undefined as string | null | undefined,

  /** Draws the frame in `language` with the sample page as its first screen. */
  async mount(language: 'en' | 'ar' | 'fr'): Promise<void> {
    // Laid out at the phone's width, as the app's own page is.
    if (!document.querySelector('meta[name="viewport"]')) {
      const viewport = document.createElement('meta');
      viewport.name = 'viewport';
      viewport.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
      document.head.append(viewport);
    }
    setupIonicReact({ mode: 'md', animated: false });
    const table = new AppLocalizations(language);
    await table.load();
    AppLocalizations.current = table;
    applyDocumentLocale(locale(language));
    const element = document.createElement('div');
    document.body.append(element);
    root?.unmount();
    root = createRoot(element);
    root.render(
      <StrictMode>
        <IonApp>
          <PageStack />
          <ToastHost />
        </IonApp>
      </StrictMode>,
    );
    void appNavigator.resetTo({ element: <Sample /> }, { name: 'Sample' });
    await document.fonts.ready;
  },

  showToast(message: string, success?: boolean): void {
    showToast(message, success);
  },

  /** Opens a bottom sheet; `sheetsClosed` counts the closed callbacks. */
  openSheet(title: string, subtitle: string, height = 300): void {
    void showBottomSheet(null, height, title, subtitle, <p data-testid="sheet-body">{subtitle}</p>, () => {
      uiKit.sheetsClosed++;
    });
  },

  /** Opens the language picker over a language setting of its own. */
  openLanguagePicker(): void {
    uiKit.picked = undefined;
    void changeLanguage({ language: new AppLanguage() }).then((code) => {
      uiKit.picked = code ?? null;
    });
  },
};
