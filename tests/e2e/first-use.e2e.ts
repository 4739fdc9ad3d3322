/*
 * Drives the first screens of the app, from the role choice to the code screen, and reads the
 * outcome from the toasts, the page stack and the requests the sandbox recorded. Each test opens
 * its own page through freshApp, and all but the last go on with openPhoneSignIn. The sandbox is
 * shared between the tests, so it is reset before each one. Held answers are released after each
 * one, so a test that fails halfway does not leave the next one waiting.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhonePage, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { holdAnswers, releaseAnswers, resetSandbox, sandboxRequests } from './support/sandbox';
import { chooseRole } from './support/signed-in';

// What a new user meets first in the browser build: the back button, a service that does not answer,
// the sign-in fields and double taps.

const CONNECTION_ERROR = 'Could not reach the server. Please check your connection and try again.';
// Longer than the end-to-end build's time limit (8 s).
const HELD_MS = 60_000;

/**
 * Resolves only once the role choice is on screen, so a caller can choose a role straight away.
 */
async function freshApp(): Promise<Page> {
  const page = await newPhonePage();
  await page.goto('/');
  await page.getByTestId('user-type').waitFor();
  return page;
}

/**
 * Expects the role choice to be in front, so it also works again after a back step has returned
 * there.
 */
async function openPhoneSignIn(page: Page): Promise<void> {
  await chooseRole(page, 'Parent');
  await page.getByTestId('login-page').waitFor();
}

const toastTexts = shownToastTexts;

/** The test ids of the pages on the stack, bottom first. */
const pagesOnStack = (page: Page) =>
  page
    .locator('.page-stack-page')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('.ion-page')?.getAttribute('data-testid') ?? '?'));

beforeEach(resetSandbox);
afterEach(releaseAnswers);

describe('a service that does not answer', () => {
  it('shows the connection error on sign-in after the time limit, gives the button back and can be retried', async () => {
    const page = await freshApp();
    await openPhoneSignIn(page);
    await page.locator('#login-phone input').fill('0500000001');
    // The hold has to be in place before the tap. At 60 s it also outlasts the 20 s poll below, so
    // the toast cannot come from a late answer.
    await holdAnswers(HELD_MS, 'SendOTP');

    const logIn = page.getByRole('button', { name: 'Log In' });
    await logIn.click();
    // While the request runs the button spins and takes no taps.
    await expect.poll(() => logIn.getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => logIn.isDisabled()).toBe(true);

    await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain(CONNECTION_ERROR);
    // A slow service is not a missing network, so the toast for being offline must stay away.
    expect(await toastTexts(page)).not.toContain('No internet connection');
    await expect.poll(() => logIn.isEnabled()).toBe(true);
    // The number has to survive the failure, because the retry below taps the button without
    // typing again.
    expect(await page.locator('#login-phone input').inputValue()).toBe('0500000001');
    expect(await pagesOnStack(page)).toEqual(['user-type', 'login-page']);

    // Released before the second tap; otherwise the retry would be held as well.
    await releaseAnswers();
    await logIn.click();
    await page.getByTestId('otp-page').waitFor();
    const sent = (await sandboxRequests()).filter((r) => r.operationName === 'SendOTP');
    // One request per tap: the held one is recorded too, and the app adds no retry of its own. The
    // typed 0500000001 loses its leading zero and goes out as +971-500000001.
    expect(sent.map((r) => r.variables)).toEqual([{ mobile: '+971-500000001' }, { mobile: '+971-500000001' }]);
  });

  it('keeps the typed code on the code screen when the check gets no answer in time', async () => {
    const page = await freshApp();
    await openPhoneSignIn(page);
    await page.locator('#login-phone input').fill('0500000001');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByTestId('otp-page').waitFor();
    // Held only now, since reaching the code screen needs SendOTP to be answered.
    await holdAnswers(HELD_MS, 'Login');

    await page.locator('#otp-code input').fill('111111');
    await page.getByTestId('otp-page').getByRole('button', { name: 'Continue' }).click();

    await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain(CONNECTION_ERROR);
    // A missing answer says nothing about the code, so it must not be shown as a wrong one.
    expect(await toastTexts(page)).not.toContain('Incorrect verification code');
    expect(await page.locator('#otp-code input').inputValue()).toBe('111111');

    await releaseAnswers();
    await page.getByTestId('otp-page').getByRole('button', { name: 'Continue' }).click();
    // The code screen leaving the stack is the sign that the kept code was accepted on the second
    // try.
    await page.getByTestId('otp-page').waitFor({ state: 'detached' });
  });
});

describe("the browser's back button", () => {
  it('goes back through the sign-in pages as the phone would, and from the code screen to the phone screen', async () => {
    const page = await freshApp();
    await openPhoneSignIn(page);

    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(await pagesOnStack(page)).toEqual(['user-type']);
    // A new page's history begins at about:blank, so landing there would mean that the back step
    // had left the app.
    expect(page.url()).not.toBe('about:blank');

    await openPhoneSignIn(page);
    await page.locator('#login-phone input').fill('0500000001');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByTestId('otp-page').waitFor();
    // The code screen stands alone, with nothing beneath it to uncover. The next back step
    // therefore has to turn one entry into two: the role choice with the phone screen on top.
    expect(await pagesOnStack(page)).toEqual(['otp-page']);

    await page.goBack();
    await page.getByTestId('login-page').waitFor();
    expect(await pagesOnStack(page)).toEqual(['user-type', 'login-page']);

    // A second step back shows that the role choice put under the phone screen is a working page.
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(await pagesOnStack(page)).toEqual(['user-type']);
  });
});

describe('the sign-in fields and buttons', () => {
  it('takes only the digits into the phone field and a pasted code without its spaces', async () => {
    const page = await freshApp();
    await openPhoneSignIn(page);
    const phone = page.locator('#login-phone input');

    // Typed key by key, so the field has to cope with each character as it comes. The letter, the
    // hyphen and the space drop out and ten digits remain.
    await phone.pressSequentially('05a0-000 0001');
    expect(await phone.inputValue()).toBe('0500000001');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByTestId('otp-page').waitFor();

    const code = page.locator('#otp-code input');
    await code.focus();
    // A paste arrives as one input of the whole text.
    await page.keyboard.insertText('111 111');
    // Seven characters go in and six digits stay. Cutting the text to six characters before
    // removing the space would leave only 11111.
    expect(await code.inputValue()).toBe('111111');
    await page.getByTestId('otp-page').getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('otp-page').waitFor({ state: 'detached' });
  });

  it('lets the second tap of a double tap that opened a page land nowhere on it', async () => {
    const page = await freshApp();
    await openPhoneSignIn(page);
    // The button can be measured only while its page is open, so the test opens the page, notes
    // the position and goes back. The box is plain numbers and outlives the page.
    const logIn = await page.getByRole('button', { name: 'Log In' }).boundingBox();
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    const proceed = await page.getByTestId('user-type').getByRole('button', { name: 'Continue' }).boundingBox();
    if (logIn === null || proceed === null) throw new Error('The buttons are not on the screen.');

    // The first tap opens the phone sign-in; the second comes where its button now is.
    await page.mouse.click(proceed.x + proceed.width / 2, proceed.y + proceed.height / 2);
    // A click at bare coordinates does not wait for an element to be ready, as a locator's click
    // would, so it can land while the page is still opening.
    await page.mouse.click(logIn.x + logIn.width / 2, logIn.y + logIn.height / 2);
    await page.getByTestId('login-page').waitFor();
    // The checks below look for something that must not happen, so a wrongly accepted tap gets
    // time to show.
    await page.waitForTimeout(500);

    expect(await toastTexts(page)).toEqual([]);
    expect(await pagesOnStack(page)).toEqual(['user-type', 'login-page']);
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says so with a retry instead of the crash view, and opens once the network is back', async () => {
    const page = await freshApp();
    // The toolkit fetches its own parts when the page is idle; the network goes once they are there.
    await page.waitForLoadState('networkidle');
    // Offline, every load fails in the console, and Ionic's own lazily loaded parts (its input helpers)
    // reject where the app cannot catch them; the screen must still offer the retry.
    expectErrors({
      consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/],
      pageErrors: [/Failed to fetch dynamically imported module/],
    });
    // Cut before the role is chosen, because that choice is what makes the app load the sign-in
    // screen's code.
    await page.context().setOffline(true);

    await chooseRole(page, 'Parent');

    const failed = page.getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('This screen could not be loaded.');
    expect(await page.getByTestId('error-view').count()).toBe(0);

    // The network has to return before the tap, or the retry would fail like the first load.
    await page.context().setOffline(false);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('login-page').waitFor();
    expect(await pagesOnStack(page)).toEqual(['user-type', 'login-page']);
  });
});
