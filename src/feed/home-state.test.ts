/*
 * Checks which tabs, drawer rows and buttons a user type gets, and drives a HomeState through its
 * PIN and password dialogs and its start-up work. The layout helpers are plain functions, called
 * with table rows. The other cases call `home`, which signs in a demo user, supplies routes that
 * merely record their calls, and attaches the state. They then fill in the dialog fields and run
 * `verify`, or send a push or port message, and look at the requests, toasts, stored values and
 * PinUpdated events that follow.
 */
import { session } from '@/utilities/session';
import { describe, expect, it } from 'vitest';
import type { UserRoles } from '@/utilities/screen-names';
import { MethodChannel } from '@/platform/message-channel';
import { PinUpdated } from '@/model/events/pin-updated';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { HomeState, type HomeRoutes } from './home-state';
import { chatBadgeOf, drawerRowsOf, roleLineOf, showsChatButton, showsFilterButton, tabsOf } from './home-tabs';

const bed = signInTestBed();

describe('tabs and drawer by user type', () => {
  const STAFF_PAGES = ['sent_messages', 'scheduled_messages', 'drafts', 'my_drive'];
  const rowsOf = (staff: boolean, student: boolean) => drawerRowsOf(staff, student).map((row) => row.title);
  // The columns are the user type, the staff and student flags, the tab labels in order, and the
  // role line. The drawer depends on the two flags alone, so an unknown type has no tabs but still
  // gets the same drawer as a guardian.
  it.each<[UserRoles, boolean, boolean, string[], string]>([
    ['Staff & Guardian', true, false, ['all_feeds', 'my_children', 'my_student'], 'guardian_and_staff'],
    ['Staff', true, false, ['all_feeds', 'my_student'], 'staff'],
    ['Guardian', false, false, ['all_feeds', 'my_children'], 'guardian'],
    ['Student', false, true, ['all_feeds'], 'student'],
    ['No Type Found', false, false, [], 'No Type Found'],
  ])('%s', (userType, isStaff, isStudent, tabs, role) => {
    expect(tabsOf(userType).map((tab) => tab.label)).toEqual(tabs);
    // The staff flag inserts its four pages after the feed, and the student flag swaps the PIN row
    // for the password row; the other rows keep their places.
    expect(rowsOf(isStaff, isStudent)).toEqual([
      'all_feeds',
      ...(isStaff ? STAFF_PAGES : []),
      'profile',
      'language',
      isStudent ? 'reset_password' : 'change_pin',
      'talk_to_support',
      'about',
    ]);
    const line = roleLineOf(userType);
    // The role line is an object with either a `key` or a `text`; testing for `key` lets one
    // string in the table stand for both forms.
    expect('key' in line ? line.key : line.text).toBe(role);
  });

  // Both buttons need drawer page 0 and a user who is not a student. The filter button also needs
  // tab 0, so on page 0 with tab 1 the chat button stays alone.
  it.each([
    // drawer page, tab, student → filter, chat
    [0, 0, false, true, true],
    [0, 1, false, false, true],
    [0, 2, false, false, true],
    [4, 0, false, false, false],
    [1, 0, false, false, false],
    [0, 0, true, false, false],
  ] as const)('page %i, tab %i, student %s: filter %s, chat %s', (page, tab, student, filter, chat) => {
    expect(showsFilterButton(page, tab, student)).toBe(filter);
    expect(showsChatButton(page, student)).toBe(chat);
  });

  // A count of zero and a count not yet known look the same: no badge.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('a chat count of %s shows the badge %s', (count, badge) => {
    expect(chatBadgeOf(count)).toBe(badge);
  });
});

/**
 * What the recording routes and the event listener gathered: `closed` counts calls of the function
 * that `showSecretDialog` returned, and `pins` holds the values announced by PinUpdated.
 */
interface Opened {
  state: HomeState;
  dialogs: Array<'pin' | 'password'>;
  closed: number;
  forgot: number;
  pins: Array<string | null>;
}

/**
 * Signs in a demo user whose current secret is `stored` and returns once the state has loaded it.
 * A student's secret lives under a preference key of its own, so both the key written and the
 * field polled depend on the user.
 */
async function home(user: 'guardian' | 'student', stored: string): Promise<Opened> {
  const student = user === 'student';
  const token = student ? 'demo-student-token' : 'demo-guardian-token';
  session.begin(token);
  await SharedPrefManager.setString(SharedPrefManager.token, token);
  await SharedPrefManager.setString(SharedPrefManager.id, student ? '4001' : '1001');
  await SharedPrefManager.setString(student ? SharedPrefManager.studentPin : SharedPrefManager.pin, stored);
  // The state is filled in further down, because the routes it is built with must already be able
  // to write to this object.
  const opened: Opened = { state: null as unknown as HomeState, dialogs: [], closed: 0, forgot: 0, pins: [] };
  PushNotifications.eventBus.on(PinUpdated, (event) => void opened.pins.push(event.newPin));
  const routes: HomeRoutes = {
    openFilters: () => undefined,
    openChats: () => undefined,
    openAbout: () => undefined,
    openLanguagePicker: () => undefined,
    openForgotPin: () => void (opened.forgot += 1),
    closeDrawer: async () => undefined,
    showSecretDialog: (kind) => {
      opened.dialogs.push(kind);
      return () => void (opened.closed += 1);
    },
  };
  opened.state = new HomeState(
    {
      userType: student ? 'Student' : 'Guardian',
      isGuardian: !student,
      isStaff: false,
      isStudent: student,
    },
    () => routes,
  );
  opened.state.attach();
  await expect.poll(() => opened.state.view.get().userId).not.toBeNull();
  // `verify` compares the typed old value with the held one, so a case that went ahead before this
  // load would be checked against the wrong value.
  await expect.poll(() => (student ? opened.state.heldStudentPassword : opened.state.heldPin)).toBe(stored);
  return opened;
}

/**
 * Filtering by name keeps start-up traffic, such as the device registration, out of the counts.
 */
const sent = async (name: string) => (await bed.requests()).filter((r) => r.operationName === name);

describe('the PIN and password dialogs', () => {
  // A null toast means the check stops silently. The equal-values rows also fix the order of the
  // rules: '5678' twice is wrong against the stored '1234' as well, yet the message is about equal
  // values, so that rule comes before the comparison with the current secret. The default-password
  // row gives the right old password in order to get as far as the last rule.
  it.each([
    ['an empty field', 'guardian', '', '5678', null],
    ['equal values', 'guardian', '5678', '5678', 'Your new PIN must be different from your current PIN'],
    ['a wrong old PIN', 'guardian', '9999', '5678', 'The current PIN you entered is incorrect'],
    ['a student: equal values', 'student', 'x', 'x', 'Your new password must be different from your current password'],
    ['a student: a wrong old password', 'student', 'nope', 'abc1', 'The current password you entered is incorrect'],
    [
      'a student: the default password',
      'student',
      'yusuf-2015',
      '0000',
      'You cannot use this password. Please choose another one.',
    ],
  ] as const)('%s stops the check, sends nothing and keeps the dialog', async (_case, user, first, second, toast) => {
    const { state, closed } = await home(user, user === 'student' ? 'yusuf-2015' : '1234');
    await state.openSecretDialog();
    state.setFields({ firstField: first, secondField: second });
    await state.verify();
    expect(bed.toasts().map(([text]) => text)).toEqual(toast === null ? [] : [toast]);
    // An empty field raises no toast, so this flag is what shows that its check ran.
    expect(state.view.get().fieldsChecked).toBe(true);
    expect(closed).toBe(0);
    // Guardians and students change their secret through different operations; joining both lists
    // lets one expectation serve every row.
    expect([...(await sent('SetPinCode')), ...(await sent('ChangeStudentPassword'))]).toEqual([]);
  });

  it('changes the PIN, stores and announces it, and the next check compares with it', async () => {
    const opened = await home('guardian', '1234');
    const { state } = opened;
    await state.openSecretDialog();
    expect(opened.dialogs).toEqual(['pin']);
    state.setFields({ firstField: '1234', secondField: '5678' });
    await state.verify();
    // The request carries the new PIN alone: the old one is compared on the device and not sent,
    // unlike a student's password change.
    expect(await sent('SetPinCode')).toEqual([{ operationName: 'SetPinCode', variables: { pin_code: '5678' } }]);
    expect(opened.closed).toBe(1);
    expect(bed.toasts()).toEqual([['PIN saved successfully', true]]);
    expect(opened.pins).toEqual(['5678']);
    expect(state.view.get()).toMatchObject({ firstField: '', secondField: '' });
    // Polled, because the write to storage may finish after `verify` has returned.
    await expect.poll(() => bed.stored(SharedPrefManager.pin)).toBe('5678');
    // The old PIN no longer passes.
    state.setFields({ firstField: '1234', secondField: '4321' });
    // The held PIN is now '5678', so the '1234' that passed a moment ago is refused.
    await state.verify();
    expect(bed.toasts().at(-1)).toEqual(['The current PIN you entered is incorrect', false]);
  });

  it('a PIN changed elsewhere is the one the dialog compares with', async () => {
    const { state } = await home('guardian', '1234');
    PushNotifications.eventBus.fire(new PinUpdated('2468'));
    // Gives the event one turn of the event loop to reach its listener before the held PIN is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.heldPin).toBe('2468');
  });

  it('the forgot-PIN link closes the dialog and opens the PIN reset', async () => {
    const opened = await home('guardian', '1234');
    await opened.state.openSecretDialog();
    // The dialog must have been opened first: `closed` rises only through the function that
    // `showSecretDialog` handed back.
    opened.state.forgotPin();
    expect([opened.closed, opened.forgot]).toEqual([1, 1]);
  });

  it("changes a student's password with the one used to sign in as the old one", async () => {
    const opened = await home('student', 'yusuf-2015');
    const { state } = opened;
    await state.openSecretDialog();
    expect(opened.dialogs).toEqual(['password']);
    state.setFields({ firstField: 'yusuf-2015', secondField: 'falcon-9' });
    await state.verify();
    // Here the old password travels with the new one, so the service receives both.
    expect(await sent('ChangeStudentPassword')).toEqual([
      {
        operationName: 'ChangeStudentPassword',
        variables: { old_password: 'yusuf-2015', new_password: 'falcon-9' },
      },
    ]);
    expect(bed.toasts()).toEqual([['Password changed successfully', true]]);
    // A new student password is announced by the same PinUpdated event as a new PIN.
    expect(opened.pins).toEqual(['falcon-9']);
    expect(state.heldStudentPassword).toBe('falcon-9');
    await expect.poll(() => bed.stored(SharedPrefManager.studentPin)).toBe('falcon-9');
  });

  it('a refused change closes the dialog with the default error and keeps everything', async () => {
    const opened = await home('guardian', '1234');
    await opened.state.openSecretDialog();
    // Queued before `verify`, so that the PIN change is the request that gets the error answer.
    await bed.answerNext('SetPinCode', { errors: [{ message: 'No' }] });
    opened.state.setFields({ firstField: '1234', secondField: '5678' });
    await opened.state.verify();
    expect(opened.closed).toBe(1);
    expect(bed.toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(opened.pins).toEqual([]);
    expect(opened.state.heldPin).toBe('1234');
    // After success the fields are emptied, but after a refusal they keep what was typed, just as
    // the held PIN stays '1234'.
    expect(opened.state.view.get()).toMatchObject({ firstField: '1234', secondField: '5678' });
  });
});

describe('the start-up duties', () => {
  it('registers the device with its six values', async () => {
    await home('guardian', '1234');
    // `home` does not wait for the registration, so the request is polled for.
    await expect.poll(async () => (await sent('RegisterUserDevice')).length).toBe(1);
    const [registration] = await sent('RegisterUserDevice');
    // Object keys keep their insertion order, so this fixes both the names and their order; the
    // values are left unchecked.
    expect(Object.keys(registration?.variables ?? {})).toEqual([
      'device_type',
      'os_version',
      'device_id',
      'app_version',
      'build_version',
      'voip_device_id',
    ]);
  });

  it('runs the background check for a push type the router does not know, and not for one it does', async () => {
    await home('guardian', '1234');
    const channel = MethodChannel.named('backgroundNotifications');
    const checks = async () => (await sent('MessagesCheck')).length;
    // The handler's null answer says nothing about the check it sets off, which is why the request
    // is polled for afterwards.
    expect(await channel.invokeMethod('notificationHandler', { custom: { a: { type: 'messageReply' } } })).toBeNull();
    await expect.poll(checks).toBe(1);
    // A call under another method name is also answered with null and leaves the count at one.
    expect(await channel.invokeMethod('somethingElse', {})).toBeNull();
    expect(await checks()).toBe(1);
  });

  it('keeps the support count from the port: a new integer once, the same one or a non-integer never', async () => {
    const { state } = await home('guardian', '1234');
    // The port is registered some time after `attach`. The poll only waits for it and does not
    // hand back the port, hence the second lookup.
    const port = await expect
      .poll(() => bed.platform.ports.lookupPortByName<unknown>(SUPPORT_NEW_MESSAGES_PORT))
      .not.toBeNull()
      .then(() => bed.platform.ports.lookupPortByName<unknown>(SUPPORT_NEW_MESSAGES_PORT));
    let redraws = 0;
    state.view.subscribe(() => void (redraws += 1));
    port?.send(3);
    await expect.poll(() => state.view.get().supportCount).toBe(3);
    // Taken once the 3 has arrived, so that the redraws it caused are not counted against the
    // values that follow.
    const after = redraws;
    port?.send(3);
    port?.send(2.5);
    port?.send('4');
    // Values that must change nothing leave nothing to poll for, so a fixed wait gives them time
    // to arrive. The repeated 3, the fraction 2.5 and the string '4' must cause neither a new
    // count nor a redraw.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.view.get().supportCount).toBe(3);
    expect(redraws).toBe(after);
    state.onSupportBubbleTap();
    expect(state.view.get().supportCount).toBe(0);
  });

  it('leaves the port name to the root when the root registered it first', async () => {
    const rootPort = bed.platform.ports.receivePort<unknown>();
    const toRoot: unknown[] = [];
    rootPort.listen((value) => toRoot.push(value));
    // The name has to be taken before `home` runs, since the case is about a state that finds it
    // in use.
    expect(await bed.platform.ports.registerPortWithName(rootPort, SUPPORT_NEW_MESSAGES_PORT)).toBe(true);
    const { state } = await home('guardian', '1234');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Looked up by name again after the start: the 5 reaches the root's listener, which shows that
    // the name still leads there.
    (await bed.platform.ports.lookupPortByName<unknown>(SUPPORT_NEW_MESSAGES_PORT))?.send(5);
    await expect.poll(() => toRoot).toEqual([5]);
    // The state gets no count through this name while the root holds it, so its own count stays at
    // zero.
    expect(state.view.get().supportCount).toBe(0);
  });
});
