/*
 * Drives startSession against a sandbox service and an in-memory platform, and checks what each
 * ending leaves in the stores, the session, the route stack and the toasts. The tests share one
 * bed, which supplies the navigator, the stored values and the recorded requests. Cases that
 * succeed must end with the splash alone and the whole session on file, while cases that fail must
 * leave the root screen, no stored key and an empty token. Two tests go after timing and retries:
 * one holds back the secure store while a start is running, the other starts twice in a row.
 */
import { print, type DocumentNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { screenOf } from '../../../tests/support/routes';
import { signInTestBed } from '../../../tests/support/sign-in-bed';
import { ME_PHONE, ME_STUDENT } from '@/utilities/api/sign-in';
import { startSession, tabCodeOf, type RoleFlags, type SessionStart } from './session-start';

const bed = signInTestBed();
/** A document's fields in order, without the type names the client adds. */
const selection = (query: string | DocumentNode | undefined) =>
  (typeof query === 'object' ? print(query) : (query ?? ''))
    .replace(/__typename/g, '')
    .replace(/[\s{}]+/g, ' ')
    .trim();
const routes = () => bed.navigator.routes.get().map(screenOf);
/**
 * The password key is left out when none is given, because startSession takes a defined password
 * as the sign of the student path: it then asks ME_STUDENT instead of ME_PHONE and stores the
 * student PIN.
 */
const start = (token: string, studentPassword?: string) =>
  startSession({
    token,
    navigator: bed.navigator,
    ...(studentPassword === undefined ? {} : { studentPassword }),
  });

// The eight rows are every combination of the three flags. With guardian and student set but not
// staff, the test for both adult roles fails and the test for either one answers '2', so the
// student flag is not looked at.
describe('the tab code', () => {
  it.each<[RoleFlags, string]>([
    [{ guardian: true, staff: true, student: false }, '3'],
    [{ guardian: true, staff: true, student: true }, '3'],
    [{ guardian: true, staff: false, student: false }, '2'],
    [{ guardian: true, staff: false, student: true }, '2'],
    [{ guardian: false, staff: true, student: false }, '2'],
    [{ guardian: false, staff: true, student: true }, '2'],
    [{ guardian: false, staff: false, student: true }, '1'],
    [{ guardian: false, staff: false, student: false }, '0'],
  ])('of %j is %s', (type, code) => {
    expect(tabCodeOf(type)).toBe(code);
  });
});

describe('a session start that succeeds', () => {
  it.each([
    ['the guardian', 'demo-guardian-token', '1001', '2', ['true', 'false', 'false']],
    ['the teacher', 'demo-teacher-token', '2001', '2', ['false', 'true', 'false']],
    ['the teacher who is a guardian too', 'demo-both-token', '2002', '3', ['true', 'true', 'false']],
  ])('stores %s with the PIN and leaves the splash alone', async (_case, token, id, tabs, flags) => {
    expect(await start(token)).toBe('started');

    // The stack begins as root alone, as the failing cases show, so a lone splashScreen means the
    // stack was replaced and not pushed onto.
    expect(routes()).toEqual(['splashScreen']);
    expect(await bed.stored(SharedPrefManager.id)).toBe(id);
    expect(await bed.stored('tabs')).toBe(tabs);
    expect(await bed.stored(SharedPrefManager.pin)).toBe('1234');
    expect(await bed.stored(SharedPrefManager.token)).toBe(token);
    expect([
      await bed.stored(SharedPrefManager.isGuardian),
      await bed.stored(SharedPrefManager.isStaff),
      await bed.stored(SharedPrefManager.isStudent),
    ]).toEqual(flags);
    expect(session.token).toBe(token);
    // A single request also shows that storing the contact and starting the session ask the
    // service for nothing more.
    expect(await bed.requests()).toEqual([{ operationName: 'Me', variables: {} }]);
    expect(selection((await bed.sandbox.requests())[0]?.query)).toBe(selection(ME_PHONE));
    // The secrets sit in the protected store only.
    expect(bed.platform.preferences.values.has('token')).toBe(false);
    expect(bed.platform.secureStore.values.get('token')).toBe(token);
    expect(bed.printed()).not.toContain(token);
  });

  it('stores a student without a PIN and with the sign-in password as the student PIN', async () => {
    expect(await start('demo-student-token', 'yusuf-2015')).toBe('started');

    expect(selection((await bed.sandbox.requests())[0]?.query)).toBe(selection(ME_STUDENT));
    expect(await bed.stored(SharedPrefManager.studentPin)).toBe('yusuf-2015');
    expect(await bed.stored('tabs')).toBe('1');
    // The key itself must be missing: an empty PIN stored under it would still be listed here.
    expect(bed.storedKeys()).not.toContain(SharedPrefManager.pin);
    expect(bed.platform.secureStore.values.get(SharedPrefManager.studentPin)).toBe('yusuf-2015');
    expect(routes()).toEqual(['splashScreen']);
    expect(bed.printed()).not.toContain('yusuf-2015');
  });
});

describe('a session start and what a kill right after it keeps', () => {
  it('shows the splash only once the session is on file, with nothing of another user beside it', async () => {
    // What the user before left: a cached message and a sealed PIN, with no owner on record.
    await HiveHelper.addMessage(Message.fromJson({ id: 'm-2001' }), true, false);
    // This PIN has to differ from the new user's, so that the '1234' found at the end shows the
    // old one did not survive the claim.
    await bed.platform.secureStore.set(SharedPrefManager.pin, '9999');
    const release = bed.platform.secureStore.hold();

    const started = start('demo-guardian-token');
    // The pause lets the start get as far as it can without the secure store. Checked at once, the
    // stack would still be root merely because the service had not answered yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['root']);
    release();

    expect(await started).toBe('started');
    expect(routes()).toEqual(['splashScreen']);
    expect(bed.platform.secureStore.values.get(SharedPrefManager.token)).toBe('demo-guardian-token');
    expect(bed.platform.secureStore.values.get(SharedPrefManager.pin)).toBe('1234');
    expect(bed.platform.preferences.values.get(SharedPrefManager.id)).toBe('1001');
    expect(HiveHelper.getMessagesIds()).toEqual([]);
    // claimFor runs before the contact and token are saved, so the owner's record must name the
    // new user by the time the splash is up.
    const owner = bed.platform.files.read('/documents/data_owner');
    expect(JSON.parse(new TextDecoder().decode(owner))).toEqual({ owner: '1001' });
  });
});

describe('a session start that fails leaves nothing of the session', () => {
  const GUARDIAN = 'demo-guardian-token';
  const DEFAULT_ERROR = 'Some error occurred, please try again';
  // Columns are the case, the token, the expected outcome, the step that provokes it and the
  // toasts. Both 'no-contact' rows pass through the same branch: a null contact fails directly,
  // and a contact whose type is null gets no role flags.
  it.each<[string, string, SessionStart, () => Promise<unknown>, string[]]>([
    [
      'offline',
      GUARDIAN,
      'offline',
      async () => (bed.platform.connectivity.kind = 'none'),
      ['Please connect to internet to get the latest updates'],
    ],
    ['with errors', GUARDIAN, 'failed', () => bed.sandbox.failNext('Me', 'Internal error'), []],
    ['for an unknown token', 'not-a-token', 'failed', async () => undefined, []],
    ['without a contact', GUARDIAN, 'no-contact', () => bed.answerNext('Me', { data: { me: null } }), [DEFAULT_ERROR]],
    [
      'with a contact without role flags',
      GUARDIAN,
      'no-contact',
      () =>
        bed.answerNext('Me', {
          data: {
            me: {
              id: '1001',
              name: 'Amal',
              mobile: null,
              email: null,
              image: null,
              pin_code: null,
              type: null,
              street_name: null,
            },
          },
        }),
      [DEFAULT_ERROR],
    ],
  ])('%s', async (_case, token, outcome, arrange, toasts) => {
    await arrange();

    expect(await start(token)).toBe(outcome);

    // Nothing has to be cleaned from the stores here, since the writes come after the last early
    // return; only the token held by the session must be taken back.
    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(routes()).toEqual(['root']);
    expect(bed.toasts().map(([text]) => text)).toEqual(toasts);
  });
});

describe('a session start tried again', () => {
  it.each([
    ['without a contact', { data: { me: null } }],
    ['with a contact without role flags', { data: { me: { id: '1001', name: 'Amal', type: null } } }],
  ])('asks the service again after an answer %s, and starts with the next', async (_case, answer) => {
    // One bad answer is queued for one request, so the second start gets the sandbox's normal
    // contact.
    await bed.answerNext('Me', answer);
    expect(await start('demo-guardian-token')).toBe('no-contact');
    // The bad answer is not served again from the cache: the retry reaches the service.
    expect(await start('demo-guardian-token')).toBe('started');
    expect((await bed.requests()).map((request) => request.operationName)).toEqual(['Me', 'Me']);
    expect(await bed.stored(SharedPrefManager.id)).toBe('1001');
  });
});
