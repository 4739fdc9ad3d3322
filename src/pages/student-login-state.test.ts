/*
 * Drives the student sign-in screen against the sandbox, from typed fields to stored session. Each
 * test builds the screen through `studentLogin`, submits it, and then looks at what was sent, what
 * was stored, which toasts came up and where the navigator stands. Success replaces the whole
 * route stack with the splash, and each failure tested for it leaves the stack and the storage as
 * they were.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { screenOf } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { StudentLoginState, type StudentField } from './student-login-state';

const bed = signInTestBed();

/**
 * Puts the sign-in on top of two pushed routes, so a test can tell a replaced stack from an
 * untouched one. Fields left out of the argument keep their initial empty text.
 */
function studentLogin(fields: Partial<Record<StudentField, string>>): StudentLoginState {
  void bed.navigator.push({ element: 'user type' });
  void bed.navigator.push({ element: 'student login' });
  const state = new StudentLoginState({ navigator: bed.navigator });
  state.attach();
  for (const [field, text] of Object.entries(fields)) state.saveText(field as StudentField, text);
  return state;
}

/**
 * Reads the stack at the moment of the call, bottom route first.
 */
const routes = () => bed.navigator.routes.get().map(screenOf);

describe('the student sign-in', () => {
  it('sends the trimmed fields, keeps the password as the student PIN and leaves the splash alone', async () => {
    const state = studentLogin({ schoolCode: ' ANIS ', rollNo: '12 ', password: ' yusuf-2015' });

    await state.studentLogin();

    // The spaces around each value are gone, so ' ANIS ' arrives as 'ANIS'. The exact list also
    // shows that the sign-in makes these two requests and no others.
    expect(await bed.requests()).toEqual([
      {
        operationName: 'StudentLogin',
        variables: { school_code: 'ANIS', student_roll_no: '12', password: 'yusuf-2015' },
      },
      { operationName: 'MeStudent', variables: {} },
    ]);
    expect(routes()).toEqual(['splashScreen']);
    expect(await bed.stored(SharedPrefManager.studentPin)).toBe('yusuf-2015');
    expect(await bed.stored(SharedPrefManager.token)).toBe('demo-student-token');
    expect(await bed.stored('tabs')).toBe('1');
    expect(await bed.stored(SharedPrefManager.isStudent)).toBe('true');
    // A student's password is kept under `studentPin` alone; the `pin` key must stay unset.
    expect(bed.storedKeys()).not.toContain(SharedPrefManager.pin);
    expect(state.view.get()).toMatchObject({ schoolCode: '', rollNo: '', password: '', loading: false });
    // Neither the password nor the token may turn up in printed output.
    expect(bed.printed()).not.toMatch(/yusuf-2015|demo-student-token/);
  });

  // The typed values stay in place so the user can correct one of them, unlike after a sign-in
  // that was accepted.
  it('keeps the fields and stores nothing after a wrong password', async () => {
    const state = studentLogin({ schoolCode: 'ANIS', rollNo: '12', password: 'yusuf-2016' });

    await state.studentLogin();

    expect(bed.toasts()).toEqual([['Some error occurred, please try again', false]]);
    expect(state.view.get()).toMatchObject({ schoolCode: 'ANIS', rollNo: '12', password: 'yusuf-2016' });
    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(routes()).toEqual(['root', 'user type', 'student login']);
  });

  // Each row gives the typed fields and the ones expected to fail. The errors are compared
  // exactly, so with only `rollNo` empty the result must be one entry, with nothing under the two
  // filled fields.
  it.each<[string, Partial<Record<StudentField, string>>, StudentField[]]>([
    ['every field empty', {}, ['schoolCode', 'rollNo', 'password']],
    ['the roll number empty', { schoolCode: 'ANIS', password: 'x' }, ['rollNo']],
    ['the password empty', { schoolCode: 'ANIS', rollNo: '12' }, ['password']],
  ])('sends nothing with %s, and marks those fields', async (_case, fields, failed) => {
    const state = studentLogin(fields);

    await state.studentLogin();

    expect(await bed.requests()).toEqual([]);
    expect(bed.toasts()).toEqual([['Please fill all the fields', false]]);
    expect(state.view.get().errors).toEqual(Object.fromEntries(failed.map((f) => [f, 'This field cannot be empty'])));
  });

  it('says what is missing in the language of the screen', async () => {
    const french = new AppLocalizations('fr');
    french.fill(JSON.parse(readFileSync(new URL('../../public/lang/fr.json', import.meta.url), 'utf8')));
    // The current language is shared by the whole module graph, so `finally` puts English back
    // even after a failed assertion; other tests here expect English texts.
    AppLocalizations.current = french;
    try {
      const state = studentLogin({ schoolCode: 'ANIS', rollNo: '12' });
      await state.studentLogin();
      expect(bed.toasts()).toEqual([['Veuillez remplir tous les champs', false]]);
      expect(state.view.get().errors).toEqual({ password: 'Ce champ ne peut pas être vide' });
    } finally {
      AppLocalizations.current = new AppLocalizations('en');
    }
  });

  // The check sees the text as typed, and '  ' is not empty; trimming happens only when the
  // request is built, so the service receives '' and refuses it.
  it('lets a field of spaces pass the check and sends it empty', async () => {
    const state = studentLogin({ schoolCode: '  ', rollNo: '12', password: 'yusuf-2015' });

    await state.studentLogin();

    expect(state.view.get().errors).toEqual({});
    expect((await bed.requests())[0]?.variables).toMatchObject({ school_code: '' });
    expect(bed.toasts()).toEqual([['Some error occurred, please try again', false]]);
  });

  // The first request succeeds here and only the second fails. The password is already blank by
  // then because the fields are cleared as soon as a token arrives, but neither storage nor the
  // session may keep that token.
  it('keeps no token when `me` fails after the sign-in', async () => {
    await bed.sandbox.failNext('MeStudent', 'Internal error');
    const state = studentLogin({ schoolCode: 'ANIS', rollNo: '12', password: 'yusuf-2015' });

    await state.studentLogin();

    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(state.view.get()).toMatchObject({ loading: false, password: '' });
    expect(routes()).toEqual(['root', 'user type', 'student login']);
  });
});
