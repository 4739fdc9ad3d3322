/*
 * Checks the translation endpoint over HTTP against a running sandbox, and demoTranslate by direct
 * calls. The HTTP cases share a helper that reduces a response to its status and parsed body.
 * Exact answers can be expected because words come from a fixed table and all other text is kept.
 */
import { describe, expect, it } from 'vitest';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { demoTranslate } from './translate';

const sandbox = sandboxForFile();

const ask = async (query: string, method = 'GET') => {
  const response = await fetch(`${sandbox.origin}/language/translate/v2?${query}`, { method });
  return { status: response.status, body: (await response.json()) as unknown };
};

describe('the translation endpoint', () => {
  it('translates every q in order and names the language it found', async () => {
    const q = ['hello', 'مرحبا'].map((text) => `q=${encodeURIComponent(text)}`).join('&');
    // Both answers carry the same text: "hello" is swapped for its counterpart, while the Arabic
    // word has no entry in the table towards Arabic and stays. Only the detected language tells
    // them apart.
    expect(await ask(`target=ar&key=sandbox-translate-key&${q}`)).toEqual({
      status: 200,
      body: {
        data: {
          translations: [
            { translatedText: '[ar] مرحبا', detectedSourceLanguage: 'en' },
            { translatedText: '[ar] مرحبا', detectedSourceLanguage: 'ar' },
          ],
        },
      },
    });
  });

  // Each row passes the checks made before the one it fails, as the handler stops at the first
  // failure: key present, key right, target, then q. An empty key counts as missing, hence 403 and
  // not 400.
  it.each([
    ['no key', 'target=en&q=hi', 403, 'PERMISSION_DENIED'],
    ['an empty key', 'target=en&key=&q=hi', 403, 'PERMISSION_DENIED'],
    ['a wrong key', 'target=en&key=guess&q=hi', 400, 'INVALID_ARGUMENT'],
    ['a target it does not offer', 'target=fr&key=sandbox-translate-key&q=hi', 400, 'INVALID_ARGUMENT'],
    ['no text', 'target=en&key=sandbox-translate-key', 400, 'INVALID_ARGUMENT'],
  ])('answers %s with the error shape', async (_case, query, status, reason) => {
    const answer = await ask(query);
    expect(answer.status).toBe(status);
    const { error } = answer.body as { error: { code: number; message: string; errors: object[]; status: string } };
    expect(Object.keys(error)).toEqual(['code', 'message', 'errors', 'status']);
    expect([error.code, error.status]).toEqual([status, reason]);
    expect(error.message).not.toBe('');
    expect(error.errors).toEqual([{ message: error.message, domain: 'global', reason: expect.any(String) as string }]);
  });
});

describe('demoTranslate', () => {
  // A word is a run of letters, looked up in lower case, so "Teacher!" is found and keeps its "!".
  // In "U+0026" the run is just "U", which has no entry.
  it.each([
    ['Hello, Teacher!', 'ar', '[ar] مرحبا, معلم!'],
    ['شكرا يا معلم', 'en', '[en] thanks يا teacher'],
    ['unknown words & <b>marks</b>', 'ar', '[ar] unknown words & <b>marks</b>'],
    // The app's stand-in for "&" comes back as it went.
    ['hello U+0026 thanks', 'ar', '[ar] مرحبا U+0026 شكرا'],
    ['', 'en', '[en] '],
  ] as const)('turns %j into %j', (text, target, expected) => {
    expect(demoTranslate(text, target)).toBe(expected);
  });
});
