/*
 * Pins the two code tables of the wallet payment and the bound on its repeats. The tables differ
 * in how they treat letter case, so each has rows in capitals and in small letters.
 */
import { describe, expect, it } from 'vitest';
import { afterFinalisationCode, afterRegistrationCode, WALLET_REPEAT_LIMIT, WalletRepeats } from './wallet-steps';

// Codes are folded to capitals before the lookup, so both spellings lead to the same step; null
// and unknown codes fall to 'failure'.
describe('the wallet registration codes', () => {
  it.each([
    ['FAILED_PAYIT_PAYMENT_ERROR', 'register-again'],
    ['failed_payit_payment_error', 'register-again'],
    ['NOT_ENOUGH_BALANCE_ERROR', 'not-enough-balance'],
    ['Not_Enough_Balance_Error', 'not-enough-balance'],
    ['WALLET_LINKING_REQUIRED', 'link-wallet'],
    ['wallet_linking_required', 'link-wallet'],
    ['APP_AUTH__FAILED', 're-authorise'],
    ['app_auth__failed', 're-authorise'],
    // One underscore is another code.
    ['APP_AUTH_FAILED', 'failure'],
    ['NOT_A_PAYIT_USER', 'no-wallet'],
    ['not_a_payit_user', 'no-wallet'],
    ['SOMETHING_ELSE', 'failure'],
    ['', 'failure'],
    [null, 'failure'],
  ] as const)('%s leads to %s', (code, next) => {
    expect(afterRegistrationCode(code)).toBe(next);
  });
});

// Nothing is folded here, and a registration code such as FAILED_PAYIT_PAYMENT_ERROR means nothing
// to this table.
describe('the wallet finalisation codes', () => {
  it.each([
    ['PAYIT_TRANS_NOT_SUCCESSFUL', 'register-again'],
    ['PAYIT_TRANS__WAS_FINALIZED', 'already-done'],
    ['PAYIT_TRANS_WAS_FINALIZED', 'already-done'],
    // Compared exactly as sent: another letter case is another code.
    ['payit_trans_not_successful', 'failure'],
    ['payit_trans_was_finalized', 'failure'],
    ['Payit_Trans__Was_Finalized', 'failure'],
    ['FAILED_PAYIT_PAYMENT_ERROR', 'failure'],
    [null, 'failure'],
  ] as const)('%s leads to %s', (code, next) => {
    expect(afterFinalisationCode(code)).toBe(next);
  });
});

describe('the repeats of one wallet payment', () => {
  it(`are ${WALLET_REPEAT_LIMIT} at most`, () => {
    const repeats = new WalletRepeats();
    // Array elements are evaluated left to right, so these are five calls in order: made goes 0,
    // 1, 2, 3 and then stays.
    expect([repeats.take(), repeats.take(), repeats.take(), repeats.take(), repeats.take()]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Refused calls are not counted, so five calls still leave 3.
    expect(repeats.count).toBe(3);
  });
});
