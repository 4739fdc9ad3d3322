import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';

/**
 * A stand-in for the translation service's REST endpoint, version 2:
 * `GET /language/translate/v2?target=en|ar&key=<key>&q=<text>[&q=…]`, answered in the service's
 * shapes: `{"data":{"translations":[{"translatedText","detectedSourceLanguage"}]}}`, or
 * `{"error":{"code","message","errors","status"}}` with the matching HTTP status.
 *
 * It does not translate. Its "translation" is deterministic so tests can predict it: the marker
 * "[en] " or "[ar] " followed by the text with each word of a small English–Arabic table swapped for
 * its counterpart, every other character left as it came (no HTML escaping). The source language
 * reported is "ar" when the text holds Arabic letters, else "en".
 *
 * The key it accepts is the setting SANDBOX_TRANSLATE_KEY, "sandbox-translate-key" when unset.
 */

export const DEFAULT_TRANSLATE_KEY = 'sandbox-translate-key';
export const TRANSLATE_PATH = '/language/translate/v2';

const pairs: [english: string, arabic: string][] = [
  ['hello', 'مرحبا'],
  ['school', 'مدرسة'],
  ['message', 'رسالة'],
  ['teacher', 'معلم'],
  ['student', 'طالب'],
  ['class', 'صف'],
  ['today', 'اليوم'],
  ['tomorrow', 'غدا'],
  ['thanks', 'شكرا'],
  ['meeting', 'اجتماع'],
  ['trip', 'رحلة'],
  ['homework', 'واجب'],
];

const toArabic = new Map(pairs.map(([en, ar]) => [en, ar]));
const toEnglish = new Map(pairs.map(([en, ar]) => [ar, en]));

/** The sandbox's demo "translation" of `text` into `target`. */
export function demoTranslate(text: string, target: 'en' | 'ar'): string {
  const table = target === 'ar' ? toArabic : toEnglish;
  return `[${target}] ${text.replace(/[\p{L}\p{M}]+/gu, (word) => table.get(word.toLowerCase()) ?? word)}`;
}

function detectedLanguage(text: string): string {
  return /\p{Script=Arabic}/u.test(text) ? 'ar' : 'en';
}

function translateKey(): string {
  return process.env.SANDBOX_TRANSLATE_KEY || DEFAULT_TRANSLATE_KEY;
}

/** Serves the translation endpoint; false for any other route. */
export function handleTranslateRoute(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://sandbox');
  if (url.pathname !== TRANSLATE_PATH) return false;
  if (request.method !== 'GET') {
    sendError(response, 405, 'Method not allowed.', 'notAllowed', 'INVALID_ARGUMENT');
    return true;
  }
  const query = url.searchParams;
  const key = query.get('key') ?? '';
  if (key === '') {
    sendError(response, 403, 'The request is missing a valid API key.', 'forbidden', 'PERMISSION_DENIED');
  } else if (key !== translateKey()) {
    sendError(response, 400, 'API key not valid. Please pass a valid API key.', 'badRequest', 'INVALID_ARGUMENT');
  } else if (query.get('target') !== 'en' && query.get('target') !== 'ar') {
    sendError(response, 400, 'Invalid Value', 'invalid', 'INVALID_ARGUMENT');
  } else if (!query.has('q')) {
    sendError(response, 400, 'Required Text', 'required', 'INVALID_ARGUMENT');
  } else {
    const target = query.get('target') as 'en' | 'ar';
    const translations = query.getAll('q').map((text) => ({
      translatedText: demoTranslate(text, target),
      detectedSourceLanguage: detectedLanguage(text),
    }));
    sendJson(response, 200, { data: { translations } });
  }
  return true;
}

function sendError(response: ServerResponse, code: number, message: string, reason: string, status: string): void {
  sendJson(response, code, { error: { code, message, errors: [{ message, domain: 'global', reason }], status } });
}
