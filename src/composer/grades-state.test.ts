/*
 * Runs `GradesState` through sequences of ticks on a small school and compares the ids left on
 * every level, then checks `matchingNames` as a pure function. Table rows each hold an action and
 * the expected ids; the shared body builds a fresh fixture and state, runs the action and reads
 * the outcome through `ticks`. Kid, section and grade objects are passed to the state directly, so
 * a row can say which record of a student was touched. The toast queue is shared by the whole
 * module and has to be emptied between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Kid } from '@/model/kid';
import { Grade, School, Section } from '@/model/school';
import { toastQueue } from '@/utilities/toast';
import { GradesState } from './grades-state';
import { matchingNames } from './list-search-state';

/*
 * Grade G1 with sections S1, S2 and an empty S3; K is in S1 and S2 (a record in each, as the server
 * sends one per section), J only in S1. Grade G2 has one section with L.
 */
function fixture() {
  // Two separate objects with one id: code that compared records by reference instead of by id
  // would count this student twice or fail to untick him.
  const kIn1 = new Kid({ id: 'k', name: 'Karim Saeed' });
  const kIn2 = new Kid({ id: 'k', name: 'Karim Saeed' });
  const j = new Kid({ id: 'j', name: 'Jana Farah' });
  const l = new Kid({ id: 'l', name: 'Lara (twin)' });
  const s1 = new Section({ id: 's1', name: '1A', students: [kIn1, j] });
  const s2 = new Section({ id: 's2', name: '1B', students: [kIn2] });
  const s3 = new Section({ id: 's3', name: '1C', students: [] });
  const g1 = new Grade({ id: 'g1', name: 'Grade 1', section: [s1, s2, s3] });
  const s4 = new Section({ id: 's4', name: '2A', students: [l] });
  const g2 = new Grade({ id: 'g2', name: 'Grade 2', section: [s4] });
  const school = new School({ id: '1', name: 'Al Noor', grades: [g1, g2] });
  return { kIn1, kIn2, j, l, s1, s2, s3, s4, g1, g2, school };
}

type Fixture = ReturnType<typeof fixture>;

/**
 * Reads `studentIds` and the ids of `kids` separately, because the state keeps them as two
 * parallel lists; a change that updates just one of them shows up as a difference between
 * `students` and `chips`.
 */
const ticks = (state: GradesState) => {
  const view = state.view.get();
  return {
    grades: view.gradeIds,
    sections: view.sectionIds,
    students: view.studentIds,
    chips: view.kids.map((kid) => kid.id),
  };
};

beforeEach(() => toastQueue.set([]));

describe('the student picker', () => {
  it.each<[string, (state: GradesState, f: Fixture) => void, ReturnType<typeof ticks>]>([
    [
      'ticking G1 ticks S1 and S2 with their students, not the empty S3, and K once',
      (state, f) => state.toggleGrade(f.g1),
      { grades: ['g1'], sections: ['s1', 's2'], students: ['k', 'j'], chips: ['k', 'j'] },
    ],
    [
      'unticking G1 unticks its sections and students and keeps G2',
      (state, f) => {
        // G2 goes first, so the students are l, then l, k, j, and the last toggle filters out k
        // and j by id while l keeps its place.
        state.toggleGrade(f.g2);
        state.toggleGrade(f.g1);
        state.toggleGrade(f.g1);
      },
      { grades: ['g2'], sections: ['s4'], students: ['l'], chips: ['l'] },
    ],
    [
      'select-all after a manual tick of G1 keeps one G1 id',
      (state, f) => {
        // A manual tick leaves `allGrades` false, so the link selects rather than clears. G1 and
        // its sections are already in the lists and are skipped; just g2, s4 and l are appended.
        state.toggleGrade(f.g1);
        state.gradeHeaderLink();
      },
      { grades: ['g1', 'g2'], sections: ['s1', 's2', 's4'], students: ['k', 'j', 'l'], chips: ['k', 'j', 'l'] },
    ],
    [
      'one untick of G1 after select-all unticks it',
      (state, f) => {
        state.toggleGrade(f.g1);
        state.gradeHeaderLink();
        state.toggleGrade(f.g1);
      },
      { grades: ['g2'], sections: ['s4'], students: ['l'], chips: ['l'] },
    ],
    [
      'unticking K in S2 after S1 ticked it takes K and its chip away and leaves the section boxes',
      (state, f) => {
        // S1 ticks K through `kIn1`, while the toggle passes `kIn2`. The shared id k makes it an
        // untick, and `toggleStudent` never touches `sectionIds`, so s1 stays.
        state.toggleSection(f.s1);
        state.toggleStudent(f.kIn2);
      },
      { grades: [], sections: ['s1'], students: ['j'], chips: ['j'] },
    ],
    [
      'the sections header ticks the grade sections that have students, not the grade',
      (state, f) => state.selectAllSections(f.g1),
      { grades: [], sections: ['s1', 's2'], students: ['k', 'j'], chips: ['k', 'j'] },
    ],
    [
      'an empty section can be ticked by hand and ticks nobody',
      (state, f) => state.toggleSection(f.s3),
      { grades: [], sections: ['s3'], students: [], chips: [] },
    ],
    [
      'removing the last chip clears every tick',
      (state, f) => {
        // After K goes, j is still ticked and the grade and section boxes stay. Removing j empties
        // `kids`, and that is what makes `removeChip` clear the boxes too.
        state.toggleGrade(f.g1);
        state.removeChip(f.kIn1);
        state.removeChip(f.j);
      },
      { grades: [], sections: [], students: [], chips: [] },
    ],
    [
      'unselect-all clears everything, handed-over students too',
      (state) => {
        // The first call selects all and sets `allGrades`; the second sees the flag on and clears
        // every list.
        state.gradeHeaderLink();
        state.gradeHeaderLink();
      },
      { grades: [], sections: [], students: [], chips: [] },
    ],
  ])('%s', (_case, act, expected) => {
    const f = fixture();
    // With exactly one school the constructor chooses it, so the rows can use the grade header
    // link without calling `chooseSchool`.
    const state = new GradesState([f.school], []);
    act(state, f);
    expect(ticks(state)).toEqual(expected);
    // The badge counts what the chips show.
    expect(state.view.get().studentIds.length).toBe(state.view.get().kids.length);
  });

  it('starts from the handed-over students without grade or section ticks, and never changes the caller list', () => {
    const f = fixture();
    const handed = [f.l, f.kIn1];
    const state = new GradesState([f.school], handed);
    // K was handed over, so this toggle removes him and leaves l. Ticking G1 then appends k and j
    // from S1 and skips the second k from S2, which gives l, k, j.
    state.toggleStudent(f.kIn2);
    state.toggleGrade(f.g1);
    expect(ticks(state)).toEqual({
      grades: ['g1'],
      sections: ['s1', 's2'],
      students: ['l', 'k', 'j'],
      chips: ['l', 'k', 'j'],
    });
    expect(handed).toEqual([f.l, f.kIn1]);
    // Identity matters here: `kIn1` and `kIn2` hold equal data, so `toEqual` could not tell that
    // the record from S1, the first section walked, was kept.
    expect(state.view.get().kids[1]).toBe(f.kIn1);
  });

  it('keeps the all-grades label after the last chip goes, and select-all does nothing without sections', () => {
    const f = fixture();
    const state = new GradesState([f.school], []);
    state.gradeHeaderLink();
    // `removeChip` empties the tick lists but does not write `allGrades`, so the flag outlives the
    // last chip.
    for (const kid of [...state.view.get().kids]) state.removeChip(kid);
    expect(state.view.get().allGrades).toBe(true);

    // A grade with no sections is filtered out before anything is ticked, and `selectAllGrades`
    // returns early without setting the flag.
    const bare = new GradesState([new School({ id: '2', grades: [new Grade({ id: 'g', section: [] })] })], []);
    bare.gradeHeaderLink();
    expect(bare.view.get()).toMatchObject({ allGrades: false, gradeIds: [] });
  });

  it('shows the school list for two schools, and searches the chosen school once per section', () => {
    const f = fixture();
    const state = new GradesState([f.school, new School({ id: '2', name: 'Other' })], null);
    expect(state.view.get().chosenSchool).toBeNull();
    state.chooseSchool(f.school);
    expect(state.searchNames()).toEqual(['Karim Saeed', 'Jana Farah', 'Karim Saeed', 'Lara (twin)']);

    // The picked name matches both records of K, but the second has an id that is already ticked.
    // The submitted text is ignored, and the lower-case name equals no name exactly, so k remains
    // the single tick.
    state.takeSearchResult({ kind: 'picked', name: 'Karim Saeed' });
    state.takeSearchResult({ kind: 'submitted', text: 'Jana Farah' });
    state.takeSearchResult({ kind: 'picked', name: 'karim saeed' });
    expect(ticks(state)).toMatchObject({ students: ['k'], chips: ['k'], sections: [] });
  });

  it('done gives the ids and records in ticking order, or says that nothing is ticked', () => {
    const f = fixture();
    const state = new GradesState([f.school], []);
    expect(state.done()).toBeNull();
    expect(toastQueue.get().map((toast) => toast.message)).toHaveLength(1);

    // L is ticked before K although K comes first in the school, so the result shows ticking order
    // and not list order.
    state.toggleStudent(f.l);
    state.toggleStudent(f.kIn2);
    expect(state.done()).toEqual({ ids: ['l', 'k'], kids: [f.l, f.kIn2] });
  });
});

describe('the search page filter', () => {
  // Twelve numbered names plus "Lara (twin)" make thirteen matches for "n", more than the limit of
  // ten, so the list stops at n8.
  const names = ['Karim Saeed', 'Lara (twin)', 'A.B. Smith', 'ABC', ...Array.from({ length: 12 }, (_, i) => `n${i}`)];

  it.each([
    ['any case, anywhere in the name', 'SAEED', ['Karim Saeed']],
    ['blanks around the text ignored', '  lara ', ['Lara (twin)']],
    ['a bracket as a plain character', '(', ['Lara (twin)']],
    ['a dot as a plain character', 'a.b', ['A.B. Smith']],
    ['at most ten names', 'n', ['Lara (twin)', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8']],
  ])('matches %s', (_case, text, expected) => {
    expect(matchingNames(names, text)).toEqual(expected);
  });

  it('lists the first ten names for an empty text', () => {
    // An empty text is contained in every name, so only the limit ends the search.
    expect(matchingNames(names, '')).toEqual(names.slice(0, 10));
  });
});
