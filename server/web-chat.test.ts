/*
 * Exercises the web chat's sign-in codes in two ways: over HTTP against a sandbox server, and
 * directly on a store whose clock the test moves. In the HTTP cases a test-control route issues a
 * code as the page would, and a GraphQL mutation then redeems it. The assertions compare whole
 * lists of codes, so they depend on the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { WEB_CHAT_CODE_LIFETIME_MS, WebChatStore } from './web-chat';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const GUARDIAN_TOKEN = 'demo-guardian-token';

async function issue(browser?: string): Promise<{ code: string; browserSession: string; browser: string }> {
  const response = await fetch(`${sandbox.origin}/__test/web-chat/codes`, {
    method: 'POST',
    body: JSON.stringify(browser === undefined ? {} : { browser }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { code: string; browserSession: string; browser: string };
}

/**
 * Passing null for the token leaves the Authorization header out; omitting it signs in as the
 * guardian.
 */
async function authWebChat(code: unknown, token: string | null = GUARDIAN_TOKEN) {
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: ` ${token}` }) },
    body: JSON.stringify({
      query: 'mutation AuthWebChat($code: String) { authWebChat(code: $code) }',
      variables: { code },
    }),
  });
  return (await response.json()) as { data?: { authWebChat: string | null } | null; errors?: { message: string }[] };
}

describe('the web chat sign-in', () => {
  it('signs in the browser session that showed the code, once, for the user who sent it', async () => {
    const shown = await issue('Firefox on Linux');
    // 24 random bytes make 32 base64url characters (24 / 3 * 4), so there is no padding.
    expect(shown.code).toMatch(/^[A-Za-z0-9_-]{32}$/);

    expect(await authWebChat(shown.code)).toEqual({ data: { authWebChat: 'success' } });
    // A second user gets the same refusal, and the first sign-in stays on record as '1001' below.
    expect(await authWebChat(shown.code, 'demo-teacher-token')).toEqual({ data: { authWebChat: 'used_code' } });
    expect(await authWebChat('not-a-code-the-service-issued')).toEqual({ data: { authWebChat: 'invalid_code' } });

    const codes = (await (await fetch(`${sandbox.origin}/__test/web-chat/codes`)).json()) as unknown[];
    expect(codes).toEqual([
      expect.objectContaining({
        code: shown.code,
        browserSession: shown.browserSession,
        browser: 'Firefox on Linux',
        signedInBy: '1001',
      }),
    ]);
  });

  it.each<[string, unknown, string | null, string]>([
    ['without a token', 'x', null, 'Unauthenticated'],
    ['with no code', null, GUARDIAN_TOKEN, 'A code is required.'],
    ['with an empty code', '  ', GUARDIAN_TOKEN, 'A code is required.'],
  ])('refuses a request %s', async (_name, code, token, message) => {
    const answer = await authWebChat(code, token);
    expect(answer.errors?.map((error) => error.message)).toEqual([message]);
    expect(sandbox.data.webChat.list()).toEqual([]);
  });

  it('lets a code go stale after its lifetime', () => {
    let now = 1_000;
    const store = new WebChatStore(() => now);
    const fresh = store.issue();
    const stale = store.issue();
    expect(store.signIn(fresh.code, '1001')).toBe('success');
    // The age check is strict: at exactly 300,000 ms a code still works, so the extra millisecond
    // is what expires it.
    now += WEB_CHAT_CODE_LIFETIME_MS + 1;
    expect(store.signIn(stale.code, '1001')).toBe('expired_code');
    // An expired code stays listed, unsigned, in issue order.
    expect(store.list().map((code) => code.signedInBy)).toEqual(['1001', null]);
  });
});
