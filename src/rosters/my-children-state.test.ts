/*
 * Drives the children list's state class through its public methods, in guardian and in staff
 * mode, and checks the search helper on plain lists. A test signs an account in, lets the state
 * load from a sandboxed service, then compares the view with the boxes, the preferences, the
 * navigator's routes, the toasts and the operations the sandbox was asked. Loads run on after the
 * call that starts them, so tests wait for the view to change, and settle the sandbox before
 * reading what is written later. Two openings in one test share the boxes and preferences, which
 * is how reading from the box is told from asking the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kid } from '@/model/kid';
import { School } from '@/model/school';
import { CHILDREN_LOADED } from '@/utilities/children-store';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { AppNavigator } from '@/utilities/navigator';
import type { PersonRow, ScreenRequest } from '@/utilities/screen-names';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  ACCOUNTS,
  operations,
  settle,
  signIn,
  startSession,
  toasts,
  type SignedInAccount,
} from '../../tests/support/profile-session';
import { MyChildrenState, searchHits, type MyChildrenInputs } from './my-children-state';

const sandbox = sandboxForFile();

// Tests compare whole lists of operations and read the boxes as empty at first, so each has to
// begin with a session of its own.
beforeEach(async () => {
  await startSession(sandbox);
});

/**
 * Signs in before the state is made, because the state reads the user's id from the preferences as
 * it starts. A second call within a test gives a new navigator and a new state over the same
 * stored data, like a later opening of the screen.
 */
async function opened(account: SignedInAccount, inputs: MyChildrenInputs = { isStaff: false }, clock?: () => number) {
  await signIn(account);
  const navigator = new AppNavigator(clock);
  // The page the sheets and the pages open over.
  void navigator.push({ screen: 'home', params: {} as never });
  // With no chat services given, the state builds its own around this navigator, so a conversation
  // started from a sheet is pushed where the test can see it.
  const state = new MyChildrenState(inputs, { navigator });
  const loadings: Array<boolean | null> = [];
  // Keeps the changes of isLoading only: the unset value is skipped and a repeated one is dropped.
  // A load from the service gives [true, false] however many other fields change meanwhile.
  state.view.subscribe(() => {
    const loading = state.view.get().isLoading;
    if (loading !== null && loadings.at(-1) !== loading) loadings.push(loading);
  });
  // Attached after the subscription, so that no loading change of the start is missed.
  state.attach();
  return { state, navigator, loadings };
}

/**
 * Read from the box and not from the view, so that a test can tell what is stored from what is
 * shown.
 */
const storedIds = async () => ((await HiveHelper.openBox('children')).values() as Kid[]).map((kid) => kid.id);
const childrenAsked = async () => (await operations(sandbox)).filter((name) => name === 'Children').length;

/** The screen on top, with what it was opened with. */
function topScreen(navigator: AppNavigator): (ScreenRequest & { name: string | null }) | null {
  // A route holds either a screen or a layout; with a sheet on top this gives null, so waiting for
  // a screen name also waits for the sheet to be gone.
  const top = navigator.top;
  return top !== undefined && 'screen' in top.content ? { ...top.content, name: top.name } : null;
}

/** The rows of the sheet of people on top. */
function sheetRows(navigator: AppNavigator): { title: string; rows: readonly (PersonRow | null)[] } {
  // Throws where the top is no sheet of people, so that a sheet that never opened fails the test
  // by name and does not pass as an empty list of rows.
  const top = navigator.top;
  if (top === undefined || !('layout' in top.content) || top.content.layout.frame !== 'bottomSheet') {
    throw new Error('No sheet is open.');
  }
  const { title, content } = top.content.layout;
  if (typeof content !== 'object' || content === null || !('view' in content) || content.view !== 'peopleRows') {
    throw new Error('The sheet holds no people.');
  }
  return { title, rows: content.params.rows };
}

describe("a guardian's children, from the box once an answer has filled it", () => {
  it('asks once at the first opening, and keeps the children in the box in the order they came', async () => {
    const { state, loadings } = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(state.view.get().kids).toHaveLength(2));
    // The view gets its children before getKids stores them, so the box and the mark are read only
    // after settling.
    await settle(sandbox);
    const expected = sandbox.data.world.childrenOf('1001').map((kid) => kid.id);
    expect(state.view.get().kids.map((kid) => kid.id)).toEqual(expected);
    expect(await storedIds()).toEqual(expected);
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('true');
    expect(await childrenAsked()).toBe(1);
    expect(loadings).toEqual([true, false]);
  });

  it('shows the stored children at the next opening without asking, and without a spinner', async () => {
    const first = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(first.state.view.get().kids).toHaveLength(2));
    await settle(sandbox);
    // The box keeps its own order, whatever the service answers now.
    sandbox.data.world.rename('4001', 'Yusuf H.');
    const next = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(next.state.view.get().kids).toHaveLength(2));
    await settle(sandbox);
    // The new name exists in the service alone. The old one here, with a single Children request
    // over both openings, shows that the second list came from the box.
    expect(next.state.view.get().kids.map((kid) => kid.name)).toEqual(['Yusuf Haddad', 'Sara Haddad']);
    expect(await childrenAsked()).toBe(1);
    // displayKids sets isLoading to false without setting it to true first, so the only value
    // recorded is false.
    expect(next.loadings).toEqual([false]);
  });

  // The mark sends the start to displayKids, which finds no children and falls back to getKids.
  // That one does not go back to the box, so an empty box costs one request and no loop.
  it('asks once when the box is marked loaded but holds nothing', async () => {
    await SharedPrefManager.setString(CHILDREN_LOADED, 'true');
    const { state } = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(state.view.get().kids).toHaveLength(2));
    await settle(sandbox);
    expect(await childrenAsked()).toBe(1);
  });

  // getKids returns on a failure before it stores anything, so the mark stays unset and the list
  // keeps its initial empty value.
  it('keeps the list, the box and the mark after a failure, with the default toast', async () => {
    await sandbox.failNext('Children', 'children are resting');
    const { state } = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(state.view.get().isLoading).toBe(false));
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(state.view.get().kids).toEqual([]);
    expect(await storedIds()).toEqual([]);
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('');
  });

  // The teacher opens the list in guardian mode here. An answer with no children is still an
  // answer: it is stored and sets the mark, unlike a failure.
  it('shows none for a user without children, and marks the box loaded', async () => {
    const { state } = await opened(ACCOUNTS.teacher);
    await vi.waitFor(() => expect(state.view.get().isLoading).toBe(false));
    await settle(sandbox);
    expect(state.view.get().kids).toEqual([]);
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('true');
  });
});

describe("a child's skills and teachers", () => {
  async function guardianWithChildren() {
    const bed = await opened(ACCOUNTS.guardian);
    await vi.waitFor(() => expect(bed.state.view.get().kids).toHaveLength(2));
    return { ...bed, yusuf: bed.state.view.get().kids[0]! };
  }

  it("opens the skill history with the child's skills, or with none after a failure", async () => {
    const { state, navigator, yusuf } = await guardianWithChildren();
    await state.openSkills(yusuf);
    const history = topScreen(navigator);
    expect(history).toMatchObject({ screen: 'skillHistory', name: 'Skill History' });
    const skills = history?.screen === 'skillHistory' ? history.params.skills : [];
    // A check of every skill also holds for an empty list, so the length is checked first.
    expect(skills.length).toBeGreaterThan(0);
    expect(skills.every((skill) => typeof skill.points === 'number' && /^\d+$/.test(skill.awardedAt ?? ''))).toBe(true);
    // Another child: the first one's skills would come from the client's cache.
    await sandbox.failNext('StudentSkills', 'skills are resting');
    // With the first history gone, a second page that failed to open would leave home on top and
    // give null, not the empty list expected below.
    navigator.pop();
    await state.openSkills(state.view.get().kids[1]!);
    const empty = topScreen(navigator);
    expect(empty?.screen === 'skillHistory' ? empty.params.skills : null).toEqual([]);
    expect(toasts().at(-1)).toEqual(['Some error occurred, please try again', false]);
  });

  it("lists the child's teachers and opens the conversation on the teacher tapped", async () => {
    const { state, navigator, yusuf } = await guardianWithChildren();
    state.showKidTeachers(yusuf);
    const { title, rows } = sheetRows(navigator);
    expect(title).toBe('Select Teacher');
    expect(rows.map((row) => row?.name)).toEqual(['Omar Khalil', 'Daniel Brooks', 'Mariam Saleh']);
    // The tap returns at once while the room is still being asked for, hence the wait for the
    // conversation.
    rows[0]!.onTap();
    await vi.waitFor(() => expect(topScreen(navigator)?.screen).toBe('chatDetails'));
    const chat = topScreen(navigator);
    // The contact is the room's member whose id is not the user's own. The flag is false because
    // the inputs name no fromChat.
    expect(
      chat?.screen === 'chatDetails' && [
        chat.params.chatRoom.id,
        chat.params.chatContact.id,
        chat.params.openedFromChatList,
      ],
    ).toEqual(['501', '2001', false]);
    // The sheet went first; the conversation is right over the list's page.
    expect(navigator.routes.get()).toHaveLength(2);
    // The children list ends its loading after the cache reset and before the push, so the overlay
    // is already off when the conversation is on top.
    expect(state.view.get().showLoader).toBe(false);
  });

  it('shows the block of no teachers, and an empty row for a teacher without a contact', async () => {
    const { state, navigator, yusuf } = await guardianWithChildren();
    // The object made from yusuf has a teachers list of its own that hides his, so the child in
    // the view keeps his three teachers for the second half.
    state.showKidTeachers(Object.assign(Object.create(yusuf) as Kid, { teachers: [] }));
    expect(sheetRows(navigator).rows).toEqual([]);
    navigator.pop();
    // This assignment changes the second teacher himself, whom yusuf shares, so it comes after
    // everything that needs his contact.
    const teachers = yusuf.teachers!.map((teacher, i) =>
      i === 1 ? Object.assign(teacher, { contact: null }) : teacher,
    );
    state.showKidTeachers(Object.assign(Object.create(yusuf) as Kid, { teachers }));
    // The teacher without a contact becomes a null row in his own place: three teachers give three
    // rows, and the others keep their order.
    expect(sheetRows(navigator).rows.map((row) => row?.name ?? null)).toEqual(['Omar Khalil', null, 'Mariam Saleh']);
  });
});

describe('the search page', () => {
  // Each case gives its name, the names searched, the text and the hits. Trimming and lower-casing
  // serve the comparison only: "  sara " is compared as "sara", yet the hit comes back as " Sara
  // Haddad " with its blanks. Of twelve matches, Kid 0 to Kid 9 fill the limit and the loop stops
  // before Kid 10.
  it.each<[string, string[], string, string[]]>([
    ['two capitals, in any case', ['Sara Haddad', 'Yusuf Haddad', 'Lina Saeed'], 'HA', ['Sara Haddad', 'Yusuf Haddad']],
    ['an empty text, every name', ['Sara', 'Yusuf'], '', ['Sara', 'Yusuf']],
    ['blanks around the text and the names', [' Sara Haddad '], '  sara ', [' Sara Haddad ']],
    ['brackets and other pattern characters as they are', ['Ali (Jr.)', 'Ali Jr', 'A.*'], '(jr.)', ['Ali (Jr.)']],
    ['a pattern that would match everything', ['Ali', 'Sara'], '.*', []],
    [
      'twelve matches, the first ten',
      Array.from({ length: 12 }, (_, i) => `Kid ${i}`),
      'kid',
      Array.from({ length: 10 }, (_, i) => `Kid ${i}`),
    ],
  ])('finds %s', (_case, names, text, hits) => {
    expect(searchHits(names, text)).toEqual(hits);
  });

  it('opens one profile for a name that two children share, and nothing for a name typed in another case', async () => {
    // A clock on which every page has settled: the navigator itself would take a second push of a page for a double tap.
    let now = 0;
    const { state, navigator } = await opened(ACCOUNTS.guardian, { isStaff: false }, () => (now += 10_000));
    await vi.waitFor(() => expect(state.view.get().kids).toHaveLength(2));
    const [yusuf, sara] = state.view.get().kids as Kid[];
    // The second entry is Sara in everything but the name, so the profile opened below tells which
    // of the two was picked.
    const twins = [yusuf!, Object.assign(Object.create(sara!) as Kid, { name: yusuf!.name })];
    const pages = () => navigator.routes.get().length;
    const before = pages();
    // The choice is compared letter for letter, unlike the search itself: "yusuf haddad" would
    // list Yusuf as a hit but is the name of no entry.
    state.searchChosen(twins, 'yusuf haddad');
    expect(pages()).toBe(before);
    // Both entries match now, but only the first is taken, so the routes grow by one and the page
    // shows Yusuf.
    state.searchChosen(twins, 'Yusuf Haddad');
    expect(pages()).toBe(before + 1);
    expect(topScreen(navigator)).toMatchObject({
      screen: 'childProfile',
      name: 'Child Profile',
      params: { isProfile: false, kid: yusuf, myKidProfile: true },
    });
  });

  it("opens the child's teachers instead when the list is the chat list's picker", async () => {
    const { state, navigator } = await opened(ACCOUNTS.guardian, { isStaff: false, fromChat: true, embedded: true });
    await vi.waitFor(() => expect(state.view.get().kids).toHaveLength(2));
    state.openSearch();
    const search = topScreen(navigator);
    if (search?.screen !== 'rosterSearch') throw new Error('No search page.');
    expect(search.params.names).toEqual(['Yusuf Haddad', 'Sara Haddad']);
    // Calls what the search page would call on a tap. The list was copied when the page opened,
    // and fromChat leads to the teachers sheet where the profile would open otherwise.
    search.params.onChoose('Sara Haddad');
    expect(sheetRows(navigator).title).toBe('Select Teacher');
  });
});

describe("a school's roster by grade and section", () => {
  const staff = (schoolId = '1'): MyChildrenInputs => ({ isStaff: true, schoolId });

  // The two requests run one after the other, so their order is fixed. The students come only with
  // the second answer, which makes a filled list the sign that both are done.
  it('asks for the grades, then the whole school, which then serves the next opening alone', async () => {
    const { state } = await opened(ACCOUNTS.teacher, staff());
    await vi.waitFor(() => expect(state.view.get().students.length).toBeGreaterThan(0));
    expect(await operations(sandbox)).toEqual(['SchoolGrades', 'WholeSchool']);
    expect(state.view.get().grades.map((grade) => grade.name)).toHaveLength(6);
    // Sections and students of the rows are not loaded yet: the rows ask when opened.
    expect(state.view.get().gradeSections.size).toBe(0);
    // The school is written to the box without being awaited, after the view may already show its
    // students.
    await settle(sandbox);
    const stored = (await HiveHelper.openBox('schools')).values() as School[];
    expect(stored.map((school) => school.id)).toEqual(['1']);
    const next = await opened(ACCOUNTS.teacher, staff());
    // From the box, assignSchoolData fills the sections of all six grades at once, where the first
    // opening left them to the rows.
    await vi.waitFor(() => expect(next.state.view.get().gradeSections.size).toBe(6));
    await settle(sandbox);
    expect(await operations(sandbox)).toEqual(['SchoolGrades', 'WholeSchool']);
    expect(
      next.state.view
        .get()
        .sectionStudents.get('1051')
        ?.map((kid) => kid.id),
    ).toContain('4001');
    expect(next.state.view.get().students).toHaveLength(state.view.get().students.length);
  });

  it('asks for a row once, and again after an answer without its list', async () => {
    const { state } = await opened(ACCOUNTS.teacher, staff());
    await vi.waitFor(() => expect(state.view.get().grades).toHaveLength(6));
    state.gradeToggled('105');
    await vi.waitFor(() =>
      expect(
        state.view
          .get()
          .gradeSections.get('105')
          ?.map((s) => s.name),
      ).toEqual(['5A', '5B']),
    );
    // The same row closing: its sections are in the map already, so the toggle asks nothing. The
    // section toggled twice below works the same way.
    state.gradeToggled('105');
    state.sectionToggled('1051');
    await vi.waitFor(() => expect(state.view.get().sectionStudents.get('1051')).toHaveLength(5));
    state.sectionToggled('1051');
    await settle(sandbox);
    const rows = (await operations(sandbox)).filter((name) => name === 'GradeSections' || name === 'SectionStudents');
    expect(rows).toEqual(['GradeSections', 'SectionStudents']);
    await sandbox.failNext('GradeSections', 'grades are resting');
    state.gradeToggled('104');
    await vi.waitFor(() => expect(toasts().at(-1)).toEqual([Strings.defaultErrorMessage, false]));
    // No entry is left for the failed grade, and a missing entry is what makes gradeToggled ask
    // again. An empty list stored here would stop it.
    expect(state.view.get().gradeSections.has('104')).toBe(false);
    expect(state.view.get().loadingSections.size).toBe(0);
  });

  it("keeps each row's spinner until its own answer comes", async () => {
    const { state } = await opened(ACCOUNTS.teacher, staff());
    await vi.waitFor(() => expect(state.view.get().grades).toHaveLength(6));
    // The first grade's answer is held back; the second's comes at once.
    await fetch(`${sandbox.origin}/__test/hold`, {
      method: 'POST',
      body: JSON.stringify({ ms: 400, operationName: 'GradeSections', times: 1 }),
    });
    // Not awaited, since its answer is held for 400 ms. The hold counts for one request, so this
    // one has to be under way before the second grade is asked.
    void state.getCurrentSection('101');
    await vi.waitFor(() => expect(state.view.get().loadingSections.has('101')).toBe(true));
    await state.getCurrentSection('102');
    expect(state.view.get().gradeSections.has('102')).toBe(true);
    // loadRow reads the marks anew once its answer is there and takes out its own id alone, so the
    // end of 102 leaves 101 spinning.
    expect([...state.view.get().loadingSections]).toEqual(['101']);
    await vi.waitFor(() => expect(state.view.get().gradeSections.has('101')).toBe(true));
    expect(state.view.get().loadingSections.size).toBe(0);
  });

  it('keeps the school shown and stores nothing when the answer holds the school no more', async () => {
    const { state } = await opened(ACCOUNTS.teacher, staff());
    await vi.waitFor(() => expect(state.view.get().students.length).toBeGreaterThan(0));
    // The first load's write to the box is not awaited; settled first, it cannot land after the
    // box is cleared and spoil the count of zero below.
    await settle(sandbox);
    await (await HiveHelper.openBox('schools')).clear();
    // Watched only from here on, so that the store made by the first load is not counted.
    const added = vi.spyOn(HiveHelper, 'addSchool');
    // The teacher has left the school since.
    sandbox.data.world.staffByContact('2001')!.schoolIds = [];
    await state.updateStudents();
    // The grades answer has no school, so getStudents leaves the shown one in place. The
    // whole-school answer then empties the students and returns before storing.
    expect(state.view.get().school?.id).toBe('1');
    expect(state.view.get().students).toEqual([]);
    expect(added).not.toHaveBeenCalled();
    expect((await HiveHelper.openBox('schools')).length).toBe(0);
  });

  it("starts a chat from a student's guardians only while the user's own chat is on", async () => {
    const { state, navigator } = await opened(ACCOUNTS.teacher, staff());
    await vi.waitFor(() => expect(state.view.get().students.length).toBeGreaterThan(0));
    const yusuf = state.view.get().students.find((kid) => kid.id === '4001')!;
    // The switch is read at each tap and not when the sheet opens, so the same open sheet refuses
    // the first tap and takes the second.
    await SharedPrefManager.setString(SharedPrefManager.chatEnabled, 'false');
    state.showStudentGuardians(yusuf);
    const { title, rows } = sheetRows(navigator);
    expect(title).toBe('Choose Guardian');
    expect(rows.map((row) => row?.key)).toEqual(['1001', '1051']);
    rows[1]!.onTap();
    await vi.waitFor(() => expect(toasts().at(-1)?.[0]).toBe('Please turn on your chat first'));
    // The refused tap never reaches the chat start, which is what closes the sheet, so both
    // guardians are still listed.
    expect(sheetRows(navigator).rows).toHaveLength(2);
    // An unset preference counts as on; only a value other than empty or "true" holds the chat
    // back.
    await SharedPrefManager.setString(SharedPrefManager.chatEnabled, '');
    rows[1]!.onTap();
    await vi.waitFor(() => expect(topScreen(navigator)?.screen).toBe('chatDetails'));
    const chat = topScreen(navigator);
    expect(chat?.screen === 'chatDetails' && [chat.params.chatRoom.id, chat.params.chatContact.id]).toEqual([
      '505',
      '1051',
    ]);
    // Two taps but one room asked for: the refused one stopped before the service.
    expect((await operations(sandbox)).filter((name) => name === 'CreateChatRoom')).toHaveLength(1);
  });
});
