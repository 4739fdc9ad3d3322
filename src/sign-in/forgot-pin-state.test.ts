/*
 * Runs the PIN reset from opening the page to the saved PIN and checks what the service was asked,
 * what was stored, which toasts appeared and how often the page's callbacks ran. forgotPin()
 * begins a session with PIN 1234 stored, attaches a state and returns a record that the callbacks
 * and a PinUpdated listener keep filling in. Attaching already requests the reset code, so a
 * failure meant for that request is queued before forgotPin(), and one meant for the save after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { PinUpdated } from '@/model/events/pin-updated';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { DEMO_PIN_RESET_CODE } from '../../server/sign-in';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { ForgotPinState } from './forgot-pin-state';

const bed = signInTestBed();

interface Opened {
  state: ForgotPinState;
  dialogs: number;
  closed: number;
  pins: Array<string | null>;
}

async function forgotPin(): Promise<Opened> {
  session.begin('demo-guardian-token');
  await SharedPrefManager.setString(SharedPrefManager.pin, '1234');
  // The record has to exist before the state, because the state's callbacks write into it; the
  // cast only fills the slot until the state is built just below.
  const opened: Opened = { state: null as unknown as ForgotPinState, dialogs: 0, closed: 0, pins: [] };
  PushNotifications.eventBus.on(PinUpdated, (event) => void opened.pins.push(event.newPin));
  opened.state = new ForgotPinState({
    openNewPinDialog: () => void (opened.dialogs += 1),
    closePage: () => void (opened.closed += 1),
  });
  opened.state.attach();
  // getOTP clears loading on success and on failure alike, so this wait covers both. Until the
  // answer is in, the held reset code is null and verifyOtp would match nothing.
  await expect.poll(() => opened.state.view.get().loading).toBe(false);
  return opened;
}

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the PIN reset', () => {
  it('checks the typed code against the one the service sent, then sets and announces the new PIN', async () => {
    const opened = await forgotPin();
    const { state } = opened;
    state.saveText({ code: DEMO_PIN_RESET_CODE });
    state.verifyOtp();
    expect(opened.dialogs).toBe(1);
    // A matching code empties the field; the refusals below leave it as typed.
    expect(state.view.get().code).toBe('');

    state.saveText({ newPin: '8642' });
    let dialogClosed = false;
    // submitNewPin does not hand back the promise of setPin, so the test polls for the page
    // closing. The toast, the event and the clearing of newPin follow closePage in the same
    // synchronous run, which leaves just the bus delivery to wait for.
    state.submitNewPin(() => (dialogClosed = true));
    await expect.poll(() => opened.closed).toBe(1);
    await delivered();

    expect(dialogClosed).toBe(true);
    // The reset code is compared on the page, so neither request carries it.
    expect(await bed.requests()).toEqual([
      { operationName: 'ForgotPinCode', variables: {} },
      { operationName: 'SetPinCode', variables: { pin_code: '8642' } },
    ]);
    expect(await bed.stored(SharedPrefManager.pin)).toBe('8642');
    expect(bed.sandbox.data.world.person('1001')?.pinCode).toBe('8642');
    expect(opened.pins).toEqual(['8642']);
    expect(bed.toasts()).toEqual([['PIN saved successfully', true]]);
    expect(state.view.get().newPin).toBe('');
    expect(bed.printed()).not.toMatch(new RegExp(`${DEMO_PIN_RESET_CODE}|8642`));
  });

  // The comparison is exact and nothing is trimmed: the right code plus one space is not empty,
  // fails the equality and gets the same toast as a wrong code.
  it.each([
    ['a code with an extra space', `${DEMO_PIN_RESET_CODE} `],
    ['another code', '000000'],
  ])('refuses %s and keeps it in the field', async (_case, typed) => {
    const opened = await forgotPin();
    opened.state.saveText({ code: typed });

    opened.state.verifyOtp();

    expect(opened.dialogs).toBe(0);
    expect(opened.state.view.get().code).toBe(typed);
    expect(bed.toasts()).toEqual([['Incorrect verification code', false]]);
  });

  it('shows the field message for an empty code, and for an empty new PIN keeps the dialog open', async () => {
    const opened = await forgotPin();
    opened.state.verifyOtp();
    expect(opened.state.view.get().codeError).toBe('This field cannot be empty');
    expect(opened.dialogs).toBe(0);

    let dialogClosed = false;
    opened.state.submitNewPin(() => (dialogClosed = true));
    expect(opened.state.view.get().newPinError).toBe('This field cannot be empty');
    expect(dialogClosed).toBe(false);
    // A lone ForgotPinCode request shows that the empty PIN stopped submitNewPin before setPin.
    expect((await bed.requests()).map((r) => r.operationName)).toEqual(['ForgotPinCode']);
  });

  it('matches nothing when the code could not be had', async () => {
    await bed.sandbox.failNext('ForgotPinCode', 'Internal error');
    const opened = await forgotPin();
    expect(bed.toasts()).toEqual([['Some error occurred, please try again', false]]);

    opened.state.saveText({ code: DEMO_PIN_RESET_CODE });
    // The typed code is the demo one, yet the state still holds null, and null never counts as a
    // match.
    opened.state.verifyOtp();
    expect(opened.dialogs).toBe(0);
  });

  it('after a failed save keeps the PIN and the reset code, so the same code opens the dialog again', async () => {
    const opened = await forgotPin();
    const { state } = opened;
    state.saveText({ code: DEMO_PIN_RESET_CODE });
    state.verifyOtp();
    await bed.sandbox.failNext('SetPinCode', 'Internal error');
    state.saveText({ newPin: '8642' });
    // Calling setPin directly gives a promise to await; it skips the empty check and the dialog
    // closing of submitNewPin.
    await state.setPin();
    // Gives a PinUpdated event time to arrive, so the empty pins list below means that none was
    // fired.
    await delivered();

    expect(bed.toasts()).toEqual([['Some error occurred, please try again', false]]);
    expect(await bed.stored(SharedPrefManager.pin)).toBe('1234');
    expect(opened).toMatchObject({ closed: 0, pins: [] });
    expect(state.view.get()).toMatchObject({ loading: false, code: '' });

    state.saveText({ code: DEMO_PIN_RESET_CODE });
    state.verifyOtp();
    expect(opened.dialogs).toBe(2);
    // The held code is dropped only after a successful save, so the second check passes without
    // asking the service for another one.
    expect((await bed.requests()).filter((r) => r.operationName === 'ForgotPinCode')).toHaveLength(1);
  });
});
