import { translate } from '@/language/app-localizations';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { UPDATE_PROFILE_MUTATION, updatedProfileOf } from '@/utilities/api/profile';
import { GQuery } from '@/utilities/gquery';
import { Helper } from '@/utilities/helper';
import { printError } from '@/base/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

export interface EditProfileView {
  /** The mutation is running; the overlay takes every tap. */
  loading: boolean;
  /** The name shown and sent; it cannot be changed here. */
  name: string;
  email: string;
  /** The message under the e-mail input after a failed check; none before the first check. */
  emailError: string | undefined;
  newName: string | null;
  newEmail: string | null;
}

/**
 * The profile editing page: the e-mail address is checked, sent with the unchanged name, stored,
 * announced and handed back to the profile page as {"name", "email"} in JSON.
 */
export class EditProfileState extends ScreenState<EditProfileView> {
  /**
   * @param close pops the page with its result (the JSON text).
   */
  constructor(
    name: string,
    email: string,
    private readonly close: (result: string) => void,
  ) {
    super({ loading: false, name, email, emailError: undefined, newName: null, newEmail: null });
  }

  protected initState(): void {}

  setEmail(email: string): void {
    this.change({ email });
  }

  async updateProfile(): Promise<void> {
    const { loading, name, email } = this.view.get();
    if (loading) return;
    const emailError = Helper.validateEmail(email);
    this.change({ emailError });
    if (emailError !== undefined) return;
    this.change({ loading: true });
    const outcome = outcomeOf(await new GQuery(UPDATE_PROFILE_MUTATION, { name, email }).mutate());
    const changed = readOutcome(outcome, updatedProfileOf);
    if (changed === null) {
      this.change({ loading: false });
      showToast(Strings.defaultErrorMessage);
      return;
    }
    this.change(changed);
    SharedPrefManager.setString(SharedPrefManager.name, changed.newName).catch(printError);
    SharedPrefManager.setString(SharedPrefManager.email, changed.newEmail).catch(printError);
    showToast(translate('profile_updated_successfully') ?? '', true);
    // The event carries the name that was sent; the result carries what the service stored.
    PushNotifications.eventBus.fire(new ProfileUpdated(name));
    this.change({ loading: false });
    this.close(JSON.stringify({ name: changed.newName, email: changed.newEmail }));
  }
}
