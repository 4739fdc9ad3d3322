/*
 * Drives `MyStudentsState` with a real roster controller over stored boxes and a test session, and
 * reads the results from its view, the controller, the navigator's top route and the toasts. The
 * picking and search tests start from `storedRoster`, which fills the boxes before the screen
 * attaches, so the roster loads without a request. The staff school tests mostly start with empty
 * boxes and check which operations reach the service. The controller lives in a registry shared by
 * all screens, so it has to be released before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { Challenge } from '@/model/achievement';
import { Kid } from '@/model/kid';
import { Grade, School, Section } from '@/model/school';
import { Role } from '@/model/role';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { AppNavigator } from '@/utilities/navigator';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { appChatStartServices } from './chat-start';
import { releaseControllers } from './controller-registry';
import { MyStudentsCtrl } from './my-students-ctrl';
import { commonChallengesOf, MyStudentsState, roleKeyOf } from './my-students-state';

const sandbox = sandboxForFile();

const challenge = (id: string) => new Challenge({ id, name: `challenge ${id}` });
/**
 * Challenges come from the id alone, so two students given the same id hold challenges with equal
 * ids and names, which count as shared.
 */
const student = (id: string, challenges: string[]) =>
  new Kid({ id, name: `Student ${id}`, rollNo: id, challenges: challenges.map(challenge) });
const ids = (list: readonly Challenge[]) => list.map((c) => c.id);

beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
  // A registered controller is handed to every later screen, so without this a test would inherit
  // the roster, picks and navigator of the one before it.
  releaseControllers();
  // The flag is static and one test sets it to null; awarding needs exactly true, so it is put
  // back here.
  SplashSettings.canAddChallenges = true;
});

describe('the challenges the picked students share', () => {
  // Each row holds the case name, the challenge ids of each picked student and the expected common
  // ids. Order follows the first student, and a repeated id counts once: x, y, x gives x, y.
  it.each<[string, string[][], string[]]>([
    ['nobody', [], []],
    ['one student: its own', [['x', 'y', 'x']], ['x', 'y']],
    [
      'two students',
      [
        ['x', 'y'],
        ['y', 'z'],
      ],
      ['y'],
    ],
    ['three students, each pair sharing one, all three none', [['x'], ['x', 'y'], ['y']], []],
    [
      'three students sharing one',
      [
        ['x', 'y'],
        ['y', 'x'],
        ['z', 'y'],
      ],
      ['y'],
    ],
    ['students without challenges', [['x'], []], []],
  ])('%s', (_case, lists, common) => {
    const picked = lists.map((list, index) => student(String(index), list));
    expect(ids(commonChallengesOf(picked))).toEqual(common);
  });

  it('counts two challenges the same only when both their ids and names are', () => {
    const a = new Kid({ id: 'a', challenges: [new Challenge({ id: 'x', name: 'Reading' })] });
    const b = new Kid({ id: 'b', challenges: [new Challenge({ id: 'x', name: 'Maths' })] });
    // The ids match, so a comparison by id alone would wrongly return one challenge here.
    expect(commonChallengesOf([a, b])).toEqual([]);
  });
});

/** My Students over a school kept in the boxes, so that nothing is asked of the service. */
async function storedRoster(students: Kid[]) {
  const section = new Section({ id: '11', name: '1A', students });
  const grade = new Grade({ id: '1', name: 'Grade 1', section: [section] });
  const school = new School({ id: '9', name: 'Test School', grades: [grade] });
  // The staff box holds one school, which makes the screen open its roster directly. It carries no
  // grades; the roster is looked up by id among the full schools, so both must have id 9, or the
  // screen would turn to the service.
  await HiveHelper.addStaffSchool(new School({ id: '9', name: 'Test School' }));
  await HiveHelper.addSchool(school);
  // One navigator serves the screen, the controller and the chat services, so a test sees the
  // routes pushed by any of them.
  const navigator = new AppNavigator();
  const state = new MyStudentsState(false, {
    navigator,
    makeController: () => new MyStudentsCtrl({ navigator, chat: { ...appChatStartServices, navigator } }),
  });
  state.attach();
  // Attaching returns before the boxes are read, so the roster has to be awaited before a test
  // picks from it.
  await vi.waitFor(() => expect(state.ctrl.students).toHaveLength(students.length));
  return { state, navigator, grade, section };
}

/**
 * Reduces the top route to the three fields the tests compare, and gives null when there is no
 * route or its content is not a screen.
 */
const top = (navigator: AppNavigator) => {
  const route = navigator.top;
  return route !== undefined && 'screen' in route.content
    ? { screen: route.content.screen, params: route.content.params, name: route.name }
    : null;
};

describe('picking students by long press', () => {
  it('starts with one student, grows, shrinks and ends, with the shared challenges worked out each time', async () => {
    const a = student('a', ['x', 'y']);
    const b = student('b', ['y', 'z']);
    const c = student('c', ['y']);
    const { state } = await storedRoster([a, b, c]);
    state.holdStudent(a);
    expect(state.view.get().selectionMode).toBe(true);
    expect(ids(state.ctrl.commonChallenges)).toEqual(['x', 'y']);
    state.holdStudent(b);
    state.holdStudent(c);
    expect(state.ctrl.selectedStudents).toEqual(['a', 'b', 'c']);
    // The first pick, a, has x and y; b lacks x, and y is in both b and c, so y alone remains.
    expect(ids(state.ctrl.commonChallenges)).toEqual(['y']);
    // A tap on a card's top row while picking toggles it, and the rest are worked out anew.
    state.cardTopTapped(c);
    state.cardTopTapped(b);
    expect(ids(state.ctrl.commonChallenges)).toEqual(['x', 'y']);
    // Removing the last pick empties the list, and that is what ends selection mode.
    state.cardTopTapped(a);
    expect(state.view.get().selectionMode).toBe(false);
    expect(state.ctrl.selectedStudents).toEqual([]);
  });

  it('offers none of the challenges when no one challenge is had by all, though each pair shares one', async () => {
    const a = student('a', ['x']);
    const b = student('b', ['x', 'y']);
    const c = student('c', ['y']);
    const { state } = await storedRoster([a, b, c]);
    state.holdStudent(a);
    state.holdStudent(b);
    expect(ids(state.ctrl.commonChallenges)).toEqual(['x']);
    // Picked by a tap while picking, which keeps what was offered before the new student came.
    state.cardTopTapped(c);
    // This tap does not empty the offered list first as a long press does, so the result depends
    // on the recount replacing it: x fails at c, and y is not considered because a, the first
    // pick, lacks it.
    expect(ids(state.ctrl.commonChallenges)).toEqual([]);
  });

  it('awards the picked students with the challenges they share, once the permission is there', async () => {
    const a = student('a', ['x']);
    const b = student('b', ['x', 'y']);
    const c = student('c', ['y']);
    const { state, navigator } = await storedRoster([a, b, c]);
    for (const kid of [a, b, c]) state.holdStudent(kid);
    state.awardPicked();
    // The three share nothing, yet the grid still opens, with an empty challenge list; the count
    // travels as text.
    expect(top(navigator)).toEqual({
      screen: 'challenges',
      name: null,
      params: { isParent: false, studentsSelected: '3', studentIds: ['a', 'b', 'c'], challenges: [] },
    });
    SplashSettings.canAddChallenges = null;
    // Emptied so that an undefined top proves the refused award pushed nothing; the earlier route
    // would otherwise still be there.
    navigator.routes.set([]);
    state.awardPicked();
    expect(navigator.top).toBeUndefined();
    expect(toasts().at(-1)?.[0]).toBe('This feature is not available to you');
  });

  it('counts the students of a section award: the picks, else the chosen section, else none', async () => {
    const kids = Array.from({ length: 25 }, (_, i) => student(String(i), []));
    const { state, grade, section, navigator } = await storedRoster(kids);
    expect(state.getSelectedStudentsLength()).toBe('0');
    // With no grade and section chosen the award returns before it pushes anything.
    state.awardSection();
    expect(navigator.top).toBeUndefined();
    state.ctrl.chooseGrade(grade);
    state.ctrl.chooseSection(section);
    expect(state.getSelectedStudentsLength()).toBe('25');
    state.awardSection();
    expect(top(navigator)).toMatchObject({
      screen: 'challenges',
      name: 'Award Skills',
      params: { sectionIds: ['11'], studentsSelected: '25', grade: 'Grade 1', section: '1A', kids },
    });
    // A single pick takes precedence over the 25 students of the chosen section.
    state.holdStudent(kids[3]!);
    expect(state.getSelectedStudentsLength()).toBe('1');
  });

  it('ends the picking at the section chooser without letting the picks go, and says to choose a grade first', async () => {
    const a = student('a', []);
    const { state } = await storedRoster([a]);
    state.holdStudent(a);
    state.sectionTapped();
    expect(state.view.get().selectionMode).toBe(false);
    // Ending the mode changes the view flag alone, so a later long press on another student would
    // add to this pick.
    expect(state.ctrl.selectedStudents).toEqual(['a']);
    expect(toasts().at(-1)?.[0]).toBe('Please select a grade first');
  });
});

describe('the name search on the roster', () => {
  it('narrows the roster in the turn after the keystroke, to the last text of that turn, and a chosen label at once', async () => {
    const kids = [new Kid({ id: 'a', name: 'Jo Ann', rollNo: '12' }), new Kid({ id: 'b', name: 'Ann', rollNo: '1' })];
    const { state } = await storedRoster(kids);
    const shown = () => state.ctrl.students.filter((kid) => kid.show).map((kid) => kid.id);
    state.searchChanged('ann');
    // The first change started the timer; this one just replaces the waiting text, so a single
    // search runs, for "jo a".
    state.searchChanged('jo a');
    // The keystroke itself leaves the roster as it was.
    expect(shown()).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(shown()).toEqual(['a']));
    state.searchChanged('zzz');
    state.labelChosen(1, 'Ann - ID:1');
    // Longer than the zero-delay search timer, so a "zzz" search that had not been dropped would
    // have run by now and replaced the chosen student.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown()).toEqual(['b']);
    state.searchChanged('zzz');
    state.searchCleared();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown()).toEqual(['a', 'b']);
  });
});

describe('the staff schools', () => {
  it.each<[string, Partial<Role>, string]>([
    ['staff and guardian', { staff: true, guardian: true }, 'guardian_and_staff'],
    ['guardian', { staff: false, guardian: true }, 'guardian'],
    ['staff', { staff: true, guardian: false }, 'staff'],
    ['neither', { staff: false, guardian: false }, 'unknown'],
  ])('a school where the user is %s', (_case, role, key) => {
    expect(roleKeyOf(new School({ id: '1', role: new Role(role) }))).toBe(key);
  });

  it('come from the service the first time, with the roster of the only school, and from the boxes the next', async () => {
    const first = new MyStudentsState(false, { navigator: new AppNavigator() });
    first.attach();
    await vi.waitFor(() => expect(first.ctrl.students.length).toBeGreaterThan(0));
    // Empty boxes send the screen to the service for the schools, and a single school in the
    // answer leads to the second request for its roster.
    expect(await operations(sandbox)).toEqual(['StaffSchools', 'WholeSchool']);
    // The screen starts its box writes without waiting for them, so the next screen must not begin
    // until they are done.
    await settle(sandbox);
    // A fresh controller makes the next check meaningful, since the old one would already hold the
    // roster.
    releaseControllers();
    const next = new MyStudentsState(false, { navigator: new AppNavigator() });
    next.attach();
    await vi.waitFor(() => expect(next.ctrl.students.length).toBe(first.ctrl.students.length));
    expect(await operations(sandbox)).toEqual(['StaffSchools', 'WholeSchool']);
  });

  it('are tiles for a teacher of two schools, each leading to its drill-down with the picker flag', async () => {
    await signIn(ACCOUNTS.both);
    const navigator = new AppNavigator();
    const state = new MyStudentsState(true, { navigator });
    state.attach();
    await vi.waitFor(() => expect(state.view.get().staffSchools).toHaveLength(2));
    expect(state.view.get().staffSchools.map((school) => [school.name, roleKeyOf(school)])).toEqual([
      ['Al Noor International School', 'guardian_and_staff'],
      ['Bayan Academy', 'staff'],
    ]);
    await settle(sandbox);
    // With two schools no roster is loaded, so the school query stands alone.
    expect(await operations(sandbox)).toEqual(['StaffSchools']);
    state.openSchool(state.view.get().staffSchools[1]!);
    expect(top(navigator)).toEqual({
      screen: 'myChildren',
      name: 'My Children',
      params: { isStaff: true, hideAppBar: false, schoolId: '2', fromChat: true },
    });
  });

  it('keeps the schools and the box for an answer with errors, with the default toast', async () => {
    // Set before attaching, because attaching is what leads to the request.
    await sandbox.failNext('StaffSchools', 'schools are closed');
    const state = new MyStudentsState(false, { navigator: new AppNavigator() });
    state.attach();
    await vi.waitFor(() => expect(toasts()).toEqual([['Some error occurred, please try again', false]]));
    // A failed answer reads as null, and the screen returns before it clears the box or changes
    // its view.
    expect(state.view.get().staffSchools).toEqual([]);
    expect((await HiveHelper.openBox('staff_schools')).length).toBe(0);
  });

  it('starts a later screen with the grade still chosen but the section and the picks cleared', async () => {
    const a = student('a', []);
    const { state, grade, section } = await storedRoster([a]);
    state.ctrl.chooseGrade(grade);
    state.ctrl.chooseSection(section);
    state.holdStudent(a);
    const picker = new MyStudentsState(true, { navigator: new AppNavigator() });
    picker.attach();
    // The second screen gets the registered controller, so the chosen grade carries over. Its
    // start clears the section and picks during the attach itself, which is why nothing is awaited
    // here; selection mode belongs to each screen's own view and begins as false.
    expect(picker.ctrl).toBe(state.ctrl);
    expect(picker.ctrl.view.get()).toMatchObject({ hasGrade: true, hasSection: false });
    expect(picker.ctrl.selectedStudents).toEqual([]);
    expect(picker.view.get().selectionMode).toBe(false);
  });
});
