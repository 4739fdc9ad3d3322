import { translate } from '@/language/app-localizations';
import { isJsonObject } from '@/model/json';
import { Translation } from '@/model/translation';
import { getPlatform } from '@/platform';
import { bodyText } from '@/platform/http';
import { printLine } from '@/base/log';
import { Strings } from '../strings';
import { showToast } from '../toast';

/** The text in English; none when the service refused (the user has seen why). */
export function translateToEng(text: string): Promise<string | null> {
  return translateWith(Strings.enTranslate, text);
}

/** The text in Arabic; none when the service refused (the user has seen why). */
export function translateToArabic(text: string): Promise<string | null> {
  return translateWith(Strings.arTranslate, text);
}

/** What each "&" of a text travels as, there and back. */
const AMPERSAND = 'U+0026';

/**
 * One request to the translation service. Each "&" travels as "U+0026" and every "U+0026" of the
 * translation comes back as "&"; the rest of the text is percent-encoded whole as the value of "q",
 * so no character of it can end the value or add a parameter. A transport failure or an answer
 * without a translation rejects, with no toast.
 */
async function translateWith(prefix: string, text: string): Promise<string | null> {
  if (Strings.translateKey === '') {
    printLine('Translation is off: this build has no translation key.');
    return refused();
  }
  const response = await getPlatform().http.request({
    method: 'GET',
    url: prefix + encodeURIComponent(text.replaceAll('&', AMPERSAND)),
    headers: { Accept: 'application/json', 'content-type': 'application/json' },
  });
  const body = bodyText(response);
  printLine(body);
  const decoded = JSON.parse(body) as unknown;
  if (!isJsonObject(decoded)) throw new TypeError('The translation answer is not a JSON object.');
  if (decoded.error != null) return refused();

  const translations = Translation.fromJson(decoded).data?.translations ?? null;
  printLine(JSON.stringify(translations?.map((entry) => entry.toJson()) ?? null));
  const translated = translations?.[0]?.translatedText;
  if (translated == null) throw new Error('The translation answer holds no translation.');
  return translated.replaceAll(AMPERSAND, '&');
}

function refused(): null {
  showToast(translate('t_quota') ?? '');
  return null;
}
