/*
 * Checks the role choice: how the device's locale and the stored code settle the language, and
 * which screen each role opens. The cases drive a `UserTypeState` over the bed's navigator and
 * in-memory preferences, then read the route stack, the stored keys and the toasts. Only the case
 * that needs the start-up reads attaches the state; the others call its methods directly.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '@/language/app-language';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { screenOf } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { chipText, firstStartLanguage, UserTypeState, type Role } from './user-type-state';

const bed = signInTestBed();

function userType(language: AppLanguage | null = new AppLanguage()) {
  const supportForms: number[] = [];
  const state = new UserTypeState(
    { openSupportForm: () => void supportForms.push(1) },
    { appLanguage: language, navigator: bed.navigator },
  );
  return { state, supportForms };
}

const routes = () => bed.navigator.routes.get().map((route) => [screenOf(route), route.name]);

describe('the language of a first start', () => {
  it.each([
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['ar-AE', 'ar'],
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['de-DE', null],
    ['zh-Hans-CN', null],
  ])('of a device in %s is %s', (deviceLocale, language) => {
    // The function looks for the two letters anywhere in the text and parses no tag, so 'en_GB'
    // with its underscore matches as 'en-US' does, while 'de-DE' contains none of the three codes
    // and gives null.
    expect(firstStartLanguage(deviceLocale)).toBe(language);
  });

  it.each([
    ['ar-AE', '', 'ar', 'ar'],
    ['fr-FR', '', 'fr', 'fr'],
    ['de-DE', '', '', 'en'],
    ['ar-AE', 'fr', 'fr', 'fr'],
  ])('with the device in %s and %j stored, stores %j and shows %s', async (device, stored, after, shown) => {
    bed.platform.deviceLocale.value = device;
    // An empty `stored` means a first start, so nothing is written and the device's language may
    // be taken; with 'fr' stored, the Arabic device is never asked.
    if (stored !== '') await SharedPrefManager.setString(SharedPrefManager.languageCode, stored);
    const language = new AppLanguage();
    await language.fetchLocale();
    const { state } = userType(language);

    state.attach();
    await expect.poll(() => chipText(state.view.get().languageCode)).toBe(shown.toUpperCase());
    // Attaching starts this same step without waiting for it. The awaited call gives the test a
    // point after which the stored code can be read; once a code is stored it returns at once.
    await state.chooseFirstStartLanguage();

    expect(await bed.stored(SharedPrefManager.languageCode)).toBe(after);
    expect(language.appLocal.languageCode).toBe(shown);
  });

  it('prints and ignores a device that cannot tell its locale', async () => {
    bed.platform.deviceLocale.failure = new Error('No locale');
    const { state } = userType();
    // The rejected locale read is caught before `changeLanguage` is reached, which is why no key
    // is stored.
    await state.chooseFirstStartLanguage();
    expect(bed.printed()).toContain('No locale');
    expect(bed.storedKeys()).toEqual([]);
  });
});

describe('the role choice', () => {
  it.each<[Role, [string, string]]>([
    [0, ['login', 'Login']],
    [1, ['login', 'Login']],
    [2, ['studentLogin', 'Student login']],
  ])('opens for role %s the sign-in screen %j, and stores nothing of the role', (role, screen) => {
    const { state } = userType();
    state.selectRole(role);
    state.continue();
    expect(routes()).toEqual([['root', '/'], screen]);
    expect(bed.storedKeys()).toEqual([]);
  });

  it('asks for a role before opening anything, and keeps the last one tapped', () => {
    const { state } = userType();
    state.continue();
    expect(routes()).toEqual([['root', '/']]);
    expect(bed.toasts()).toEqual([['Please tell us who you are first', false]]);

    state.selectRole(2);
    state.selectRole(1);
    expect(state.view.get().selectedRole).toBe(1);
  });

  it('opens the support form and the about page', () => {
    const { state, supportForms } = userType();
    state.talkToSupport();
    state.openAbout();
    expect(supportForms).toEqual([1]);
    expect(routes()).toEqual([
      ['root', '/'],
      ['about', 'About'],
    ]);
  });

  it.each([
    ['ar', 'AR'],
    ['fr', 'FR'],
    ['en', 'EN'],
    ['', 'EN'],
    ['de', 'EN'],
  ])('shows the code %j on the chip as %s', (code, text) => {
    expect(chipText(code)).toBe(text);
  });
});
