import { KidsActions } from '@/model/kid';
import { asObject, readBool, readList, readObject, readText, type JsonObject, type KeyOf } from '@/model/json';
import type { PaymentLanguage } from '@/utilities/api/schema.generated';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import {
  EPGMicroPaymentFinalizationDocument,
  EPGMicroPaymentRegistrationDocument,
  FinalizePayitMicroPaymentDocument,
  IsPayItEnabledDocument,
  LinkPayitWalletDocument,
  MessageKidsActionsDocument,
  ReAuthAppOnPayitDocument,
  RegisterPayitMicroPaymentDocument,
  type EPGMicroPaymentFinalizationMutation,
  type EPGMicroPaymentRegistrationMutation,
  type FinalizePayitMicroPaymentMutation,
  type IsPayItEnabledQuery,
  type LinkPayitWalletMutation,
  type MessageKidsActionsQuery,
  type ReAuthAppOnPayitMutation,
  type RegisterPayitMicroPaymentMutation,
} from './payments-api.generated';

/*
 * The payments resource: each child's paid state of a fee request, whether the school takes wallet
 * payments, and the card gateway's and the wallet service's steps, which the service runs for the
 * app. The documents are in payments-api.graphql; every value travels as a variable.
 */

export type { PaymentLanguage };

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

/** The answer of linking the wallet or finalising a wallet payment. */
export interface PayitResult {
  readonly success: boolean | null;
  readonly error: string | null;
}

/** The answer of authorising the app with the wallet again: the reference to link the wallet with. */
export interface PayitReAuthorisation extends PayitResult {
  readonly linkingRef: string | null;
}

// ---- requests ----------------------------------------------------------------------------------

/** The per-child states of a fee request; none when the device is offline (the notice is shown). */
export function fetchKidsActions(messageId: string): Promise<GQueryResult<MessageKidsActionsQuery> | null> {
  return new GQuery(MessageKidsActionsDocument, { id: messageId }).post();
}

export function fetchPayItEnabled(schoolId: string): Promise<GQueryResult<IsPayItEnabledQuery> | null> {
  return new GQuery(IsPayItEnabledDocument, { school_id: schoolId }).post();
}

/** Registers a card payment; the children go only when there are any, as the service takes it. */
export function registerCardPayment(input: {
  messageId: string;
  studentIds: readonly string[];
  returnPath: string;
  lang: PaymentLanguage;
}): Promise<GQueryResult<EPGMicroPaymentRegistrationMutation>> {
  return new GQuery(EPGMicroPaymentRegistrationDocument, {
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
}): Promise<GQueryResult<EPGMicroPaymentFinalizationMutation>> {
  return new GQuery(EPGMicroPaymentFinalizationDocument, {
    message_id: input.messageId,
    ...(input.studentIds.length > 0 ? { student_ids: [...input.studentIds] } : {}),
    transaction_id: input.transactionId,
  }).mutate();
}

export function registerWalletPayment(
  messageId: string,
  studentIds: readonly string[],
): Promise<GQueryResult<RegisterPayitMicroPaymentMutation>> {
  return new GQuery(RegisterPayitMicroPaymentDocument, {
    message_id: messageId,
    student_ids: [...studentIds],
  }).mutate();
}

/** Links the wallet with the code the wallet service sent; the code goes as a variable, never printed. */
export function linkWallet(code: string, linkingRef: string): Promise<GQueryResult<LinkPayitWalletMutation>> {
  return new GQuery(LinkPayitWalletDocument, { otp: code, linking_ref: linkingRef }).mutate();
}

export function reAuthoriseWallet(): Promise<GQueryResult<ReAuthAppOnPayitMutation>> {
  return new GQuery(ReAuthAppOnPayitDocument).mutate();
}

export function finalizeWalletPayment(input: {
  messageId: string;
  studentIds: readonly string[];
  transactionId: string;
}): Promise<GQueryResult<FinalizePayitMicroPaymentMutation>> {
  return new GQuery(FinalizePayitMicroPaymentDocument, {
    message_id: input.messageId,
    student_ids: [...input.studentIds],
    transaction_id: input.transactionId,
  }).mutate();
}

// ---- answers -----------------------------------------------------------------------------------

/** The result object of a mutation's root field; none when there is none or it holds nothing. */
function resultOf<O extends JsonObject, K extends KeyOf<O>>(data: O, field: K) {
  const result = readObject(data, field);
  if (result === null) return null;
  const filled = Object.entries(result).some(([key, value]) => key !== '__typename' && value !== null);
  return filled ? result : null;
}

/** The per-child states of a `message` answer, in its order; none when it holds no such list. */
export function kidsActionsOf(data: MessageKidsActionsQuery): KidsActions[] | null {
  const message = readObject(data, 'message');
  const list = message === null ? null : readList(message, 'kidsActions');
  return list === null ? null : list.map((entry) => KidsActions.fromJson(asObject(entry, 'kidsActions entry')));
}

export function payItEnabledOf(data: IsPayItEnabledQuery): boolean | null {
  return readBool(data, 'isPayItEnabled');
}

export function cardRegistrationOf(data: EPGMicroPaymentRegistrationMutation): PaymentRegistration | null {
  const result = resultOf(data, 'EPGMicroPaymentRegistration');
  return result === null
    ? null
    : { paymentPortalUrl: readText(result, 'payment_portal_url'), transactionId: readText(result, 'transaction_id') };
}

/** The finalisation's answer; none when it holds no result object. */
export function cardFinalizationOf(data: EPGMicroPaymentFinalizationMutation): PaymentFinalization | null {
  const result = readObject(data, 'EPGMicroPaymentFinalization');
  return result === null
    ? null
    : { status: readBool(result, 'status'), errorMessage: readText(result, 'errorMessage') };
}

export function walletRegistrationOf(data: RegisterPayitMicroPaymentMutation): PayitPaymentRegistration | null {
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

export function walletLinkOf(data: LinkPayitWalletMutation): PayitResult | null {
  const result = resultOf(data, 'linkPayitWallet');
  return result === null ? null : { success: readBool(result, 'success'), error: readText(result, 'error') };
}

export function walletReAuthorisationOf(data: ReAuthAppOnPayitMutation): PayitReAuthorisation | null {
  const result = resultOf(data, 'reAuthAppOnPayit');
  return result === null
    ? null
    : {
        success: readBool(result, 'success'),
        linkingRef: readText(result, 'linking_ref'),
        error: readText(result, 'error'),
      };
}

export function walletFinalizationOf(data: FinalizePayitMicroPaymentMutation): PayitResult | null {
  const result = resultOf(data, 'finalizePayitMicroPayment');
  return result === null ? null : { success: readBool(result, 'success'), error: readText(result, 'error') };
}
