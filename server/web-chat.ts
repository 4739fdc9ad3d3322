import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson } from './http';

/** How long a code shown on the web chat's page stays good, as the service keeps it. */
export const WEB_CHAT_CODE_LIFETIME_MS = 5 * 60_000;

/** A code the web chat's page shows in its QR code, waiting for a phone to sign its browser in. */
export interface WebChatCode {
  code: string;
  /** The browser session on the web chat's page that showed the code. */
  browserSession: string;
  /** How the browser described itself ("Chrome on Windows"). */
  browser: string;
  issuedAt: number;
  /** Who signed the browser in with this code, once someone has. */
  signedInBy: string | null;
  signedInAt: number | null;
}

export type WebChatAnswer = 'success' | 'invalid_code' | 'expired_code' | 'used_code';

/**
 * The web chat's sign-in codes. The page asks for a code for its browser session and shows it as a
 * QR code; a signed-in phone sends it back with `authWebChat`, which lets that browser session into
 * the phone user's chats. A code is good once and for a few minutes.
 */
export class WebChatStore {
  private readonly codes = new Map<string, WebChatCode>();

  constructor(private readonly now: () => number = Date.now) {}

  clear(): void {
    this.codes.clear();
  }

  issue(browser = 'a web browser'): WebChatCode {
    const code: WebChatCode = {
      code: randomBytes(24).toString('base64url'),
      browserSession: `web-${randomBytes(6).toString('hex')}`,
      browser,
      issuedAt: this.now(),
      signedInBy: null,
      signedInAt: null,
    };
    this.codes.set(code.code, code);
    return code;
  }

  signIn(code: string, userId: string): WebChatAnswer {
    const entry = this.codes.get(code);
    if (entry === undefined) return 'invalid_code';
    if (entry.signedInBy !== null) return 'used_code';
    if (this.now() - entry.issuedAt > WEB_CHAT_CODE_LIFETIME_MS) return 'expired_code';
    entry.signedInBy = userId;
    entry.signedInAt = this.now();
    return 'success';
  }

  list(): WebChatCode[] {
    return [...this.codes.values()].map((code) => ({ ...code }));
  }
}

/*
 * Test control, standing in for the web chat's page:
 *
 *   POST /__test/web-chat/codes  {"browser"?: text}  →  the new code, as the page would show it
 *   GET  /__test/web-chat/codes                      →  every code, with who signed it in
 */
export function handleWebChatRoute(
  request: IncomingMessage,
  response: ServerResponse,
  store: WebChatStore,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  if (!testControl || path !== '/__test/web-chat/codes') return false;
  if (request.method === 'GET') {
    sendJson(response, 200, store.list());
    return true;
  }
  if (request.method !== 'POST') return false;
  readJson(request).then(
    (body) => {
      const browser = (body as { browser?: unknown } | undefined)?.browser;
      if (browser !== undefined && typeof browser !== 'string') {
        sendJson(response, 400, { error: 'Expected {"browser"?: string}' });
        return;
      }
      sendJson(response, 200, store.issue(browser));
    },
    () => sendJson(response, 400, { error: 'The body is not JSON.' }),
  );
  return true;
}
