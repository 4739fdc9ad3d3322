/*
 * Runs the profile editing state against a sandbox service and compares what reaches each side:
 * the request, the stored preferences, the toasts, the announced event and the result given to the
 * close callback. Before each test a session starts, a guardian signs in with a fixed name and
 * address, and the two recording arrays are replaced. The page helper's defaults repeat that
 * account, so a test that types nothing sends the stored values. Each test sets up any failure
 * first, then builds a page, awaits the update and reads the results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { closedOrigin } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { EditProfileState } from './edit-profile-state';

let closed: string[];
let announced: Array<string | null>;

const sandbox = sandboxForFile();

beforeEach(async () => {
  await startSession(sandbox);
  await signIn({ ...ACCOUNTS.guardian, name: 'Noura Al Mansoori', email: 'noura@old.example' });
  closed = [];
  announced = [];
  // The listener looks up `announced` when the event comes, so a name lands in the array of the
  // test running at that moment.
  PushNotifications.eventBus.on(ProfileUpdated, (event) => void announced.push(event.name));
});

function page(name = 'Noura Al Mansoori', email = 'noura@old.example'): EditProfileState {
  // Each closing adds one JSON text to `closed`, so its length also counts how often the page
  // closed.
  const state = new EditProfileState(name, email, (result) => closed.push(result));
  state.attach();
  return state;
}

const sent = async () =>
  (await sandbox.requests()).filter((r) => r.operationName === 'UpdateProfile').map((r) => r.variables);

describe('the e-mail check before sending', () => {
  // The last column decides both expectations. For "noura@localhost" the check gives an error,
  // updateProfile returns before it sets loading, and no request is made.
  it.each([
    ['a plain address', 'noura@school.ae', true],
    ['a dotted local part and sub-domains', 'noura.m@mail.alnoor.sch.ae', true],
    ['a quoted local part with a space', '"noura m"@school.ae', true],
    ['a bracketed four-number host', 'noura@[10.0.0.1]', true],
    ['letters in upper case', 'Noura@School.AE', true],
    ['the empty text', '', false],
    ['no at sign', 'noura.school.ae', false],
    ['a host without a dot', 'noura@localhost', false],
    ['a last label of one letter', 'noura@school.a', false],
    ['a last label of digits', 'noura@school.123', false],
    ['a space in the local part', 'noura m@school.ae', false],
    ['a leading space', ' noura@school.ae', false],
    ['two at signs', 'noura@@school.ae', false],
    ['a dot at the start of the local part', '.noura@school.ae', false],
    ['a comma in the local part', 'nou,ra@school.ae', false],
    ['an underscore in the host', 'noura@my_school.ae', false],
  ])('%s (%j): sent %s', async (_case, email, valid) => {
    const state = page();
    state.setEmail(email);

    await state.updateProfile();

    // A new page has no error either, so for the valid rows it is the request below that proves
    // the address passed the check.
    expect(state.view.get().emailError).toBe(valid ? undefined : 'Enter Valid Email');
    expect(await sent()).toEqual(valid ? [{ name: 'Noura Al Mansoori', email }] : []);
  });
});

describe('a change the service takes', () => {
  it("stores and returns the service's values, announces the sent name and closes the page", async () => {
    // The service trims the name and keeps the address in lower case.
    const state = page('Noura Al Mansoori ', 'noura@old.example');
    state.setEmail('Noura.New@School.AE');

    await state.updateProfile();

    // The trailing space and the capitals go out as typed; the state does no trimming or
    // lower-casing of its own.
    expect(await sent()).toEqual([{ name: 'Noura Al Mansoori ', email: 'Noura.New@School.AE' }]);
    expect(closed.map((result) => JSON.parse(result) as unknown)).toEqual([
      { name: 'Noura Al Mansoori', email: 'noura.new@school.ae' },
    ]);
    expect(await SharedPrefManager.getString(SharedPrefManager.email)).toBe('noura.new@school.ae');
    expect(await SharedPrefManager.getString(SharedPrefManager.name)).toBe('Noura Al Mansoori');
    expect(toasts()).toEqual([['Profile updated successfully', true]]);
    // The event may be delivered after updateProfile has settled, hence the wait. The expected
    // name still has its trailing space, as the event carries the sent name and not the stored
    // one.
    await vi.waitFor(() => expect(announced).toEqual(['Noura Al Mansoori ']));
    expect(state.view.get()).toMatchObject({ loading: false, newEmail: 'noura.new@school.ae' });
    expect(sandbox.data.world.person('1001')?.email).toBe('noura.new@school.ae');
  });

  it('sends the unchanged address when nothing was typed, and closes as for a change', async () => {
    const state = page();

    await state.updateProfile();

    // The state does not compare the address with the old one, so an untouched form still makes a
    // full request.
    expect(await sent()).toEqual([{ name: 'Noura Al Mansoori', email: 'noura@old.example' }]);
    expect(closed).toHaveLength(1);
  });

  it('ignores taps while the change is on its way', async () => {
    const state = page();

    // The first call runs up to its await and has set loading by then, so the second and third see
    // it and return at once.
    await Promise.all([state.updateProfile(), state.updateProfile(), state.updateProfile()]);

    expect(await operations(sandbox)).toEqual(['UpdateProfile']);
    expect(closed).toHaveLength(1);
  });
});

describe('a change the service refuses', () => {
  it('shows the default error, keeps the page and the typed address, and stores nothing', async () => {
    await sandbox.failNext('UpdateProfile', 'try later');
    const state = page();
    state.setEmail('noura@new.example');

    await state.updateProfile();

    // The service's own text "try later" is not shown; the user gets only the default message.
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(closed).toEqual([]);
    expect(state.view.get()).toMatchObject({ loading: false, email: 'noura@new.example' });
    expect(await SharedPrefManager.getString(SharedPrefManager.email)).toBe('noura@old.example');
    // Nothing signals an event that never comes. The short pause gives a late delivery time to
    // arrive; without it the empty array could be read too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(announced).toEqual([]);
  });

  it('ends the overlay when the service cannot be reached', async () => {
    // Set after the session has started and before the update, so the mutation goes to an origin
    // that does not answer. updateProfile has no catch, so the overlay ends only if the failed
    // call resolves to an outcome instead of throwing.
    Strings.prodServer = `${await closedOrigin()}/graphql`;
    const state = page();

    await state.updateProfile();

    expect(state.view.get().loading).toBe(false);
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(closed).toEqual([]);
  });
});
