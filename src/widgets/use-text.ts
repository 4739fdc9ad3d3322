import { AppLocalizations } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { useLocalizations } from '@/language/LocalizationProvider';

/**
 * The text of a key in the shown table: the provider's, so that a language change redraws, or the
 * current one outside a provider. A key the table lacks gives an empty text.
 */
export function useText(): (key: TranslationKey) => string {
  const table = useLocalizations() ?? AppLocalizations.current;
  return (key) => table.translate(key) ?? '';
}
