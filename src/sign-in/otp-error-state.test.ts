/*
 * Fills in the contact form through saveText, submits it and checks two outcomes: valid fields
 * lead to an ordered series of support chat calls, while a failing field leaves its message in the
 * view and the chat untouched.
 */
import { describe, expect, it } from 'vitest';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { OTPErrorState, type ContactField } from './otp-error-state';

const bed = signInTestBed();

/**
 * Fields left out keep their starting values: the phone has the typed number, name and e-mail are
 * empty. That is why the empty-form case must blank the phone itself.
 */
function form(values: Partial<Record<ContactField, string>>): OTPErrorState {
  const state = new OTPErrorState(' 0509999999');
  state.attach();
  for (const [field, text] of Object.entries(values)) state.saveText(field as ContactField, text);
  return state;
}

/**
 * Leaves out setNotificationConfig so that the order of the remaining calls can be compared
 * exactly.
 */
const supportCalls = () => bed.platform.supportChat.calls.filter((call) => call !== 'setNotificationConfig');

describe('the number-not-found contact form', () => {
  it('starts with the number as it was typed', () => {
    expect(form({}).view.get()).toMatchObject({ phone: ' 0509999999', name: '', email: '' });
  });

  it('identifies the person to the support chat and opens its conversations', async () => {
    const state = form({ name: 'Amal', email: 'amal@example.com', phone: '0509999998' });

    await state.submit();

    expect(state.view.get().errors).toEqual({});
    expect(supportCalls()).toEqual(['init', 'setUser', 'setUserProperties', 'showConversations']);
    expect(await bed.requests()).toEqual([]);
  });

  it.each<[string, Partial<Record<ContactField, string>>, Partial<Record<ContactField, string>>]>([
    [
      'an empty form',
      { phone: '' },
      { name: 'This field cannot be empty', email: 'Enter Valid Email', phone: 'This field cannot be empty' },
    ],
    ['an e-mail without an at sign', { name: 'Amal', email: 'amal.example.com' }, { email: 'Enter Valid Email' }],
    ['an empty e-mail', { name: 'Amal' }, { email: 'Enter Valid Email' }],
  ])('keeps the support chat closed for %s', async (_case, values, errors) => {
    const state = form(values);

    await state.submit();

    expect(state.view.get().errors).toEqual(errors);
    // Uses the unfiltered list: validation fails before the chat is even initialised, so not one
    // call is allowed.
    expect(bed.platform.supportChat.calls).toEqual([]);
  });
});
