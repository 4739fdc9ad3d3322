import { getPlatform } from '@/platform';
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import type { Role } from '@/model/role';
import type { School } from '@/model/school';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import {
  CONTACT_SUBJECTS_QUERY,
  ME_DRIVE_QUERY,
  SCHOOLS_QUERY,
  schoolsOf,
  subjectsOf,
  unregisterUserDevice,
} from '@/utilities/api/profile';
import { GQuery, resetCache, run } from '@/utilities/gquery';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

export interface ProfileView {
  /** A school or drive request of the page is running. */
  loading: boolean;
  schoolList: readonly School[];
  userId: string | null;
  name: string | null;
  email: string | null;
  mobile: string | null;
  /** "true" or "false", as stored; anything but "true" is not staff. */
  isStaff: string | null;
  isGuardian: string | null;
  subjects: readonly string[];
}

export interface ProfileOptions {
  /** Clears the signed-in user's data; the app's logout unless a test gives its own. */
  logout?: () => Promise<void>;
}

/**
 * The own profile page of a guardian or staff member: the stored identity, the taught subjects, the
 * schools with the user's role in each, the profile edit and the logout.
 */
export class ProfileState extends ScreenState<ProfileView> {
  private loggingOut = false;
  /**
   * School and drive requests still running. `loading` holds until both have ended: cleared by the
   * first, the schools section would claim "no school" while the schools are still on their way.
   */
  private requestsRunning = 0;
  private readonly logoutUser: () => Promise<void>;

  constructor(options: ProfileOptions = {}) {
    super({
      loading: false,
      schoolList: [],
      userId: null,
      name: null,
      email: null,
      mobile: null,
      isStaff: null,
      isGuardian: null,
      subjects: [],
    });
    this.logoutUser = options.logout ?? (() => Helper.logout());
  }

  protected initState(): void {
    getPlatform().analytics.logScreenView('Profile').catch(printError);
    // Reads complete in the order they start: the id is in place before the subjects query needs it.
    this.read(SharedPrefManager.id, (userId) => this.change({ userId }));
    this.read(SharedPrefManager.isGuardian, (isGuardian) => this.change({ isGuardian }));
    this.read(SharedPrefManager.isStaff, (isStaff) => {
      this.change({ isStaff });
      if (isStaff === 'true') this.loadOwn(() => this.getSubjects());
    });
    this.read(SharedPrefManager.isStudent, (isStudent) => {
      if (isStudent === 'true') return;
      this.loadOwn(() => this.getSchools());
      this.loadOwn(() => this.getRootFolder());
    });
    this.read(SharedPrefManager.name, (name) => this.change({ name }));
    this.read(SharedPrefManager.email, (email) => this.change({ email }));
    this.read(SharedPrefManager.mobile, (mobile) => this.change({ mobile }));
  }

  private read(key: string, apply: (value: string) => void): void {
    this.load(() => SharedPrefManager.getString(key), apply);
  }

  /** False when the answer came while the page was hidden, and was dropped; so for the two below. */
  async getSubjects(): Promise<boolean> {
    await resetCache();
    const outcome = outcomeOf(await new GQuery(CONTACT_SUBJECTS_QUERY, { id: this.view.get().userId ?? '' }).post());
    if (!this.isShown) return false;
    const subjects = readOutcome(outcome, subjectsOf);
    if (subjects !== null) this.change({ subjects });
    return true;
  }

  private startLoading(): void {
    this.requestsRunning += 1;
    this.change({ loading: true });
  }

  /** Counts a school or drive request as ended; `loading` goes only with the last of them. */
  private endLoading(): void {
    this.requestsRunning = Math.max(0, this.requestsRunning - 1);
  }

  private get stillLoading(): boolean {
    return this.requestsRunning > 0;
  }

  async getSchools(): Promise<boolean> {
    this.startLoading();
    let answer;
    try {
      answer = await new GQuery(SCHOOLS_QUERY).post();
    } finally {
      this.endLoading();
    }
    if (!this.isShown) return false;
    const schoolList = readOutcome(outcomeOf(answer, { toast: 'default' }), schoolsOf);
    this.change(schoolList === null ? { loading: this.stillLoading } : { loading: this.stillLoading, schoolList });
    return true;
  }

  async getRootFolder(): Promise<boolean> {
    this.startLoading();
    let answer;
    try {
      answer = await run(ME_DRIVE_QUERY, {}, 'cache-first');
    } finally {
      this.endLoading();
    }
    if (!this.isShown) return false;
    outcomeOf(answer, { toast: 'each' });
    // The drive section loads its own data; this answer only ends the spinner.
    this.change({ loading: this.stillLoading });
    return true;
  }

  async openSchoolProfile(schoolId: string | null): Promise<void> {
    const answer = await new GQuery(SCHOOLS_QUERY).post();
    if (!this.isShown) return;
    const schools = readOutcome(outcomeOf(answer, { toast: 'default' }), schoolsOf);
    const school = schools?.find((candidate) => candidate.id === schoolId);
    if (school !== undefined) void appNavigator.push({ screen: 'schoolProfile', params: { school } }, { name: null });
  }

  /** The school avatar of a row: a staff member's children of the school, else a guardian's school profile. */
  openSchool(school: School): void {
    if (school.role?.staff === true) {
      void appNavigator.push({
        screen: 'myChildren',
        params: { isStaff: true, hideAppBar: false, schoolId: school.id ?? '' },
      });
    } else if (school.role?.guardian === true) {
      void this.openSchoolProfile(school.id);
    }
  }

  async edit(): Promise<void> {
    const { name, email } = this.view.get();
    const result = await appNavigator.push({ screen: 'editProfile', params: { name: name ?? '', email: email ?? '' } });
    if (typeof result !== 'string' || !this.isShown) return;
    try {
      const changed = JSON.parse(result) as { name?: string | null; email?: string | null };
      this.change({ name: changed.name ?? null, email: changed.email ?? null });
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Unregisters the device, clears the user's data and puts the role choice in place of the whole
   * stack. The user always reaches the role choice: when the service could not be told (offline, an
   * error) or the local clearing failed, a toast says so. A tap while one logout runs is ignored.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      let unregistered = false;
      try {
        unregistered = await unregisterUserDevice();
      } catch (error) {
        printError(error);
      }
      let cleared = true;
      try {
        await this.logoutUser();
      } catch (error) {
        printError(error);
        cleared = false;
      }
      this.change({ loading: false });
      if (!cleared) showToast(Strings.defaultErrorMessage);
      else if (!unregistered) showToast(translate('logout_incomplete') ?? Strings.defaultErrorMessage);
      void appNavigator.resetTo({ screen: 'userType' });
    } finally {
      this.loggingOut = false;
    }
  }
}

/** The subtitle of a school row: what the user is at the school. */
export function schoolRoleKey(role: Role | null): TranslationKey {
  if (role?.staff === true && role.guardian === true) return 'guardian_and_staff';
  if (role?.guardian === true) return 'guardian';
  if (role?.staff === true) return 'staff';
  return 'unknown';
}

/** A school row ends in a chevron unless the user is a guardian there. */
export function schoolRowHasChevron(role: Role | null): boolean {
  return role?.guardian !== true;
}
