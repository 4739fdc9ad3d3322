import { translate } from '@/language/app-localizations';
import type { Challenge } from '@/model/achievement';
import type { Kid } from '@/model/kid';
import type { Grade, School, Section } from '@/model/school';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { GQuery, resetCache } from '@/utilities/gquery';
import { mdi, type IconData } from '@/utilities/icons';
import { printError } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { Observable } from '@/base/observable';
import type { PersonRow } from './screens';
import { session } from '@/utilities/session';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { firstSchoolOf, WHOLE_SCHOOL_QUERY } from './api';
import {
  appChatStartServices,
  ownChatEnabled,
  rosterControllerChatStart,
  startChatWithContact,
  type ChatStartServices,
} from './chat-start';
import type { Registered } from './controller-registry';

/** What the roster region of the My Students screen draws from. */
export interface MyStudentsCtrlView {
  /** A roster load or a chat start runs. */
  readonly isLoading: boolean;
  /** The filter panel is open (and the name search hidden). */
  readonly showFilter: boolean;
  /** The chosen grade's and section's names; none shows the chooser's own word. */
  readonly filteredGrade: string | null;
  readonly filteredSection: string | null;
  readonly hasGrade: boolean;
  readonly hasSection: boolean;
  /** Every student, grade by grade and section by section; a student of two sections is listed twice. */
  readonly students: readonly Kid[];
  readonly grades: readonly Grade[];
  readonly sections: readonly Section[];
  /** Student id → search label: the name, " - ID:" and the roll number. */
  readonly mappedStudentNames: ReadonlyMap<string, string>;
}

/** The longest text that still shows every student; a longer one searches. */
const SHOW_ALL_UP_TO = 2;
/** How many labels the name search offers. */
export const OFFERED_LABELS = 7;

/** A student's search label; none when the name or the roll number is missing. */
export function labelOf(kid: Kid): string | null {
  if (kid.name === null || kid.rollNo === null) return null;
  return `${kid.name} - ID:${kid.rollNo}`;
}

// Each keystroke of the search compares every student's label: made once per record and name.
const labels = new WeakMap<Kid, { name: string | null; rollNo: string | null; label: string | null }>();

function cachedLabelOf(kid: Kid): string | null {
  const known = labels.get(kid);
  if (known !== undefined && known.name === kid.name && known.rollNo === kid.rollNo) return known.label;
  const label = labelOf(kid);
  labels.set(kid, { name: kid.name, rollNo: kid.rollNo, label });
  return label;
}

/**
 * The labels the name search offers for `text`: with more than two characters, those that contain
 * it in any case, at most seven, in label order; none otherwise.
 */
export function offeredLabels(labels: readonly string[], text: string, lowered?: readonly string[]): string[] {
  if (text.length <= SHOW_ALL_UP_TO) return [];
  const wanted = text.toLowerCase();
  const offered: string[] = [];
  for (let i = 0; i < labels.length && offered.length < OFFERED_LABELS; i++) {
    if ((lowered?.[i] ?? labels[i]!.toLowerCase()).includes(wanted)) offered.push(labels[i]!);
  }
  return offered;
}

/** A chooser dialog's height and its list's, by the number of choices it is measured by. */
export function chooserHeights(count: number): { height: number; listHeight: number } {
  return count < 5 ? { height: 200, listHeight: 150 } : { height: 400, listHeight: 350 };
}

/** A record shown in the roster: hidden only when its flag is exactly false. */
export function isShown(record: { show?: boolean | null }): boolean {
  return record.show !== false;
}

/** The list with each record once (the same record listed twice stays once; two records of one student both stay). */
function once<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

const CLEAR = mdi(0xf159);
const OPEN = mdi(0xf140);

/** What the controller needs of the app; tests give their own. */
export interface RosterServices {
  readonly navigator: AppNavigator;
  readonly chat: ChatStartServices;
}

const appServices: RosterServices = { navigator: appNavigator, chat: appChatStartServices };

/**
 * The roster of the My Students screen: one school with its grades, sections and students, the
 * grade and section choosers, the name search with the records' show flags, the long-press picks
 * (which the screen fills), the guardians sheet a chat starts from and the attendance dialog. One
 * instance serves every My Students screen of the process, so that its choices outlive each.
 */
export class MyStudentsCtrl implements Registered {
  readonly view = new Observable<MyStudentsCtrlView>({
    isLoading: false,
    showFilter: false,
    filteredGrade: null,
    filteredSection: null,
    hasGrade: false,
    hasSection: false,
    students: [],
    grades: [],
    sections: [],
    mappedStudentNames: new Map(),
  });
  ownId: string | null = null;
  selectedGrade: Grade | null = null;
  selectedSection: Section | null = null;
  school: School | null = null;
  /** Ids of the students picked by long press, in picking order. */
  selectedStudents: string[] = [];
  /** The picked students by id; an entry stays when its id is no longer picked. */
  readonly selectedStudentsMapped = new Map<string, Kid>();
  commonChallenges: Challenge[] = [];
  private lowered: { labels: readonly string[]; lowered: string[] } | null = null;
  /** The search the roster is narrowed to: the field's text, or a label chosen from what it offered. */
  private search: { text: string } | { chosen: string } | null = null;

  constructor(private readonly services: RosterServices = appServices) {}

  get students(): readonly Kid[] {
    return this.view.get().students;
  }

  private change(change: Partial<MyStudentsCtrlView>): void {
    this.view.update((view) => ({ ...view, ...change }));
  }

  setShowFilter(showFilter: boolean): void {
    this.change({ showFilter });
  }

  onInit(): void {
    SharedPrefManager.getString(SharedPrefManager.id).then((id) => {
      this.ownId = id;
    }, printError);
  }

  // ---- the school ------------------------------------------------------------------------------

  /** Fetches the whole school and shows it; without an answer or a school nothing changes. */
  async getAllStudents(schoolId: string): Promise<void> {
    this.change({ isLoading: true });
    const token = session.token;
    await resetCache();
    const answer = await new GQuery(WHOLE_SCHOOL_QUERY, { schoolId }).post();
    if (answer === null || answer.data === null) {
      this.change({ isLoading: false });
      return;
    }
    this.change({ isLoading: false });
    // A school answered for a user who has signed out since is no one's to show or store.
    if (session.token !== token) return;
    const school = readOutcome(outcomeOf(answer), firstSchoolOf);
    if (school === null) return;
    this.school = school;
    HiveHelper.addSchool(school).catch(printError);
    this.displaySchoolData();
  }

  /** Rebuilds the lists from `school`. */
  displaySchoolData(): void {
    const grades = [...(this.school?.grades ?? [])];
    const sections: Section[] = [];
    const students: Kid[] = [];
    for (const grade of grades) {
      for (const section of grade.section ?? []) {
        sections.push(section);
        students.push(...(section.students ?? []));
      }
    }
    this.change({ grades, sections, students });
    this.mapStudentsNames();
    // The field still shows a search typed before this answer came, the stored roster's or none: the
    // roster it rebuilds is narrowed to it again, not shown whole under it.
    const search = this.search;
    if (search === null) return;
    if ('chosen' in search) this.showSelectedStudent(0, search.chosen);
    else this.showSelectedStudents(search.text, this.offeredFor(search.text));
  }

  /** Adds or renews the label of every student; labels of students gone stay. */
  mapStudentsNames(): void {
    const labels = new Map(this.view.get().mappedStudentNames);
    for (const kid of this.students) {
      const label = labelOf(kid);
      if (label === null) {
        printError(new Error(`Student ${kid.id ?? ''} has no name or roll number to search by.`));
        continue;
      }
      labels.set(kid.id ?? '', label);
    }
    this.change({ mappedStudentNames: labels });
  }

  /** The labels offered for `text`, from the labels' lower-cased forms made once per change of labels. */
  offeredFor(text: string): string[] {
    const labels = [...this.view.get().mappedStudentNames.values()];
    const known = this.lowered;
    const same =
      known !== null && known.labels.length === labels.length && known.labels.every((l, i) => l === labels[i]);
    if (!same) this.lowered = { labels, lowered: labels.map((label) => label.toLowerCase()) };
    return offeredLabels(labels, text, this.lowered!.lowered);
  }

  // ---- search ----------------------------------------------------------------------------------

  /** The type-ahead's text changed: the students whose labels it offers stay shown. */
  showSelectedStudents(text: string, offered: readonly string[]): void {
    if (text.length <= SHOW_ALL_UP_TO) {
      this.showAllStudents();
      return;
    }
    const wanted = new Set(offered);
    this.flagStudents((label) => wanted.has(label));
    this.search = { text };
  }

  /** An offered label was chosen: exactly that student shows (the position is not needed). */
  showSelectedStudent(_position: number, chosen: string): void {
    if (chosen.length <= SHOW_ALL_UP_TO) {
      this.showAllStudents();
      return;
    }
    // The label as a whole: "Jo Ann - ID:12" contains "Ann - ID:1", yet names another student.
    this.flagStudents((label) => label === chosen);
    this.search = { chosen };
  }

  private flagStudents(matches: (label: string) => boolean): void {
    const students = once(this.students);
    for (const kid of students) {
      const label = cachedLabelOf(kid);
      kid.show = label !== null && matches(label);
    }
    this.change({ students });
    this.setGradeSectionVisibility();
  }

  showAllStudents(): void {
    this.search = null;
    const { grades, sections, students } = this.view.get();
    const all = [once(grades), once(sections), once(students)] as const;
    for (const list of all) for (const record of list) record.show = true;
    this.change({ grades: all[0], sections: all[1], students: all[2] });
  }

  /** A section shows while one of its students does, a grade while one of its sections does. */
  setGradeSectionVisibility(): void {
    // Whether each student id has a shown entry: one look-up per student instead of a walk of the list.
    const shownIds = new Set<string | null>();
    for (const kid of this.students) if (isShown(kid)) shownIds.add(kid.id);
    const sections = once(this.view.get().sections);
    for (const section of sections) section.show = (section.students ?? []).some((kid) => shownIds.has(kid.id));
    const grades = once(this.view.get().grades);
    for (const grade of grades) grade.show = (grade.section ?? []).some(isShown);
    this.change({ sections, grades });
  }

  // ---- choosers --------------------------------------------------------------------------------

  /** The grade chooser: every grade, whatever the search shows. Completes when it has closed. */
  async showGradePopup(): Promise<void> {
    const grades = this.view.get().grades;
    await this.openChooser(translate('select_grade') ?? '', grades, chooserHeights(grades.length), (grade) =>
      this.chooseGrade(grade),
    );
  }

  /** The section chooser: the chosen grade's sections. Completes when it has closed. */
  async showSectionPopup(): Promise<void> {
    const sections = this.selectedGrade?.section ?? [];
    // Measured by the whole school's sections, as the dialog always was.
    const heights = chooserHeights(this.view.get().sections.length);
    await this.openChooser(translate('select_section') ?? '', sections, heights, (section) =>
      this.chooseSection(section),
    );
  }

  private async openChooser<T extends { name: string | null }>(
    title: string,
    choices: readonly T[],
    heights: { height: number; listHeight: number },
    choose: (choice: T) => void,
  ): Promise<void> {
    const navigator = this.services.navigator;
    const opened: { route?: Route } = {};
    const closed = navigator.push(
      {
        screen: 'rosterChooser',
        params: {
          title,
          names: choices.map((choice) => choice.name ?? ''),
          ...heights,
          onChoose: (index) => {
            if (opened.route) navigator.remove(opened.route);
            const choice = choices[index];
            if (choice !== undefined) choose(choice);
          },
        },
      },
      { kind: 'dialog' },
    );
    opened.route = navigator.top;
    await closed;
  }

  chooseGrade(grade: Grade): void {
    // A section belongs to its grade: another grade's choice takes the old grade's section away.
    const other = this.selectedGrade !== null && this.selectedGrade !== grade;
    this.selectedGrade = grade;
    if (other) this.selectedSection = null;
    this.change({
      filteredGrade: grade.name,
      hasGrade: true,
      ...(other ? { filteredSection: null, hasSection: false } : {}),
    });
  }

  chooseSection(section: Section): void {
    this.selectedSection = section;
    this.change({ filteredSection: section.name, hasSection: true });
  }

  getGradeIcon(): IconData {
    return this.view.get().hasGrade ? CLEAR : OPEN;
  }

  getSectionIcon(): IconData {
    return this.view.get().hasSection ? CLEAR : OPEN;
  }

  clearGrade(): void {
    this.selectedSection = null;
    this.selectedGrade = null;
    this.selectedStudents = [];
    this.change({ filteredSection: null, filteredGrade: null, hasGrade: false, hasSection: false });
  }

  clearSection(): void {
    this.selectedSection = null;
    this.selectedStudents = [];
    this.change({ filteredSection: null, hasSection: false });
  }

  clearSelection(): void {
    this.selectedStudents = [];
    this.commonChallenges = [];
    this.clearSection();
    this.clearGrade();
  }

  // ---- the guardians sheet and the chat ---------------------------------------------------------

  /** The student's guardians, from which a chat starts. */
  showStudentGuardians({ fromChat = false, student }: { fromChat?: boolean; student: Kid }): void {
    const navigator = this.services.navigator;
    const opened: { route?: Route } = {};
    const closeSheet = () => {
      if (opened.route) navigator.remove(opened.route);
    };
    const rows: (PersonRow | null)[] = (student.guardians ?? []).map((guardian, index) =>
      guardian.contact === null
        ? null
        : {
            key: guardian.contactId ?? String(index),
            name: guardian.name,
            image: guardian.contact.image,
            subtitle: guardian.email ?? '',
            onTap: () => {
              void this.startFromGuardianRow(guardian.contactId, fromChat, closeSheet);
            },
          },
    );
    void showBottomSheet(
      { navigator },
      400,
      translate('choose_guardian') ?? '',
      translate('choose_recipient_of_chat') ?? '',
      {
        view: 'peopleRows',
        params: {
          rows,
          look: 'avatar',
          empty: {
            title: translate('no_guardians_found') ?? '',
            message: translate('no_guardians_associated_message') ?? '',
          },
        },
      },
    );
    opened.route = navigator.top;
  }

  private async startFromGuardianRow(userId: string | null, fromChat: boolean, closeSheet: () => void): Promise<void> {
    if (!(await ownChatEnabled(this.services.chat))) return;
    await this.startChatWithContact({ fromChat, userId, closeSheet });
  }

  /** The chat start of the roster: it outlives the sheet, which it closes first. */
  async startChatWithContact({
    fromChat = false,
    userId,
    closeSheet = () => undefined,
  }: {
    fromChat?: boolean;
    userId: string | null;
    closeSheet?: () => void;
  }): Promise<void> {
    const owner = rosterControllerChatStart({
      ownId: this.ownId,
      fromChat,
      closeSheet,
      setLoading: (isLoading) => this.change({ isLoading }),
    });
    await startChatWithContact(owner, userId, this.services.chat);
  }

  // ---- attendance ------------------------------------------------------------------------------

  /** The attendance dialog: its rows only say that attendance cannot be marked here. */
  async showAttendancePopup(): Promise<void> {
    await this.services.navigator.push(
      { screen: 'attendanceDialog', params: { onMark: () => showToast(translate('feature_not_available_you') ?? '') } },
      { kind: 'dialog' },
    );
  }
}
