/*
 * The send page's ticks, as pure changes: the grades and the sections ticked, in tick order. The
 * sections are the audience sent to the server; a grade's tick ticks or unticks its sections.
 */

export interface Ticks {
  readonly selectedGrades: readonly string[];
  readonly sectionIds: readonly string[];
}

export interface TickSection {
  readonly id: string | null;
}

export interface TickGrade {
  readonly id: string | null;
  readonly sections: readonly TickSection[];
}

export const NO_TICKS: Ticks = { selectedGrades: [], sectionIds: [] };

const idOf = (item: { id: string | null }) => item.id ?? '';

/** Removes the first entry equal to `id`. */
function withoutFirst(list: readonly string[], id: string): string[] {
  const index = list.indexOf(id);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Each ticked section of the list loses its first tick. */
export function unSelectAllSections(ticks: Ticks, sections: readonly TickSection[]): Ticks {
  let sectionIds: readonly string[] = ticks.sectionIds;
  for (const section of sections)
    if (sectionIds.includes(idOf(section))) sectionIds = withoutFirst(sectionIds, idOf(section));
  return { ...ticks, sectionIds };
}

/**
 * Ticks the sections of the list that are not ticked yet, in list order; with all of them ticked
 * already, `toggle` unticks them all and no toggle leaves them.
 */
export function selectAllSections(ticks: Ticks, sections: readonly TickSection[], toggle: boolean): Ticks {
  const missing = sections.map(idOf).filter((id) => !ticks.sectionIds.includes(id));
  if (missing.length > 0) return { ...ticks, sectionIds: [...ticks.sectionIds, ...missing] };
  return toggle ? unSelectAllSections(ticks, sections) : ticks;
}

/** A grade's tick box set to `value`: ticks or unticks the grade with all its sections. */
export function tickGrade(ticks: Ticks, grade: TickGrade, value: boolean): Ticks {
  const id = idOf(grade);
  const ticked = ticks.selectedGrades.includes(id);
  if (ticked && !value) {
    return unSelectAllSections({ ...ticks, selectedGrades: withoutFirst(ticks.selectedGrades, id) }, grade.sections);
  }
  if (!ticked && value) {
    return selectAllSections({ ...ticks, selectedGrades: [...ticks.selectedGrades, id] }, grade.sections, false);
  }
  return ticks;
}

/** A section's tick box: its tick goes or comes, whatever the box says. */
export function tickSection(ticks: Ticks, section: TickSection): Ticks {
  const id = idOf(section);
  return ticks.sectionIds.includes(id)
    ? { ...ticks, sectionIds: withoutFirst(ticks.sectionIds, id) }
    : { ...ticks, sectionIds: [...ticks.sectionIds, id] };
}

/** "Select all" above the grades: clears every tick when all are ticked, else ticks the rest with their sections. */
export function selectAllGrades(ticks: Ticks, grades: readonly TickGrade[]): Ticks {
  if (grades.every((grade) => ticks.selectedGrades.includes(idOf(grade)))) return NO_TICKS;
  let next = ticks;
  for (const grade of grades) if (!next.selectedGrades.includes(idOf(grade))) next = tickGrade(next, grade, true);
  return next;
}
