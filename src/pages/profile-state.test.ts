/*
 * Runs the profile page's state against a sandbox service and an in-memory platform, and checks
 * what a user would notice: the view, the toasts, the routes and the requests sent. A test signs
 * an account in first, because attaching the state reads the identity from the preferences and
 * chooses its requests by the stored roles. It then waits for the answers and acts on the page.
 * Sandbox, platform and navigator are shared through the module, so the setup before each test
 * comes first, and the sandbox's request record is emptied once a page has loaded, leaving just
 * the requests of the action under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { Message } from '@/model/message';
import { Role } from '@/model/role';
import { School } from '@/model/school';
import type { MemoryPlatform } from '@/platform';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { recordStore } from '@/utilities/data/record-store';
import { resetCache } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { session } from '@/utilities/session';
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
import { ProfileState, schoolRoleKey, schoolRowHasChevron } from './profile-state';

/**
 * Assigned anew before each test, so read it inside a test's body; while the tables and titles are
 * being collected it is still undefined.
 */
let platform: MemoryPlatform;
let printed: { mock: { calls: unknown[][] } };

const sandbox = sandboxForFile();

beforeEach(async () => {
  // The parentheses make this an assignment to the two outer variables; a line starting with a
  // bare brace would be parsed as a block. The push below is not awaited, because a push settles
  // with what its route pops, and nothing pops Home here.
  ({ platform, printed } = await startSession(sandbox));
  // The home screen, which shows the profile.
  void appNavigator.push({ screen: 'Home' } as never, { name: 'Home' });
});

type Marker = { name: string | null; screen: unknown; params?: unknown };
/**
 * Flattens each route to its name plus its content, bottom route first, so that a whole stack can
 * be compared with plain objects.
 */
const stack = () =>
  appNavigator.routes
    .get()
    .map((route): Marker => ({ name: route.name, ...(route.content as { screen: unknown; params?: unknown }) }));
/** What was pushed over the home screen. */
const pushed = () => stack().slice(1);

/** The requests a profile page sends when it opens, by the user's roles. */
function startRequests(account: SignedInAccount): string[] {
  // Mirrors the early return in the state: a student's page asks for neither schools nor drive.
  // The counts are 0 for a student, 2 for a guardian and 3 for a staff member.
  if (account.isStudent) return [];
  return [...(account.isStaff ? ['ContactSubjects'] : []), 'MeDrive', 'Schools'];
}

/** A shown profile page of `account`, with its first requests answered. */
async function openProfile(account: SignedInAccount, extra: Partial<SignedInAccount> = {}): Promise<ProfileState> {
  // `extra` may change name, e-mail or phone but not the roles: the request count below is taken
  // from `account` alone, so a changed role would make the wait expect the wrong number.
  await signIn({ ...account, ...extra });
  const state = new ProfileState();
  state.attach();
  await vi.waitFor(async () => expect(await operations(sandbox)).toHaveLength(startRequests(account).length));
  // `loading` is also false before anything has started, so it proves little alone. The phone
  // number is the last preference the page reads; once it is there, the other stored values have
  // been applied too.
  await vi.waitFor(() => {
    expect(state.view.get().loading).toBe(false);
    expect(state.view.get().mobile).not.toBeNull();
  });
  // Late work finishes before the record is emptied. In the other order a straggling request would
  // be counted as one of the test's own.
  await settle(sandbox);
  await sandbox.reset();
  return state;
}

describe('start', () => {
  // The columns are the case, the account, the requests, the subjects, and one [staff, guardian]
  // pair for each school in list order.
  it.each([
    ['a guardian', ACCOUNTS.guardian, ['Schools', 'MeDrive'], [], [[false, true]]],
    ['a teacher', ACCOUNTS.teacher, ['ContactSubjects', 'Schools', 'MeDrive'], ['Mathematics'], [[true, false]]],
    [
      'a teacher who is a guardian too',
      ACCOUNTS.both,
      ['ContactSubjects', 'Schools', 'MeDrive'],
      ['English'],
      // Staff and guardian at the first school, staff at the second.
      [
        [true, true],
        [true, false],
      ],
    ],
    ['a student', ACCOUNTS.student, [], [], []],
  ])(
    'of %s: the requests sent, the subjects and the schools with their roles',
    async (_case, account, sent, subjects, roles) => {
      await signIn(account);
      const state = new ProfileState();
      state.attach();
      // Both sides are sorted because arrival order is not fixed: the subjects query first waits
      // for a cache reset, while the schools query does not. The expected list is copied, since
      // sort would reorder the table's own array.
      await vi.waitFor(async () => expect((await operations(sandbox)).sort()).toEqual([...sent].sort()));
      await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
      await settle(sandbox);

      const view = state.view.get();
      expect(view.subjects).toEqual(subjects);
      expect(view.schoolList.map((school) => [school.role?.staff, school.role?.guardian])).toEqual(roles);
      expect(view.userId).toBe(account.id);
      // The view keeps the flag as the stored text, so the account's boolean is turned into "true"
      // or "false" to compare.
      expect(view.isStaff).toBe(String(account.isStaff));
      expect(platform.analytics.screenViews).toEqual(['Profile']);
    },
  );

  it('asks for the subjects of the stored id, and reads name, e-mail and phone from the preferences', async () => {
    await signIn({ ...ACCOUNTS.teacher, name: 'Omar', email: 'omar@school.ae', mobile: '+971500000002' });
    const state = new ProfileState();
    state.attach();
    await vi.waitFor(async () => expect(await operations(sandbox)).toContain('ContactSubjects'));

    // The query takes its id from the view and would send an empty one if the staff flag were
    // handled before the id had been read. Finding 2001 here shows that the reads kept their
    // order.
    const asked = (await sandbox.requests()).find((request) => request.operationName === 'ContactSubjects');
    expect(asked?.variables).toEqual({ id: '2001' });
    await vi.waitFor(() => expect(state.view.get().subjects).toEqual(['Mathematics']));
    expect(state.view.get()).toMatchObject({ name: 'Omar', email: 'omar@school.ae', mobile: '+971500000002' });
  });

  it('reads the full school record', async () => {
    const state = await openProfile(ACCOUNTS.guardian);

    const school = state.view.get().schoolList[0];
    expect(school).toMatchObject({ id: '1', name: 'Al Noor International School', email: 'info@alnoor.sandbox' });
    // The port is matched as any digits, so the test does not depend on which one the sandbox got.
    expect(school?.profileImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/world\/files\/school-1\.png$/);
  });
});

describe('the spinners', () => {
  it('hold until the schools have come, also when the drive answers first', async () => {
    await signIn(ACCOUNTS.teacher);
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before a request can be held.
    let release = () => {};
    const schoolsHeld = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; calling the global from inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Holds just the request whose body names the Schools operation. It waits before being sent,
      // so the service does not see it yet, which is why the test waits for MeDrive instead.
      if (typeof init?.body === 'string' && init.body.includes('"operationName":"Schools"')) await schoolsHeld;
      return realFetch(input, init);
    });
    try {
      const state = new ProfileState();
      state.attach();
      await vi.waitFor(async () => expect(await operations(sandbox)).toContain('MeDrive'));
      // Gives the drive's answer time to be applied. The count of running requests then falls from
      // 2 to 1, and `loading` has to stay true.
      await settle(sandbox);

      // No "no school" while the schools are still on their way.
      expect(state.view.get()).toMatchObject({ loading: true, schoolList: [] });
      release();
      await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
      expect(state.view.get().schoolList).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced fetch to the tests
      // after it.
      fetchSpy.mockRestore();
    }
  });
});

describe('failures while loading', () => {
  it('shows the default error for a schools answer with errors and keeps the list empty', async () => {
    await signIn(ACCOUNTS.guardian);
    await sandbox.failNext('Schools', 'schools are down');
    const state = new ProfileState();
    state.attach();
    await vi.waitFor(() => expect(toasts()).toContainEqual([Strings.defaultErrorMessage, false]));
    // The toast may come while the drive request is still running, when `loading` is rightly true,
    // so the rest is awaited before the view is checked.
    await settle(sandbox);

    expect(state.view.get()).toMatchObject({ loading: false, schoolList: [] });
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });

  it('shows each error message of a failed drive answer as its own toast', async () => {
    await signIn(ACCOUNTS.teacher);
    await sandbox.failNext('MeDrive', 'the drive is resting');
    const state = new ProfileState();
    state.attach();
    // The service's own text is expected here, unlike for the schools: the drive answer is read
    // with a toast for each error, the schools answer with the default message.
    await vi.waitFor(() => expect(toasts()).toEqual([['the drive is resting', false]]));
    await settle(sandbox);

    expect(state.view.get().loading).toBe(false);
    expect(state.view.get().schoolList).toHaveLength(1);
  });

  it('ends the spinners without a list when the device is offline', async () => {
    await signIn(ACCOUNTS.guardian);
    platform.connectivity.kind = 'none';
    const state = new ProfileState();
    state.attach();
    // Waiting for a toast first shows that the page has tried. `loading` starts out false, so the
    // next wait alone could pass before any request began. The number of toasts is left open, as a
    // guardian's page makes two requests.
    await vi.waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(state.view.get().loading).toBe(false));

    expect(state.view.get().schoolList).toEqual([]);
  });
});

describe('a school row', () => {
  // Guardian decides the chevron by itself, while the text needs both flags: staff with guardian
  // is tested before either alone. A missing flag or role counts as not held and ends in
  // 'unknown'.
  it.each([
    ['staff and guardian', new Role({ staff: true, guardian: true }), 'guardian_and_staff', false],
    ['guardian only', new Role({ staff: false, guardian: true }), 'guardian', false],
    ['staff only', new Role({ staff: true, guardian: false }), 'staff', true],
    ['neither', new Role({ staff: false, guardian: false }), 'unknown', true],
    ['a student', new Role({ student: true }), 'unknown', true],
    ['no role', null, 'unknown', true],
  ])('of a school where the user is %s reads %j, with a chevron: %s', (_case, role, key, chevron) => {
    expect(schoolRoleKey(role)).toBe(key);
    expect(schoolRowHasChevron(role)).toBe(chevron);
  });
});

describe('the school avatar', () => {
  // Carries just an id, a name and a role. The page acts on the role of the school it is handed,
  // not on the one in its loaded list, so one signed-in account serves all the rows.
  const school = (role: Role | null, id = '1') => new School({ id, name: 'Al Noor', role });

  // Staff is checked before guardian, so a user who is both gets the children list. The page
  // passes no route name for it; 'My Children' is supplied on the navigator's side.
  it.each([
    [
      'staff',
      new Role({ staff: true, guardian: false }),
      [{ name: 'My Children', screen: 'myChildren', params: { isStaff: true, hideAppBar: false, schoolId: '1' } }],
    ],
    [
      'staff and guardian',
      new Role({ staff: true, guardian: true }),
      [{ name: 'My Children', screen: 'myChildren', params: { isStaff: true, hideAppBar: false, schoolId: '1' } }],
    ],
    ['neither', new Role({ staff: false, guardian: false }), []],
    ['no role at all', null, []],
  ])('of a school where the user is %s', async (_case, role, opened) => {
    const state = await openProfile(ACCOUNTS.both);

    state.openSchool(school(role));
    // `openSchool` returns nothing to await, so this leaves time for an unwanted request or route
    // to show up before both are checked.
    await settle(sandbox);

    expect(pushed()).toEqual(opened);
    expect(await operations(sandbox)).toEqual([]);
  });

  it("of a guardian's school opens the school profile with the school's full record, unnamed", async () => {
    const state = await openProfile(ACCOUNTS.guardian);

    state.openSchool(school(new Role({ staff: false, guardian: true })));
    await vi.waitFor(() => expect(pushed()).toHaveLength(1));

    const [page] = pushed();
    expect(page).toMatchObject({ name: null, screen: 'schoolProfile' });
    const { school: world } = sandbox.data.world;
    // The school handed in had no address or latitude, so finding them proves that the record came
    // from the service's answer and not from the tapped row.
    expect((page?.params as { school?: unknown } | undefined)?.school).toMatchObject({
      id: '1',
      address: world.address,
      latitude: world.latitude,
    });
  });

  it('opens nothing for a school id the answer does not have, and shows the default error for a failed answer', async () => {
    const state = await openProfile(ACCOUNTS.guardian);

    // No school matches 999, so the search finds nothing; the answer itself was good, hence no
    // toast either.
    await state.openSchoolProfile('999');
    expect(pushed()).toEqual([]);
    expect(toasts()).toEqual([]);

    // The page's own answer is in the cache; another screen's reset sends the next one to the service.
    await resetCache();
    await sandbox.failNext('Schools', 'no');
    await state.openSchoolProfile('1');
    expect(pushed()).toEqual([]);
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });
});

describe('edit', () => {
  it('pushes "Edit Profile" with the shown name and e-mail and shows what it pops', async () => {
    const state = await openProfile(ACCOUNTS.guardian, { name: 'Sara', email: 'sara@old.ae' });

    // Not awaited yet: the promise settles after the pop. The push happens before the method's
    // first wait, so the stack can be checked straight away.
    const done = state.edit();
    expect(pushed()).toEqual([
      { name: 'Edit Profile', screen: 'editProfile', params: { name: 'Sara', email: 'sara@old.ae' } },
    ]);
    // The edit page hands its result back as JSON text; `edit` ignores a result that is not a
    // string.
    appNavigator.pop(JSON.stringify({ name: 'Sara A.', email: 'sara@new.ae' }));
    await done;

    expect(state.view.get()).toMatchObject({ name: 'Sara A.', email: 'sara@new.ae' });
  });

  it('keeps the name and e-mail when the page is left with the back button', async () => {
    const state = await openProfile(ACCOUNTS.guardian, { name: 'Sara', email: 'sara@old.ae' });

    const done = state.edit();
    // Without a value the result is not a string, so `edit` returns before parsing. Treating it as
    // an empty change would set both fields to null.
    appNavigator.pop();
    await done;

    expect(state.view.get()).toMatchObject({ name: 'Sara', email: 'sara@old.ae' });
  });
});

describe('logout', () => {
  async function fillUserData(): Promise<void> {
    await SharedPrefManager.setString(SharedPrefManager.languageCode, 'ar');
    await SharedPrefManager.setString(SharedPrefManager.pin, '1234');
    await HiveHelper.addMessage(Message.fromJson({ id: '70001', text: 'x', date_time: '1766000000000' }), false, false);
    // Waits for the message in the store itself. If it were not there yet, an empty box after the
    // logout would prove nothing.
    await vi.waitFor(async () => expect((await recordStore()).box('messages').length).toBe(1));
  }

  it('unregisters the device, clears everything but the language and shows the role choice alone', async () => {
    const state = await openProfile(ACCOUNTS.guardian);
    await fillUserData();
    // Put directly into the sandbox's world, after the page has loaded, so that its removal can be
    // traced to the logout.
    sandbox.data.world.registerDevice('1001', {
      device_type: 'android',
      os_version: '14',
      device_id: 'push-1',
      app_version: '1.0.0',
      build_version: '1',
      voip_device_id: null,
      registeredAt: 1,
    });
    await state.logout();

    expect(await operations(sandbox)).toEqual(['UnregisterUserDevice']);
    expect(sandbox.data.world.devices.has('1001')).toBe(false);
    expect(await platform.preferences.keys()).toEqual(['language_code']);
    expect(await platform.secureStore.keys()).toEqual([]);
    expect((await recordStore()).box('messages').length).toBe(0);
    expect(session.token).toBe('');
    // Compares the whole stack, because the logout replaces Home too; `pushed` would cut off the
    // first route and hide the role choice.
    expect(stack()).toEqual([{ name: null, screen: 'userType' }]);
    expect(toasts()).toEqual([]);
    // Flattens the arguments of all printed calls into one text, so the token would be found
    // whichever call or argument held it.
    expect(printed.mock.calls.flat().join('\n')).not.toContain('demo-guardian-token');
  });

  it.each([
    ['answers with an error', () => sandbox.failNext('UnregisterUserDevice', 'not now')],
    ['cannot be reached', async () => void (Strings.prodServer = 'http://127.0.0.1:9/graphql')],
  ])('still clears everything and shows the role choice, with a toast, when the service %s', async (_case, fail) => {
    const state = await openProfile(ACCOUNTS.guardian);
    await fillUserData();
    AppLocalizations.current = new AppLocalizations('en');
    // With this one text filled in, the toast tells the two failures apart: a failed
    // unregistration shows it, a failed local clearing shows the default message.
    AppLocalizations.current.fill({ logout_incomplete: 'Logged out here only' });
    // Broken only now, since the page's own first requests had to succeed.
    await fail();

    await state.logout();

    expect(await platform.preferences.keys()).toEqual(['language_code']);
    expect(await platform.secureStore.keys()).toEqual([]);
    expect((await recordStore()).box('messages').length).toBe(0);
    expect(stack()).toEqual([{ name: null, screen: 'userType' }]);
    expect(toasts()).toEqual([['Logged out here only', false]]);
    expect(state.view.get().loading).toBe(false);
  });

  it('shows the role choice with the default error toast when the local clearing fails', async () => {
    await signIn(ACCOUNTS.guardian);
    const state = new ProfileState({
      // Rejects when called, after the unregistration was tried. A failed clearing is reported
      // ahead of a failed unregistration, so there is one toast, with the default message.
      logout: () => Promise.reject(new Error('disk gone')),
    });
    state.attach();
    await state.logout();
    expect(stack()).toEqual([{ name: null, screen: 'userType' }]);
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });

  it('sends one unregistration for two quick taps and replaces the stack once', async () => {
    await signIn(ACCOUNTS.guardian);
    let cleared = 0;
    const state = new ProfileState({ logout: async () => void cleared++ });
    state.attach();
    // Repeats the waiting of `openProfile`, which cannot be used here because it builds the state
    // without options.
    await vi.waitFor(() => expect(state.view.get().mobile).not.toBeNull());
    await settle(sandbox);
    await sandbox.reset();

    // The first call sets its flag before it first waits, so the second finds it set and returns
    // without sending or clearing anything.
    await Promise.all([state.logout(), state.logout()]);

    expect(await operations(sandbox)).toEqual(['UnregisterUserDevice']);
    expect(cleared).toBe(1);
    expect(stack()).toEqual([{ name: null, screen: 'userType' }]);
  });
});
