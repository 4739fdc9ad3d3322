import { translateOr } from '@/language/app-localizations';
import type { Kid } from '@/model/kid';
import type { Grade, School, Section } from '@/model/school';
import { appNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import type { ListSearchResult } from './list-search-state';

/** What the student picker hands back: the ticked students' ids and records, in the order of ticking. */
export interface GradesResult {
  ids: string[];
  kids: Kid[];
}

export interface GradesView {
  readonly schools: readonly School[];
  readonly chosenSchool: School | null;
  readonly gradeIds: readonly string[];
  readonly sectionIds: readonly string[];
  readonly studentIds: readonly string[];
  /** One record per ticked id, in the same order. */
  readonly kids: readonly Kid[];
  /** Every student of the chosen school, once per section they are in. */
  readonly searchList: readonly Kid[];
  readonly allGrades: boolean;
}

const sectionsOf = (grade: Grade): readonly Section[] => grade.section ?? [];
const studentsOf = (section: Section): readonly Kid[] => section.students ?? [];

/**
 * The student picker: one school's grades, sections and students with tick boxes on every level.
 * Ticks are decided by id. A student in two sections has a record in each, so records leave the
 * ticked list by id too: unticking such a student anywhere takes away its chip, and the ids and the
 * chips never disagree.
 */
export class GradesState extends ScreenState<GradesView> {
  constructor(schools: readonly School[] | null | undefined, selectedKids: readonly Kid[] | null | undefined) {
    const kids: Kid[] = [];
    for (const kid of selectedKids ?? []) if (!kids.some((known) => known.id === kid.id)) kids.push(kid);
    const list = schools ?? [];
    super({
      schools: list,
      chosenSchool: null,
      gradeIds: [],
      sectionIds: [],
      studentIds: kids.map((kid) => kid.id ?? ''),
      kids,
      searchList: [],
      allGrades: false,
    });
    // Here rather than at attach, so that the page's first frame already shows the one school.
    if (list.length === 1) this.chooseSchool(list[0]!);
  }

  /** Nothing to fetch: everything the picker shows is handed in. */
  protected initState(): void {}

  chooseSchool(school: School): void {
    const searchList = (school.grades ?? []).flatMap((grade) => sectionsOf(grade).flatMap(studentsOf));
    this.change({ chosenSchool: school, searchList });
  }

  isStudentTicked(kid: Kid): boolean {
    return this.view.get().studentIds.includes(kid.id ?? '');
  }

  toggleStudent(kid: Kid): void {
    if (this.isStudentTicked(kid)) this.untick([kid]);
    else this.tick([kid]);
  }

  toggleSection(section: Section): void {
    const { sectionIds } = this.view.get();
    const id = section.id ?? '';
    if (sectionIds.includes(id)) {
      this.change({ sectionIds: sectionIds.filter((known) => known !== id) });
      this.untick(studentsOf(section));
    } else {
      this.change({ sectionIds: [...sectionIds, id] });
      this.tick(studentsOf(section));
    }
  }

  toggleGrade(grade: Grade): void {
    const { gradeIds } = this.view.get();
    const id = grade.id ?? '';
    if (gradeIds.includes(id)) {
      this.change({ gradeIds: gradeIds.filter((known) => known !== id) });
      this.unSelectAllSections(grade);
    } else {
      this.change({ gradeIds: [...gradeIds, id] });
      this.selectAllSections(grade);
    }
  }

  /** Ticks every section of the grade that has students, with its students; the grade's own box stays. */
  selectAllSections(grade: Grade): void {
    for (const section of sectionsOf(grade)) {
      const { sectionIds } = this.view.get();
      const id = section.id ?? '';
      if (studentsOf(section).length === 0 || sectionIds.includes(id)) continue;
      this.change({ sectionIds: [...sectionIds, id] });
      this.tick(studentsOf(section));
    }
  }

  unSelectAllSections(grade: Grade): void {
    const ids = new Set(sectionsOf(grade).map((section) => section.id ?? ''));
    this.change({ sectionIds: this.view.get().sectionIds.filter((id) => !ids.has(id)) });
    for (const section of sectionsOf(grade)) this.untick(studentsOf(section));
  }

  /** The grade header's link: select all while the all-grades flag is off, unselect all while it is on. */
  gradeHeaderLink(): void {
    if (this.view.get().allGrades) this.unSelectAllGrades();
    else this.selectAllGrades();
  }

  selectAllGrades(): void {
    const grades = (this.view.get().chosenSchool?.grades ?? []).filter((grade) => sectionsOf(grade).length > 0);
    if (grades.length === 0) return;
    for (const grade of grades) {
      const { gradeIds } = this.view.get();
      if (!gradeIds.includes(grade.id ?? '')) this.change({ gradeIds: [...gradeIds, grade.id ?? ''] });
      this.selectAllSections(grade);
    }
    this.change({ allGrades: true });
  }

  /** Clears every tick, handed-over students and those of other schools included. */
  unSelectAllGrades(): void {
    this.change({ gradeIds: [], sectionIds: [], studentIds: [], kids: [], allGrades: false });
  }

  removeChip(kid: Kid): void {
    this.untick([kid]);
    if (this.view.get().kids.length === 0) this.change({ gradeIds: [], sectionIds: [], studentIds: [] });
  }

  /** The result to close with, or null (and a toast) while nothing is ticked. */
  done(): GradesResult | null {
    const { studentIds, kids } = this.view.get();
    if (studentIds.length === 0) {
      showToast(translateOr('no_item_selected', 'No item selected'));
      return null;
    }
    return { ids: [...studentIds], kids: [...kids] };
  }

  /** The names the search page offers. */
  searchNames(): string[] {
    return this.view.get().searchList.map((kid) => kid.name ?? '');
  }

  /** A tapped search result ticks every student of that exact name; a submitted text ticks nothing. */
  takeSearchResult(result: ListSearchResult | undefined): void {
    if (result === undefined || result.kind !== 'picked') return;
    this.tick(this.view.get().searchList.filter((kid) => (kid.name ?? '') === result.name));
  }

  private tick(students: readonly Kid[]): void {
    let { studentIds, kids } = this.view.get();
    for (const kid of students) {
      const id = kid.id ?? '';
      if (studentIds.includes(id)) continue;
      studentIds = [...studentIds, id];
      kids = [...kids, kid];
    }
    this.change({ studentIds, kids });
  }

  private untick(students: readonly Kid[]): void {
    const ids = new Set(students.map((kid) => kid.id ?? ''));
    const { studentIds, kids } = this.view.get();
    this.change({
      studentIds: studentIds.filter((id) => !ids.has(id)),
      kids: kids.filter((kid) => !ids.has(kid.id ?? '')),
    });
  }
}

/** Opens the search page over the picker's students. */
export function openStudentSearch(state: GradesState): void {
  void appNavigator
    .push<ListSearchResult>({ screen: 'listSearch', params: { names: state.searchNames() } })
    .then((result) => state.takeSearchResult(result));
}
