/*
 * Checks the roster controller: the lists it builds from a school, the name search that flags
 * records as shown or hidden, the grade and section choosers, and the load from the service. Most
 * tests build a small school by hand, set it on the controller and call displaySchoolData, which
 * must come before the lists, labels or choosers have content. Searches then go through the same
 * two steps as the field, and results are read back from the observable view. Every call to the
 * school builder makes new records, because a search writes its flags onto the records themselves.
 * The last group loads through a signed-in sandbox session instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Kid } from '@/model/kid';
import { Grade, School, Section } from '@/model/school';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { AppNavigator } from '@/utilities/navigator';
import type { RosterChooserParams } from './screens';
import { challengeDef } from '../../server/world/achievements';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, signIn, startSession } from '../../tests/support/profile-session';
import { appChatStartServices } from './chat-start';
import { chooserHeights, isShown, labelOf, MyStudentsCtrl, offeredLabels } from './my-students-ctrl';

const sandbox = sandboxForFile();

const kid = (id: string, name: string | null, rollNo: string | null) => new Kid({ id, name, rollNo });
const section = (id: string, name: string, students: Kid[]) => new Section({ id, name, students });
const grade = (id: string, name: string, sections: Section[]) => new Grade({ id, name, section: sections });

/**
 * A school of two grades: Grade 1 with 1A (Jo Ann 12, Ann 1, Sami 3) and 1B (Sami again, as the other
 * section lists him, and Lina 4); Grade 2 with 2A (Omar 5) and 2B, which is empty.
 */
function school() {
  const joAnn = kid('a', 'Jo Ann', '12');
  const ann = kid('b', 'Ann', '1');
  const sami = kid('c', 'Sami Haddad', '3');
  // A second record with the same id, not a second reference. The controller drops duplicates by
  // object identity, so both entries stay in the student list, while the label map, keyed by id,
  // holds one label for the two.
  const samiAgain = kid('c', 'Sami Haddad', '3');
  const lina = kid('d', 'Lina', '4');
  const omar = kid('e', 'Omar Haddad', '5');
  const s1a = section('11', '1A', [joAnn, ann, sami]);
  const s1b = section('12', '1B', [samiAgain, lina]);
  const s2a = section('21', '2A', [omar]);
  const s2b = section('22', '2B', []);
  const g1 = grade('1', 'Grade 1', [s1a, s1b]);
  const g2 = grade('2', 'Grade 2', [s2a, s2b]);
  return {
    joAnn,
    ann,
    sami,
    samiAgain,
    lina,
    omar,
    s1a,
    s1b,
    s2a,
    s2b,
    g1,
    g2,
    school: new School({ id: '9', grades: [g1, g2] }),
  };
}

/** A navigator with a page under the dialogs, which a dialog's close leaves. */
function withPage(): AppNavigator {
  const navigator = new AppNavigator();
  // The promise is left unawaited, since push settles only when the route closes and this page
  // stays open.
  void navigator.push({ screen: 'home', params: {} as never });
  return navigator;
}

function loaded(navigator = withPage()) {
  const world = school();
  // Dialogs and chat get the same navigator, so whatever the controller opens can be found on the
  // one the test holds.
  const ctrl = new MyStudentsCtrl({ navigator, chat: { ...appChatStartServices, navigator } });
  ctrl.school = world.school;
  ctrl.displaySchoolData();
  return { ctrl, navigator, ...world };
}

/** What the search shows: the shown students by id, and the shown sections and grades by name. */
function shown(ctrl: MyStudentsCtrl) {
  const { students, sections, grades } = ctrl.view.get();
  // The view keeps hidden records in its lists and a search changes only their flags, so the
  // filter on isShown is what makes a search visible here.
  return {
    students: students.filter(isShown).map((k) => `${k.id}`),
    sections: sections.filter(isShown).map((s) => s.name),
    grades: grades.filter(isShown).map((g) => g.name),
  };
}

/** Types `text` as the search field does: the labels it offers, then the search. */
function type(ctrl: MyStudentsCtrl, text: string) {
  // The offers are worked out first, because showSelectedStudents matches whole labels against
  // them and uses the text itself only for its length and to remember the search.
  ctrl.showSelectedStudents(text, ctrl.offeredFor(text));
}

describe('the roster of one school', () => {
  it('lists every grade, every section and every student, a student of two sections twice', () => {
    const { ctrl } = loaded();
    const view = ctrl.view.get();
    expect(view.grades.map((g) => g.name)).toEqual(['Grade 1', 'Grade 2']);
    expect(view.sections.map((s) => s.name)).toEqual(['1A', '1B', '2A', '2B']);
    expect(view.students.map((k) => k.id)).toEqual(['a', 'b', 'c', 'c', 'd', 'e']);
  });

  it('labels each student with the name and the roll number, and skips a student without them', () => {
    const world = school();
    // Set before displaySchoolData, which reads the sections once and copies their students into
    // the view's list.
    world.s2b.students = [kid('f', 'No Roll', null), kid('g', null, '7')];
    const ctrl = new MyStudentsCtrl();
    // Each of the two students without a label is reported as an error while the names are mapped;
    // the spy keeps console.log quiet meanwhile.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ctrl.school = world.school;
    ctrl.displaySchoolData();
    // Eight students are listed but five have entries: two lack a name or roll number, and Sami's
    // two records share the key "c", which keeps the place of its first insertion.
    expect([...ctrl.view.get().mappedStudentNames]).toEqual([
      ['a', 'Jo Ann - ID:12'],
      ['b', 'Ann - ID:1'],
      ['c', 'Sami Haddad - ID:3'],
      ['d', 'Lina - ID:4'],
      ['e', 'Omar Haddad - ID:5'],
    ]);
    expect(labelOf(kid('x', 'Mona', '2'))).toBe('Mona - ID:2');
  });
});

describe('the name search', () => {
  it.each([
    ['no text', ''],
    ['one character', 'H'],
    ['two characters', 'Ha'],
  ])('with %s shows every student, section and grade', (_case, text) => {
    const { ctrl } = loaded();
    // Narrows to one student first, so that the short text has hidden records to bring back; on a
    // fresh roster the expectation would hold without any search running.
    type(ctrl, 'Omar');
    type(ctrl, text);
    expect(shown(ctrl)).toEqual({
      students: ['a', 'b', 'c', 'c', 'd', 'e'],
      sections: ['1A', '1B', '2A', '2B'],
      grades: ['Grade 1', 'Grade 2'],
    });
  });

  it('with three characters shows the offered students, and only the sections and grades that hold one', () => {
    const { ctrl } = loaded();
    // The mixed case is deliberate: "omA" is lowered to "oma", which only "omar haddad - id:5"
    // contains.
    type(ctrl, 'omA');
    expect(shown(ctrl)).toEqual({ students: ['e'], sections: ['2A'], grades: ['Grade 2'] });
  });

  it('shows a student of two sections in both of them, or in neither', () => {
    const { ctrl } = loaded();
    type(ctrl, 'sami');
    expect(shown(ctrl)).toEqual({ students: ['c', 'c'], sections: ['1A', '1B'], grades: ['Grade 1'] });
    // Searching again without clearing shows that flags are set anew on every record: Lina was
    // hidden by the search before, and 1A, shown by it, now goes.
    type(ctrl, 'lina');
    expect(shown(ctrl)).toEqual({ students: ['d'], sections: ['1B'], grades: ['Grade 1'] });
  });

  it('hides everything for a text that no label holds', () => {
    const { ctrl } = loaded();
    type(ctrl, 'zzz');
    expect(shown(ctrl)).toEqual({ students: [], sections: [], grades: [] });
  });

  it('offers at most seven labels, in their order, in any case', () => {
    const labels = Array.from({ length: 12 }, (_, i) => `Student ${i} - ID:${i}`);
    expect(offeredLabels(labels, 'STU')).toEqual(labels.slice(0, 7));
    // Two characters are still too short to search, so nothing is offered although all twelve
    // labels contain them.
    expect(offeredLabels(labels, 'St')).toEqual([]);
    expect(offeredLabels(labels, 'nt 1')).toEqual(['Student 1 - ID:1', 'Student 10 - ID:10', 'Student 11 - ID:11']);
  });

  it('narrows the roster to the seven students it offers when more match', () => {
    const world = school();
    // Eleven labels contain "hadd": Sami, Omar and these nine. Offers stop at seven labels, but
    // eight records show, as Sami's one label covers two of them.
    world.s2b.students = Array.from({ length: 9 }, (_, i) => kid(`h${i}`, `Haddad ${i}`, String(i)));
    const ctrl = new MyStudentsCtrl();
    ctrl.school = world.school;
    ctrl.displaySchoolData();
    type(ctrl, 'hadd');
    // Sami and Omar Haddad come first among the labels; five of the nine in 2B make the seven.
    expect(shown(ctrl).students).toEqual(['c', 'c', 'e', 'h0', 'h1', 'h2', 'h3', 'h4']);
  });

  it('shows exactly the student whose label was chosen, not another whose label it contains', () => {
    const { ctrl } = loaded();
    // "Jo Ann - ID:12" contains "Ann - ID:1".
    ctrl.showSelectedStudent(0, 'Jo Ann - ID:12');
    expect(shown(ctrl)).toEqual({ students: ['a'], sections: ['1A'], grades: ['Grade 1'] });
  });

  it.each([
    ['a text typed', (ctrl: MyStudentsCtrl) => type(ctrl, 'omA'), ['e']],
    ['a label chosen', (ctrl: MyStudentsCtrl) => ctrl.showSelectedStudent(0, 'Jo Ann - ID:12'), ['a']],
    ['a search cleared', (ctrl: MyStudentsCtrl) => (type(ctrl, 'omA'), type(ctrl, '')), ['a', 'b', 'c', 'c', 'd', 'e']],
  ])('keeps %s when the school is answered again, as the field still shows it', (_case, search, students) => {
    const { ctrl } = loaded();
    search(ctrl);
    // The service's answer comes after the stored roster was searched: new records, every one shown.
    ctrl.school = school().school;
    // Rebuilding replaces the flagged records with new ones, so the controller has to apply its
    // remembered search again. A chosen label is matched whole again, and a cleared search leaves
    // nothing to apply.
    ctrl.displaySchoolData();
    expect(shown(ctrl).students).toEqual(students);
  });

  it('narrows the roster to a search typed before any school was there', () => {
    const ctrl = new MyStudentsCtrl();
    // Nothing can be offered yet, but the text is remembered. When the school arrives the offers
    // are worked out afresh from its labels; reusing the empty offer would hide everyone.
    type(ctrl, 'omA');
    ctrl.school = school().school;
    ctrl.displaySchoolData();
    expect(shown(ctrl)).toEqual({ students: ['e'], sections: ['2A'], grades: ['Grade 2'] });
  });

  it('keeps a section shown while its students carry no flag, as records read from the store do', () => {
    const { ctrl, s2b } = loaded();
    const stored = new Kid({ id: 'z', name: 'Zara', rollNo: '9' });
    // Only a flag of exactly false hides a record, so undefined must count as shown. A plain
    // truthiness check on the flag would hide 2B here.
    Object.assign(stored, { show: undefined });
    s2b.students = [stored];
    ctrl.displaySchoolData();
    ctrl.setGradeSectionVisibility();
    expect(shown(ctrl).sections).toContain('2B');
  });
});

describe('the grade and section choosers', () => {
  /** Opens a chooser and answers what it shows; the chooser is still open. */
  function openChooser(navigator: AppNavigator, open: () => Promise<void>): RosterChooserParams {
    // Awaiting would hang, as the popup's promise completes only when the dialog closes. The push
    // itself happens before the first wait, so the dialog is already on top at the next line.
    void open();
    const top = navigator.top;
    if (top === undefined || !('screen' in top.content) || top.content.screen !== 'rosterChooser') {
      throw new Error('No chooser opened.');
    }
    return top.content.params;
  }

  it.each([
    [1, 200, 150],
    [4, 200, 150],
    [5, 400, 350],
    [12, 400, 350],
  ])('%d choices make a dialog %d high with a list %d high', (count, height, listHeight) => {
    // The sizes switch between four and five choices, so both sides of that boundary are listed.
    expect(chooserHeights(count)).toEqual({ height, listHeight });
  });

  it("lists every grade, and measures the section chooser by the whole school's sections", () => {
    const { ctrl, navigator, g1 } = loaded();
    type(ctrl, 'omar');
    const grades = openChooser(navigator, () => ctrl.showGradePopup());
    // Every grade, whatever the search hides.
    expect(grades.names).toEqual(['Grade 1', 'Grade 2']);
    expect(grades.height).toBe(200);
    // Choosing removes the dialog's own route before it sets the grade, which leaves the home page
    // as the single route.
    grades.onChoose(0);
    expect(navigator.routes.get()).toHaveLength(1);
    expect(ctrl.selectedGrade).toBe(g1);
    // Two rows for Grade 1, but four sections in the school: still fewer than five.
    const sections = openChooser(navigator, () => ctrl.showSectionPopup());
    expect(sections.names).toEqual(['1A', '1B']);
    expect(sections.height).toBe(200);
    const six = school();
    // Brings the school to six sections while Grade 1 keeps two. The dialog therefore lists two
    // names at the tall size, 400 with a list of 350.
    six.g2.section = [...(six.g2.section ?? []), section('23', '2C', []), section('24', '2D', [])];
    const wide = new MyStudentsCtrl({ navigator, chat: appChatStartServices });
    wide.school = six.school;
    wide.displaySchoolData();
    wide.chooseGrade(six.g1);
    const measured = openChooser(navigator, () => wide.showSectionPopup());
    expect([measured.names.length, measured.height, measured.listHeight]).toEqual([2, 400, 350]);
  });

  it('takes a section of another grade away when another grade is chosen, and keeps it for the same grade', () => {
    const { ctrl, g1, g2, s1b } = loaded();
    ctrl.chooseGrade(g1);
    ctrl.chooseSection(s1b);
    // Grades are compared by identity, so choosing the same record again counts as no change and
    // the section survives.
    ctrl.chooseGrade(g1);
    expect(ctrl.selectedSection).toBe(s1b);
    ctrl.chooseGrade(g2);
    expect(ctrl.selectedGrade).toBe(g2);
    expect(ctrl.selectedSection).toBeNull();
    expect(ctrl.view.get()).toMatchObject({
      filteredGrade: 'Grade 2',
      hasGrade: true,
      filteredSection: null,
      hasSection: false,
    });
  });

  it('clears the section, the grade, or the whole selection, keeping the picked records by id', () => {
    const { ctrl, g1, s1a, joAnn } = loaded();
    // Run again before each clear, because every clear empties part of what the next one is meant
    // to remove.
    const pick = () => {
      ctrl.chooseGrade(g1);
      ctrl.chooseSection(s1a);
      ctrl.selectedStudents = ['a'];
      ctrl.selectedStudentsMapped.set('a', joAnn);
    };
    pick();
    ctrl.clearSection();
    expect([ctrl.selectedSection, ctrl.selectedGrade, ctrl.selectedStudents]).toEqual([null, g1, []]);
    expect(ctrl.selectedStudentsMapped.get('a')).toBe(joAnn);
    // Only the grade is still chosen, so its icon is the clearing one and the section's the
    // opening one; after clearGrade both are the opening one.
    expect(ctrl.getSectionIcon()).not.toEqual(ctrl.getGradeIcon());
    pick();
    ctrl.clearGrade();
    expect([ctrl.selectedSection, ctrl.selectedGrade, ctrl.selectedStudents]).toEqual([null, null, []]);
    expect(ctrl.getSectionIcon()).toEqual(ctrl.getGradeIcon());
    pick();
    ctrl.commonChallenges = [];
    ctrl.clearSelection();
    expect(ctrl.view.get()).toMatchObject({ hasGrade: false, hasSection: false });
    // Three picks wrote the same key, and no clear removes entries from the map, so one remains.
    expect(ctrl.selectedStudentsMapped.size).toBe(1);
  });
});

describe('the whole school from the service', () => {
  beforeEach(async () => {
    await startSession(sandbox);
    await signIn(ACCOUNTS.teacher);
  });

  it('shows and stores the school, each student with its own totals in challenges the students share', async () => {
    const ctrl = new MyStudentsCtrl();
    await ctrl.getAllStudents('1');
    const { students, isLoading } = ctrl.view.get();
    expect(isLoading).toBe(false);
    const { world } = sandbox.data;
    expect(students).toHaveLength([...world.students.values()].filter((s) => world.schoolOf(s).id === '1').length);
    // The totals each student has in the sandbox, against the ones the roster shows.
    const totals = (studentId: string) => {
      const { challengeIds, awards } = world.achievements.get(studentId)!;
      // Adds up the points of the student's awards per challenge, starting from 0, so a challenge
      // without awards still appears with a total of 0.
      return challengeIds.map((challengeId) => [
        challengeId,
        awards
          .filter((award) => award.challengeId === challengeId)
          .reduce(
            (sum, award) => sum + challengeDef(challengeId)!.skills.find((s) => s.id === award.skillId)!.points,
            0,
          ),
      ]);
    };
    const inReading = students.filter((k) => k.challenges?.some((c) => c.id === '31'));
    const readingTotals = new Set(inReading.map((k) => k.challenges!.find((c) => c.id === '31')!.studentTotalPoints));
    // Guards the comparison below: if all students had the same total in this challenge, one
    // student's total shown for everyone would go unnoticed.
    expect(readingTotals.size).toBeGreaterThan(1);
    for (const student of students) {
      expect(student.challenges?.map((c) => [c.id, c.studentTotalPoints])).toEqual(totals(student.id!));
    }
    const stored = (await HiveHelper.openBox('schools')).values() as School[];
    expect(stored.map((s) => s.id)).toEqual(['1']);
  });

  it('changes and stores nothing for an answer without the school', async () => {
    const { ctrl } = loaded();
    // Held as a reference, because displaySchoolData always makes a new array; finding the same
    // one afterwards proves that the lists were not rebuilt, even with equal content.
    const before = ctrl.view.get().students;
    await ctrl.getAllStudents('2');
    expect(ctrl.view.get().students).toBe(before);
    expect(ctrl.view.get().isLoading).toBe(false);
    expect((await HiveHelper.openBox('schools')).length).toBe(0);
  });
});
