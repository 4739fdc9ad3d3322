import { ChangeStudentPasswordDocument, SetPinCodeDocument } from './secrets.generated';

/*
 * The user's secrets: the PIN that guards message actions and a student's password. The PIN reset,
 * the drawer's dialogs and the all-feeds tab's first-run prompts all change them. The documents are in
 * secrets.graphql.
 */

export const SET_PIN_CODE = SetPinCodeDocument;

export const CHANGE_STUDENT_PASSWORD = ChangeStudentPasswordDocument;
