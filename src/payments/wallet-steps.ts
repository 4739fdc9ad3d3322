/*
 * What the wallet payment does after each answer of the service: the two tables of the wallet's
 * codes, and the bound on the repeats that two of them ask for.
 */

/** After a registration that did not succeed, by its code. */
export type AfterRegistration =
  'register-again' | 'not-enough-balance' | 'link-wallet' | 're-authorise' | 'no-wallet' | 'failure';

/** After a finalisation that did not succeed, by its code. */
export type AfterFinalisation = 'register-again' | 'already-done' | 'failure';

/** The registration codes, compared in capitals: the service sends them in either case. */
export function afterRegistrationCode(code: string | null | undefined): AfterRegistration {
  switch (code?.toUpperCase()) {
    case 'FAILED_PAYIT_PAYMENT_ERROR':
      return 'register-again';
    case 'NOT_ENOUGH_BALANCE_ERROR':
      return 'not-enough-balance';
    case 'WALLET_LINKING_REQUIRED':
      return 'link-wallet';
    case 'APP_AUTH__FAILED':
      return 're-authorise';
    case 'NOT_A_PAYIT_USER':
      return 'no-wallet';
    default:
      return 'failure';
  }
}

/** The finalisation codes, compared exactly as sent; the service spells the finalised one two ways. */
export function afterFinalisationCode(code: string | null | undefined): AfterFinalisation {
  switch (code) {
    case 'PAYIT_TRANS_NOT_SUCCESSFUL':
      return 'register-again';
    case 'PAYIT_TRANS__WAS_FINALIZED':
    case 'PAYIT_TRANS_WAS_FINALIZED':
      return 'already-done';
    default:
      return 'failure';
  }
}

/**
 * How many new registrations one wallet payment makes because the service asked for a repeat; one
 * more such answer ends the payment as failed, so that a wallet that keeps failing is not asked
 * without end.
 */
export const WALLET_REPEAT_LIMIT = 3;

/** The repeats of one wallet payment, counted from the tap that started it. */
export class WalletRepeats {
  private made = 0;

  /** Counts one more repeat; false when the bound is reached and the payment must end instead. */
  take(): boolean {
    if (this.made >= WALLET_REPEAT_LIMIT) return false;
    this.made += 1;
    return true;
  }

  get count(): number {
    return this.made;
  }
}
