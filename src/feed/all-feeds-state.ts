import { MINIMUM_APP_VERSION_QUERY } from '@/utilities/api/startup';
import { translate } from '@/language/app-localizations';
import { PinUpdated } from '@/model/events/pin-updated';
import { getPlatform } from '@/platform';
import { GQuery } from '@/utilities/gquery';
import { errorText, printError, printLine } from '@/base/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { Observable } from '@/base/observable';

// The PIN and password changes are not on the way to the first cards: their requests' code comes
// with the home screen's duties, once those cards are painted.
const secretChange = () => import('@/utilities/secret-change');

export interface AllFeedsView {
  /** What the prompt's field holds (or the stored value, or the last announced one). */
  pinText: string;
  isSaving: boolean;
  isStaff: boolean;
}

/** A prompt on screen: what closes it, and whether it is still open. */
export interface OpenPrompt {
  close(): void;
  readonly isOpen: boolean;
}

/** What the all-feeds tab opens; the view gives the screens. */
export interface AllFeedsRoutes {
  showPinPrompt(): OpenPrompt;
  showStudentPrompt(): OpenPrompt;
  /** Replaces the home screen by the forced-update page, with no way back. */
  openForceUpdate(): void;
}

/**
 * The all-feeds tab around the message list: at every start it asks a guardian or staff member
 * without a PIN for one and a student on the default password for a new one, and it checks the app
 * against the server's minimum version. The list itself is the feed host's.
 */
export class AllFeedsState {
  readonly view = new Observable<AllFeedsView>({ pinText: '', isSaving: false, isStaff: false });
  /** Counts the starts: work of an earlier start (the view shown again) is dropped. */
  private generation = 0;
  private live = false;
  private isStudent = false;
  /** The student's stored password, the old one a change sends. */
  private storedStudentPassword = '';
  private prompt: OpenPrompt | null = null;
  private readonly stops: Array<() => void> = [];

  private readonly routes: AllFeedsRoutes;

  constructor(routes: (state: AllFeedsState) => AllFeedsRoutes) {
    this.routes = routes(this);
  }

  start(): void {
    const generation = ++this.generation;
    this.live = true;
    const current = () => this.live && generation === this.generation;
    getPlatform()
      .analytics.logScreenView('All Feeds')
      .catch((error: unknown) => printLine(`Screen view "All Feeds" not reported: ${errorText(error)}`));
    const read = (key: string) => SharedPrefManager.getString(key);
    // The reads are handled in the order they were started, so the student flag is known for the PIN.
    const id = read(SharedPrefManager.id);
    const isStaff = read(SharedPrefManager.isStaff);
    const isStudent = read(SharedPrefManager.isStudent);
    const pin = read(SharedPrefManager.pin);
    void (async () => {
      try {
        await id;
        if (!current()) return;
        void this.checkAppVersion();
        this.change({ isStaff: (await isStaff) === 'true' });
        this.isStudent = (await isStudent) === 'true';
        if (this.isStudent) {
          const stored = await read(SharedPrefManager.studentPin);
          if (!current()) return;
          this.storedStudentPassword = stored;
          this.change({ pinText: stored });
          if (stored === '' || stored === Strings.defaultStudentPassword) this.askForStudentPin();
        }
        const pinValue = await pin;
        if (!current() || this.isStudent) return;
        this.change({ pinText: pinValue });
        if (pinValue === '') this.askForPin();
      } catch (error) {
        printError(error);
      }
    })();
    this.stops.push(
      PushNotifications.eventBus.on(PinUpdated, (event) => {
        if (!current()) return;
        if (this.isStudent) this.storedStudentPassword = event.newPin ?? '';
        this.change({ pinText: event.newPin ?? '' });
      }),
    );
  }

  dispose(): void {
    this.live = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  setPinText(pinText: string): void {
    this.change({ pinText });
  }

  askForPin(): void {
    this.change({ pinText: '' });
    this.prompt = this.routes.showPinPrompt();
  }

  askForStudentPin(): void {
    this.change({ pinText: '' });
    this.prompt = this.routes.showStudentPrompt();
  }

  /** The PIN prompt's save button and the field's done key. */
  savePin(): void {
    if (this.view.get().pinText === '') {
      showToast(translate('pin_cannot_be_empty') ?? '');
      return;
    }
    this.prompt?.close();
    void this.setPin();
  }

  /** The student prompt's button; the prompt stays until the change succeeds. */
  saveStudentPassword(): void {
    if (this.view.get().pinText === '') {
      showToast(translate('pin_cannot_be_empty') ?? '');
      return;
    }
    // The service checks the old password: the stored one when there is one, the default otherwise.
    const old = this.storedStudentPassword !== '' ? this.storedStudentPassword : Strings.defaultStudentPassword;
    void this.setStudentPassword(old);
  }

  async setPin(): Promise<void> {
    const newPin = this.view.get().pinText;
    this.change({ isSaving: true });
    const changed = await (
      await secretChange()
    ).changePin(newPin, { changed: () => this.change({ isSaving: false, pinText: '' }) });
    if (!changed) this.change({ isSaving: false });
  }

  async setStudentPassword(oldPassword: string): Promise<void> {
    const newPassword = this.view.get().pinText;
    const { changeStudentPassword, refusesStudentPassword } = await secretChange();
    if (refusesStudentPassword(newPassword)) return;
    this.change({ isSaving: true });
    const changed = await changeStudentPassword(oldPassword, newPassword, {
      changed: () => {
        if (this.prompt?.isOpen) this.prompt.close();
        this.change({ isSaving: false, pinText: '' });
        this.storedStudentPassword = newPassword;
      },
    });
    if (!changed) this.change({ isSaving: false });
  }

  async checkAppVersion(): Promise<void> {
    try {
      const { version } = await getPlatform().device.packageInfo();
      // The version reader has no part in the first cards: it comes beside the answer.
      const [answer, { isBelowMinimum }] = await Promise.all([
        new GQuery(MINIMUM_APP_VERSION_QUERY).post(),
        import('@/feed/version-gate'),
      ]);
      if (answer === null || !this.live) return;
      if (answer.errors.length > 0) {
        showToast(Strings.defaultErrorMessage);
        return;
      }
      const minimum = answer.data?.minimum_app_version;
      if (typeof minimum !== 'string') return;
      const below = isBelowMinimum(version, minimum);
      if (below === null) printLine(`The minimum app version "${minimum}" is not a version; the gate is open.`);
      else if (below) this.routes.openForceUpdate();
    } catch (error) {
      printError(error);
    }
  }

  private change(change: Partial<AllFeedsView>): void {
    this.view.update((view) => ({ ...view, ...change }));
  }
}
