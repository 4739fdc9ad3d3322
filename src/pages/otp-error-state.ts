import { getPlatform } from '@/platform';
import { validateEmail, validateEmpty } from '@/utilities/helper/formats';
import { initFreshchat } from '@/utilities/helper/support';
import { printError } from '@/utilities/log';
import { ScreenState } from '@/utilities/screen-state';

export type ContactField = 'name' | 'email' | 'phone';

export interface OTPErrorView {
  name: string;
  email: string;
  phone: string;
  /** The message under each field that failed the last check. */
  errors: Partial<Record<ContactField, string>>;
}

/**
 * The number-not-found screen: a contact form whose name, e-mail and phone go to the support chat
 * before its conversations open. The app's own service hears nothing of it.
 */
export class OTPErrorState extends ScreenState<OTPErrorView> {
  constructor(readonly typedPhone: string) {
    super({ name: '', email: '', phone: typedPhone, errors: {} });
  }

  protected initState(): void {}

  saveText(field: ContactField, text: string): void {
    this.change({ [field]: text });
  }

  /** Checks the three fields, showing each failure under its field; true when all pass. */
  validate(): boolean {
    const { name, email, phone } = this.view.get();
    const errors: Partial<Record<ContactField, string>> = {};
    const nameError = validateEmpty(name);
    const emailError = validateEmail(email);
    const phoneError = validateEmpty(phone);
    if (nameError !== undefined) errors.name = nameError;
    if (emailError !== undefined) errors.email = emailError;
    if (phoneError !== undefined) errors.phone = phoneError;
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
      await supportChat.setUserProperties({ name, email, phone });
      await supportChat.showConversations();
    } catch (error) {
      printError(error);
    }
  }
}
