// AppLanguage: the chosen language, kept in the preferences, that every screen follows.
import { plainPreference, preferences } from '@/utilities/preferences';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { locale, sameLocale, type Locale } from './locale';

/** Written beside the language for the platform's own use; the app never reads it back. */
export const COUNTRY_CODE_KEY = 'countryCode';

const ENGLISH = locale('en');
const ARABIC = locale('ar');
const FRENCH = locale('fr');

type Listener = () => void;

/**
 * The app's current language, kept in the preferences and announced to its listeners when it
 * changes. The locale it holds never carries a country.
 */
export class AppLanguage {
  private current: Locale = ENGLISH;
  private readonly listeners = new Set<Listener>();

  get appLocal(): Locale {
    return this.current;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: the locale object is replaced on every change, never mutated. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): Locale => this.current;

  /**
   * Takes the stored language; listeners are not told, since nothing has been shown yet. The first
   * frame waits for it, and not for the protected storage that the rest of the preferences load from.
   */
  async fetchLocale(): Promise<void> {
    const code = await plainPreference(SharedPrefManager.languageCode);
    // Logging out writes back whatever language was stored, the empty text included, so an empty
    // value is a user who never chose one: English, not a table named "".
    this.current = code === null || code === '' ? ENGLISH : locale(code);
  }

  /**
   * Switches to the language of `target`, stores it and tells the listeners once both writes have
   * landed. Anything but language-only Arabic or French means English, so a locale with a country
   * ("ar_AR") falls back to English too.
   */
  async changeLanguage(target: Locale): Promise<void> {
    await preferences();
    // Compared only after the wait, so that of two overlapping calls for one language the second
    // finds it already set.
    if (sameLocale(this.current, target)) return;
    let country: string;
    if (sameLocale(target, ARABIC)) {
      this.current = ARABIC;
      country = '';
    } else if (sameLocale(target, FRENCH)) {
      this.current = FRENCH;
      country = '';
    } else {
      this.current = ENGLISH;
      country = 'US';
    }
    await SharedPrefManager.setString(SharedPrefManager.languageCode, this.current.languageCode);
    await SharedPrefManager.setString(COUNTRY_CODE_KEY, country);
    for (const listener of [...this.listeners]) listener();
  }
}
