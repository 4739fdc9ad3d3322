import { translate } from '@/language/app-localizations';
import type { Skill } from '@/model/achievement';
import type { Kid } from '@/model/kid';
import { School, type Grade, type Section } from '@/model/school';
import { getPlatform } from '@/platform';
import { dataOf, outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { childrenLoaded, fetchChildren, storeChildren, storedChildren } from '@/utilities/children-store';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { GQuery, resetCache, type GQueryResult } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import type { PersonRow } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import {
  firstSchoolOf,
  gradeSectionsOf,
  GRADE_SECTIONS_QUERY,
  SCHOOL_GRADES_QUERY,
  sectionStudentsOf,
  SECTION_STUDENTS_QUERY,
  studentSkillsOf,
  STUDENT_SKILLS_QUERY,
  WHOLE_SCHOOL_QUERY,
} from './api';
import {
  appChatStartServices,
  childrenListChatStart,
  ownChatEnabled,
  startChatWithContact,
  type ChatStartServices,
} from './chat-start';

export interface MyChildrenView {
  /** Guardian mode: the children, in box order or in the service's order. */
  readonly kids: readonly Kid[];
  readonly ownId: string;
  /** A request for the whole body runs; unset until the first request or box read. */
  readonly isLoading: boolean | null;
  /** The dimming overlay of a chat start. */
  readonly showLoader: boolean;
  /** Staff mode: the school shown, its grade rows, and what each grade's and section's row has loaded. */
  readonly school: School | null;
  readonly grades: readonly Grade[];
  readonly gradeSections: ReadonlyMap<string, readonly Section[]>;
  readonly sectionStudents: ReadonlyMap<string, readonly Kid[]>;
  /** Every student of the school, the list the search page searches. */
  readonly students: readonly Kid[];
  /** The grades and the sections whose rows are loading. */
  readonly loadingSections: ReadonlySet<string>;
  readonly loadingStudents: ReadonlySet<string>;
}

/** The most entries the search page lists. */
export const SEARCH_HITS = 10;

/**
 * The names a search text finds, in list order and at most ten: those that contain the text, both
 * lower-cased and trimmed, as plain characters. An empty text finds every name.
 */
export function searchHits(names: readonly string[], text: string, limit = SEARCH_HITS): string[] {
  const wanted = text.trim().toLowerCase();
  const hits: string[] = [];
  for (const name of names) {
    if (hits.length >= limit) break;
    if (name.trim().toLowerCase().includes(wanted)) hits.push(name);
  }
  return hits;
}

export interface MyChildrenInputs {
  readonly isStaff: boolean;
  readonly schoolId?: string | null;
  readonly fromChat?: boolean;
  /** Shown inside another page (a home tab, the chat list's picker), which reports no view of it. */
  readonly embedded?: boolean;
}

export interface MyChildrenOptions {
  readonly navigator?: AppNavigator;
  readonly hideKeyboard?: () => void;
  readonly chat?: ChatStartServices;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/**
 * The children list: a guardian's children from the box "children" once a `children` answer has
 * filled it, else from the service; or, in staff mode, one school's roster by grade and section,
 * from the box "schools" or loaded row by row while the whole school comes in the background.
 * Both modes start chats from their sheets of teachers and guardians, and search by name.
 */
export class MyChildrenState extends ScreenState<MyChildrenView> {
  readonly isStaff: boolean;
  readonly schoolId: string;
  readonly fromChat: boolean;
  private readonly navigator: AppNavigator;
  private readonly hideKeyboard: () => void;
  private readonly chat: ChatStartServices;

  constructor(
    private readonly inputs: MyChildrenInputs,
    options: MyChildrenOptions = {},
  ) {
    super({
      kids: [],
      ownId: '',
      isLoading: null,
      showLoader: false,
      school: null,
      grades: [],
      gradeSections: new Map(),
      sectionStudents: new Map(),
      students: [],
      loadingSections: new Set(),
      loadingStudents: new Set(),
    });
    this.isStaff = inputs.isStaff;
    this.schoolId = inputs.schoolId ?? '';
    this.fromChat = inputs.fromChat === true;
    this.navigator = options.navigator ?? appNavigator;
    this.hideKeyboard = options.hideKeyboard ?? (() => undefined);
    this.chat = options.chat ?? { ...appChatStartServices, navigator: this.navigator };
  }

  protected initState(): void {
    // A page of its own is reported by its route.
    if (this.inputs.embedded === true) getPlatform().analytics.logScreenView('My Children').catch(printError);
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      (ownId) => {
        this.change({ ownId });
        void (this.isStaff ? this.displayStudents() : this.startGuardian()).catch(printError);
      },
    );
  }

  private async startGuardian(): Promise<void> {
    if (await childrenLoaded()) await this.displayKids();
    else await this.getKids();
  }

  // ---- guardian mode ---------------------------------------------------------------------------

  /** The children the box holds; none there asks the service once. */
  async displayKids(): Promise<void> {
    let kids: Kid[] = [];
    try {
      kids = await storedChildren();
    } catch (error) {
      printError(error);
    }
    if (!this.isShown) return;
    this.change({ kids, isLoading: false });
    if (kids.length === 0) await this.getKids();
  }

  /** The children from the service, shown and stored in the box in its order. */
  async getKids(): Promise<void> {
    this.hideKeyboard();
    if (this.isShown) this.change({ isLoading: true });
    const answer = await fetchChildren();
    if (!this.isShown || answer.kind === 'offline') return;
    if (answer.kind === 'failed') {
      showToast(Strings.defaultErrorMessage);
      this.change({ isLoading: false });
      return;
    }
    this.change({ isLoading: false, kids: [...answer.kids] });
    await storeChildren(answer);
  }

  /** A child's awarded skills; empty after a failure, none when the device is offline. */
  async getChildSkills(id: string | null): Promise<Skill[] | null> {
    const answer = await new GQuery(STUDENT_SKILLS_QUERY, { id: id ?? '' }).post();
    if (answer === null) return null;
    const outcome = outcomeOf(answer, {
      toast: () => text('some_error_occurred_please_try_again'),
      showing: () => this.isShown,
    });
    if (this.isShown) this.change({ isLoading: false });
    return readOutcome(outcome, studentSkillsOf) ?? [];
  }

  /** The skills action: the child's skill history, with whatever skills came. */
  async openSkills(kid: Kid): Promise<void> {
    const skills = await this.getChildSkills(kid.id);
    if (skills === null || !this.isShown) return;
    void this.navigator.push({ screen: 'skillHistory', params: { skills, kid } }, { name: 'Skill History' });
  }

  openChildProfile(kid: Kid): void {
    void this.navigator.push(
      { screen: 'childProfile', params: { isProfile: false, kid, myKidProfile: !this.isStaff } },
      { name: 'Child Profile' },
    );
  }

  /** A child's teachers, from which a chat starts at once: the teachers sheet does not ask for the own chat switch. */
  showKidTeachers(kid: Kid): void {
    const sheet = new Sheet(this.navigator);
    sheet.open('select_teacher', 'select_teacher_desc', 'card', {
      rows: (kid.teachers ?? []).map((teacher, index) =>
        teacher.contact === null
          ? null
          : {
              key: teacher.contactId ?? String(index),
              name: teacher.name,
              image: teacher.contact.image,
              subtitle: teacher.email ?? '',
              onTap: () => void this.startChatWithContact(teacher.contactId, () => sheet.close()),
            },
      ),
      empty: { title: text('no_teachers_found'), message: text('no_teachers_associated_message') },
    });
  }

  // ---- staff mode ------------------------------------------------------------------------------

  /** The school from the box "schools"; else its grades, then the whole school in the background. */
  async displayStudents(): Promise<void> {
    let box;
    try {
      box = await HiveHelper.openBox('schools');
    } catch (error) {
      printError(error);
      return;
    }
    for (let index = 0; index < box.length; index++) {
      try {
        const value = box.getAt(index);
        if (!(value instanceof School)) throw new TypeError(`Position ${index} of "schools" holds no School.`);
        if (value.id !== this.schoolId) continue;
        if (!this.isShown) return;
        this.change({ school: value });
        this.assignSchoolData();
        return;
      } catch (error) {
        printError(error);
      }
    }
    await this.getStudents();
    await this.getAllStudents();
  }

  /** Fills the grade rows and what each has loaded from the whole school. */
  assignSchoolData(): void {
    const view = this.view.get();
    const grades = [...view.grades];
    const gradeSections = new Map(view.gradeSections);
    const sectionStudents = new Map(view.sectionStudents);
    const students = [...view.students];
    for (const grade of view.school?.grades ?? []) {
      grades.push(grade);
      const sections: Section[] = [];
      gradeSections.set(grade.id ?? '', sections);
      for (const section of grade.section ?? []) {
        sections.push(section);
        sectionStudents.set(section.id ?? '', [...(section.students ?? [])]);
        students.push(...(section.students ?? []));
      }
    }
    this.change({ grades, gradeSections, sectionStudents, students });
  }

  /** The school's grade rows; their sections and students come when they are opened. */
  async getStudents(): Promise<void> {
    this.hideKeyboard();
    if (this.isShown) this.change({ isLoading: true });
    const answer = await new GQuery(SCHOOL_GRADES_QUERY, { schoolId: this.schoolId }).post();
    if (answer === null || !this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'default' });
    if (outcome.kind !== 'answered') {
      this.change({ isLoading: false });
      return;
    }
    const school = readOutcome(outcome, firstSchoolOf);
    this.change({
      grades: [...(school?.grades ?? [])],
      gradeSections: new Map(),
      sectionStudents: new Map(),
      isLoading: false,
      // An answer without the school leaves the one shown.
      ...(school !== null ? { school } : {}),
    });
  }

  /** The whole school, for the search and the box "schools"; silent on failure. */
  async getAllStudents(): Promise<void> {
    try {
      await HiveHelper.openBox('schools');
    } catch (error) {
      printError(error);
      return;
    }
    await resetCache();
    const answer = await new GQuery(WHOLE_SCHOOL_QUERY, { schoolId: this.schoolId }).post();
    if (answer === null || !this.isShown) return;
    const data = dataOf(outcomeOf(answer));
    if (data === null) return;
    let school: School | null;
    try {
      school = firstSchoolOf(data);
    } catch (error) {
      printError(error);
      return;
    }
    // An answer without the school empties the search's list and stores nothing.
    if (school === null) {
      this.change({ students: [] });
      return;
    }
    HiveHelper.addSchool(school).catch(printError);
    const students = (school.grades ?? []).flatMap((grade) =>
      (grade.section ?? []).flatMap((section) => section.students ?? []),
    );
    this.change({ school, students });
  }

  /** Pull to refresh: the grades anew (the rows' loads are forgotten), then the whole school. */
  async updateStudents(): Promise<void> {
    await this.getStudents();
    await this.getAllStudents();
  }

  /** A grade row opened or closed: its sections are fetched while it has none loaded. */
  gradeToggled(gradeId: string): void {
    if (!this.view.get().gradeSections.has(gradeId)) void this.getCurrentSection(gradeId);
  }

  /** A section row opened or closed: its students are fetched while it has none loaded. */
  sectionToggled(sectionId: string): void {
    if (!this.view.get().sectionStudents.has(sectionId)) void this.getCurrentStudent(sectionId);
  }

  async getCurrentSection(gradeId: string): Promise<void> {
    await this.loadRow(
      'loadingSections',
      'gradeSections',
      gradeId,
      () => new GQuery(GRADE_SECTIONS_QUERY, { id: gradeId }).post(),
      gradeSectionsOf,
    );
  }

  async getCurrentStudent(sectionId: string): Promise<void> {
    await this.loadRow(
      'loadingStudents',
      'sectionStudents',
      sectionId,
      () => new GQuery(SECTION_STUDENTS_QUERY, { id: sectionId }).post(),
      sectionStudentsOf,
    );
  }

  /**
   * Loads one row's list into its map. Each row has its own loading mark, so that an answer for one
   * row does not end another row's spinner, nor a slow row keep the others spinning.
   */
  private async loadRow<D, T>(
    loading: 'loadingSections' | 'loadingStudents',
    map: 'gradeSections' | 'sectionStudents',
    id: string,
    request: () => Promise<GQueryResult<D> | null>,
    read: (data: D) => T[] | null,
  ): Promise<void> {
    this.hideKeyboard();
    if (this.isShown) this.change({ [loading]: new Set([...this.view.get()[loading], id]) });
    const answer = await request();
    if (answer === null || !this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'default' });
    const rows = this.view.get();
    const done = new Set(rows[loading]);
    done.delete(id);
    if (outcome.kind !== 'answered') {
      this.change({ [loading]: done });
      return;
    }
    const entries = new Map(rows[map] as ReadonlyMap<string, readonly T[]>);
    const list = readOutcome(outcome, read);
    // An answer without the list: the row keeps an emptied list if it had one, and asks again otherwise.
    if (list === null) {
      if (entries.has(id)) entries.set(id, []);
    } else {
      entries.set(id, list);
    }
    this.change({ [loading]: done, [map]: entries });
  }

  /** A student's guardians; a chat starts only while the user's own chat is on. */
  showStudentGuardians(kid: Kid): void {
    const sheet = new Sheet(this.navigator);
    sheet.open('choose_guardian', 'choose_recipient_of_chat', 'avatar', {
      rows: (kid.guardians ?? []).map((guardian, index) =>
        guardian.contact === null
          ? null
          : {
              key: guardian.contactId ?? String(index),
              name: guardian.name,
              image: guardian.contact.image,
              subtitle: guardian.email ?? '',
              onTap: () => {
                void ownChatEnabled(this.chat).then((enabled) => {
                  if (enabled) void this.startChatWithContact(guardian.contactId, () => sheet.close());
                });
              },
            },
      ),
      empty: { title: text('no_guardians_found'), message: text('no_guardians_associated_message') },
    });
  }

  /** The award grid of one student. */
  openChallenges(kid: Kid): void {
    void this.navigator.push({ screen: 'challenges', params: { isParent: false, kid } }, { name: 'Challanges' });
  }

  // ---- both modes ------------------------------------------------------------------------------

  /** The chat start of the children list, from a sheet it closes first. */
  async startChatWithContact(userId: string | null, closeSheet: () => void = () => undefined): Promise<void> {
    const owner = childrenListChatStart({
      ownId: this.view.get().ownId,
      fromChat: this.fromChat,
      closeSheet,
      isShown: () => this.isShown,
      setLoading: (showLoader) => this.change({ showLoader }),
    });
    await startChatWithContact(owner, userId, this.chat);
  }

  /** The names the search page searches: the children, or every student of the school. */
  searchNames(): string[] {
    return this.searchedList().map((kid) => kid.name ?? '');
  }

  private searchedList(): readonly Kid[] {
    const view = this.view.get();
    return this.isStaff ? view.students : view.kids;
  }

  /** The search page, over the list as it is now. */
  openSearch(): void {
    const list = [...this.searchedList()];
    void this.navigator.push({
      screen: 'rosterSearch',
      params: { names: list.map((kid) => kid.name ?? ''), onChoose: (chosen) => this.searchChosen(list, chosen) },
    });
  }

  /**
   * A name tapped or a text submitted on the search page: the first entry of that very name opens,
   * over the search page; a text that is no name opens nothing.
   */
  searchChosen(list: readonly Kid[], chosen: string): void {
    // One page for one choice, even where two children share the name.
    const kid = list.find((entry) => (entry.name ?? '') === chosen);
    if (kid === undefined) return;
    if (!this.fromChat) this.openChildProfile(kid);
    else if (this.isStaff) this.showStudentGuardians(kid);
    else this.showKidTeachers(kid);
  }
}

/** A sheet of people on the navigator, which the chat start closes. */
class Sheet {
  private route: Route | undefined;

  constructor(private readonly navigator: AppNavigator) {}

  open(
    title: 'select_teacher' | 'choose_guardian',
    subtitle: 'select_teacher_desc' | 'choose_recipient_of_chat',
    look: 'card' | 'avatar',
    people: { rows: (PersonRow | null)[]; empty: { title: string; message: string } },
  ): void {
    void showBottomSheet({ navigator: this.navigator }, 400, text(title), text(subtitle), {
      view: 'peopleRows',
      params: { ...people, look },
    });
    this.route = this.navigator.top;
  }

  close(): void {
    if (this.route !== undefined) this.navigator.remove(this.route);
  }
}
