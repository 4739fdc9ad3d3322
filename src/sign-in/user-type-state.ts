import { getPlatform } from '@/platform';
import type { AppLanguage } from '@/language/app-language';
import { translate } from '@/language/app-localizations';
import { locale } from '@/language/locale';
import { changeLanguage } from '@/utilities/helper/dialogs';
import { printError } from '@/base/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';

/** 0 parent, 1 staff, 2 student. */
export type Role = 0 | 1 | 2;

export interface UserTypeView {
  selectedRole: Role | null;
  /** The code the language chip shows. */
  languageCode: string;
}

/** What the page does for the role choice. */
export interface UserTypeActions {
  /** Shows the support contact form. */
  openSupportForm(): void;
}

export interface UserTypeOptions {
  appLanguage: AppLanguage | null;
  navigator?: AppNavigator;
}

/** The chip's text for a language code. */
export function chipText(languageCode: string): 'AR' | 'FR' | 'EN' {
  if (languageCode === 'ar') return 'AR';
  if (languageCode === 'fr') return 'FR';
  return 'EN';
}

/** The language of a first start, from the device's locale text; none when it names none of the three. */
export function firstStartLanguage(deviceLocale: string): 'en' | 'ar' | 'fr' | null {
  if (deviceLocale.includes('en')) return 'en';
  if (deviceLocale.includes('ar')) return 'ar';
  if (deviceLocale.includes('fr')) return 'fr';
  return null;
}

/** The role choice: the first screen of a signed-out user. It stores nothing of the chosen role. */
export class UserTypeState extends ScreenState<UserTypeView> {
  private readonly navigator: AppNavigator;

  constructor(
    private readonly actions: UserTypeActions,
    private readonly options: UserTypeOptions,
  ) {
    super({ selectedRole: null, languageCode: 'en' });
    this.navigator = options.navigator ?? appNavigator;
  }

  protected initState(): void {
    SharedPrefManager.getString(SharedPrefManager.languageCode).then(
      (code) => this.change({ languageCode: code }),
      printError,
    );
    void this.chooseFirstStartLanguage();
  }

  /** On a first start (no language stored yet) the device's language is taken, when the app has it. */
  async chooseFirstStartLanguage(): Promise<void> {
    try {
      if ((await SharedPrefManager.getString(SharedPrefManager.languageCode)) !== '') return;
      const language = this.options.appLanguage;
      if (language === null) return;
      const code = firstStartLanguage(await getPlatform().deviceLocale.current());
      if (code === null) return;
      await language.changeLanguage(locale(code));
      this.change({ languageCode: code });
    } catch (error) {
      printError(error);
    }
  }

  async tapLanguageChip(): Promise<void> {
    const language = this.options.appLanguage;
    if (language === null) return;
    const code = await changeLanguage({ navigator: this.navigator, language });
    if (code !== undefined) this.change({ languageCode: code });
  }

  selectRole(role: Role): void {
    this.change({ selectedRole: role });
  }

  continue(): void {
    const role = this.view.get().selectedRole;
    if (role === null) {
      showToast(translate('select_user_first') ?? '');
      return;
    }
    void this.navigator.push({ screen: role === 2 ? 'studentLogin' : 'login' });
  }

  talkToSupport(): void {
    this.actions.openSupportForm();
  }

  openAbout(): void {
    void this.navigator.push({ screen: 'about' });
  }
}
