import { SplashSettings } from '@/controller/splash/splash-settings';
import { translate } from '@/language/app-localizations';
import type { Challenge } from '@/model/achievement';
import type { Kid } from '@/model/kid';
import { School } from '@/model/school';
import { getPlatform } from '@/platform';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { schoolsAnswered, STAFF_SCHOOLS_QUERY } from './api';
import { appChatStartServices } from './chat-start';
import { putController } from './controller-registry';
import { MyStudentsCtrl } from './my-students-ctrl';

export interface MyStudentsView {
  /** The schools where the user is staff, in the order read. */
  readonly staffSchools: readonly School[];
  /** Long-press picking is on. */
  readonly selectionMode: boolean;
  /** Counts the changes of the picks, which the controller keeps. */
  readonly picks: number;
}

/** Which role line a school tile shows. */
export function roleKeyOf(school: School): 'guardian_and_staff' | 'guardian' | 'staff' | 'unknown' {
  const staff = school.role?.staff === true;
  const guardian = school.role?.guardian === true;
  if (staff && guardian) return 'guardian_and_staff';
  if (guardian) return 'guardian';
  if (staff) return 'staff';
  return 'unknown';
}

/**
 * The challenges the picked students have in common, which an award to all of them may be given
 * in: those of the first picked student that every other one has too, in the first one's order.
 */
export function commonChallengesOf(picked: readonly Kid[]): Challenge[] {
  const [first, ...others] = picked;
  if (first === undefined) return [];
  const common: Challenge[] = [];
  for (const challenge of first.challenges ?? []) {
    if (common.some((known) => known.equals(challenge))) continue;
    if (others.every((kid) => (kid.challenges ?? []).some((other) => other.equals(challenge)))) common.push(challenge);
  }
  return common;
}

export interface MyStudentsOptions {
  readonly navigator?: AppNavigator;
  readonly hideKeyboard?: () => void;
  /** Makes the roster controller when none is registered yet. */
  readonly makeController?: () => MyStudentsCtrl;
}

/**
 * The My Students screen: the staff schools (a tile each, or the roster of the only one), the picks
 * by long press with the challenges they share, and the ways to the award grid.
 */
export class MyStudentsState extends ScreenState<MyStudentsView> {
  readonly ctrl: MyStudentsCtrl;
  private readonly navigator: AppNavigator;
  private readonly hideKeyboard: () => void;
  private pendingSearch = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly fromChat: boolean,
    options: MyStudentsOptions = {},
  ) {
    super({ staffSchools: [], selectionMode: false, picks: 0 });
    this.navigator = options.navigator ?? appNavigator;
    this.hideKeyboard = options.hideKeyboard ?? (() => undefined);
    const navigator = this.navigator;
    this.ctrl = putController(
      MyStudentsCtrl,
      options.makeController ?? (() => new MyStudentsCtrl({ navigator, chat: { ...appChatStartServices, navigator } })),
    );
  }

  protected initState(): void {
    getPlatform().analytics.logScreenView('My Students').catch(printError);
    this.ctrl.clearSection();
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      () => void this.displaySchools().catch(printError),
    );
  }

  /** The schools from the box "staff_schools", or from the service when it holds none. */
  async displaySchools(): Promise<void> {
    const schools: School[] = [];
    try {
      const box = await HiveHelper.openBox('staff_schools');
      for (let index = 0; index < box.length; index++) {
        try {
          const value = box.getAt(index);
          if (!(value instanceof School)) throw new TypeError(`Position ${index} of "staff_schools" holds no School.`);
          schools.push(value);
        } catch (error) {
          printError(error);
        }
      }
    } catch (error) {
      printError(error);
    }
    if (!this.isShown) return;
    if (schools.length === 0) {
      void this.getSchools();
      return;
    }
    this.change({ staffSchools: schools });
    if (schools.length === 1) void this.displayStudents(schools[0]!.id ?? '');
  }

  /** The school's roster from the box "schools", or the whole school from the service. */
  async displayStudents(schoolId: string): Promise<void> {
    try {
      const box = await HiveHelper.openBox('schools');
      for (let index = 0; index < box.length; index++) {
        try {
          const value = box.getAt(index);
          if (!(value instanceof School)) throw new TypeError(`Position ${index} of "schools" holds no School.`);
          if (value.id !== schoolId) continue;
          this.ctrl.school = value;
          this.ctrl.displaySchoolData();
          return;
        } catch (error) {
          printError(error);
        }
      }
    } catch (error) {
      printError(error);
    }
    await this.ctrl.getAllStudents(schoolId);
  }

  /** The staff schools from the service, in place of the box's; one school's roster is fetched anew. */
  async getSchools(): Promise<void> {
    this.hideKeyboard();
    const outcome = outcomeOf(await new GQuery(STAFF_SCHOOLS_QUERY).post(), { toast: 'default' });
    const schools = readOutcome(outcome, schoolsAnswered);
    if (schools === null || !this.isShown) return;
    await HiveHelper.clearStaffSchools();
    if (!this.isShown) return;
    this.change({ staffSchools: schools });
    for (const school of schools) HiveHelper.addStaffSchool(school).catch(printError);
    if (schools.length === 1) void this.ctrl.getAllStudents(schools[0]!.id ?? '');
  }

  /** Pull to refresh: the schools again, the picks and choices cleared, the panels closed. */
  async refresh(): Promise<void> {
    await this.getSchools();
    this.ctrl.clearSelection();
    this.ctrl.setShowFilter(false);
    this.change({ selectionMode: false });
  }

  // ---- the name search ------------------------------------------------------------------------

  /**
   * The search field's text changed: the roster follows in the next turn, so that the keystroke
   * draws the field and its offers at once and the roster narrows in a frame of its own. Changes
   * made within one turn are applied once, the last of them.
   */
  searchChanged(text: string): void {
    this.pendingSearch = text;
    if (this.searchTimer !== null) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      const latest = this.pendingSearch;
      this.ctrl.showSelectedStudents(latest, this.ctrl.offeredFor(latest));
    }, 0);
  }

  /** An offered label was chosen: that student shows, whatever the field's changes before it asked for. */
  labelChosen(position: number, label: string): void {
    this.dropPendingSearch();
    this.ctrl.showSelectedStudent(position, label);
  }

  /** The field was cleared or submitted empty: every student shows again. */
  searchCleared(): void {
    this.dropPendingSearch();
    this.ctrl.showAllStudents();
  }

  private dropPendingSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  protected override whileShown(): Iterable<Stop> {
    return [() => this.dropPendingSearch()];
  }

  // ---- picking ---------------------------------------------------------------------------------

  /** A long press on a row: the common challenges are worked out anew, then the student is toggled. */
  holdStudent(kid: Kid): void {
    this.ctrl.commonChallenges = [];
    this.onLongPress(kid);
  }

  /** Toggles one student in the picks. */
  onLongPress(kid: Kid): void {
    const ctrl = this.ctrl;
    const id = kid.id ?? '';
    let selectionMode: boolean;
    if (ctrl.selectedStudents.includes(id)) {
      ctrl.selectedStudents = ctrl.selectedStudents.filter((picked) => picked !== id);
      selectionMode = ctrl.selectedStudents.length > 0;
      if (selectionMode) this.reassignChallenges();
    } else {
      ctrl.selectedStudents = [...ctrl.selectedStudents, id];
      ctrl.selectedStudentsMapped.set(id, kid);
      this.reassignChallenges();
      selectionMode = true;
    }
    this.change({ selectionMode, picks: this.view.get().picks + 1 });
  }

  /** The challenges offered to the picked students: those every one of them has, worked out from none. */
  reassignChallenges(): void {
    const ctrl = this.ctrl;
    const picked = ctrl.selectedStudents.flatMap((id) => ctrl.selectedStudentsMapped.get(id) ?? []);
    try {
      ctrl.commonChallenges = commonChallengesOf(picked);
    } catch (error) {
      printError(error);
    }
  }

  /** How many students a section's award goes to, as a decimal text. */
  getSelectedStudentsLength(): string {
    try {
      const picked = this.ctrl.selectedStudents.length;
      if (picked > 0) return String(picked);
      const students = this.ctrl.selectedSection?.students ?? [];
      return String(students.length);
    } catch (error) {
      printError(error);
      return '0';
    }
  }

  /** Close on the selection bar: the picks, the common challenges and the choices go. */
  closeSelection(): void {
    this.ctrl.clearSelection();
    this.change({ selectionMode: false });
  }

  /** Ends the picking without emptying the picks: the next long press goes on with them. */
  endSelectionMode(): void {
    if (this.view.get().selectionMode) this.change({ selectionMode: false });
  }

  // ---- the filter panel ------------------------------------------------------------------------

  openFilter(): void {
    this.ctrl.showAllStudents();
    this.ctrl.setShowFilter(true);
  }

  closeFilter(): void {
    this.ctrl.setShowFilter(false);
    this.ctrl.clearGrade();
  }

  /** The grade chooser's icon: clears a chosen grade, else opens the chooser. */
  gradeIconTapped(): void {
    if (this.ctrl.view.get().hasGrade) this.ctrl.clearGrade();
    else void this.ctrl.showGradePopup();
  }

  /** The section chooser or its icon: the picking ends, then the section is cleared or chosen. */
  sectionTapped(): void {
    this.endSelectionMode();
    const { hasSection, hasGrade } = this.ctrl.view.get();
    if (hasSection) this.ctrl.clearSection();
    else if (hasGrade) void this.ctrl.showSectionPopup();
    else showToast(translate('select_grade_first') ?? '');
  }

  /** The action row works only once a grade and a section are chosen. */
  get actionsEnabled(): boolean {
    const { hasGrade, hasSection } = this.ctrl.view.get();
    return hasGrade && hasSection;
  }

  markAttendance(): void {
    if (this.actionsEnabled) void this.ctrl.showAttendancePopup();
  }

  /** Present, late and absent of the selection bar. */
  attendanceNotice(): void {
    showToast(translate('feature_not_available') ?? '');
  }

  // ---- the award grid --------------------------------------------------------------------------

  private mayAward(): boolean {
    if (SplashSettings.canAddChallenges === true) return true;
    showToast(translate('feature_not_available_you') ?? '');
    return false;
  }

  /** A card's award button: that student's grid. The card has checked the permission. */
  awardStudent(kid: Kid): void {
    void this.navigator.push({ screen: 'challenges', params: { isParent: false, kid } }, { name: 'Award Skills' });
  }

  /** The filter panel's award button: the chosen section's grid. */
  awardSection(): void {
    const { selectedGrade, selectedSection } = this.ctrl;
    if (!this.actionsEnabled || selectedSection === null || !this.mayAward()) return;
    void this.navigator.push(
      {
        screen: 'challenges',
        params: {
          isParent: false,
          sectionIds: [selectedSection.id ?? ''],
          studentsSelected: this.getSelectedStudentsLength(),
          grade: selectedGrade?.name ?? null,
          section: selectedSection.name,
          kids: selectedSection.students ?? [],
        },
      },
      { name: translate('award_skills') ?? null },
    );
  }

  /** The selection bar's award button: the grid of the picked students, with the challenges they share. */
  awardPicked(): void {
    if (!this.mayAward()) return;
    const { selectedStudents, commonChallenges } = this.ctrl;
    void this.navigator.push(
      {
        screen: 'challenges',
        params: {
          isParent: false,
          studentsSelected: String(selectedStudents.length),
          studentIds: selectedStudents,
          challenges: commonChallenges,
        },
      },
      { name: null },
    );
  }

  // ---- other pages -----------------------------------------------------------------------------

  /** A school tile: that school's roster by grade and section. */
  openSchool(school: School): void {
    void this.navigator.push({
      screen: 'myChildren',
      params: { isStaff: true, hideAppBar: false, schoolId: school.id ?? '', fromChat: this.fromChat },
    });
  }

  openSchoolProfile(school: School): void {
    void this.navigator.push({ screen: 'schoolProfile', params: { school } });
  }

  openChildProfile(kid: Kid): void {
    void this.navigator.push({ screen: 'childProfile', params: { isProfile: false, kid, myKidProfile: false } });
  }

  /** A card's top row: toggles the student while picking, else opens the profile. */
  cardTopTapped(kid: Kid): void {
    if (this.view.get().selectionMode) this.onLongPress(kid);
    else this.openChildProfile(kid);
  }

  /** A card's chat cell: the student's guardians. */
  openGuardians(kid: Kid): void {
    // The chat list's picker hands its flag on, so that the conversation leaves the list's presence alone.
    this.ctrl.showStudentGuardians({ fromChat: this.fromChat, student: kid });
  }
}
