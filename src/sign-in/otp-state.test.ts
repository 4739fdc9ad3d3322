/*
 * Takes the one-time-code screen for contact 1001 through right, wrong, pasted and empty codes,
 * and through a sign-in whose second request fails. Signing in takes two requests, Login with the
 * code and then Me; unless both succeed, nothing is stored, the session token stays empty and the
 * code screen remains. The cases share codeScreen(), which has the sandbox issue a code before the
 * state is attached.
 */
import { describe, expect, it } from 'vitest';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { DEMO_OTP_CODES } from '../../server/sign-in';
import { screenOf } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { OTPState } from './otp-state';

const bed = signInTestBed();
/**
 * The pasted-code cases spell this code out as 111111, so they hold only while the demo table has
 * that value for 1001.
 */
const GUARDIAN_CODE = DEMO_OTP_CODES['1001']!;

function codeScreen(): OTPState {
  // The code screen comes after the number was sent, and stands alone on the stack.
  bed.sandbox.data.signIn.sendOtp('1001');
  // Makes the code screen the sole route, so the checks below can compare the whole stack with a
  // single name.
  void bed.navigator.resetTo({ element: 'otp' });
  const state = new OTPState('1001', { navigator: bed.navigator });
  state.attach();
  return state;
}

const routes = () => bed.navigator.routes.get().map(screenOf);

describe('the code screen', () => {
  it('signs in with the code sent and leaves the splash alone, the session stored', async () => {
    const state = codeScreen();
    state.saveText(GUARDIAN_CODE);

    await state.verifyPin();

    // The order matters: Me can be asked only with the token that Login returned.
    expect(await bed.requests()).toEqual([
      { operationName: 'Login', variables: { contact_id: '1001', otp: GUARDIAN_CODE } },
      { operationName: 'Me', variables: {} },
    ]);
    expect(routes()).toEqual(['splashScreen']);
    expect(await bed.stored(SharedPrefManager.token)).toBe('demo-guardian-token');
    expect(await bed.stored(SharedPrefManager.id)).toBe('1001');
    expect(await bed.stored('tabs')).toBe('2');
    expect(state.view.get()).toEqual({ code: '', loading: false });
    // One pattern covers three texts that must not show up in the printed output: the code, the
    // session token and 1234.
    expect(bed.printed()).not.toMatch(new RegExp(`${GUARDIAN_CODE}|demo-guardian-token|1234`));
  });

  it('clears the field after a wrong code, stores nothing, and takes the right one after', async () => {
    const state = codeScreen();
    state.saveText('000001');

    await state.verifyPin();

    expect(state.view.get()).toEqual({ code: '', loading: false });
    expect(bed.toasts()).toEqual([['Incorrect verification code', false]]);
    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(routes()).toEqual(['otp']);

    // A wrong try does not use up the code that was sent: the same state signs in with it, and no
    // new one is requested.
    state.saveText(GUARDIAN_CODE);
    await state.verifyPin();
    expect(routes()).toEqual(['splashScreen']);
  });

  it('after five wrong codes says to wait, and refuses even the right code until then', async () => {
    const state = codeScreen();
    for (let i = 0; i < 5; i++) {
      state.saveText('000001');
      await state.verifyPin();
    }
    // The fifth wrong code still gets the ordinary message; the request to wait first appears on
    // the sixth try, even though that one carries the right code.
    expect(bed.toasts().at(-1)).toEqual(['Incorrect verification code', false]);

    state.saveText(GUARDIAN_CODE);
    await state.verifyPin();

    expect(bed.toasts().at(-1)).toEqual(['Too many wrong attempts. Please wait a few minutes and try again.', false]);
    // Unlike a wrong code, one refused because of the wait stays in the field, so it can be sent
    // again later without retyping.
    expect(state.view.get()).toEqual({ code: GUARDIAN_CODE, loading: false });
    expect(routes()).toEqual(['otp']);
    expect(bed.storedKeys()).toEqual([]);
  });

  // Whitespace goes wherever it stands: "111 111", " 111111 " and "111111" with a line break all
  // become 111111. The field shows the stripped text right after saveText, before anything is
  // verified.
  it.each([
    ['groups', '111 111'],
    ['spaces around it', ' 111111 '],
    ['a line break', '111111\n'],
  ])('takes a pasted code with %s without its spaces', async (_case, pasted) => {
    const state = codeScreen();
    state.saveText(pasted);
    expect(state.view.get().code).toBe(GUARDIAN_CODE);

    await state.verifyPin();
    expect(routes()).toEqual(['splashScreen']);
  });

  it('asks for a code before sending an empty one', async () => {
    const state = codeScreen();
    await state.verifyPin();
    // The check for an empty code comes before the request, so the service never sees it.
    expect(await bed.requests()).toEqual([]);
    expect(bed.toasts()).toEqual([['Please enter the verification code first', false]]);
  });

  // Login has succeeded by the time Me fails, so a token was already issued and must be given up.
  // The last two columns are the expected toasts and the text left in the field: an error answer
  // gives no toast here, a null contact gives the general one.
  it.each([
    ['errors', () => bed.sandbox.failNext('Me', 'Internal error'), [], ''],
    ['no contact', () => bed.answerNext('Me', { data: { me: null } }), ['Some error occurred, please try again'], ''],
  ])('keeps no token when `me` answers with %s', async (_case, arrange, toasts, code) => {
    const state = codeScreen();
    await arrange();
    state.saveText(GUARDIAN_CODE);

    await state.verifyPin();

    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(state.view.get()).toEqual({ code, loading: false });
    expect(bed.toasts().map(([text]) => text)).toEqual(toasts);
    expect(routes()).toEqual(['otp']);
  });
});
