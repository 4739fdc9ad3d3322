/*
 * Runs PaymentState without its page against a sandbox service and a memory platform, and follows
 * payments to their end: a result page in replaced, a notice, or the method choice again. A card
 * payment goes from registration to the gateway's page and, once that page returns or closes, to
 * the finalisation. A wallet payment goes from registration, through the code dialog where a link
 * is needed, to its own finalisation. Many expectations read the sandbox's request log, so a
 * request sent twice or too early fails a test even when the screen looks right.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '@/build-settings';
import { Kid } from '@/model/kid';
import type { MemoryPlatform } from '@/platform';
import type { RecordedWatchedPage } from '@/platform/in-app-browser';
import type { DialogLayout } from '@/utilities/dialog-frames';
import { appNavigator } from '@/utilities/navigator';
import type { ScreenRequest } from '@/utilities/screen-names';
import { RequestTimeLimit } from '@/utilities/request-time-limit';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { DECLINED_CARD, TEST_CARD } from '../../server/payment-pages';
import { SANDBOX_WALLET_CODE } from '../../server/world/payments';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  AMAL,
  countingHolder,
  english,
  heldRequest,
  MUSEUM,
  paymentCase,
  ROBOTICS,
  SARA,
  storedPayment,
  toasts,
  YUSUF,
} from '../../tests/support/payments-bed';
import { PaymentSettings } from './payment-settings';
import { PaymentState } from './payment-state';

const sandbox = sandboxForFile();

let platform: MemoryPlatform;
let lines: string[];
/**
 * The screens the state asked to be replaced by, in order. An empty list means that the guardian
 * is still on the payment page or has left it without a result.
 */
let replaced: ScreenRequest[];

beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the two variables above.
  ({ platform, lines } = await paymentCase(sandbox));
  replaced = [];
});

/** The payment page for the museum trip, as the breakdown opens it: Sara already paid by Ziad. */
async function paymentFor(studentIds: string[], options: { id?: string; payItEnabled?: boolean | null } = {}) {
  const message = await heldRequest(options.id ?? MUSEUM);
  // With Sara paid beforehand, paying for Yusuf alone completes the museum request and turns its
  // status to pay. Other messages start with whatever heldRequest gives them.
  if ((options.id ?? MUSEUM) === MUSEUM) message.paidKids = [new Kid({ id: SARA })];
  const holder = countingHolder(message);
  // The wallet flag falls back to true when it is left out, but an explicit null is passed on as
  // null. A plain ?? would turn that null into true and spoil the test of a school without the
  // wallet.
  const state = new PaymentState(
    {
      message,
      controller: holder,
      studentIds,
      payItEnabled: options.payItEnabled === undefined ? true : options.payItEnabled,
    },
    {
      replacePage: (request) => {
        replaced.push(request);
        return true;
      },
      navigator: appNavigator,
    },
  );
  state.attach();
  return { state, message, holder };
}

/**
 * Reads the log afresh on each call, so a result taken earlier does not grow; ask again after a
 * further step.
 */
const requestsOf = async (operation: string) =>
  (await sandbox.requests()).filter((request) => request.operationName === operation);

/**
 * Used before checking that something did not happen. Polling with waitFor cannot show that, since
 * it would pass at the first look, before a wrong request had time to reach the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The gateway's page the state opened, once it is open. */
async function gateway(): Promise<RecordedWatchedPage> {
  await vi.waitFor(() => expect(platform.inAppBrowser.openPage).not.toBeNull());
  return platform.inAppBrowser.openPage!;
}

/** Pays on the gateway's page as the guardian would; the address the gateway leads to. */
async function payOnGateway(page: RecordedWatchedPage, card = TEST_CARD): Promise<string> {
  // The form goes to the gateway directly, outside the in-app browser, so the service settles the
  // payment while the state knows nothing of it. Redirects are left unfollowed so that the return
  // address can be read from the location header; the test then decides whether and when the page
  // navigates there.
  const response = await fetch(page.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card, action: 'pay' }).toString(),
    redirect: 'manual',
  });
  return response.headers.get('location')!;
}

/**
 * The exclamation mark only quiets the type checker: a key missing from the table gives undefined
 * here.
 */
const t = (key: string) => english[key]!;

describe('a card payment', () => {
  it('is registered, paid on the gateway and finalised once at the return page, then shows its result', async () => {
    const { state, message, holder } = await paymentFor([YUSUF]);
    // This resolves once the gateway is showing, not when the payment is over, so the outcome
    // further down has to be waited for separately.
    await state.registerPayment();
    expect(state.view.get()).toMatchObject({ showWebView: true, isBusy: false });
    const [registration] = await requestsOf('EPGMicroPaymentRegistration');
    expect(registration?.variables).toEqual({
      message_id: MUSEUM,
      student_ids: [YUSUF],
      return_path: PaymentSettings.returnAddress,
      lang: 'EN',
    });
    const page = await gateway();
    // The gateway's own pages, one of them naming the return page in its query, finalise nothing.
    page.navigate(`${page.url}/help?back=${PaymentSettings.returnAddress}`);
    page.navigate(page.url);
    // Gives a finalisation wrongly set off by either address the time to show up in the log.
    await settle();
    expect(await requestsOf('EPGMicroPaymentFinalization')).toEqual([]);
    expect(state.view.get().showWebView).toBe(true);

    const back = await payOnGateway(page);
    page.navigate(back);
    // The return page is reported twice on purpose; the second report must not finalise the same
    // transaction again.
    page.navigate(back);
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    // The amount covers the children of this payment: one child at 150 makes 150, and Sara's
    // share, paid by Ziad, is not in it.
    expect(replaced[0]).toEqual({ screen: 'paymentResponse', params: { isSuccess: true, paidAmount: 150 } });
    expect(page.closed).toBe(true);
    const finalisations = await requestsOf('EPGMicroPaymentFinalization');
    // The transaction id is expected to be the last path segment of the gateway's address. It is
    // decoded for the comparison because the variables carry it unescaped.
    expect(finalisations.map((request) => request.variables)).toEqual([
      {
        message_id: MUSEUM,
        student_ids: [YUSUF],
        transaction_id: decodeURIComponent(page.url.split('/').at(-1)!),
      },
    ]);
    expect(message.actionStatus).toBe('pay');
    expect(holder.notified).toBe(1);
    // The new child is added to those already paid: [SARA] becomes [SARA, YUSUF], which is every
    // child of the message, so the stored status is pay.
    expect(await storedPayment(MUSEUM)).toEqual({ status: 'pay', paid: [SARA, YUSUF] });
    expect(sandbox.data.world.findMessage(MUSEUM)?.recipients.get(AMAL.id)?.actionStatus).toBe('pay');
  });

  it('is registered once for a double tap', async () => {
    const { state } = await paymentFor([YUSUF]);
    // Both calls start before either has an answer, so the second has to be stopped by a mark set
    // before the first request is sent.
    await Promise.all([state.registerPayment(), state.registerPayment()]);
    expect(await requestsOf('EPGMicroPaymentRegistration')).toHaveLength(1);
    expect(platform.inAppBrowser.watched).toHaveLength(1);
  });

  // Arabic alone has its own gateway language. French shows that another stored language falls
  // back to EN, and null that a missing one does too.
  it.each([
    ['ar', 'AR'],
    ['fr', 'EN'],
    ['en', 'EN'],
    [null, 'EN'],
  ])('asks for the gateway in the stored language %s as %s', async (stored, lang) => {
    if (stored !== null) await SharedPrefManager.setString(SharedPrefManager.languageCode, stored);
    const { state } = await paymentFor([YUSUF]);
    await state.registerPayment();
    expect((await requestsOf('EPGMicroPaymentRegistration'))[0]?.variables.lang).toBe(lang);
  });

  it("shows the service's reason and the method choice again when the card was declined", async () => {
    const { state, message } = await paymentFor([YUSUF]);
    await state.registerPayment();
    const page = await gateway();
    // A declined card leads to the return page as well. Arriving there therefore proves no
    // payment; the answer to the finalisation decides.
    page.navigate(await payOnGateway(page, DECLINED_CARD));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['The card was declined. No amount was charged.', false]));
    expect(state.view.get()).toMatchObject({ showWebView: false, isBusy: false, payitInProgress: false });
    expect(replaced).toEqual([]);
    // Neither the message nor the screen has moved on, so the guardian can choose a method again.
    expect(message.actionStatus).toBe('default');

    // A new attempt is a new registration.
    await state.registerPayment();
    expect(await requestsOf('EPGMicroPaymentRegistration')).toHaveLength(2);
  });

  it('asks the service how the payment stands when the gateway is closed without returning', async () => {
    const { state } = await paymentFor([YUSUF]);
    await state.registerPayment();
    const page = await gateway();
    // Closing the page says nothing about the card, which may have been charged already, so the
    // state has to ask the service before it shows the methods again.
    await page.close();
    await vi.waitFor(async () => expect(await requestsOf('EPGMicroPaymentFinalization')).toHaveLength(1));
    await vi.waitFor(() =>
      expect(toasts()).toContainEqual(['The payment was not completed on the payment page.', false]),
    );
    expect(state.view.get()).toMatchObject({ showWebView: false, isBusy: false });
  });

  it('never shows a gateway page at an address the app does not open, and asks the service how it stands', async () => {
    // The build's service is elsewhere: the sandbox's gateway is then a plain-http page of another host.
    vi.spyOn(BuildSettings, 'apiUrl', 'get').mockReturnValue('https://api.quorvane.example/graphql');
    const { state } = await paymentFor([YUSUF]);
    await state.registerPayment();
    // The registration itself went through, so the service holds an open transaction, and it is
    // finalised although no page was ever shown.
    await vi.waitFor(async () => expect(await requestsOf('EPGMicroPaymentFinalization')).toHaveLength(1));
    await vi.waitFor(() =>
      expect(toasts()).toContainEqual(['The payment was not completed on the payment page.', false]),
    );
    expect(platform.inAppBrowser.watched).toEqual([]);
    expect(state.view.get()).toMatchObject({ showWebView: false, isBusy: false, payitInProgress: false });
    expect(replaced).toEqual([]);
    // The gateway's address ends in the transaction id, so no part of that path may reach the log.
    expect(lines.join('\n')).not.toContain('/payments/gateway/');
  });

  it('asks the service again, rather than paying anew, when the finalisation got no answer', async () => {
    const { state, message } = await paymentFor([YUSUF]);
    await state.registerPayment();
    const page = await gateway();
    const back = await payOnGateway(page);
    // The limit is shared by all requests, so it is saved here and put back in the finally block
    // even if an expectation fails. At 150 ms it runs out long before the 1000 ms hold ends, which
    // leaves the finalisation without an answer.
    const limit = RequestTimeLimit.ms;
    RequestTimeLimit.ms = 150;
    try {
      await sandbox.hold(1000, 'EPGMicroPaymentFinalization');
      page.navigate(back);
      await vi.waitFor(() => expect(toasts()).toEqual([[t('some_error_occurred_please_try_again'), false]]));
      expect(state.view.get()).toMatchObject({ showWebView: false, isBusy: false });
      expect(replaced).toEqual([]);
    } finally {
      RequestTimeLimit.ms = limit;
      // Lifting the hold lets the next finalisation be answered at once.
      await fetch(`${sandbox.origin}/__test/hold`, { method: 'DELETE' });
    }
    // Either row finalises the registration the card was charged for; nothing is paid anew.
    state.tapWallet();
    await vi.waitFor(() =>
      expect(replaced).toEqual([{ screen: 'paymentResponse', params: { isSuccess: true, paidAmount: 150 } }]),
    );
    expect(await requestsOf('EPGMicroPaymentRegistration')).toHaveLength(1);
    // The wallet row was tapped, yet no wallet registration goes out: the unanswered card payment
    // comes first, or the guardian could pay twice.
    expect(await requestsOf('RegisterPayitMicroPayment')).toEqual([]);
    expect(message.actionStatus).toBe('pay');
  });

  it('still records a payment made on the gateway when the page was left meanwhile', async () => {
    const { state, message, holder } = await paymentFor([YUSUF]);
    await state.registerPayment();
    const page = await gateway();
    // The returned address is ignored on purpose: the card is charged, but the page never
    // navigates back to report it.
    await payOnGateway(page);
    state.pageClosed();
    expect(page.closed).toBe(true);
    await vi.waitFor(() => expect(message.actionStatus).toBe('pay'));
    expect(holder.notified).toBe(1);
    // The page has gone, so the success is told as a notice and no result page is asked for.
    expect(toasts()).toContainEqual([t('payment_successful'), true]);
    expect(replaced).toEqual([]);
    expect(await requestsOf('EPGMicroPaymentFinalization')).toHaveLength(1);
  });

  it('marks paid what the service says another guardian paid, not every child it was to pay for', async () => {
    const { state, message, holder } = await paymentFor([YUSUF, SARA], { id: MUSEUM });
    // Takes back what the helper set: the message now claims that nobody has paid, while the
    // service knows that Ziad paid for Sara. That difference is what makes the registration be
    // refused.
    message.paidKids = [];
    await state.registerPayment();
    expect(toasts()).toEqual([['Payment was made by another guardian for Sara Haddad.', false]]);
    expect(state.view.get()).toMatchObject({ showWebView: false, isBusy: false });
    await vi.waitFor(() => expect(holder.notified).toBe(1));
    // The paid children come from a fresh per-child answer. Taking over the requested ids would
    // have marked Yusuf as paid too; he is still open, so the status stays default.
    expect(message.paidKids?.map((kid) => kid.id)).toEqual([SARA]);
    expect(message.actionStatus).toBe('default');
    expect(await requestsOf('MessageKidsActions')).toHaveLength(1);
    expect(platform.inAppBrowser.watched).toEqual([]);
  });

  it('ends as failed when the registration answers no result', async () => {
    // The reply is well formed but holds null where the result belongs. Unlike a registration
    // without an answer, which returns to the method choice, this one ends on the failed result
    // page.
    await fetch(`${sandbox.origin}/__test/answer`, {
      method: 'POST',
      body: JSON.stringify({
        operationName: 'EPGMicroPaymentRegistration',
        data: { EPGMicroPaymentRegistration: null },
      }),
    });
    const { state } = await paymentFor([YUSUF]);
    await state.registerPayment();
    expect(replaced).toEqual([{ screen: 'paymentResponse', params: { isSuccess: false } }]);
    expect(toasts()).toEqual([[t('some_error_occurred_please_try_again'), false]]);
  });

  it('is never registered for no child', async () => {
    const { state } = await paymentFor([]);
    // An empty list of children is turned away before any request is sent, with a notice in place
    // of a result page.
    await state.registerPayment();
    expect(await requestsOf('EPGMicroPaymentRegistration')).toEqual([]);
    expect(toasts()).toEqual([[t('some_error_occurred_please_try_again'), false]]);
  });
});

// ---- the wallet ------------------------------------------------------------------------------

async function scriptWallet(body: object): Promise<void> {
  const response = await fetch(`${sandbox.origin}/__test/payments`, { method: 'POST', body: JSON.stringify(body) });
  // Checked here so that a script the sandbox rejects fails at once, and not later as a puzzling
  // payment result.
  expect(response.status).toBe(200);
}

/** The wallet code dialog on top of the stack, once it is there. */
async function codeDialog(): Promise<Extract<DialogLayout, { frame: 'modal' }>> {
  // The dialog opens after the service has answered the registration, so it is not there yet when
  // tapWallet returns.
  await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'));
  const content = appNavigator.top!.content;
  // Besides catching a wrong dialog, this check narrows the type, so callers can use the modal's
  // title and action directly.
  if (!('layout' in content) || content.layout.frame !== 'modal') throw new Error('No code dialog on top.');
  return content.layout;
}

describe('a registration that gets no answer', () => {
  // The wallet's tap returns nothing to wait for, so awaiting it ends at once; the notice is
  // polled for in both cases.
  it.each([
    ['by card', 'EPGMicroPaymentRegistration', (state: PaymentState) => state.registerPayment()],
    ['by wallet', 'RegisterPayitMicroPayment', (state: PaymentState) => void state.tapWallet()],
  ])(
    '%s is told in the app’s words, not the transport’s, and the method choice shows again',
    async (_case, operation, tap) => {
      const { state } = await paymentFor([YUSUF]);
      const limit = RequestTimeLimit.ms;
      // With the limit at 150 ms and the answer held for 1000 ms, the registration times out.
      // Nothing has been charged at this point, so the state may simply offer both methods again.
      RequestTimeLimit.ms = 150;
      try {
        await sandbox.hold(1000, operation);
        await tap(state);
        await vi.waitFor(() => expect(toasts()).toEqual([[t('connection_error'), false]]));
        expect(state.view.get()).toMatchObject({ isBusy: false, showWebView: false, payitInProgress: false });
        expect(replaced).toEqual([]);
      } finally {
        RequestTimeLimit.ms = limit;
        await fetch(`${sandbox.origin}/__test/hold`, { method: 'DELETE' });
      }
    },
  );
});

describe('a wallet payment', () => {
  it('links the wallet with the code, after a wrong one, then pays and shows its result', async () => {
    const { state, message } = await paymentFor([YUSUF]);
    state.tapWallet();
    let dialog = await codeDialog();
    expect(dialog.title).toBe(t('enter_otp_for_wallet'));
    expect(state.view.get()).toMatchObject({ payitInProgress: true, payitStatusText: t('register_payit_payment') });
    state.otpField.setText('111111');
    dialog.action!.onPress();
    await vi.waitFor(() =>
      expect(toasts()).toContainEqual(['The code is not right. Check the code Payit sent you and try again.', false]),
    );
    // Looked up again, because the second press has to go to the dialog on top after the wrong
    // code.
    dialog = await codeDialog();
    // A wrong code stays in the field to be corrected; it is cleared once the payment is through.
    expect(state.otpField.text).toBe('111111');
    state.otpField.setText(SANDBOX_WALLET_CODE);
    dialog.action!.onPress();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(replaced[0]).toEqual({ screen: 'paymentResponse', params: { isSuccess: true, paidAmount: 150 } });
    expect(state.otpField.text).toBe('');
    expect(message.actionStatus).toBe('pay');
    // The first registration finds no linked wallet, one link fails on the wrong code and the next
    // succeeds. Linking pays nothing by itself, so the registration is sent again before the
    // finalisation.
    expect((await sandbox.requests()).map((request) => request.operationName)).toEqual([
      'RegisterPayitMicroPayment',
      'LinkPayitWallet',
      'LinkPayitWallet',
      'RegisterPayitMicroPayment',
      'FinalizePayitMicroPayment',
    ]);
    // Neither the wrong nor the right code may appear in the log.
    expect(lines.filter((line) => line.includes(SANDBOX_WALLET_CODE) || line.includes('111111'))).toEqual([]);
  });

  it('gives up when the code dialog is closed, and forgets the typed code', async () => {
    const { state } = await paymentFor([YUSUF]);
    state.tapWallet();
    await codeDialog();
    state.otpField.setText('4806');
    // Going back closes the dialog on top, not the payment page, as the last expectation confirms.
    expect(appNavigator.back()).toBe(true);
    await vi.waitFor(() => expect(state.view.get().payitInProgress).toBe(false));
    expect(state.otpField.text).toBe('');
    expect(await requestsOf('LinkPayitWallet')).toEqual([]);
    expect(appNavigator.top?.kind).toBe('page');
  });

  it('repeats a registration at most three times, then ends as failed', async () => {
    // The first registration fails, the second succeeds but its finalisation fails, and the third
    // and fourth fail. That uses two of the five prepared failures, so it is the limit on repeats
    // that ends the payment and not the end of the script. The code counts in capitals and in
    // small letters alike.
    await scriptWallet({
      linked_wallets: [AMAL.id],
      wallet_answers: [
        { operation: 'registerPayitMicroPayment', success: false, error: 'FAILED_PAYIT_PAYMENT_ERROR' },
        { operation: 'registerPayitMicroPayment', success: true },
        { operation: 'finalizePayitMicroPayment', success: false, error: 'PAYIT_TRANS_NOT_SUCCESSFUL' },
        ...Array.from({ length: 5 }, () => ({
          operation: 'registerPayitMicroPayment',
          success: false,
          error: 'failed_payit_payment_error',
        })),
      ],
    });
    const { state } = await paymentFor([YUSUF]);
    state.tapWallet();
    await vi.waitFor(() => expect(replaced).toEqual([{ screen: 'paymentResponse', params: { isSuccess: false } }]));
    // The first registration, then three repeats: after a registration code, after a finalisation code, and one more.
    expect(await requestsOf('RegisterPayitMicroPayment')).toHaveLength(4);
    // One registration of the four succeeded, so there was one transaction to finalise.
    expect(await requestsOf('FinalizePayitMicroPayment')).toHaveLength(1);
  });

  // These codes are nothing a repeat could cure, so the state stops after one notice and asks for
  // no result page. The second code is in small letters: registration codes are matched in either
  // case.
  it.each([
    ['NOT_ENOUGH_BALANCE_ERROR', 'not_enough_balance'],
    ['not_a_payit_user', 'create_payit_wallet'],
  ])('leaves for the method choice on %s with its notice', async (code, key) => {
    await scriptWallet({ wallet_answers: [{ operation: 'registerPayitMicroPayment', success: false, error: code }] });
    const { state } = await paymentFor([YUSUF]);
    state.tapWallet();
    await vi.waitFor(() => expect(state.view.get().payitInProgress).toBe(false));
    expect(toasts()).toEqual([[t(key), false]]);
    expect(replaced).toEqual([]);
  });

  it('authorises the app again and links the wallet with the new reference', async () => {
    await scriptWallet({
      wallet_answers: [{ operation: 'registerPayitMicroPayment', success: false, error: 'APP_AUTH__FAILED' }],
    });
    const { state } = await paymentFor([YUSUF]);
    state.tapWallet();
    const dialog = await codeDialog();
    expect(state.view.get().payitStatusText).toBe(t('auth_qv_on_payit'));
    const [reAuth] = await requestsOf('ReAuthAppOnPayit');
    expect(reAuth).toBeDefined();
    state.otpField.setText(SANDBOX_WALLET_CODE);
    dialog.action!.onPress();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    const link = (await requestsOf('LinkPayitWallet'))[0];
    // Linking has to use the reference held after the new authorisation; the state keeps it in
    // linkingRef.
    expect(link?.variables.linking_ref).toBe(state.linkingRef);
  });

  it('counts a transaction the wallet had finalised already as paid', async () => {
    // The finalisation reports a failure, but its code says that the transaction went through
    // before. Treating it as failed would invite a second payment, so the result is a success with
    // the full 150.
    await scriptWallet({
      linked_wallets: [AMAL.id],
      wallet_answers: [{ operation: 'finalizePayitMicroPayment', success: false, error: 'PAYIT_TRANS__WAS_FINALIZED' }],
    });
    const { state, message } = await paymentFor([YUSUF]);
    state.tapWallet();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(replaced[0]).toEqual({ screen: 'paymentResponse', params: { isSuccess: true, paidAmount: 150 } });
    expect(toasts()).toContainEqual([t('payment_already_done'), false]);
    expect(message.actionStatus).toBe('pay');
  });

  // Finalisation codes are matched exactly, unlike registration codes: the code that counts as
  // paid in the test above ends as failed when written in small letters.
  it.each([
    ['an unknown registration code', [{ operation: 'registerPayitMicroPayment', success: false, error: 'NO_IDEA' }]],
    [
      'a finalisation code in small letters',
      [{ operation: 'finalizePayitMicroPayment', success: false, error: 'payit_trans_was_finalized' }],
    ],
  ])('ends as failed on %s', async (_case, answers) => {
    await scriptWallet({ linked_wallets: [AMAL.id], wallet_answers: answers });
    const { state } = await paymentFor([YUSUF]);
    state.tapWallet();
    await vi.waitFor(() => expect(replaced).toEqual([{ screen: 'paymentResponse', params: { isSuccess: false } }]));
  });

  it("leaves with the service's message when the registration is refused, sending both children", async () => {
    const { state } = await paymentFor([YUSUF, SARA], { id: ROBOTICS });
    // Here the request itself fails, in contrast to an answer with success false and a code. There
    // is no code to act on, so the service's own words are shown and the method choice returns.
    await sandbox.failNext('RegisterPayitMicroPayment', 'The wallet service is closed tonight.');
    state.tapWallet();
    await vi.waitFor(() => expect(state.view.get().payitInProgress).toBe(false));
    expect(toasts()).toEqual([['The wallet service is closed tonight.', false]]);
    expect((await requestsOf('RegisterPayitMicroPayment'))[0]?.variables).toEqual({
      message_id: ROBOTICS,
      student_ids: [YUSUF, SARA],
    });
  });

  it('is only announced while the school does not take it', async () => {
    // Null stands for a flag that is not known, and it is treated like a school without the
    // wallet.
    const { state } = await paymentFor([YUSUF], { payItEnabled: null });
    state.tapWallet();
    expect(toasts()).toEqual([[t('coming_soon'), true]]);
    // The notice comes at once; the pause is there so that a request sent in spite of it would be
    // seen.
    await settle();
    expect(await sandbox.requests()).toEqual([]);
  });
});
