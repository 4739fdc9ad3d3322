import { Contact } from '@/model/contact';
import { isJsonObject } from '@/model/json';
import {
  ChangeStudentPasswordDocument,
  ForgotPinCodeDocument,
  LoginDocument,
  MeDocument,
  MeStudentDocument,
  SendOTPDocument,
  SetPinCodeDocument,
  StudentLoginDocument,
  type MeQuery,
  type MeStudentQuery,
  type SendOTPMutation,
} from './sign-in.generated';

/*
 * The sign-in resource: the one-time code, the two sign-ins, the PIN reset, and the signed-in
 * contact (`me`) that starts a session. The documents are in sign-in.graphql.
 */

export const SEND_OTP = SendOTPDocument;

export const LOGIN = LoginDocument;

export const STUDENT_LOGIN = StudentLoginDocument;

export const FORGOT_PIN_CODE = ForgotPinCodeDocument;

export const SET_PIN_CODE = SetPinCodeDocument;

/** The signed-in contact as the phone path asks for it. */
export const ME_PHONE = MeDocument;

/** The student path asks for the same without the PIN: a student's PIN is the sign-in password. */
export const ME_STUDENT = MeStudentDocument;

/** The contact id `sendOTP` answered; none for a person of the school without an account. */
export function contactIdOf(data: SendOTPMutation): string | null {
  const contactId = data.sendOTP;
  return typeof contactId === 'string' && contactId !== '' ? contactId : null;
}

/** The signed-in contact of a `me` answer; none when the answer holds no contact. */
export function meOf(data: MeQuery | MeStudentQuery): Contact | null {
  const me = data.me;
  return isJsonObject(me) ? Contact.fromJson(me) : null;
}

export const CHANGE_STUDENT_PASSWORD = ChangeStudentPasswordDocument;
