/*
 * Drives translateToEng and translateToArabic through an in-memory platform that records each
 * request and, unless a test swaps the handler, forwards it by real fetch to a sandbox service.
 * The setup before each test rebuilds the platform, service address, key, app language and toast
 * queue, so a test may overwrite them freely. Outcomes are read from the returned promise, the
 * recorded requests and the toasts: a refusal is null plus a toast, a failure is a rejection
 * without one.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import { fetchHttp } from '@/platform/http-web';
import { sandboxForFile } from '../../../tests/support/file-sandbox';
import { Strings } from '../strings';
import { toastQueue } from '../toast';
import { translateToArabic, translateToEng } from './translation';

let platform: MemoryPlatform;

const english = JSON.parse(readFileSync(new URL('../../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
const QUOTA = english.t_quota;

const sandbox = sandboxForFile();

beforeEach(() => {
  platform = memoryPlatform();
  platform.http.handler = (request) => fetchHttp.request(request);
  installPlatform(platform);
  Strings.translateUrl = sandbox.origin;
  Strings.translateKey = 'sandbox-translate-key';
  AppLocalizations.current = new AppLocalizations('en');
  AppLocalizations.current.fill(english);
  // The toast queue is shared module state; without this, a refusal's toast would still be listed
  // in the next test.
  toastQueue.set([]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const toasts = () => toastQueue.get().map((toast) => [toast.message, toast.success]);
/**
 * Parses the last request sent. With none sent, new URL('') throws, so the test fails instead of
 * comparing empty values.
 */
const sentUrl = () => new URL(platform.http.sent.at(-1)?.url ?? '');

describe('the request', () => {
  it.each([
    ['English', translateToEng, 'en'],
    ['Arabic', translateToArabic, 'ar'],
  ] as const)('to %s is one GET with the target, the key and the text', async (_case, translate, target) => {
    await translate('hello');

    expect(platform.http.sent).toHaveLength(1);
    const request = platform.http.sent[0];
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual({ Accept: 'application/json', 'content-type': 'application/json' });
    expect(request?.body).toBeUndefined();
    expect(request?.url).toBe(
      `${sandbox.origin}/language/translate/v2?target=${target}&key=sandbox-translate-key&q=hello`,
    );
  });

  // The third column is what the escaped text must contain. The ampersand row shows both steps:
  // "&" becomes "U+0026", whose "+" is then percent-encoded, giving "U%2B0026". In the last row
  // "%26" has to travel as "%2526", or the service would read it as "&".
  it.each([
    ['an ampersand', 'Fish & chips & tea', 'U%2B0026'],
    ['a hash', 'Room #4, then #5', '%23'],
    ['an equals sign', 'a=b&key=stolen', '%3D'],
    ['a plus', '1+1 = 2', '%2B'],
    ['newlines', 'line one\nline two\r\n', '%0A'],
    ['Arabic text', 'مرحبا بالمدرسة', '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ['a percent sign', '100% sure %26', '%25'],
  ])('carries %s as part of the text only', async (_case, text, escape) => {
    const translated = await translateToEng(text);

    const url = sentUrl();
    // An unescaped "&key=stolen" would show up here as a fourth parameter.
    expect([...url.searchParams.keys()]).toEqual(['target', 'key', 'q']);
    expect(url.searchParams.get('key')).toBe('sandbox-translate-key');
    expect(url.searchParams.get('q')).toBe(text.replaceAll('&', 'U+0026'));
    // An unescaped "#" would cut the text short and move the rest into the hash.
    expect(url.hash).toBe('');
    // searchParams has already decoded the value, so the escapes are checked on the raw query; 3
    // is the length of "&q=".
    const raw = url.search.slice(url.search.indexOf('&q=') + 3);
    expect(raw).toContain(escape);
    // These are the characters encodeURIComponent leaves alone, plus "%"; a raw "&", "=", "+" or
    // "#" fails the match.
    expect(raw).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
    // The service got the text whole: its answer is built from exactly that text.
    expect(translated).toBe(`[en] ${text.replace('مرحبا', 'hello')}`);
  });

  it('sends each "&" as "U+0026" and turns each "U+0026" of the translation into "&"', async () => {
    expect(await translateToArabic('hello & thanks &')).toBe('[ar] مرحبا & شكرا &');
    expect(sentUrl().searchParams.get('q')).toBe('hello U+0026 thanks U+0026');
    expect(sentUrl().search).not.toContain('%26');

    // A fixed answer with two adjacent markers checks that the way back replaces each of them, not
    // just the first.
    platform.http.handler = async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"data":{"translations":[{"translatedText":"U+0026 Co U+0026U+0026"}]}}'),
    });
    expect(await translateToEng('x')).toBe('& Co &&');
  });
});

describe('a translation', () => {
  it.each([
    [translateToEng, 'مرحبا، اجتماع مدرسة غدا', '[en] hello، meeting school tomorrow'],
    [translateToArabic, 'Hello! School trip tomorrow.', '[ar] مرحبا! مدرسة رحلة غدا.'],
  ])('is the first translated text of the answer (%#)', async (translate, text, expected) => {
    expect(await translate(text)).toBe(expected);
    expect(toasts()).toEqual([]);
  });
});

describe('a refusal', () => {
  const answer = (status: number, body: string): HttpResponse => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(body),
  });

  // translateWith judges by the "error" member of the body and not by the status, so 429 and 200
  // end alike. An empty error object still counts, because it is not null.
  it.each<[string, () => void]>([
    ['a key the service does not know', () => void (Strings.translateKey = 'not-the-key')],
    [
      'a quota error',
      () =>
        void (platform.http.handler = async () =>
          answer(429, '{"error":{"code":429,"message":"Quota exceeded","status":"RESOURCE_EXHAUSTED"}}')),
    ],
    ['an error answered with 200', () => void (platform.http.handler = async () => answer(200, '{"error":{}}'))],
  ])('gives no text and the quota toast: %s', async (_case, arrange) => {
    arrange();
    expect(await translateToEng('hello')).toBeNull();
    expect(toasts()).toEqual([[QUOTA, false]]);
    expect(platform.http.sent).toHaveLength(1);
  });

  it('without a key in the build, asks nothing and shows the quota toast', async () => {
    Strings.translateKey = '';
    expect(await translateToArabic('hello')).toBeNull();
    expect(toasts()).toEqual([[QUOTA, false]]);
    expect(platform.http.sent).toEqual([]);
  });

  it('shows the toast in the app language', async () => {
    AppLocalizations.current = new AppLocalizations('ar');
    AppLocalizations.current.fill(
      JSON.parse(readFileSync(new URL('../../../public/lang/ar.json', import.meta.url), 'utf8')) as unknown,
    );
    Strings.translateKey = 'not-the-key';
    await translateToEng('hello');
    expect(toasts()).toEqual([[AppLocalizations.current.translate('t_quota'), false]]);
    // The expectation above compares the toast with a lookup in the same table; this one shows
    // that the text really differs from the English.
    expect(toasts()[0]?.[0]).not.toBe(QUOTA);
  });
});

describe('a failure', () => {
  // Each body comes with status 200, so the rejection stems from the content alone. No message is
  // expected because the failing step differs: JSON.parse throws on the HTML, while an empty list
  // fails at its missing first entry.
  it.each([
    ['an answer that is not JSON', '<html>Bad gateway</html>'],
    ['an answer that is not an object', '[]'],
    ['an answer without data', '{}'],
    ['data without translations', '{"data":{}}'],
    ['an empty list of translations', '{"data":{"translations":[]}}'],
    ['a translation without text', '{"data":{"translations":[{"detectedSourceLanguage":"en"}]}}'],
    ['a text of the wrong kind', '{"data":{"translations":[{"translatedText":5}]}}'],
  ])('rejects with no toast: %s', async (_case, body) => {
    platform.http.handler = async () => ({ status: 200, headers: {}, body: new TextEncoder().encode(body) });
    await expect(translateToEng('hello')).rejects.toThrow();
    expect(toasts()).toEqual([]);
  });

  it('rejects with the transport failure', async () => {
    platform.http.handler = async () => {
      throw new TypeError('fetch failed');
    };
    // Nothing in translateWith catches the handler's error, so its own message reaches the caller.
    await expect(translateToArabic('hello')).rejects.toThrow('fetch failed');
    expect(toasts()).toEqual([]);
  });
});
