import { getPlatform } from '@/platform';
import { validateEmail, validateEmpty } from '@/utilities/helper/formats';
import type { BuildContext } from '@/utilities/helper/dialogs';
import { initFreshchat } from '@/utilities/helper/support';
import { printError } from '@/base/log';
import { appNavigator, type Route } from '@/utilities/navigator';
import { Observable } from '@/base/observable';
import type { ContactField, ContactFormView, SupportContactForm } from '@/utilities/screen-names';

/**
 * Anyone can type any name, address and number here: the support team is told that the person was
 * not identified by a sign-in, so that it asks before it trusts them.
 */
export const UNVERIFIED_IDENTITY = { identity: 'unverified' } as const;

/** The checks of the contact form: a name, an e-mail address by its pattern, a phone number. */
export function contactFormErrors({ name, email, phone }: ContactFormView): Partial<Record<ContactField, string>> {
  const errors: Partial<Record<ContactField, string>> = {};
  const checks: Array<[ContactField, string | undefined]> = [
    ['name', validateEmpty(name)],
    ['email', validateEmail(email)],
    ['phone', validateEmpty(phone)],
  ];
  for (const [field, message] of checks) if (message !== undefined) errors[field] = message;
  return errors;
}

/**
 * The support contact form of the role choice and the sign-in screens, before anyone is signed in:
 * a name, an e-mail address and a phone number, handed to the support chat before its conversations
 * open. What was typed lives only as long as the dialog.
 */
export class SupportDetailsDialog implements SupportContactForm {
  readonly view = new Observable<ContactFormView>({ name: '', email: '', phone: '', errors: {} });
  private route: Route | null = null;

  constructor(private readonly context: BuildContext = {}) {}

  private get navigator() {
    return this.context.navigator ?? appNavigator;
  }

  get name(): string {
    return this.view.get().name;
  }

  get email(): string {
    return this.view.get().email;
  }

  get phone(): string {
    return this.view.get().phone;
  }

  /** Shows the form as a dialog; a tap outside closes it without sending anything. */
  openChatAlert(): void {
    const closed = this.navigator.push(
      { screen: 'supportDetails', params: { form: this } },
      { kind: 'dialog', dismissible: true },
    );
    this.route = this.navigator.top ?? null;
    void closed.then(() => (this.route = null));
  }

  saveText(field: ContactField, text: string): void {
    this.view.update((view) => ({ ...view, [field]: text }));
  }

  /** Checks the three fields only now, showing each failure under its field; true when all pass. */
  validate(): boolean {
    const errors = contactFormErrors(this.view.get());
    this.view.update((view) => ({ ...view, errors }));
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    if (this.validate()) await this.openSupportScreen();
  }

  /** Identifies the person to the support chat, closes the dialog and opens the conversations. */
  async openSupportScreen(): Promise<void> {
    const { name, email, phone } = this;
    try {
      await initFreshchat();
      const { supportChat } = getPlatform();
      await supportChat.setUser({ firstName: name, email, phone, phoneCountryCode: '' });
      await supportChat.setUserProperties({ name, email, phone, ...UNVERIFIED_IDENTITY });
      this.close();
      await supportChat.showConversations();
    } catch (error) {
      printError(error);
    }
  }

  private close(): void {
    if (this.route !== null) this.navigator.remove(this.route);
    else this.navigator.pop();
  }
}
