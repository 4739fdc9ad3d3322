/*
 * Runs the all-feeds tab's state object against a sandboxed service and checks when it prompts for
 * a PIN or password, how a new one is saved, and when the forced update opens. Each test goes
 * through `tab`, which prepares the account and stored preferences, starts the state with fake
 * routes, and returns a record of what those routes and the `PinUpdated` event did. Preferences
 * must be written before `start()`, since the state reads them there.
 */
import { session } from '@/utilities/session';
import { describe, expect, it } from 'vitest';
import { PinUpdated } from '@/model/events/pin-updated';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { DEMO_ACCOUNTS } from '../../server/world/seed';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { AllFeedsState } from './all-feeds-state';

const bed = signInTestBed();

/**
 * `open` is shared by all prompts of one tab, so it tells only whether the latest one is still up;
 * `pins` keeps announced values in order.
 */
interface Tab {
  state: AllFeedsState;
  prompts: Array<'pin' | 'password'>;
  open: boolean;
  forcedUpdates: number;
  pins: Array<string | null>;
}

async function tab(user: 'guardian' | 'student', stored: string, minimum?: string): Promise<Tab> {
  const student = user === 'student';
  const account = student ? DEMO_ACCOUNTS.student : DEMO_ACCOUNTS.guardian;
  if (minimum !== undefined) bed.sandbox.data.world.minimumAppVersion = minimum;
  // The service checks the old password on a change, so its copy has to agree with the stored one.
  // An empty stored value maps to '0000', which the state sends in that case.
  if (student) bed.sandbox.data.world.students.get(account.id)!.password = stored === '' ? '0000' : stored;
  session.begin(account.token);
  await SharedPrefManager.setString(SharedPrefManager.token, account.token);
  await SharedPrefManager.setString(SharedPrefManager.id, account.id);
  await SharedPrefManager.setString(SharedPrefManager.isStudent, String(student));
  await SharedPrefManager.setString(SharedPrefManager.isStaff, 'false');
  if (student) await SharedPrefManager.setString(SharedPrefManager.studentPin, stored);
  else await SharedPrefManager.setString(SharedPrefManager.pin, stored);
  // The routes below write into this object, so it has to exist before the state does; the null is
  // replaced before `start()` runs.
  const opened: Tab = { state: null as unknown as AllFeedsState, prompts: [], open: false, forcedUpdates: 0, pins: [] };
  PushNotifications.eventBus.on(PinUpdated, (event) => void opened.pins.push(event.newPin));
  const prompt = (kind: 'pin' | 'password') => {
    opened.prompts.push(kind);
    opened.open = true;
    return {
      close: () => void (opened.open = false),
      get isOpen() {
        return opened.open;
      },
    };
  };
  opened.state = new AllFeedsState(() => ({
    showPinPrompt: () => prompt('pin'),
    showStudentPrompt: () => prompt('password'),
    openForceUpdate: () => void (opened.forcedUpdates += 1),
  }));
  opened.state.start();
  // `start()` returns before its reads finish, and the version request goes out ahead of the
  // prompt decision. The further 20 ms leave time for the remaining reads and the answer, which
  // the cases expecting no prompt or no forced update depend on.
  await expect.poll(async () => (await bed.requests()).some((r) => r.operationName === 'MinimumAppVersion')).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return opened;
}

const sent = async (name: string) =>
  (await bed.requests()).filter((r) => r.operationName === name).map((r) => r.variables);

describe('the first-run prompts', () => {
  it.each([
    ['a guardian without a PIN', 'guardian', '', ['pin']],
    ['a guardian with a PIN', 'guardian', '1234', []],
    ['a student on the default password', 'student', '0000', ['password']],
    ['a student without a password', 'student', '', ['password']],
    ['a student with a password of their own', 'student', 'yusuf-2015', []],
  ] as const)('%s', async (_case, user, stored, prompts) => {
    expect((await tab(user, stored)).prompts).toEqual(prompts);
  });

  // The start inside `tab` gives one prompt. The next is disposed before its first read resolves
  // and finds its generation outdated, so it stops; the last gives the second prompt, two in all
  // rather than three.
  it('asks once when the view is taken away and shown again at once, and again at the next start', async () => {
    const opened = await tab('guardian', '');
    opened.state.dispose();
    opened.state.start();
    opened.state.dispose();
    opened.state.start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened.prompts).toEqual(['pin', 'pin']);
  });

  it('sets the PIN typed into the prompt, stores and announces it', async () => {
    const opened = await tab('guardian', '');
    opened.state.savePin();
    expect(bed.toasts().map(([text]) => text)).toEqual(['PIN cannot be empty']);
    expect(opened.open).toBe(true);
    opened.state.setPinText('2580');
    opened.state.savePin();
    // `savePin` closes the prompt before the request starts, so this holds without waiting.
    expect(opened.open).toBe(false);
    await expect.poll(() => opened.pins).toEqual(['2580']);
    expect(await sent('SetPinCode')).toEqual([{ pin_code: '2580' }]);
    expect(await bed.stored(SharedPrefManager.pin)).toBe('2580');
  });

  it('refuses the default password as the new one and sends nothing', async () => {
    const opened = await tab('student', '0000');
    opened.state.setPinText(Strings.defaultStudentPassword);
    opened.state.saveStudentPassword();
    // The refusal comes after a dynamic import, so the toast cannot be expected at once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.toasts().map(([text]) => text)).toEqual(['You cannot use this password. Please choose another one.']);
    expect(await sent('ChangeStudentPassword')).toEqual([]);
    expect(opened.open).toBe(true);
  });

  it.each([
    // The stored password is the old one the service checks; the default only when none is stored.
    ['the default stored', '0000', '0000'],
    ['none stored', '', '0000'],
  ])('replaces the password with %s, keeping the prompt until it succeeds', async (_case, stored, old) => {
    const opened = await tab('student', stored);
    opened.state.setPinText('falcon-9');
    opened.state.saveStudentPassword();
    await expect.poll(() => opened.pins).toEqual(['falcon-9']);
    expect(await sent('ChangeStudentPassword')).toEqual([{ old_password: old, new_password: 'falcon-9' }]);
    expect(opened.open).toBe(false);
    expect(await bed.stored(SharedPrefManager.studentPin)).toBe('falcon-9');
  });

  it('sends the stored password, not the default, for a student whose password is no longer the default', async () => {
    // A student whose stored password is empty after a reinstall would not get here; one who typed a
    // new one in an earlier prompt whose answer was lost still holds it.
    const opened = await tab('student', '0000');
    bed.sandbox.data.world.students.get(DEMO_ACCOUNTS.student.id)!.password = 'river-3';
    PushNotifications.eventBus.fire(new PinUpdated('river-3'));
    // The state's `PinUpdated` listener also overwrites `pinText`, so the event has to be handled
    // before the new password is typed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    opened.state.setPinText('falcon-9');
    opened.state.saveStudentPassword();
    await expect.poll(() => opened.pins).toEqual(['river-3', 'falcon-9']);
    expect(await sent('ChangeStudentPassword')).toEqual([{ old_password: 'river-3', new_password: 'falcon-9' }]);
  });
});

describe('the minimum-version gate', () => {
  // By these rows the app's version is at least 1.0.0 and below 1.0.1. A minimum that cannot be
  // read as a version leaves the gate open.
  it.each([
    ['1.0.1', 1],
    ['1.0.0', 0],
    ['1.0.0-beta', 0],
    ['1.0.0+7', 0],
    ['1', 0],
    ['not a version', 0],
  ])('with the minimum %s opens the forced update %i times', async (minimum, times) => {
    const opened = await tab('guardian', '1234', minimum);
    expect(opened.forcedUpdates).toBe(times);
    // An answer with errors would also leave the count at 0 but would show a toast; the empty list
    // tells the two apart.
    expect(bed.toasts()).toEqual([]);
  });
});
