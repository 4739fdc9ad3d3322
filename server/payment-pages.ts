import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxData } from './data';
import { readBody, readJson, sendJson } from './http';
import { WALLET_OPERATIONS, type CardPayment, type ScriptedWalletAnswer, type WalletOperation } from './world/payments';
import type { World } from './world/world';

/*
 * The card gateway's pages, as the sandbox plays the gateway: the page where the guardian pays for a
 * registered card payment, a help page, and the service's return page that the gateway leads to
 * when it is done. Each page tells the frame it is shown in where it is (see `reportScript`), since
 * the browser build cannot read the address of a page of another origin.
 *
 *   GET  /payments/gateway/<transaction>        the payment page
 *   POST /payments/gateway/<transaction>        card=<number>&action=pay|cancel, then 303 to the return page
 *   GET  /payments/gateway/<transaction>/help   help, reached from the payment page
 *   GET  /payments/epg_callback.php             the service's return page
 *
 * Test control:
 *
 *   GET  /__test/payments   {"paid": {"<message>": {"<child>": payment}}, "cards": [...], "wallets": [...]}
 *   POST /__test/payments   {"payit_enabled"?: boolean, "wallet_code"?: text, "linked_wallets"?: [ids],
 *                           "wallet_answers"?: [{"operation", "success", "error"?}]}: the answers the
 *                           wallet service gives next, in order, per operation
 */

/** A card the gateway declines; any other 16 digits pay. */
export const DECLINED_CARD = '4000000000000002';
export const TEST_CARD = '4111 1111 1111 1111';

const GATEWAY = /^\/payments\/gateway\/([A-Za-z0-9-]+)(\/help)?$/;
const RETURN_PAGE = '/payments/epg_callback.php';

type Lang = CardPayment['lang'];

const TEXTS = {
  EN: {
    title: 'Card payment',
    children: 'For',
    card: 'Card number',
    pay: 'Pay',
    cancel: 'Cancel',
    help: 'Help',
    helpTitle: 'Help with card payments',
    helpText: 'Enter the 16 digits of your card. The amount is charged once the bank confirms it.',
    back: 'Back to the payment',
    badCard: 'Enter the 16 digits of the card.',
    ended: 'This payment has ended.',
    returned: 'The payment page has finished. You are being taken back to the app.',
  },
  AR: {
    title: 'الدفع بالبطاقة',
    children: 'عن',
    card: 'رقم البطاقة',
    pay: 'ادفع',
    cancel: 'إلغاء',
    help: 'مساعدة',
    helpTitle: 'مساعدة في الدفع بالبطاقة',
    helpText: 'أدخل أرقام بطاقتك الستة عشر. يُخصم المبلغ بعد تأكيد البنك.',
    back: 'العودة إلى الدفع',
    badCard: 'أدخل أرقام البطاقة الستة عشر.',
    ended: 'انتهت عملية الدفع هذه.',
    returned: 'انتهت صفحة الدفع. تجري إعادتك إلى التطبيق.',
  },
} as const satisfies Record<Lang, Record<string, string>>;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Tells the page's parent frame, when there is one, the page's own address: the browser build's
 * watched page follows the gateway's navigations through this message.
 */
const reportScript = `<script>if (window.parent !== window) window.parent.postMessage({ kind: 'watched-page', url: location.href }, '*');</script>`;

function page(lang: Lang, title: string, body: string): string {
  const ar = lang === 'AR';
  return `<!doctype html><html lang="${ar ? 'ar' : 'en'}" dir="${ar ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><title>${escape(title)}</title><style>body{font-family:sans-serif;margin:16px;color:#333}main{max-width:420px;margin:auto}label,input,button{display:block;width:100%;box-sizing:border-box;font-size:16px}input{padding:10px;margin:6px 0 14px}button{padding:12px;margin:8px 0;border:0;border-radius:5px;background:#1f4fb8;color:#fff}button.secondary{background:#e6e6e6;color:#333}.error{color:#b00020}a{color:#1f4fb8}</style>${reportScript}</head><body><main>${body}</main></body></html>`;
}

function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(html);
}

function amountText(amount: number): string {
  return `${amount.toFixed(2)} AED`;
}

function paymentPage(world: World, card: CardPayment, error: string | null): string {
  const t = TEXTS[card.lang];
  if (card.state !== 'open') {
    return page(card.lang, t.title, `<h1>${t.title}</h1><p>${t.ended}</p>`);
  }
  const names = card.kidIds.map((id) => world.students.get(id)?.name ?? id).join(', ');
  const action = `/payments/gateway/${encodeURIComponent(card.id)}`;
  // The help page gets the return address as it is, so that its own address carries that path.
  const help = `${action}/help?back=${encodeURI(card.returnPath)}`;
  return page(
    card.lang,
    t.title,
    `<h1>${t.title}</h1><p>${escape(world.school.name)}</p><p><strong data-testid="gateway-amount">${amountText(card.amount)}</strong></p><p>${t.children}: ${escape(names)}</p>` +
      `<form method="post" action="${escape(action)}"><label for="card">${t.card}</label><input id="card" name="card" dir="ltr" inputmode="numeric" autocomplete="cc-number" value="${TEST_CARD}">` +
      (error === null ? '' : `<p class="error" role="alert">${error}</p>`) +
      `<button type="submit" name="action" value="pay">${t.pay} ${amountText(card.amount)}</button><button type="submit" name="action" value="cancel" class="secondary">${t.cancel}</button></form>` +
      `<p><a href="${escape(help)}">${t.help}</a></p>`,
  );
}

function helpPage(card: CardPayment): string {
  const t = TEXTS[card.lang];
  const back = `/payments/gateway/${encodeURIComponent(card.id)}`;
  return page(
    card.lang,
    t.helpTitle,
    `<h1>${t.helpTitle}</h1><p>${t.helpText}</p><p><a href="${escape(back)}">${t.back}</a></p>`,
  );
}

function returnAddress(card: CardPayment): string {
  const url = new URL(card.returnPath);
  url.searchParams.set('transaction_id', card.id);
  return url.href;
}

/** What the payment page's form asks: pay with the card, or cancel. */
function submit(world: World, card: CardPayment, form: URLSearchParams): { error: string } | null {
  const action = form.get('action');
  if (action === 'cancel') {
    card.state = 'cancelled';
    return null;
  }
  if (action !== 'pay') return { error: TEXTS[card.lang].badCard };
  const digits = (form.get('card') ?? '').replace(/[\s-]/g, '');
  if (!/^\d{16}$/.test(digits)) return { error: TEXTS[card.lang].badCard };
  const message = world.findMessage(card.messageId);
  if (digits === DECLINED_CARD) card.state = 'declined';
  // A child paid meanwhile by another guardian is never charged twice: the gateway charges nothing.
  else if (message === undefined || card.kidIds.some((kid) => world.payments.paymentOf(message, kid) !== null))
    card.state = 'refused';
  else card.state = 'charged';
  return null;
}

function handleGateway(data: SandboxData, request: IncomingMessage, response: ServerResponse, path: string): boolean {
  const match = GATEWAY.exec(path);
  const method = request.method ?? 'GET';
  if (match === null) return false;
  const world = data.world;
  const card = world.payments.cards.get(match[1]!);
  if (card === undefined) {
    sendHtml(response, 404, page('EN', 'Not found', '<h1>Not found</h1><p>There is no such payment.</p>'));
    return true;
  }
  if (match[2] !== undefined) {
    if (method !== 'GET') return false;
    sendHtml(response, 200, helpPage(card));
    return true;
  }
  if (method === 'GET') {
    sendHtml(response, 200, paymentPage(world, card, null));
    return true;
  }
  if (method !== 'POST') return false;
  readBody(request).then(
    (body) => {
      if (card.state !== 'open') {
        response.writeHead(303, { Location: returnAddress(card) }).end();
        return;
      }
      const refused = submit(world, card, new URLSearchParams(body.toString('utf8')));
      // The form comes back with its error, as a page of the gateway does; nothing failed on the way.
      if (refused !== null) sendHtml(response, 200, paymentPage(world, card, refused.error));
      else response.writeHead(303, { Location: returnAddress(card) }).end();
    },
    () => sendHtml(response, 200, paymentPage(world, card, TEXTS[card.lang].badCard)),
  );
  return true;
}

function handleReturnPage(data: SandboxData, request: IncomingMessage, response: ServerResponse): void {
  const id = new URL(request.url ?? '/', 'http://sandbox').searchParams.get('transaction_id');
  const lang = (id === null ? undefined : data.world.payments.cards.get(id)?.lang) ?? 'EN';
  sendHtml(response, 200, page(lang, TEXTS[lang].title, `<p>${TEXTS[lang].returned}</p>`));
}

const isOperation = (value: unknown): value is WalletOperation => WALLET_OPERATIONS.includes(value as WalletOperation);

function walletAnswersOf(value: unknown): ScriptedWalletAnswer[] | null {
  if (!Array.isArray(value)) return null;
  const answers: ScriptedWalletAnswer[] = [];
  for (const entry of value) {
    const { operation, success, error } = (entry ?? {}) as Record<string, unknown>;
    if (!isOperation(operation) || typeof success !== 'boolean') return null;
    if (error !== undefined && error !== null && typeof error !== 'string') return null;
    answers.push({ operation, success, error: error ?? null });
  }
  return answers;
}

async function changePayments(data: SandboxData, body: unknown): Promise<string | null> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Expected a JSON object.';
  const { payit_enabled, wallet_code, linked_wallets, wallet_answers } = body as Record<string, unknown>;
  const book = data.world.payments;
  if (payit_enabled !== undefined && typeof payit_enabled !== 'boolean') return '"payit_enabled" must be a boolean.';
  if (wallet_code !== undefined && (typeof wallet_code !== 'string' || wallet_code === ''))
    return '"wallet_code" must be a text.';
  if (
    linked_wallets !== undefined &&
    !(Array.isArray(linked_wallets) && linked_wallets.every((id) => typeof id === 'string'))
  )
    return '"linked_wallets" must be a list of person ids.';
  const answers = wallet_answers === undefined ? [] : walletAnswersOf(wallet_answers);
  if (answers === null) return '"wallet_answers" must be a list of {"operation", "success", "error"?}.';
  if (payit_enabled !== undefined) book.payItEnabled = payit_enabled;
  if (wallet_code !== undefined) book.walletCode = wallet_code;
  if (linked_wallets !== undefined) for (const id of linked_wallets) book.linkedWallets.add(id);
  book.scripted.push(...answers);
  return null;
}

/** The gateway's and the return page's routes, and their test control; false for other paths. */
export function handlePaymentRoute(
  data: SandboxData,
  testControl: boolean,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): boolean {
  if (path === RETURN_PAGE && (request.method ?? 'GET') === 'GET') {
    handleReturnPage(data, request, response);
    return true;
  }
  if (path.startsWith('/payments/gateway/')) return handleGateway(data, request, response, path);
  if (!testControl || path !== '/__test/payments') return false;
  if (request.method === 'GET') {
    const book = data.world.payments;
    sendJson(response, 200, {
      paid: book.recorded(),
      cards: [...book.cards.values()],
      wallets: [...book.wallets.values()],
    });
    return true;
  }
  if (request.method !== 'POST') return false;
  readJson(request)
    .then((body) => changePayments(data, body))
    .then(
      (problem) =>
        sendJson(response, problem === null ? 200 : 400, problem === null ? { ok: true } : { error: problem }),
      () => sendJson(response, 400, { error: 'The body is not JSON.' }),
    );
  return true;
}
