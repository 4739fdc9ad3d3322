/*
 * Runs both secret changes against a table of service answers and checks what each leaves behind.
 * Each row signs in an account, queues one answer, sends the change, then compares the result, the
 * order of the steps, the announced value, the stored value and the toast. The two kinds share one
 * test body, so `kind` picks the account, the operation, the storage key and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { PinUpdated } from '@/model/events/pin-updated';
import { session } from '@/utilities/session';
import { DEMO_ACCOUNTS } from '../../server/world/seed';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { PushNotifications } from './push-notifications';
import { changePin, changeStudentPassword } from './secret-change';
import { SharedPrefManager } from './shared-pref-manager';
import { Strings } from './strings';

const bed = signInTestBed();

/**
 * Both fields are optional so that a row can leave out `data` altogether or send it as null.
 */
type Answer = { data?: unknown; errors?: Array<{ message: string }> };

// How each change judges the service's answer: the PIN fails only on errors without data, the
// student password on any error whatever came with it. The drawer's dialogs and the first-run
// prompts judged them apart before, and the PIN's data beside errors was dropped on the way.
describe('the PIN and student password changes', () => {
  // Each row holds the case name, the kind of change, the service's answer and whether the change
  // should succeed. Errors beside data show the difference between the two: the PIN row expects
  // true, the password row false.
  it.each([
    ['a PIN answered with data', 'pin', { data: { setPinCode: true } }, true],
    [
      'a PIN answered with errors beside data',
      'pin',
      { data: { setPinCode: true }, errors: [{ message: 'Late' }] },
      true,
    ],
    ['a PIN answered with errors alone', 'pin', { errors: [{ message: 'No' }] }, false],
    ['a password answered with data', 'password', { data: { changeStudentPassword: true } }, true],
    ['a password answered without data or errors', 'password', { data: null }, true],
    [
      'a password answered with errors beside data',
      'password',
      { data: { changeStudentPassword: true }, errors: [{ message: 'Late' }] },
      false,
    ],
  ] as Array<[string, 'pin' | 'password', Answer, boolean]>)('%s', async (_case, kind, answer, succeeds) => {
    const account = kind === 'pin' ? DEMO_ACCOUNTS.guardian : DEMO_ACCOUNTS.student;
    session.begin(account.token);
    const announced: string[] = [];
    // Both changes fire `PinUpdated`, so one listener serves either kind.
    const stop = PushNotifications.eventBus.on(PinUpdated, (event) => void announced.push(event.newPin ?? ''));
    const steps: string[] = [];
    const record = { answered: () => void steps.push('answered'), changed: () => void steps.push('changed') };
    await bed.answerNext(kind === 'pin' ? 'SetPinCode' : 'ChangeStudentPassword', answer);
    const changed =
      kind === 'pin' ? await changePin('5678', record) : await changeStudentPassword('0000', 'falcon-9', record);
    // Unsubscribes before the first expectation, because a failing one would otherwise leave this
    // listener on the shared bus for the following rows.
    stop();
    const value = kind === 'pin' ? '5678' : 'falcon-9';
    const key = kind === 'pin' ? SharedPrefManager.pin : SharedPrefManager.studentPin;
    expect(changed).toBe(succeeds);
    // `answered` comes first even for a refused change; `changed` must be missing then.
    expect(steps).toEqual(succeeds ? ['answered', 'changed'] : ['answered']);
    expect(announced).toEqual(succeeds ? [value] : []);
    // The change does not wait for its write to storage, so the value is polled for instead of
    // read once.
    await expect.poll(() => bed.stored(key)).toBe(succeeds ? value : '');
    const toast = kind === 'pin' ? 'PIN saved successfully' : 'Password changed successfully';
    expect(bed.toasts()).toEqual([
      succeeds ? [expect.any(String) as string, true] : [Strings.defaultErrorMessage, false],
    ]);
    if (succeeds) expect(bed.toasts()[0]?.[0]).toBe(toast);
  });
});
