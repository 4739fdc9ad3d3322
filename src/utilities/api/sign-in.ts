import { Contact } from '@/model/contact';
import { isJsonObject, type JsonObject } from '@/model/json';

/*
 * The sign-in resource: the one-time code, the two sign-ins, the PIN reset, and the signed-in
 * contact (`me`) that starts a session.
 */

export const SEND_OTP = `mutation SendOTP($mobile: String!) {
  sendOTP(mobile: $mobile)
}`;

export const LOGIN = `mutation Login($contact_id: ID!, $otp: String!) {
  login(contact_id: $contact_id, otp: $otp)
}`;

export const STUDENT_LOGIN = `mutation StudentLogin($school_code: String!, $student_roll_no: ID!, $password: String!) {
  studentLogin(school_code: $school_code, student_roll_no: $student_roll_no, password: $password)
}`;

export const FORGOT_PIN_CODE = 'mutation ForgotPinCode { forgotPinCode }';

export const SET_PIN_CODE = `mutation SetPinCode($pin_code: String!) {
  setPinCode(pin_code: $pin_code)
}`;

/** The signed-in contact as the phone path asks for it. */
export const ME_PHONE = `query Me {
  me {
    id
    name
    mobile
    email
    image
    pin_code
    type {
      guardian
      staff
      student
    }
    street_name
  }
}`;

/** The student path asks for the same without the PIN: a student's PIN is the sign-in password. */
export const ME_STUDENT = `query Me {
  me {
    id
    name
    mobile
    email
    image
    type {
      guardian
      staff
      student
    }
    street_name
  }
}`;

/** The contact id `sendOTP` answered; none for a person of the school without an account. */
export function contactIdOf(data: JsonObject): string | null {
  const contactId = data.sendOTP;
  return typeof contactId === 'string' && contactId !== '' ? contactId : null;
}

/** The signed-in contact of a `me` answer; none when the answer holds no contact. */
export function meOf(data: JsonObject): Contact | null {
  const me = data.me;
  return isJsonObject(me) ? Contact.fromJson(me) : null;
}

export const CHANGE_STUDENT_PASSWORD = `mutation ChangeStudentPassword($old_password: String!, $new_password: String!) {
  changeStudentPassword(old_password: $old_password, new_password: $new_password)
}`;
