/*
 * Holds who a composed message goes to and offers the schools to choose students from. The state
 * sits in one observable view, and each write to it passes through `change`, which stops writing
 * once the composer is closed. Pickers are handed the current choice and answer with records and
 * ids together, which replace the old pair; the delete methods take one entry out of both lists.
 * `to` and `cc` then read only the ids. Schools come from the local box first and from the server
 * when the box gives none.
 */
import { translateOr } from '@/language/app-localizations';
import type { Kid } from '@/model/kid';
import { School } from '@/model/school';
import type { Staff } from '@/model/staff';
import { STAFF_SCHOOLS_STUDENTS_QUERY } from '@/utilities/api/recipients';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { printError, printLine } from '@/base/log';
import { appNavigator } from '@/utilities/navigator';
import { Observable } from '@/base/observable';
import { showToast } from '@/utilities/toast';
import { isJsonObject as isObject } from '@/model/json';

/**
 * Only "staff" makes the send use the To staff; "guardians" and "students" both address the
 * message through the chosen student ids.
 */
export type RecipientsType = 'guardians' | 'staff' | 'students';

/** The composer's recipients: the recipient type, the chosen students, the To and CC staff, and the schools offered. */
export interface RecipientsView {
  readonly recipientsType: RecipientsType | null;
  readonly recipientsTypeName: string | null;
  /**
   * The ids are what the send uses, while the records beside them go back to the picker as its
   * current choice. The two lists are written together, here and for both staff blocks.
   */
  readonly studentIds: readonly string[];
  readonly selectedKids: readonly Kid[];
  readonly toStaffIds: readonly string[];
  readonly toStaff: readonly Staff[];
  readonly ccStaffIds: readonly string[];
  readonly ccStaff: readonly Staff[];
  readonly schools: readonly School[];
  readonly isLoadingGrades: boolean;
}

export interface StudentChoice {
  ids: string[];
  kids: Kid[];
}

export interface StaffChoice {
  ids: string[];
  staff: Staff[];
}

/** How the pickers are opened; the composer's screen uses the app's navigator, tests their own. */
export interface RecipientPickers {
  /**
   * Null is passed in place of an empty list. An undefined answer means the picker closed without
   * a choice, which differs from a choice holding no ids.
   */
  students(schools: readonly School[] | null, selectedKids: readonly Kid[] | null): Promise<StudentChoice | undefined>;
  staff(chosen: readonly Staff[]): Promise<StaffChoice | undefined>;
}

export const navigatorPickers: RecipientPickers = {
  students: (schools, selectedKids) =>
    appNavigator.push<StudentChoice>({ screen: 'grades', params: { schools, selectedKids } }),
  staff: (chosen) => appNavigator.push<StaffChoice>({ screen: 'staffTypes', params: { staff: chosen } }),
};

/** Takes the first record equal to `record` and the first occurrence of its id out of the two lists. */
function withoutFirst<T>(
  records: readonly T[],
  ids: readonly string[],
  record: T,
  id: string,
  same: (a: T) => boolean,
) {
  // The record and the id are looked up separately, so neither list relies on the other's order.
  // Filtering by position removes a single entry even among duplicates: taking "1" out of ids
  // ["1", "2", "1"] leaves ["2", "1"]. A list without a match is returned as it was.
  const index = records.findIndex(same);
  const idIndex = ids.indexOf(id);
  return {
    records: index < 0 ? records : records.filter((_, i) => i !== index),
    ids: idIndex < 0 ? ids : ids.filter((_, i) => i !== idIndex),
  };
}

/**
 * The recipient blocks of the composer. The send takes `to` from the staff ids when the type is
 * "staff" and from the student ids otherwise, and `cc` from the CC ids.
 */
export class ComposerRecipients {
  readonly view = new Observable<RecipientsView>({
    recipientsType: null,
    recipientsTypeName: null,
    studentIds: [],
    selectedKids: [],
    toStaffIds: [],
    toStaff: [],
    ccStaffIds: [],
    ccStaff: [],
    schools: [],
    isLoadingGrades: false,
  });
  private closed = false;

  constructor(private readonly pickers: RecipientPickers = navigatorPickers) {}

  /**
   * Only a flag is set: an open picker or a running query goes on, but its result no longer
   * reaches the view.
   */
  close(): void {
    this.closed = true;
  }

  private change(change: Partial<RecipientsView>): void {
    if (!this.closed) this.view.update((view) => ({ ...view, ...change }));
  }

  /** The recipient type chooser's answer; a new type empties the chosen students. */
  setRecipientsType(type: RecipientsType, name: string): void {
    // Compared before the change overwrites the old type. The first choice after null counts as
    // new too, so students picked before any type was set are emptied.
    const changed = type !== this.view.get().recipientsType;
    this.change({
      recipientsType: type,
      recipientsTypeName: name,
      ...(changed ? { studentIds: [], selectedKids: [] } : {}),
    });
  }

  setStudents(selectedKids: readonly Kid[], studentIds: readonly string[]): void {
    this.change({ selectedKids, studentIds });
  }

  setToStaff(toStaff: readonly Staff[], toStaffIds: readonly string[]): void {
    this.change({ toStaff, toStaffIds });
  }

  setCcStaff(ccStaff: readonly Staff[], ccStaffIds: readonly string[]): void {
    this.change({ ccStaff, ccStaffIds });
  }

  /** The ids the message goes to. */
  to(): string[] {
    const view = this.view.get();
    // Before a type is chosen the student ids are used. The spread gives the caller its own array,
    // so editing it leaves the view alone.
    return [...(view.recipientsType === 'staff' ? view.toStaffIds : view.studentIds)];
  }

  cc(): string[] {
    return [...this.view.get().ccStaffIds];
  }

  async openStudentSelect(): Promise<void> {
    const { schools, selectedKids } = this.view.get();
    const result = await this.pickers.students(
      schools.length === 0 ? null : schools,
      selectedKids.length === 0 ? null : selectedKids,
    );
    if (result !== undefined) {
      // The answer replaces the earlier choice instead of adding to it, which is why the picker
      // was given the current kids.
      this.change({ studentIds: result.ids, selectedKids: result.kids });
    } else if (this.view.get().studentIds.length === 0) {
      // The ids are read again after the wait, as the view may have changed while the picker was
      // open.
      this.change({ studentIds: [], selectedKids: [] });
      showToast(translateOr('no_student_selected', 'No student selected'));
    }
  }

  openStaffSelect(): Promise<void> {
    return this.openStaffPicker('to');
  }

  openCCselect(): Promise<void> {
    return this.openStaffPicker('cc');
  }

  private async openStaffPicker(block: 'to' | 'cc'): Promise<void> {
    const view = this.view.get();
    const result = await this.pickers.staff(block === 'to' ? view.toStaff : view.ccStaff);
    // Keeps the block fixed for both outcomes below, so ids and records of To and CC cannot be
    // mixed.
    const set = (ids: string[], staff: Staff[]) =>
      this.change(block === 'to' ? { toStaffIds: ids, toStaff: staff } : { ccStaffIds: ids, ccStaff: staff });
    if (result !== undefined) {
      set(result.ids, result.staff);
    } else if ((block === 'to' ? this.view.get().toStaffIds : this.view.get().ccStaffIds).length === 0) {
      set([], []);
      showToast(translateOr('no_staff_selected', 'No staff selected'));
    }
  }

  deleteKid(kid: Kid): void {
    const { selectedKids, studentIds } = this.view.get();
    // Kids are matched by identity, so the caller must pass the very object held in
    // `selectedKids`; a copy with the same id would not be found among the records.
    const left = withoutFirst(selectedKids, studentIds, kid, kid.id ?? '', (known) => known === kid);
    this.change({ selectedKids: left.records, studentIds: left.ids });
  }

  deleteToStaff(member: Staff): void {
    const { toStaff, toStaffIds } = this.view.get();
    // Staff are matched by `equals`, so another instance of the same member will do.
    const left = withoutFirst(toStaff, toStaffIds, member, member.id ?? '', (known) => known.equals(member));
    this.change({ toStaff: left.records, toStaffIds: left.ids });
  }

  deleteCcStaff(member: Staff): void {
    const { ccStaff, ccStaffIds } = this.view.get();
    const left = withoutFirst(ccStaff, ccStaffIds, member, member.id ?? '', (known) => known.equals(member));
    this.change({ ccStaff: left.records, ccStaffIds: left.ids });
  }

  /** The schools for the student picker: the box "schools" when it holds any, else the server. */
  async getGrades(): Promise<void> {
    // Counts the schools taken from the box, and zero sends the query. With three entries of which
    // one is bad, two are read and the server is not asked; if all are bad, or the box fails to
    // open, it is.
    let read = 0;
    try {
      const box = await HiveHelper.openBox('schools');
      for (let index = 0; index < box.length; index++) {
        // The inner try keeps one bad entry from ending the loop, so the schools after it are
        // still read.
        try {
          const school = box.getAt(index);
          if (!(school instanceof School)) throw new Error(`No school at position ${index} of the box "schools".`);
          this.change({ schools: [...this.view.get().schools, school] });
          read++;
        } catch (error) {
          printError(error);
        }
      }
    } catch (error) {
      printError(error);
    }
    if (read === 0) await this.getGradesFromServer();
  }

  /** The schools where the user is staff, with grades, sections and students; not written to the box. */
  async getGradesFromServer(): Promise<void> {
    this.change({ isLoadingGrades: true });
    const answer = await new GQuery(STAFF_SCHOOLS_STUDENTS_QUERY).post();
    const list = answer?.data?.schools;
    if (answer === null || !Array.isArray(list)) {
      // Logged only when an answer without errors lacks the list; a null answer or one with errors
      // ends quietly here.
      if (answer !== null && answer.errors.length === 0) printLine('The schools answer holds no schools.');
      this.change({ isLoadingGrades: false });
      return;
    }
    // Flag and schools change in one step, so observers never see the spinner gone with the
    // schools still outstanding. The server's list replaces the view's, and entries that are not
    // objects are dropped before parsing.
    this.change({ isLoadingGrades: false, schools: list.filter(isObject).map(School.fromJson) });
  }
}
