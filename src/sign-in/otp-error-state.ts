import { getPlatform } from '@/platform';
import { contactFormErrors, UNVERIFIED_IDENTITY } from '@/sign-in/support-details-dialog';
import { initFreshchat } from '@/utilities/helper/support';
import { printError } from '@/base/log';
import { ScreenState } from '@/utilities/screen-state';
import type { ContactField, ContactFormView, SupportContactForm } from '@/utilities/screen-names';

export type OTPErrorView = ContactFormView;
export type { ContactField };

/**
 * The number-not-found screen: a contact form whose name, e-mail and phone go to the support chat
 * before its conversations open. The app's own service hears nothing of it.
 */
export class OTPErrorState extends ScreenState<OTPErrorView> implements SupportContactForm {
  constructor(readonly typedPhone: string) {
    super({ name: '', email: '', phone: typedPhone, errors: {} });
  }

  protected initState(): void {}

  saveText(field: ContactField, text: string): void {
    this.change({ [field]: text });
  }

  /** Checks the three fields, showing each failure under its field; true when all pass. */
  validate(): boolean {
    const errors = contactFormErrors(this.view.get());
    this.change({ errors });
    return Object.keys(errors).length === 0;
  }

  /** The form's "talk to support" action. */
  async submit(): Promise<void> {
    if (this.validate()) await this.openSupportScreen();
  }

  async openSupportScreen(): Promise<void> {
    const { name, email, phone } = this.view.get();
    try {
      await initFreshchat();
      const { supportChat } = getPlatform();
      await supportChat.setUser({ firstName: name, email, phone, phoneCountryCode: '' });
      await supportChat.setUserProperties({ name, email, phone, ...UNVERIFIED_IDENTITY });
      await supportChat.showConversations();
    } catch (error) {
      printError(error);
    }
  }
}
