/*
 * Runs LoginState against a test bed that supplies the navigator, the connectivity lookup and a
 * sandbox that records requests. A typical test types a number, awaits sendOtp and then compares
 * the requests sent, the route stack, the toasts and the view. Tests that depend on where the user
 * ends up push a login route first, because a bare stack shows only 'root'. The bed is shared by
 * all tests here, while each test makes its own state.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, ServiceUnreachable } from '@/platform/connectivity';
import { Strings } from '@/utilities/strings';
import { closedOrigin } from '../../tests/support/in-process-sandbox';
import { shown } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { LoginState } from './login-state';

const bed = signInTestBed();

function login(): LoginState {
  // The bed's navigator takes the place of appNavigator, so route changes can be read back. The
  // state is attached before use because send drops an answer that arrives while isShown is false.
  const state = new LoginState({ navigator: bed.navigator, probeHost: 'probe.example' });
  state.attach();
  return state;
}

const routes = () => bed.navigator.routes.get().map(shown);
const sent = async () => (await bed.requests()).map((request) => request.variables);

describe('the phone sign-in', () => {
  it('sends the number with its country and opens the code screen alone on the stack', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('0500000001');

    await state.sendOtp();

    expect(bed.platform.connectivity.lookups).toEqual(['probe.example']);
    // The default country drops the leading zero: 0500000001 goes out as +971-500000001.
    expect(await bed.requests()).toEqual([{ operationName: 'SendOTP', variables: { mobile: '+971-500000001' } }]);
    // The login route pushed above is gone too: send pops every route before it puts the code
    // screen in place, with the contact id taken from the answer.
    expect(routes()).toEqual([{ screen: 'otp', params: { contactId: '1001' } }]);
    expect(state.view.get()).toMatchObject({ loading: false, phone: '' });
    expect(bed.toasts()).toEqual([]);
  });

  it('sends one code for a double tap, also one that comes while the network is being probed', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('0500000001');

    // Both calls start before either has finished. The second arrives while the first still awaits
    // the lookup, when loading is not yet true, so only the OneAtATime guard can hold it back.
    await Promise.all([state.sendOtp(), state.sendOtp()]);

    expect(await sent()).toEqual([{ mobile: '+971-500000001' }]);
    expect(routes()).toEqual([{ screen: 'otp', params: { contactId: '1001' } }]);
  });

  it("takes the code screen's back button to the phone sign-in over the role choice", async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('0500000001');
    await state.sendOtp();

    // Going back runs the onBack handler that was given along with the code screen. It resets the
    // stack to the role choice and pushes the sign-in on top, so two routes are expected from a
    // stack of one.
    expect(bed.navigator.back()).toBe(true);

    expect(routes()).toEqual([{ screen: 'userType' }, { screen: 'login' }]);
    expect(bed.navigator.routes.get().map((route) => route.name)).toEqual(['/', 'Login']);
  });

  it('sends the dialling code of a picked country, and that country keeps the zero', async () => {
    const state = login();
    // The dial code is held without a plus sign; the printed line and the mobile each add it.
    state.chooseCountry({ name: 'Oman', code: 'om', dialCode: '968' });
    state.saveText('0500000001');

    await state.sendOtp();

    expect(await sent()).toEqual([{ mobile: '+968-0500000001' }]);
    expect(bed.printed()).toContain('Oman, om, +968');
  });

  it('puts the number-not-found screen in its place, with the number as typed', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('0509999999');

    await state.sendOtp();

    expect(await sent()).toEqual([{ mobile: '+971-509999999' }]);
    // The request carries the number without its zero, but the error screen gets the view's phone
    // with the zero still there. The login route is replaced, so it is no longer under the error
    // screen.
    expect(routes()).toEqual(['root', { screen: 'otpError', params: { phone: '0509999999' } }]);
    expect(bed.toasts()).toEqual([['Phone number not found', false]]);
  });

  it('keeps the number and says why when it has been sent too many codes', async () => {
    const send = 'mutation SendOTP($mobile: String!) { sendOTP(mobile: $mobile) }';
    // Five codes asked for directly use up what the number may be sent, so the state's own request
    // is the sixth and is refused. The mobile has to be written exactly as the state sends it, to
    // count for the same number.
    for (let i = 0; i < 5; i++) await bed.sandbox.ask(null, send, { mobile: '+971-500000001' });
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('0500000001');

    await state.sendOtp();

    expect(routes()).toEqual(['root', 'login']);
    expect(state.view.get()).toMatchObject({ phone: '0500000001', loading: false });
    expect(bed.toasts()).toEqual([
      ['Too many codes were sent to this number. Please wait a few minutes and try again.', false],
    ]);
  });

  it('keeps the user here with the support link for a person without an account', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    // This number does get an answer, but one without a contact id. That is why the login screen
    // stays and the phone is cleared, instead of the number-not-found screen opening.
    state.saveText('550001002');

    await state.sendOtp();

    expect(routes()).toEqual(['root', 'login']);
    expect(state.view.get()).toMatchObject({ phone: '', showSupportLink: true, loading: false });
    expect(bed.toasts()).toEqual([['This number is not registered', false]]);
  });

  // Each row sets what the lookup gives, then names the expected toasts and the printed line, or
  // null where no line is checked. An error is thrown by kind, while an empty list or an empty
  // first address stops the send silently.
  it.each<[string, () => void, Array<[string, boolean]>, string | null]>([
    [
      'a lookup that gets no answer',
      () => (bed.platform.connectivity.lookupAnswer = new NetworkError('down')),
      [['No internet connection', false]],
      'not connected',
    ],
    [
      'a lookup that the service does not answer while online',
      () => (bed.platform.connectivity.lookupAnswer = new ServiceUnreachable('no probe')),
      [['Could not reach the server. Please check your connection and try again.', false]],
      null,
    ],
    ['a lookup without addresses', () => (bed.platform.connectivity.lookupAnswer = []), [], null],
    ['a lookup whose first address is empty', () => (bed.platform.connectivity.lookupAnswer = ['']), [], null],
  ])('sends nothing after %s', async (_case, arrange, toasts, line) => {
    arrange();
    const state = login();
    state.saveText('0500000001');

    await state.sendOtp();

    expect(await bed.requests()).toEqual([]);
    expect(bed.toasts()).toEqual(toasts);
    if (line !== null) expect(bed.printed()).toContain(line);
    // The failed probe returns before the send reads the number, so the typed phone is still there
    // for another try.
    expect(state.view.get()).toMatchObject({ phone: '0500000001', loading: false });
  });

  it.each([
    ['spaces and dashes', ' 050-000 0001 ', '0500000001'],
    ['letters', '05abc00000001', '0500000001'],
    ['a plus sign', '+0500000001', '0500000001'],
    ['Arabic-Indic digits', '٠٥٠٠٠٠٠٠٠١', '0500000001'],
    ['Eastern Arabic-Indic digits', '۰۵۰۰۰۰۰۰۰۱', '0500000001'],
  ])('keeps only the digits of a number typed with %s', async (_case, typed, kept) => {
    const state = login();
    state.saveText(typed);
    // The cleaning happens while typing, not on sending: the view already holds ASCII digits, and
    // all the rows then give the same mobile.
    expect(state.view.get().phone).toBe(kept);

    await state.sendOtp();
    expect(await sent()).toEqual([{ mobile: '+971-500000001' }]);
  });

  it('asks for a number before sending an empty one', async () => {
    const state = login();
    // The lookup comes before the check for an empty number, so this path needs a working probe
    // even though no request follows.
    await state.sendOtp();
    expect(await bed.requests()).toEqual([]);
    expect(bed.toasts()).toEqual([['Please enter your phone number first', false]]);
  });

  it('tells that the service cannot be reached, not that the network is gone', async () => {
    const state = login();
    state.saveText('500000001');
    // The lookup still succeeds here and only the request itself fails, which leads to the
    // connection message and not to "No internet connection". The server address is changed before
    // sendOtp, which makes the request.
    Strings.prodServer = `${await closedOrigin()}/graphql`;

    await state.sendOtp();

    expect(bed.toasts()).toEqual([['Could not reach the server. Please check your connection and try again.', false]]);
    expect(state.view.get()).toMatchObject({ loading: false, phone: '500000001' });
    expect(routes()).toEqual(['root']);
  });
});
