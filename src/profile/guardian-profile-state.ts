import type { Contact } from '@/model/contact';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { contactOf, GUARDIAN_CONTACT_QUERY } from '@/utilities/api/profile';
import { GQuery } from '@/utilities/gquery';
import { ScreenState } from '@/utilities/screen-state';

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
    this.loadOwn(() => this.getInfo());
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async getInfo(): Promise<boolean> {
    if (this.isShown) this.change({ loading: true });
    const answer = await new GQuery(GUARDIAN_CONTACT_QUERY, { id: this.contactId }).post();
    if (!this.isShown) return false;
    const outcome = outcomeOf(answer, { toast: 'default' });
    const contact = readOutcome(outcome, (data) => ({ contact: contactOf(data) }));
    this.change(contact === null ? { loading: false } : { loading: false, contact: contact.contact });
    return true;
  }
}
