import { translate } from '@/language/app-localizations';
import type { Skill } from '@/model/achievement';
import { SkillDeleted } from '@/model/events/skills-deleted';
import { SkillsUpdated } from '@/model/events/skills-updated';
import type { Kid, StudentTemperature, Teacher } from '@/model/kid';
import { childProfileChatStart, startChatWithContact, type ChatStartServices } from '@/rosters';
import { outcomeOf, readOutcome, type OutcomeRules } from '@/utilities/api/outcome';
import { unregisterUserDevice } from '@/utilities/api/profile';
import { AppEventBus } from '@/utilities/event-bus';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { logout as logoutUser } from '@/utilities/helper/actions';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { positivePercent, skillSums } from './achievement-rules';
import {
  challengesOf,
  detailsOf,
  ownStudentOf,
  OWN_STUDENT_PROFILE_QUERY,
  permissionOf,
  PROFILE_CHALLENGES_QUERY,
  PROFILE_DETAILS_QUERY,
  PROFILE_PERMISSION_QUERY,
  PROFILE_SKILLS_QUERY,
  studentSkillsOf,
} from './api';

export interface ChildProfileInputs {
  readonly kid: Kid;
  /** The signed-in student's own profile, inside the home screen. */
  readonly isProfile: boolean;
  /** The viewer is a guardian looking at their own child. */
  readonly myKidProfile: boolean;
}

export interface ChildProfileView {
  /** The record the page shows; its lists are replaced in place, so `revision` marks each change. */
  readonly kid: Kid;
  readonly revision: number;
  /** A request of the page runs: the challenges card shows its spinner. */
  readonly loading: boolean;
  readonly ownId: string;
  readonly photoUploadAllowed: boolean;
  readonly isGuardian: boolean;
  readonly temperature: StudentTemperature | null;
  readonly positivePoints: number;
  readonly needsWorkPoints: number;
  /** 0 to 100, or NaN when the student has no points at all. */
  readonly percent: number;
}

/** What each viewer of the page gets. */
export interface ProfileLooks {
  readonly appBar: boolean;
  readonly photoEdit: boolean;
  readonly teacherChat: boolean;
  readonly guardianChat: boolean;
  readonly temperatureHeading: boolean;
  readonly logout: boolean;
}

/**
 * The page's parts for its viewer: a guardian of the child chats with the teachers, staff with the
 * guardians, and the student on its own profile has neither, no bar of its own, no temperature and
 * no photo editing, and logs out. Only a guardian of this very child edits its photo, where the
 * school allows it: a guardian who opens another child from a roster would only be refused.
 */
export function profileLooks(inputs: {
  isProfile: boolean;
  myKidProfile: boolean;
  photoUploadAllowed: boolean;
  isGuardian: boolean;
  hasTemperature: boolean;
}): ProfileLooks {
  const { isProfile, myKidProfile } = inputs;
  return {
    appBar: !isProfile,
    photoEdit: !isProfile && myKidProfile && inputs.photoUploadAllowed && inputs.isGuardian,
    teacherChat: !isProfile && myKidProfile,
    guardianChat: !isProfile && !myKidProfile,
    temperatureHeading: !isProfile && inputs.hasTemperature,
    logout: isProfile,
  };
}

export interface ChildProfileServices {
  readonly navigator: AppNavigator;
  /** What a chat start needs of the app; the app's own when absent. */
  readonly chat: ChatStartServices | undefined;
  readonly hideKeyboard: () => void;
  /** Clears the signed-in user from the device. */
  readonly logoutUser: () => Promise<void>;
  /** Tells the service that this device no longer takes the user's pushes; true when it took it. */
  readonly unregisterDevice: () => Promise<boolean>;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/**
 * The child profile page: one student with its header, details, challenges and trophies, its
 * temperature notice, teachers and guardians, and on the student's own profile the logout. Its loads
 * start together and share one loading flag; awards and deletions made elsewhere keep the share of
 * positive points current while the page is shown.
 */
export class ChildProfileState extends ScreenState<ChildProfileView> {
  readonly isProfile: boolean;
  readonly myKidProfile: boolean;
  private readonly services: ChildProfileServices;
  private loggingOut = false;

  constructor(inputs: ChildProfileInputs, services: Partial<ChildProfileServices> = {}) {
    super({
      kid: inputs.kid,
      revision: 0,
      loading: false,
      ownId: '',
      photoUploadAllowed: false,
      isGuardian: false,
      temperature: null,
      positivePoints: 0,
      needsWorkPoints: 0,
      percent: 0,
    });
    this.isProfile = inputs.isProfile;
    this.myKidProfile = inputs.myKidProfile;
    const navigator = services.navigator ?? appNavigator;
    this.services = {
      navigator,
      chat: services.chat,
      hideKeyboard: services.hideKeyboard ?? (() => undefined),
      logoutUser: services.logoutUser ?? logoutUser,
      unregisterDevice: services.unregisterDevice ?? unregisterUserDevice,
    };
  }

  get kid(): Kid {
    return this.view.get().kid;
  }

  get looks(): ProfileLooks {
    const view = this.view.get();
    return profileLooks({
      isProfile: this.isProfile,
      myKidProfile: this.myKidProfile,
      photoUploadAllowed: view.photoUploadAllowed,
      isGuardian: view.isGuardian,
      hasTemperature: view.temperature !== null,
    });
  }

  protected initState(): void {
    this.getLockedStatuses();
    if (!this.isProfile) this.checkSchoolPermission();
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      (ownId) => {
        this.change({ ownId });
        if (this.isProfile) this.getKidInfo();
        else this.getChildDetails();
      },
    );
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.isGuardian),
      (value) => this.change({ isGuardian: value === 'true' }),
    );
  }

  protected override whileShown(): Iterable<Stop> {
    const bus = AppEventBus.current;
    return [
      bus.on(SkillsUpdated, () => this.updateKidSkills()),
      bus.on(SkillDeleted, (event) => this.updateDeletedSkill(event)),
    ];
  }

  /** Changes the record's lists in place, with one redraw. */
  private changeKid(change: (kid: Kid) => void, more: Partial<ChildProfileView> = {}): void {
    change(this.kid);
    this.change({ ...more, revision: this.view.get().revision + 1 });
  }

  /**
   * One load of the page: the spinner on, the query, and the answer applied while the page is shown
   * (an answer that came while it was hidden is asked for again when it shows). The loads read what
   * the service holds now, never an earlier answer, since awards change it. No connection ends the
   * spinner after the request wrapper's notice.
   */
  private request<TData>(
    send: () => Promise<GQueryResult<TData> | null>,
    apply: (answer: GQueryResult<TData>) => void,
    { blur = true }: { blur?: boolean } = {},
  ): void {
    this.loadOwn(async () => {
      if (blur) this.services.hideKeyboard();
      this.change({ loading: true });
      const answer = await send();
      if (!this.isShown) return false;
      if (answer === null) {
        this.change({ loading: false });
        return true;
      }
      try {
        apply(answer);
      } catch (error) {
        printError(error);
        this.change({ loading: false });
      }
      return true;
    });
  }

  private read<TData, T>(answer: GQueryResult<TData>, reader: (data: TData) => T, rules: OutcomeRules = {}): T | null {
    return readOutcome(outcomeOf(answer, { print: true, ...rules }), reader);
  }

  /** The student's challenges with their trophies. */
  getLockedStatuses(): void {
    const id = this.kid.id ?? '';
    this.request(
      () => new GQuery(PROFILE_CHALLENGES_QUERY, { id }).post('network-only'),
      (answer) => {
        const challenges = this.read(answer, challengesOf);
        if (challenges === null) this.change({ loading: false });
        else this.changeKid((kid) => (kid.challenges = challenges), { loading: false });
      },
    );
  }

  /** Whether guardians may change the photo, with the skills and trophies; then the percentage. */
  checkSchoolPermission(): void {
    const id = this.kid.id ?? '';
    this.request(
      () => new GQuery(PROFILE_PERMISSION_QUERY, { id }).post('network-only'),
      (answer) => {
        const permission = this.read(answer, permissionOf);
        if (permission === null) {
          this.change({ loading: false });
          return;
        }
        this.changeKid(
          (kid) => {
            kid.skills = permission.skills;
            kid.trophies = permission.trophies;
          },
          { loading: false, photoUploadAllowed: permission.photoUploadAllowed === true },
        );
        this.calculateSkillsPercent(permission.skills);
      },
      { blur: false },
    );
  }

  /** The whole record with the temperature, which takes the place of the page's record. */
  getChildDetails(): void {
    const id = this.kid.id ?? '';
    this.request(
      () => new GQuery(PROFILE_DETAILS_QUERY, { id }).post('network-only'),
      (answer) => {
        const outcome = outcomeOf(answer, { print: true, toast: 'default' });
        const details = readOutcome(outcome, detailsOf);
        if (details === null) {
          // An answer without errors and without a student shows nothing.
          this.change({ loading: false });
          return;
        }
        if (details.temperatureFailure !== null) printError(details.temperatureFailure);
        this.change({
          loading: false,
          kid: details.kid,
          revision: this.view.get().revision + 1,
          ...(details.temperature === null ? {} : { temperature: details.temperature }),
        });
      },
    );
  }

  /** The signed-in student's own record, which takes the place of the page's record, and its percentage. */
  getKidInfo(): void {
    this.request(
      () => new GQuery(OWN_STUDENT_PROFILE_QUERY).post('network-only'),
      (answer) => {
        const kid = this.read(answer, ownStudentOf);
        if (kid === null) {
          showToast(Strings.defaultErrorMessage);
          this.change({ loading: false });
          return;
        }
        // The own record comes without the challenges, which the challenges load may have brought first.
        kid.challenges ??= this.kid.challenges;
        this.change({ loading: false, kid, revision: this.view.get().revision + 1 });
        // The permission load, which computes it for everyone else, does not run on the own profile.
        this.calculateSkillsPercent(kid.skills);
      },
    );
  }

  /** The skills again, after an award somewhere in the app. */
  updateKidSkills(): void {
    const id = this.kid.id ?? '';
    this.request(
      () => new GQuery(PROFILE_SKILLS_QUERY, { id }).post('network-only'),
      (answer) => {
        const skills = this.read(answer, studentSkillsOf);
        if (skills === null || skills === 'missing') {
          this.change({ loading: false });
          return;
        }
        this.changeKid((kid) => (kid.skills = skills), { loading: false });
        this.calculateSkillsPercent(skills);
      },
    );
  }

  /**
   * An award taken back in the skill history: that award of that student leaves the list, matched by
   * the skill and the time it was awarded, so the same skill awarded to another student, or awarded
   * again at another time, stays. The percentage follows the list.
   */
  updateDeletedSkill(event: SkillDeleted): void {
    const kid = this.kid;
    const skills = kid.skills;
    if (skills !== null && event.studentId === kid.id) {
      const index = skills.findIndex((skill) => skill.equals(event.skill) && skill.awardedAt === event.skill.awardedAt);
      if (index >= 0) this.changeKid(() => skills.splice(index, 1));
    }
    this.calculateSkillsPercent(kid.skills);
  }

  /** The sums of each kind and the share of positive points; without a list the share stays as it was. */
  calculateSkillsPercent(skills: readonly Skill[] | null): void {
    this.change({ positivePoints: 0, needsWorkPoints: 0 });
    if (skills === null) return;
    const sums = skillSums(skills);
    this.change({ ...sums, percent: positivePercent(sums) });
  }

  // ---- what the page opens -----------------------------------------------------------------------

  /** The ring's tap: the history of the record's own skill list. */
  openSkillHistory(): void {
    const kid = this.kid;
    kid.skills ??= [];
    void this.services.navigator.push(
      { screen: 'skillHistory', params: { skills: kid.skills, kid } },
      { name: 'Skill History' },
    );
  }

  /** "View all": the challenges grid, or a notice when the student has none. */
  openChallenges(): void {
    const kid = this.kid;
    if ((kid.challenges ?? []).length === 0) {
      showToast(text('no_challenges_found'));
      return;
    }
    void this.services.navigator.push({ screen: 'challenges', params: { kid, isParent: this.myKidProfile } });
  }

  openTeacher(teacher: Teacher): void {
    void this.services.navigator.push(
      { screen: 'teacherProfile', params: { teacher, loadDrive: false } },
      { name: 'Teacher Profile' },
    );
  }

  /** A chat with a teacher or a guardian of the student, under the page's spinner. */
  async startChatWithContact(contactId: string | null): Promise<void> {
    const owner = childProfileChatStart({
      ownId: this.view.get().ownId,
      isShown: () => this.isShown,
      setLoading: (loading) => this.change({ loading }),
    });
    await startChatWithContact(owner, contactId, this.services.chat);
  }

  /**
   * The student's logout. It never keeps the student signed in: offline, or when the service could not
   * be told, the device is cleared all the same and a notice says the service was not told. A tap
   * while one logout runs is ignored.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      let unregistered = false;
      try {
        unregistered = await this.services.unregisterDevice();
      } catch (error) {
        printError(error);
      }
      let cleared = true;
      try {
        await this.services.logoutUser();
      } catch (error) {
        printError(error);
        cleared = false;
      }
      if (this.isShown) this.change({ loading: false });
      if (!cleared) showToast(Strings.defaultErrorMessage);
      else if (!unregistered) showToast(text('logout_incomplete') || Strings.defaultErrorMessage);
      void this.services.navigator.resetTo({ screen: 'userType' });
    } finally {
      this.loggingOut = false;
    }
  }
}
