// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupportDetailsDialog, UNVERIFIED_IDENTITY } from '@/sign-in/support-details-dialog';
import { AppLocalizations } from '@/language/app-localizations';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { ErrorGuard } from '@/utilities/error-guard';
import { AppNavigator } from '@/utilities/navigator';
import type { ContactField } from '@/utilities/screen-names';
import { SupportContactFormView } from './SupportDetailsDialog';
import { testRoot } from '../../tests/support/test-root';
/**
 * One root for the whole file: tests draw into view.root and query view.host.
 */
const view = testRoot();

/**
 * Both are replaced before each test, so no route or recorded call carries over to the next one.
 */
let navigator: AppNavigator;
let platform: MemoryPlatform;
/**
 * The text table is a global static, so the one in place at load time is kept here for afterEach
 * to put back.
 */
const tables = AppLocalizations.current;

beforeEach(async () => {
  const table = new AppLocalizations('en');
  // These four keys are the ones the form view asks for: its three labels and the button text.
  table.fill({ name: 'Name', email: 'Email', phone: 'Phone', talk_to_support: 'Talk to support' });
  AppLocalizations.current = table;
  platform = memoryPlatform();
  installPlatform(platform);
  ErrorGuard.setUncaughtHandler(null);
  navigator = new AppNavigator();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A route underneath the dialog, so that closing the dialog leaves the role choice on the stack
  // instead of an empty one. The push is not awaited, because the test goes on while that route is
  // open.
  void navigator.push({ element: <p>role choice</p> }, { name: 'Role' });
});

afterEach(() => {
  AppLocalizations.current = tables;
  vi.restoreAllMocks();
});

/** The form opened as the role choice opens it; the support chat's calls and the dialog's close in one log. */
async function openForm(values: Record<ContactField, string>) {
  // This is the platform's own array, not a copy, so a 'close' pushed into it lands in true order
  // among the recorded calls.
  const log = platform.supportChat.calls;
  const form = new SupportDetailsDialog({ navigator });
  await act(async () => form.openChatAlert());
  // Must be read after openChatAlert has run, when the dialog's route is the top one.
  const dialog = navigator.top!;
  // Logged the moment the route leaves the stack, in step with the support chat's calls.
  let open = true;
  // The open flag lets 'close' be logged once, even if the routes change again after the dialog
  // has gone.
  navigator.routes.subscribe(() => {
    if (open && !navigator.routes.get().includes(dialog)) {
      open = false;
      log.push('close');
    }
  });
  // The values are saved straight into the form before the first draw, so no typing is simulated.
  // The cast is needed because Object.entries widens the keys to string.
  for (const [field, text] of Object.entries(values)) form.saveText(field as ContactField, text);
  // Drawn as the dialog route draws it, for as long as the route is on the stack.
  const draw = () =>
    view.root.render(navigator.routes.get().includes(dialog) ? <SupportContactFormView form={form} /> : null);
  // Redraws on each route change, so removing the dialog's route renders null and takes the form
  // out of the page.
  navigator.routes.subscribe(draw);
  act(draw);
  return { form, log };
}

/**
 * Maps each field to its visible message. A missing or empty error element adds nothing, so a form
 * without errors gives {} and one with only a bad e-mail gives { email: 'Enter Valid Email' }.
 */
const errorsShown = () =>
  Object.fromEntries(
    (['name', 'email', 'phone'] as const).flatMap((field) => {
      const text = view.host.querySelector(`#support-${field}-error`)?.textContent;
      return text ? [[field, text]] : [];
    }),
  );

/**
 * Keeps just the four steps whose order matters, so other calls in the log do not disturb the
 * comparison.
 */
const supportSteps = (log: string[]) =>
  log.filter((call) => ['setUser', 'setUserProperties', 'close', 'showConversations'].includes(call));

/**
 * Sends the form in one of its two ways. The Enter event has to bubble, because React listens at
 * the root and not on the input.
 */
async function use(action: 'button' | 'phone next'): Promise<void> {
  await act(async () => {
    if (action === 'button') view.host.querySelector<HTMLButtonElement>('[data-testid="support-form-submit"]')!.click();
    else
      view.host
        .querySelector('#support-phone')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Neither way returns a promise to wait for, so a zero timer inside act lets the submit's
    // pending steps and the redraw finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The failing cases spread this and spoil a single field, so the expected message can come only
 * from that field.
 */
const VALID = { name: 'Mona Saleh', email: 'mona@example.com', phone: '0501234567' };

describe('the support contact form', () => {
  it.each<[string, Record<ContactField, string>, Record<string, string>]>([
    ['an empty name', { ...VALID, name: '' }, { name: 'This field cannot be empty' }],
    ['a top-level domain of one letter', { ...VALID, email: 'mona@example.c' }, { email: 'Enter Valid Email' }],
    ['an empty phone', { ...VALID, phone: '' }, { phone: 'This field cannot be empty' }],
    [
      'nothing typed',
      { name: '', email: '', phone: '' },
      { name: 'This field cannot be empty', email: 'Enter Valid Email', phone: 'This field cannot be empty' },
    ],
  ])('with %s shows the message under its field and calls no support service', async (_name, values, errors) => {
    const { log } = await openForm(values);
    // The bad values are already in the form here, so an empty result shows that checking waits
    // for the action.
    expect(errorsShown()).toEqual({});

    await use('button');

    expect(errorsShown()).toEqual(errors);
    // The unfiltered log is compared, which also rules out a 'close'.
    expect(log).toEqual([]);
    expect(view.host.querySelector('[data-testid="support-contact-form"]')).not.toBeNull();
  });

  it.each(['button', 'phone next'] as const)(
    'when valid, by the %s: identifies, sets the properties, closes, then shows the conversations',
    async (action) => {
      const { log } = await openForm(VALID);

      await use(action);

      expect(supportSteps(log)).toEqual(['setUser', 'setUserProperties', 'close', 'showConversations']);
      // The full typed name is expected in firstName, not split into parts.
      expect(platform.supportChat.users).toEqual([
        { firstName: 'Mona Saleh', email: 'mona@example.com', phone: '0501234567', phoneCountryCode: '' },
      ]);
      expect(platform.supportChat.userProperties).toEqual([
        { name: 'Mona Saleh', email: 'mona@example.com', phone: '0501234567', ...UNVERIFIED_IDENTITY },
      ]);
      expect(view.host.querySelector('[data-testid="support-contact-form"]')).toBeNull();
    },
  );

  it('stops at a failing step of the support chat and leaves the dialog open', async () => {
    const { log } = await openForm(VALID);
    // The replacement logs 'setUser' itself, because it takes the place of the method that would
    // have recorded the call.
    platform.supportChat.setUser = async () => {
      log.push('setUser');
      throw new Error('Support is down');
    };

    await use('button');

    // The failure must end the sequence: no properties, no close and no conversations after it.
    expect(supportSteps(log)).toEqual(['setUser']);
    expect(view.host.querySelector('[data-testid="support-contact-form"]')).not.toBeNull();
  });
});
