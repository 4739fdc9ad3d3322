import { describe, expect, it } from 'vitest';
import { NetworkError } from '@/platform/connectivity';
import { Strings } from '@/utilities/strings';
import { closedOrigin } from '../../tests/support/in-process-sandbox';
import { shown } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { LoginState } from './login-state';

const bed = signInTestBed();

function login(): LoginState {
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
    expect(await bed.requests()).toEqual([{ operationName: 'SendOTP', variables: { mobile: '+971-500000001' } }]);
    expect(routes()).toEqual([{ screen: 'otp', params: { contactId: '1001' } }]);
    expect(state.view.get()).toMatchObject({ loading: false, phone: '' });
    expect(bed.toasts()).toEqual([]);
  });

  it('sends the dialling code of a picked country, and that country keeps the zero', async () => {
    const state = login();
    state.chooseCountry({ name: 'Oman', code: 'om', dialCode: '968' });
    state.saveText('0500000001');

    await state.sendOtp();

    expect(await sent()).toEqual([{ mobile: '+968-0500000001' }]);
    expect(bed.printed()).toContain('Oman, om, +968');
  });

  it('puts the number-not-found screen in its place, with the number as typed', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText(' 0509999999 ');

    await state.sendOtp();

    expect(await sent()).toEqual([{ mobile: '+971-0509999999' }]);
    expect(routes()).toEqual(['root', { screen: 'otpError', params: { phone: ' 0509999999 ' } }]);
    expect(bed.toasts()).toEqual([['Phone number not found', false]]);
  });

  it('keeps the user here with the support link for a person without an account', async () => {
    void bed.navigator.push({ element: 'login' });
    const state = login();
    state.saveText('550001002');

    await state.sendOtp();

    expect(routes()).toEqual(['root', 'login']);
    expect(state.view.get()).toMatchObject({ phone: '', showSupportLink: true, loading: false });
    expect(bed.toasts()).toEqual([['This number is not registered', false]]);
  });

  it.each<[string, () => void, Array<[string, boolean]>, string | null]>([
    [
      'a lookup that gets no answer',
      () => (bed.platform.connectivity.lookupAnswer = new NetworkError('down')),
      [['No internet connection', false]],
      'not connected',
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
    expect(state.view.get()).toMatchObject({ phone: '0500000001', loading: false });
  });

  it('asks for a number before sending an empty one', async () => {
    const state = login();
    await state.sendOtp();
    expect(await bed.requests()).toEqual([]);
    expect(bed.toasts()).toEqual([['Please enter your phone number first', false]]);
  });

  it('tells that the network is gone when the service cannot be reached', async () => {
    const state = login();
    state.saveText('500000001');
    Strings.prodServer = `${await closedOrigin()}/graphql`;

    await state.sendOtp();

    expect(bed.toasts()).toEqual([['No internet connection', false]]);
    expect(state.view.get()).toMatchObject({ loading: false, phone: '500000001' });
    expect(routes()).toEqual(['root']);
  });
});
