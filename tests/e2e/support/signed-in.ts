import type { Page } from 'playwright-core';
import { newPhonePage } from './browser';

/** A demo account, with what the app keeps of it once it has signed in. */
export interface StoredUser {
  readonly id: string;
  readonly token: string;
  readonly name: string;
  readonly staff: boolean;
}

export const GUARDIAN: StoredUser = { id: '1001', token: 'demo-guardian-token', name: 'Amal Haddad', staff: false };
/** The other guardian of the first one's children. */
export const SECOND_GUARDIAN: StoredUser = {
  id: '1051',
  token: 'demo-second-guardian-token',
  name: 'Ziad Haddad',
  staff: false,
};
export const TEACHER: StoredUser = { id: '2001', token: 'demo-teacher-token', name: 'Omar Khalil', staff: true };

/** The PIN every demo account has. */
export const PIN = '1234';

/** The harness page, loaded and ready for its test surface to be used. */
export async function harnessPage(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

/** Starts the whole app on the harness page from the sign-in on file, and waits for its home screen. */
export async function startStoredApp(page: Page): Promise<void> {
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => window.harness.frame.startApp());
  await page.getByTestId('home-page').waitFor();
}

export interface StartOptions {
  /** The app's language on file; English by default. */
  language?: string;
  /** Preferences on file besides the sign-in's own, or in their place (an e-mail, another PIN). */
  preferences?: Readonly<Record<string, string>>;
  /** Whether to wait for the home screen; the app is only started otherwise. */
  untilHome?: boolean;
}

/**
 * Stores on the loaded harness page what a sign-in of `user` leaves on file, in `language`, with the
 * PIN: the home screen asks for one otherwise, over everything. The app is not started.
 */
export async function storeSignIn(
  page: Page,
  user: StoredUser,
  { language = 'en', preferences = {} }: Omit<StartOptions, 'untilHome'> = {},
): Promise<void> {
  const values = {
    language_code: language,
    token: user.token,
    id: user.id,
    name: user.name,
    isGuardian: String(!user.staff),
    isStaff: String(user.staff),
    isStudent: 'false',
    tabs: '2',
    pin_code: PIN,
    ...preferences,
  };
  await page.evaluate(async (values) => {
    for (const [key, value] of Object.entries(values)) await window.harness.SharedPrefManager.setString(key, value);
  }, values);
}

/** The whole app on `page`, started for `user` as after an earlier sign-in (see `storeSignIn`). */
export async function startSignedIn(page: Page, user: StoredUser, options: StartOptions = {}): Promise<void> {
  await harnessPage(page);
  await storeSignIn(page, user, options);
  if (options.untilHome ?? true) await startStoredApp(page);
  else await page.evaluate(() => window.harness.frame.startApp());
}

/** A new phone page with the whole app started for `user` (see `startSignedIn`). */
export async function newSignedInPage(user: StoredUser, options: StartOptions = {}): Promise<Page> {
  const page = await newPhonePage();
  await startSignedIn(page, user, options);
  return page;
}

/**
 * The harness page with `user` signed in below the screens: its id, name and PIN on file, the
 * session begun and the record store open. Nothing is drawn yet.
 */
export async function openHarnessAs(page: Page, user: Pick<StoredUser, 'id' | 'token' | 'name'>): Promise<void> {
  await harnessPage(page);
  await page.evaluate(
    async ({ id, token, name, pin }) => {
      const { SharedPrefManager, HiveHelper } = window.harness;
      await SharedPrefManager.setString(SharedPrefManager.id, id);
      await SharedPrefManager.setString(SharedPrefManager.name, name);
      await SharedPrefManager.setString(SharedPrefManager.isStudent, 'false');
      await SharedPrefManager.setString(SharedPrefManager.pin, pin);
      await window.harness.signedInAs(token, id);
      await HiveHelper.init();
    },
    { id: user.id, token: user.token, name: user.name, pin: PIN },
  );
}

/**
 * The harness's card list alone, signed in as `user`: its first ten messages and its children
 * stored, and the messages drawn as feed cards.
 */
export async function openFeedCards(page: Page, user: StoredUser): Promise<void> {
  await openHarnessAs(page, user);
  await page.evaluate(async () => {
    const { messageActions } = window.harness;
    await messageActions.loadFeed(10);
    messageActions.showCards();
  });
}

/** Picks `role` on the role choice and goes on, with the continue button's label in the page's language. */
export async function chooseRole(page: Page, role: string, continueLabel = 'Continue'): Promise<void> {
  await page.getByRole('radio', { name: role }).click();
  await page.getByTestId('user-type').getByRole('button', { name: continueLabel }).click();
}

/** Signs in through the screens: `number` on the phone-number screen, then `code` on the code screen. */
export async function phoneSignIn(page: Page, number: string, code: string): Promise<void> {
  await page.locator('#login-phone input').fill(number);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByTestId('otp-page').waitFor();
  await page.locator('#otp-code input').fill(code);
  await page.getByTestId('otp-page').getByRole('button', { name: 'Continue' }).click();
}
