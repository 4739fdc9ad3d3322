import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppLanguage } from './app-language';
import type { AppLocalizations } from './app-localizations';
import type { TranslationKey } from './keys';
import { applyDocumentLocale, LocalizationScope } from './localization-scope';

interface LocalizationValue {
  language: AppLanguage;
  localizations: AppLocalizations;
}

const LocalizationContext = createContext<LocalizationValue | null>(null);

/**
 * Provides the language setting and the string table of its language to the whole tree. When the
 * language changes, the new table is loaded and every component that reads texts through the hooks
 * below draws again with it; the page's `lang` and `dir` follow the shown table.
 */
export function LocalizationProvider({
  language,
  initial,
  children,
}: {
  language: AppLanguage;
  /** The table already loaded before the first render, so the first frame has its texts. */
  initial?: AppLocalizations;
  children: ReactNode;
}) {
  const scope = useMemo(() => new LocalizationScope(language, initial), [language, initial]);
  useEffect(() => scope.start(), [scope]);
  const localizations = useSyncExternalStore(scope.tables.subscribe, scope.tables.getSnapshot);
  useLayoutEffect(() => applyDocumentLocale(localizations.locale), [localizations]);
  const value = useMemo(() => ({ language, localizations }), [language, localizations]);
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

/** The string table of the nearest provider; null outside one. */
export function useLocalizations(): AppLocalizations | null {
  return useContext(LocalizationContext)?.localizations ?? null;
}

/** The language setting of the nearest provider; null outside one. */
export function useAppLanguage(): AppLanguage | null {
  return useContext(LocalizationContext)?.language ?? null;
}

/** The lookup of the shown table, as `t(key)`; undefined for a key the table lacks. */
export function useTranslate(): (key: TranslationKey) => string | undefined {
  const localizations = useLocalizations();
  return useCallback((key: TranslationKey) => localizations?.translate(key), [localizations]);
}

const noLanguage = () => () => {};

/** Whether the app language is Arabic, for layouts that mirror paddings and positions. */
export function useIsArabic(): boolean {
  const language = useAppLanguage();
  const current = useSyncExternalStore(language?.subscribe ?? noLanguage, () => language?.appLocal);
  return current?.languageCode === 'ar';
}
