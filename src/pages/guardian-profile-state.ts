/*
 * Loads one guardian by contact id and holds the result as the screen's view. The request starts
 * from initState, and its answer passes through readObject and Contact.fromJson before it reaches
 * the view. An answer that finds the screen no longer shown is dropped.
 */
import { Contact } from '@/model/contact';
import { readObject } from '@/model/json';
import { GQuery } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { GUARDIAN_CONTACT_QUERY } from '@/utilities/profile-requests';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

export interface GuardianProfileView {
  loading: boolean;
  /** The guardian with the children; none until loaded, and none after a failed load. */
  contact: Contact | null;
}

/** A guardian as a staff member sees one: picture, name and children. */
export class GuardianProfileState extends ScreenState<GuardianProfileView> {
  constructor(private readonly contactId: string) {
    super({ loading: false, contact: null });
  }

  protected initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    if (this.isShown) this.change({ loading: true });
    const answer = await new GQuery(GUARDIAN_CONTACT_QUERY, { id: this.contactId }).post();
    if (!this.isShown) return;
    // No answer at all only ends the loading, without a toast; an answer that carries errors also
    // shows the default message.
    if (answer === null) {
      this.change({ loading: false });
      return;
    }
    if (answer.errors.length > 0) {
      showToast(Strings.defaultErrorMessage);
      this.change({ loading: false });
      return;
    }
    try {
      // Contact.fromJson runs only on an object that was found. Anything thrown while reading is
      // printed below, and loading still ends.
      const contact = answer.data === null ? null : readObject(answer.data, 'contact');
      this.change({ loading: false, contact: contact === null ? null : Contact.fromJson(contact) });
    } catch (error) {
      printError(error);
      this.change({ loading: false });
    }
  }
}
