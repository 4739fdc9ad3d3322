import { KidsActions } from '@/model/kid';
import { asObject, readBool, readList, readObject, readText, type JsonObject } from '@/model/json';
import { GQuery, type GQueryResult } from '@/utilities/gquery';

/*
 * The payments resource: each child's paid state of a fee request, whether the school takes wallet
 * payments, and the card gateway's and the wallet service's steps, which the service runs for the
 * app. Every value travels as a variable.
 */

export const MESSAGE_KIDS_ACTIONS_QUERY = `query MessageKidsActions($id: ID!) {
  message(id: $id) {
    id
    kidsActions {
      kid {
        id
        name
      }
      action_status
      updated_by {
        id
        name
      }
      updated_on
    }
  }
}`;

export const IS_PAYIT_ENABLED_QUERY = `query IsPayItEnabled($school_id: ID!) {
  isPayItEnabled(school_id: $school_id)
}`;

export const EPG_REGISTRATION_MUTATION = `mutation EPGMicroPaymentRegistration(
  $message_id: ID!
  $student_ids: [ID!]
  $return_path: String!
  $lang: PaymentLanguage!
) {
  EPGMicroPaymentRegistration(message_id: $message_id, student_ids: $student_ids, return_path: $return_path, lang: $lang) {
    payment_portal_url
    transaction_id
  }
}`;

export const EPG_FINALIZATION_MUTATION = `mutation EPGMicroPaymentFinalization($message_id: ID!, $transaction_id: String!, $student_ids: [ID!]) {
  EPGMicroPaymentFinalization(message_id: $message_id, transaction_id: $transaction_id, student_ids: $student_ids) {
    status
    errorMessage
  }
}`;

export const REGISTER_PAYIT_MUTATION = `mutation RegisterPayitMicroPayment($message_id: ID!, $student_ids: [ID!]!) {
  registerPayitMicroPayment(message_id: $message_id, student_ids: $student_ids) {
    success
    transaction_id
    linking_ref
    error
  }
}`;

export const LINK_PAYIT_MUTATION = `mutation LinkPayitWallet($otp: String!, $linking_ref: String!) {
  linkPayitWallet(otp: $otp, linking_ref: $linking_ref) {
    success
    error
  }
}`;

export const REAUTH_PAYIT_MUTATION = `mutation ReAuthAppOnPayit {
  reAuthAppOnPayit {
    success
    linking_ref
    error
  }
}`;

export const FINALIZE_PAYIT_MUTATION = `mutation FinalizePayitMicroPayment($message_id: ID!, $student_ids: [ID!]!, $transaction_id: String!) {
  finalizePayitMicroPayment(message_id: $message_id, student_ids: $student_ids, transaction_id: $transaction_id) {
    success
    error
  }
}`;

export type PaymentLanguage = 'AR' | 'EN';

/** The card gateway's page for a registered payment, and the gateway's transaction. */
export interface PaymentRegistration {
  readonly paymentPortalUrl: string | null;
  readonly transactionId: string | null;
}

export interface PaymentFinalization {
  readonly status: boolean | null;
  readonly errorMessage: string | null;
}

/** The wallet's answer to a registration: a transaction to finalise, or what the wallet needs first. */
export interface PayitPaymentRegistration {
  readonly success: boolean | null;
  readonly transactionId: string | null;
  readonly linkingRef: string | null;
  readonly error: string | null;
}

export interface PayitResult {
  readonly success: boolean | null;
  readonly linkingRef: string | null;
  readonly error: string | null;
}

// ---- requests ----------------------------------------------------------------------------------

/** The per-child states of a fee request; none when the device is offline (the notice is shown). */
export function fetchKidsActions(messageId: string): Promise<GQueryResult | null> {
  return new GQuery(MESSAGE_KIDS_ACTIONS_QUERY, { id: messageId }).post();
}

export function fetchPayItEnabled(schoolId: string): Promise<GQueryResult | null> {
  return new GQuery(IS_PAYIT_ENABLED_QUERY, { school_id: schoolId }).post();
}

/** Registers a card payment; the children go only when there are any, as the service takes it. */
export function registerCardPayment(input: {
  messageId: string;
  studentIds: readonly string[];
  returnPath: string;
  lang: PaymentLanguage;
}): Promise<GQueryResult> {
  return new GQuery(EPG_REGISTRATION_MUTATION, {
    message_id: input.messageId,
    ...(input.studentIds.length > 0 ? { student_ids: [...input.studentIds] } : {}),
    return_path: input.returnPath,
    lang: input.lang,
  }).mutate();
}

export function finalizeCardPayment(input: {
  messageId: string;
  transactionId: string;
  studentIds: readonly string[];
}): Promise<GQueryResult> {
  return new GQuery(EPG_FINALIZATION_MUTATION, {
    message_id: input.messageId,
    ...(input.studentIds.length > 0 ? { student_ids: [...input.studentIds] } : {}),
    transaction_id: input.transactionId,
  }).mutate();
}

export function registerWalletPayment(messageId: string, studentIds: readonly string[]): Promise<GQueryResult> {
  return new GQuery(REGISTER_PAYIT_MUTATION, { message_id: messageId, student_ids: [...studentIds] }).mutate();
}

/** Links the wallet with the code the wallet service sent; the code goes as a variable, never printed. */
export function linkWallet(code: string, linkingRef: string): Promise<GQueryResult> {
  return new GQuery(LINK_PAYIT_MUTATION, { otp: code, linking_ref: linkingRef }).mutate();
}

export function reAuthoriseWallet(): Promise<GQueryResult> {
  return new GQuery(REAUTH_PAYIT_MUTATION).mutate();
}

export function finalizeWalletPayment(input: {
  messageId: string;
  studentIds: readonly string[];
  transactionId: string;
}): Promise<GQueryResult> {
  return new GQuery(FINALIZE_PAYIT_MUTATION, {
    message_id: input.messageId,
    student_ids: [...input.studentIds],
    transaction_id: input.transactionId,
  }).mutate();
}

// ---- answers -----------------------------------------------------------------------------------

/** The result object of a mutation's root field; none when there is none or it holds nothing. */
function resultOf(data: JsonObject, field: string): JsonObject | null {
  const result = readObject(data, field);
  if (result === null) return null;
  const filled = Object.entries(result).some(([key, value]) => key !== '__typename' && value !== null);
  return filled ? result : null;
}

/** The per-child states of a `message` answer, in its order; none when it holds no such list. */
export function kidsActionsOf(data: JsonObject): KidsActions[] | null {
  const message = readObject(data, 'message');
  const list = message === null ? null : readList(message, 'kidsActions');
  return list === null ? null : list.map((entry) => KidsActions.fromJson(asObject(entry, 'kidsActions entry')));
}

export function payItEnabledOf(data: JsonObject): boolean | null {
  return readBool(data, 'isPayItEnabled');
}

export function cardRegistrationOf(data: JsonObject): PaymentRegistration | null {
  const result = resultOf(data, 'EPGMicroPaymentRegistration');
  return result === null
    ? null
    : { paymentPortalUrl: readText(result, 'payment_portal_url'), transactionId: readText(result, 'transaction_id') };
}

/** The finalisation's answer; none when it holds no result object. */
export function cardFinalizationOf(data: JsonObject): PaymentFinalization | null {
  const result = readObject(data, 'EPGMicroPaymentFinalization');
  return result === null
    ? null
    : { status: readBool(result, 'status'), errorMessage: readText(result, 'errorMessage') };
}

export function walletRegistrationOf(data: JsonObject): PayitPaymentRegistration | null {
  const result = resultOf(data, 'registerPayitMicroPayment');
  return result === null
    ? null
    : {
        success: readBool(result, 'success'),
        transactionId: readText(result, 'transaction_id'),
        linkingRef: readText(result, 'linking_ref'),
        error: readText(result, 'error'),
      };
}

/** The answer of `linkPayitWallet`, `reAuthAppOnPayit` or `finalizePayitMicroPayment`. */
export function walletResultOf(
  data: JsonObject,
  field: 'linkPayitWallet' | 'reAuthAppOnPayit' | 'finalizePayitMicroPayment',
): PayitResult | null {
  const result = resultOf(data, field);
  return result === null
    ? null
    : {
        success: readBool(result, 'success'),
        linkingRef: readText(result, 'linking_ref'),
        error: readText(result, 'error'),
      };
}
