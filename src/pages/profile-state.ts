import { getPlatform } from '@/platform';
import { asObject, readList, readObject, readTextList, type JsonObject } from '@/model/json';
import type { TranslationKey } from '@/language/keys';
import type { Role } from '@/model/role';
import { School } from '@/model/school';
import { GQuery, resetCache, run } from '@/utilities/gquery';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import {
  CONTACT_SUBJECTS_QUERY,
  ME_DRIVE_QUERY,
  SCHOOLS_QUERY,
  unregisterUserDevice,
} from '@/utilities/profile-requests';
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
      if (isStaff === 'true') void this.getSubjects();
    });
    this.read(SharedPrefManager.isStudent, (isStudent) => {
      if (isStudent === 'true') return;
      void this.getSchools();
      void this.getRootFolder();
    });
    this.read(SharedPrefManager.name, (name) => this.change({ name }));
    this.read(SharedPrefManager.email, (email) => this.change({ email }));
    this.read(SharedPrefManager.mobile, (mobile) => this.change({ mobile }));
  }

  private read(key: string, apply: (value: string) => void): void {
    SharedPrefManager.getString(key)
      .then((value) => {
        if (this.isShown) apply(value);
      })
      .catch(printError);
  }

  async getSubjects(): Promise<void> {
    await resetCache();
    const answer = await new GQuery(CONTACT_SUBJECTS_QUERY, { id: this.view.get().userId ?? '' }).post();
    if (answer?.data == null || !this.isShown) return;
    try {
      const contact = readObject(answer.data, 'contact');
      if (contact === null) return;
      this.change({ subjects: [...(readTextList(contact, 'subjects') ?? [])] });
    } catch (error) {
      printError(error);
    }
  }

  async getSchools(): Promise<void> {
    this.change({ loading: true });
    const answer = await new GQuery(SCHOOLS_QUERY).post();
    if (!this.isShown) return;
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
      this.change({ loading: false, schoolList: schoolsOf(answer.data) });
    } catch (error) {
      printError(error);
      this.change({ loading: false });
    }
  }

  async getRootFolder(): Promise<void> {
    this.change({ loading: true });
    const answer = await run(ME_DRIVE_QUERY, {}, 'cache-first');
    if (!this.isShown) return;
    if (answer.errors.length > 0 && answer.data === null) {
      for (const error of answer.errors) showToast(error.message);
    }
    // The drive section loads its own data; this answer only ends the spinner.
    this.change({ loading: false });
  }

  async openSchoolProfile(schoolId: string | null): Promise<void> {
    const answer = await new GQuery(SCHOOLS_QUERY).post();
    if (answer === null || !this.isShown) return;
    if (answer.errors.length > 0) {
      showToast(Strings.defaultErrorMessage);
      return;
    }
    try {
      const school = schoolsOf(answer.data).find((candidate) => candidate.id === schoolId);
      if (school !== undefined) void appNavigator.push({ screen: 'schoolProfile', params: { school } }, { name: null });
    } catch (error) {
      printError(error);
    }
  }

  /** The school avatar of a row: a staff member's children of the school, else a guardian's school profile. */
  openSchool(school: School): void {
    if (school.role?.staff === true) {
      void appNavigator.push({
        screen: 'myChildren',
        params: { staffMode: true, fromSearch: false, schoolId: school.id ?? '' },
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
   * Unregisters the device and, only when the service took that, clears the user's data and puts
   * the role choice in place of the whole stack. A tap while one logout runs is ignored.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      if (!(await unregisterUserDevice())) {
        this.change({ loading: false });
        return;
      }
      await this.logoutUser();
      this.change({ loading: false });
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

function schoolsOf(data: JsonObject | null): School[] {
  const list = data === null ? null : readList(data, 'schools');
  return (list ?? []).map((entry) => School.fromJson(asObject(entry, 'school')));
}
