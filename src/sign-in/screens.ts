import type { NoParams, SupportContactForm } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    userType: NoParams;
    login: NoParams;
    studentLogin: NoParams;
    otp: { contactId: string };
    otpError: { phone: string };
    countryPicker: NoParams;
    about: NoParams;
    terms: { url: string; title: string };
    forgotPin: NoParams;
    forceUpdate: NoParams;
    /** The support contact form, shown as a dialog over the screen that opened it. */
    supportDetails: { form: SupportContactForm };
  }
}
