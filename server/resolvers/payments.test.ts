/*
 * Exercises the fee payment operations end to end against a sandbox server, mixing three kinds of
 * traffic: GraphQL requests with an account's token, form posts to the gateway page, and posts to
 * the test control address. The card tests register, submit the gateway form and then finalise;
 * the wallet tests register, link the wallet with a code, register again and finalise. Helpers
 * carry the transaction id or linking reference from one step to the next, and some checks read
 * the sandbox's world directly. The sandbox is shared by the whole file and reset before each
 * test, so no test builds on payments made by another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import type { GraphQLAnswer } from '../../tests/support/in-process-sandbox';
import { DECLINED_CARD, TEST_CARD } from '../payment-pages';
import { SEEDED_PAYMENT_REQUESTS } from '../world/payment-seed';
import { SANDBOX_WALLET_CODE } from '../world/payments';
import { DEMO_ACCOUNTS } from '../world/seed';

/**
 * Two guardians of the same two children. Many tests act as one and then look as the other,
 * because a payment by either has to show for both.
 */
const A = DEMO_ACCOUNTS.guardian;
const B = DEMO_ACCOUNTS.secondGuardian;
const TEACHER = DEMO_ACCOUNTS.teacher;
/**
 * The seed has Sara already paid for on this request by the second guardian, which leaves Yusuf as
 * the child that can still be paid for. The price is 150 for one child.
 */
const MUSEUM: string = SEEDED_PAYMENT_REQUESTS.museumTrip.id;
/**
 * Nobody is paid for here in the seed, so this request serves the tests that pay for both children
 * at once. Two children come to 150, so one costs 75.
 */
const ROBOTICS: string = SEEDED_PAYMENT_REQUESTS.roboticsClub.id;
const YUSUF = '4001';
const SARA = '4002';

const KIDS_ACTIONS = `query KidsActions($id: ID!) {
  message(id: $id) {
    action_status
    paidKids { id }
    kidsActions { kid { id name } action_status updated_by { id name } updated_on }
  }
}`;
/**
 * The child list is optional here and in the card finalisation, while the wallet operations
 * further down require one. Leaving it out means all of the guardian's children on the request.
 */
const REGISTER_CARD = `mutation Register($message_id: ID!, $student_ids: [ID!], $return_path: String!, $lang: PaymentLanguage!) {
  EPGMicroPaymentRegistration(message_id: $message_id, student_ids: $student_ids, return_path: $return_path, lang: $lang) {
    payment_portal_url
    transaction_id
  }
}`;
const FINALIZE_CARD = `mutation Finalize($message_id: ID!, $transaction_id: String!, $student_ids: [ID!]) {
  EPGMicroPaymentFinalization(message_id: $message_id, transaction_id: $transaction_id, student_ids: $student_ids) {
    status
    errorMessage
  }
}`;
const REGISTER_WALLET = `mutation RegisterWallet($message_id: ID!, $student_ids: [ID!]!) {
  registerPayitMicroPayment(message_id: $message_id, student_ids: $student_ids) { success transaction_id linking_ref error }
}`;
const LINK = `mutation Link($otp: String!, $linking_ref: String!) {
  linkPayitWallet(otp: $otp, linking_ref: $linking_ref) { success error }
}`;
const REAUTH = `mutation ReAuth { reAuthAppOnPayit { success linking_ref error } }`;
const FINALIZE_WALLET = `mutation FinalizeWallet($message_id: ID!, $student_ids: [ID!]!, $transaction_id: String!) {
  finalizePayitMicroPayment(message_id: $message_id, student_ids: $student_ids, transaction_id: $transaction_id) { success error }
}`;
const ENABLED = `query Enabled($school_id: ID!) { isPayItEnabled(school_id: $school_id) }`;

/**
 * One sandbox serves the file; the reset puts its world back before each test, which is why
 * expectations such as an empty card map can be exact.
 */
const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

/**
 * A function, so the sandbox's origin is read when a test runs and not while the file is loading.
 */
const returnPath = () => `${sandbox.origin}/payments/epg_callback.php`;
/**
 * Gives undefined when the answer has no errors, so comparing with a list of texts also fails if a
 * request was accepted unexpectedly.
 */
const errorsOf = (answer: GraphQLAnswer) => answer.errors?.map((error) => error.message);

interface KidsState {
  action_status: string;
  paidKids: Array<{ id: string }>;
  kidsActions: Array<{ kid: { id: string }; action_status: string; updated_by: { name: string } | null }>;
}

/**
 * Errors are not looked at here: a refused query would surface as a missing state in the caller,
 * so it is for tokens that may read the message.
 */
async function stateFor(token: string, id: string): Promise<KidsState> {
  return (await sandbox.ask(token, KIDS_ACTIONS, { id })).data?.message as KidsState;
}

/**
 * Null leaves student_ids out of the variables altogether, which is how a request that names no
 * children is made. The raw answer comes back so that refusals can be checked too.
 */
async function registerCard(token: string, studentIds: string[] | null, message = MUSEUM) {
  return sandbox.ask(token, REGISTER_CARD, {
    message_id: message,
    ...(studentIds === null ? {} : { student_ids: studentIds }),
    return_path: returnPath(),
    lang: 'EN',
  });
}

/**
 * For tests that need a registration to go on with: it fails at once on a refusal, before the cast
 * could hide it.
 */
async function registeredCard(token: string, studentIds: string[] | null, message = MUSEUM) {
  const answer = await registerCard(token, studentIds, message);
  expect(answer.errors).toBeUndefined();
  return answer.data!.EPGMicroPaymentRegistration as { payment_portal_url: string; transaction_id: string };
}

/** Submits the gateway's form as the guardian would; the address it leads to. */
async function onGateway(portal: string, form: Record<string, string>): Promise<string | null> {
  // The redirect is not followed, because the test wants the address itself; following it would
  // request the app's return page and lose the location header.
  const response = await fetch(portal, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  // Null when the gateway answers without a redirect.
  return response.headers.get('location');
}

/**
 * Gives the finalisation's own result, or the list of error texts when GraphQL refused it. A
 * payment that ended badly is a result with status false, whereas a mismatched request is an
 * error, and the tests tell the two apart by this shape.
 */
async function finalizeCard(token: string, transactionId: string, studentIds: string[] | null, message = MUSEUM) {
  const answer = await sandbox.ask(token, FINALIZE_CARD, {
    message_id: message,
    transaction_id: transactionId,
    ...(studentIds === null ? {} : { student_ids: studentIds }),
  });
  return answer.errors === undefined ? answer.data!.EPGMicroPaymentFinalization : errorsOf(answer);
}

describe('the children of a fee request', () => {
  it('each show whether and by whom they were paid for, to both guardians', async () => {
    for (const token of [A.token, B.token]) {
      const state = await stateFor(token, MUSEUM);
      // The request as a whole stays on default although Sara is paid: one paid child out of two
      // is not enough. It turns to pay once Yusuf is paid as well, as the card test below shows.
      expect(state.action_status).toBe('default');
      expect(state.paidKids).toEqual([{ id: SARA }]);
      // The unpaid child has a null updated_by, which the optional chaining turns into undefined
      // in the compared row.
      expect(state.kidsActions.map((entry) => [entry.kid.id, entry.action_status, entry.updated_by?.name])).toEqual([
        [YUSUF, 'default', undefined],
        [SARA, 'pay', 'Ziad Haddad'],
      ]);
    }
  });

  it('are not shown without a sign-in', async () => {
    expect(errorsOf(await sandbox.ask(null, KIDS_ACTIONS, { id: MUSEUM }))).toEqual(['Unauthenticated']);
  });
});

describe('a card payment', () => {
  it('charged on the gateway and finalised, pays for the child once, for both guardians', async () => {
    const card = await registeredCard(A.token, [YUSUF]);
    // The portal address ends in the transaction id, so the page and the later finalisation refer
    // to the same registration.
    expect(card.payment_portal_url).toBe(`${sandbox.origin}/payments/gateway/${card.transaction_id}`);
    const page = await (await fetch(card.payment_portal_url)).text();
    expect(page).toContain('150.00 AED');
    expect(page).toContain('Yusuf Haddad');

    const back = await onGateway(card.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    // Paying leads back to the registered return path with the transaction id added as a query
    // parameter.
    expect(back).toBe(`${returnPath()}?transaction_id=${card.transaction_id}`);
    // The charge on the gateway records nothing by itself; it is this finalisation that marks the
    // child as paid.
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF])).toEqual({ status: true, errorMessage: null });
    // Finalising again changes nothing: the child is paid once.
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF])).toEqual({ status: true, errorMessage: null });

    for (const token of [A.token, B.token]) {
      const state = await stateFor(token, MUSEUM);
      expect(state.action_status).toBe('pay');
      // Sorted because the order of the paid children is not part of what is being tested.
      expect(state.paidKids.map((kid) => kid.id).sort()).toEqual([YUSUF, SARA]);
    }
    // The same paid child gives two different refusals: the guardian who paid is told so, while
    // the other one is told that another guardian did it.
    expect(errorsOf(await registerCard(A.token, [YUSUF]))).toEqual(['You have already paid for Yusuf Haddad.']);
    expect(errorsOf(await registerCard(B.token, [YUSUF]))).toEqual([
      'Payment was made by another guardian for Yusuf Haddad.',
    ]);
  });

  // A row with null names no children, so the registration covers both; Sara alone is paid, and
  // the refusal names just her. The row with the other family's child shows that the request's own
  // children are the limit.
  it.each([
    ['a child paid by the other guardian', A.token, [SARA], 'Payment was made by another guardian for Sara Haddad.'],
    ['every child, one of them paid', A.token, null, 'Payment was made by another guardian for Sara Haddad.'],
    ['a child of another family', A.token, ['4003'], 'Student 4003 is not a child of yours on this request.'],
    ['a child named twice', A.token, [YUSUF, YUSUF], 'student_ids names a child more than once.'],
    ['a teacher', TEACHER.token, [YUSUF], 'This message is not among the messages you received.'],
  ])('is refused for %s', async (_case, token, ids, refusal) => {
    expect(errorsOf(await registerCard(token, ids))).toEqual([refusal]);
    // A refusal must come before anything is stored, so the map is still as empty as the reset
    // left it.
    expect(sandbox.data.world.payments.cards.size).toBe(0);
  });

  // The second address ends in the right text as a whole, but its path is only /help. The third
  // has a path with the right ending, so it is the scheme check that must stop it.
  it.each([
    ['a path of another page', 'http://127.0.0.1/payments/other.php'],
    ['the return path only in the query', 'http://127.0.0.1/help?next=/epg_callback.php'],
    ['another scheme', 'javascript:alert(1)//epg_callback.php'],
  ])('is refused with %s as the return address', async (_case, path) => {
    const answer = await sandbox.ask(A.token, REGISTER_CARD, {
      message_id: ROBOTICS,
      student_ids: [YUSUF],
      return_path: path,
      lang: 'EN',
    });
    expect(errorsOf(answer)).toEqual(['return_path must be an http(s) address whose path ends in /epg_callback.php.']);
  });

  it('without named children pays for every child of the guardian', async () => {
    const card = await registeredCard(A.token, null, ROBOTICS);
    // 75 for each of the two children gives the 150.00 on the page.
    expect(await (await fetch(card.payment_portal_url)).text()).toContain('150.00 AED');
    await onGateway(card.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    // Naming the very children that were charged is still refused, because the registration named
    // none and the finalisation has to be made the same way.
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF, SARA], ROBOTICS)).toEqual([
      'student_ids must name the children of the registration.',
    ]);
    // The refused attempt left the card charged, so the matching finalisation still goes through.
    expect(await finalizeCard(A.token, card.transaction_id, null, ROBOTICS)).toEqual({
      status: true,
      errorMessage: null,
    });
    expect((await stateFor(B.token, ROBOTICS)).action_status).toBe('pay');
  });

  // A null form skips the gateway, which leaves the registration open as if the guardian had
  // closed the page.
  it.each([
    ['declined', { card: DECLINED_CARD, action: 'pay' }, 'The card was declined. No amount was charged.'],
    ['cancelled', { action: 'cancel' }, 'The payment was cancelled on the payment page.'],
    ['left unpaid', null, 'The payment was not completed on the payment page.'],
  ])('%s on the gateway is not recorded, and ends with its finalisation', async (_case, form, reason) => {
    const card = await registeredCard(A.token, [YUSUF]);
    if (form !== null) await onGateway(card.payment_portal_url, form);
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF])).toEqual({ status: false, errorMessage: reason });
    // The finalisation ended the registration: the gateway no longer charges for it.
    await onGateway(card.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    // The first finalisation gave the specific reason and closed the card, so a second one gets
    // the general text even though a valid card was submitted in between.
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF])).toEqual({
      status: false,
      errorMessage: 'This payment has ended. Start a new payment to pay.',
    });
    expect((await stateFor(A.token, MUSEUM)).paidKids).toEqual([{ id: SARA }]);
  });

  it('is not charged for a child the other guardian paid for after the registration', async () => {
    // Both registrations are accepted, since a registration does not reserve the child; only a
    // recorded payment blocks the other guardian.
    const first = await registeredCard(A.token, [YUSUF]);
    const second = await registeredCard(B.token, [YUSUF]);
    await onGateway(second.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    expect(await finalizeCard(B.token, second.transaction_id, [YUSUF])).toEqual({ status: true, errorMessage: null });

    await onGateway(first.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    // Read before the finalisation, so this state was set by the gateway step: the child had been
    // paid for by then and the card was not charged.
    expect(sandbox.data.world.payments.cards.get(first.transaction_id)?.state).toBe('refused');
    expect(await finalizeCard(A.token, first.transaction_id, [YUSUF])).toEqual({
      status: false,
      errorMessage: 'Payment was made by another guardian for Yusuf Haddad.',
    });
    // The payment on record is still the second guardian's; the later attempt did not replace it.
    const yusuf = (await stateFor(A.token, MUSEUM)).kidsActions.find((entry) => entry.kid.id === YUSUF);
    expect(yusuf?.updated_by?.name).toBe('Ziad Haddad');
  });

  it("is finalised only by the guardian who registered it, for the registration's children", async () => {
    const card = await registeredCard(A.token, [YUSUF]);
    await onGateway(card.payment_portal_url, { card: TEST_CARD, action: 'pay' });
    // The same text answers a foreign transaction and a wrong request, so the reply does not
    // reveal which part did not match.
    const notYours = 'There is no card payment of yours with this transaction for this request.';
    expect(await finalizeCard(B.token, card.transaction_id, [YUSUF])).toEqual([notYours]);
    expect(await finalizeCard(A.token, card.transaction_id, [YUSUF], ROBOTICS)).toEqual([notYours]);
    // The opposite mismatch to the robotics test: children were named at registration, so leaving
    // them out is refused.
    expect(await finalizeCard(A.token, card.transaction_id, null)).toEqual([
      'student_ids must name the children of the registration.',
    ]);
    // All three refusals are raised before the card's state is touched, so its owner can still
    // finalise it.
    expect(sandbox.data.world.payments.cards.get(card.transaction_id)?.state).toBe('charged');
  });

  it('shows its gateway page in Arabic when asked to', async () => {
    const answer = await sandbox.ask(A.token, REGISTER_CARD, {
      message_id: MUSEUM,
      student_ids: [YUSUF],
      return_path: returnPath(),
      lang: 'AR',
    });
    const portal = (answer.data!.EPGMicroPaymentRegistration as { payment_portal_url: string }).payment_portal_url;
    expect(await (await fetch(portal)).text()).toContain('<html lang="ar" dir="rtl">');
  });
});

describe('a wallet payment', () => {
  // Returns the registration's result or the list of error texts, so callers cast to the shape
  // they expect.
  async function registerWallet(token: string, ids: string[], message = MUSEUM) {
    const answer = await sandbox.ask(token, REGISTER_WALLET, { message_id: message, student_ids: ids });
    return answer.errors === undefined
      ? (answer.data!.registerPayitMicroPayment as {
          success: boolean;
          transaction_id: string | null;
          linking_ref: string | null;
          error: string | null;
        })
      : errorsOf(answer);
  }

  // A refusal by GraphQL error gives null; a wrong code is an ordinary result with success false.
  const link = async (token: string, otp: string, ref: string) =>
    (await sandbox.ask(token, LINK, { otp, linking_ref: ref })).data?.linkPayitWallet ?? null;

  it('asks for the wallet to be linked with the code it sent, then pays once', async () => {
    // An unlinked wallet gets no transaction, only a reference to link with, so registration has
    // to be repeated after linking.
    const first = (await registerWallet(A.token, [YUSUF])) as { error: string; linking_ref: string };
    expect(first).toMatchObject({ success: false, error: 'WALLET_LINKING_REQUIRED', transaction_id: null });
    // A wrong code does not use up the reference: the same one succeeds below.
    expect(await link(A.token, '000000', first.linking_ref)).toEqual({
      success: false,
      error: 'The code is not right. Check the code Payit sent you and try again.',
    });
    // The code is right here, so what is refused is the reference: it belongs to the guardian it
    // was issued to.
    expect(
      errorsOf(await sandbox.ask(B.token, LINK, { otp: SANDBOX_WALLET_CODE, linking_ref: first.linking_ref })),
    ).toEqual(['This linking reference is not yours.']);
    expect(await link(A.token, SANDBOX_WALLET_CODE, first.linking_ref)).toEqual({ success: true, error: null });

    const registered = (await registerWallet(A.token, [YUSUF])) as { success: boolean; transaction_id: string };
    expect(registered.success).toBe(true);
    const finalize = async () =>
      (
        await sandbox.ask(A.token, FINALIZE_WALLET, {
          message_id: MUSEUM,
          student_ids: [YUSUF],
          transaction_id: registered.transaction_id,
        })
      ).data?.finalizePayitMicroPayment;
    expect(await finalize()).toEqual({ success: true, error: null });
    // Unlike a card, a wallet payment reports its second finalisation as a failure.
    expect(await finalize()).toEqual({ success: false, error: 'PAYIT_TRANS_WAS_FINALIZED' });
    expect((await stateFor(B.token, MUSEUM)).action_status).toBe('pay');
    expect(await registerWallet(B.token, [YUSUF])).toEqual(['Payment was made by another guardian for Yusuf Haddad.']);
  });

  it('answers what test control queued, operation by operation', async () => {
    // The wallet is linked from the start, so the failures below come from the queued answers and
    // not from a missing link. Each queued answer belongs to one operation and is used once.
    const control = await fetch(`${sandbox.origin}/__test/payments`, {
      method: 'POST',
      body: JSON.stringify({
        linked_wallets: [A.id],
        wallet_answers: [
          { operation: 'registerPayitMicroPayment', success: false, error: 'failed_payit_payment_error' },
          { operation: 'finalizePayitMicroPayment', success: false, error: 'PAYIT_TRANS_NOT_SUCCESSFUL' },
          { operation: 'reAuthAppOnPayit', success: false, error: 'The wallet service is down.' },
        ],
      }),
    });
    expect(control.status).toBe(200);
    expect(await registerWallet(A.token, [YUSUF])).toMatchObject({
      success: false,
      error: 'failed_payit_payment_error',
    });
    // The queued failure was used up by the call before, so this one registers normally and yields
    // a transaction.
    const registered = (await registerWallet(A.token, [YUSUF])) as { transaction_id: string };
    const variables = { message_id: MUSEUM, student_ids: [YUSUF], transaction_id: registered.transaction_id };
    expect((await sandbox.ask(A.token, FINALIZE_WALLET, variables)).data?.finalizePayitMicroPayment).toEqual({
      success: false,
      error: 'PAYIT_TRANS_NOT_SUCCESSFUL',
    });
    expect((await sandbox.ask(A.token, REAUTH)).data?.reAuthAppOnPayit).toEqual({
      success: false,
      linking_ref: null,
      error: 'The wallet service is down.',
    });
    // With the queue empty for this operation, the second call really re-authorises.
    const reAuth = (await sandbox.ask(A.token, REAUTH)).data?.reAuthAppOnPayit as {
      success: boolean;
      linking_ref: string;
    };
    expect(reAuth.success).toBe(true);
    // A new authorisation unlinks the wallet until it is linked again.
    expect(await registerWallet(A.token, [YUSUF])).toMatchObject({ error: 'WALLET_LINKING_REQUIRED' });
    // Neither the failed finalisation nor the re-authorisation recorded a payment. The chaining
    // allows for a request or child without an entry.
    expect(sandbox.data.world.payments.recorded()[MUSEUM]?.[YUSUF]).toBeUndefined();
  });

  it('is refused by test control input it cannot read', async () => {
    const control = await fetch(`${sandbox.origin}/__test/payments`, {
      method: 'POST',
      body: JSON.stringify({ wallet_answers: [{ operation: 'payEverything', success: true }] }),
    });
    // An operation name the control does not know is rejected outright instead of being queued
    // where nothing would take it.
    expect(control.status).toBe(400);
  });

  it('is offered as the school says', async () => {
    const school = sandbox.data.world.school.id;
    expect((await sandbox.ask(A.token, ENABLED, { school_id: school })).data).toEqual({ isPayItEnabled: true });
    await fetch(`${sandbox.origin}/__test/payments`, {
      method: 'POST',
      body: JSON.stringify({ payit_enabled: false }),
    });
    // The switch takes effect on the running sandbox, and the registration at the end of this test
    // is refused because of it, before any talk of linking.
    expect((await sandbox.ask(A.token, ENABLED, { school_id: school })).data).toEqual({ isPayItEnabled: false });
    expect(errorsOf(await sandbox.ask(A.token, ENABLED, { school_id: '999' }))).toEqual([
      'There is no school with this id.',
    ]);
    expect(await registerWallet(A.token, [YUSUF])).toEqual(['This school does not take Payit payments.']);
  });
});
