import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { harnessPage } from './support/signed-in';
import { tapDrawerRow } from './support/home';
import { resetSandbox } from './support/sandbox';

// Every built screen in Arabic and in French, walked as a user would: no English text may be left on
// any of them, apart from the service's own data (names, the school's texts, messages) and the few
// fixed English words below. The error view is not walked: its texts are English in every language.

const ARTIFACTS = 'test-results/languages-walk';

type Table = Record<string, string>;
const table = (lang: string): Table =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Table;

/** The text of a key in a language; a key the table lacks is a mistake of the walk. */
function words(lang: string): (key: string) => string {
  const values = table(lang);
  return (key) => {
    const text = values[key];
    if (text === undefined) throw new Error(`The ${lang} table has no "${key}".`);
    return text;
  };
}

const EN = table('en');

// Shown as they stand in every language, each for the reason given.
const FIXED_ENGLISH = [
  // The language chip names the language by its code.
  'AR',
  'FR',
  // The language picker names each language in a fixed text.
  'English',
  'French',
  // The phone field's hint is a pattern of the number, not a word.
  '50XXXXXXX',
  // The forced-update page's heading and text are fixed English texts.
  'There is an update',
  'There is a new version of quorvane available , please use button below to go to the store and install the new application to keep using Quorvane!',
  // The guardian profile's heading over the children is a fixed English text.
  'Kids',
];
// Shown in English with a number in them.
const FIXED_ENGLISH_PATTERNS = [
  // The picture grid's veil counts the pictures not shown: a number and " More".
  /^\d+ More$/,
  // Fee amounts are written with the currency text " AED" in every language.
  /^\d+(\.\d{2})? AED$/,
];

interface Seen {
  screen: string;
  texts: string[];
  /** What a screen reader reads out besides the text: the labels, alternative texts and titles. */
  labels: string[];
}

const normal = (text: string): string => text.replace(/\s+/g, ' ').trim();
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What the user can read now: visible text nodes and the placeholders and labels of visible
 * elements; and apart, what a screen reader reads out of the labels, alternative texts and titles
 * of every element it is given, seen or not.
 */
function readScreen(page: Page): Promise<{ texts: string[]; labels: string[] }> {
  return page.evaluate((MESSAGE_TEXT) => {
    const texts: string[] = [];
    const labels: string[] = [];
    const shown = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      element.getClientRects().length > 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest('script, style, template') !== null) continue;
      // A message's text is the school's, filled in with the names of the reader's family.
      if (parent.closest(MESSAGE_TEXT) !== null || parent.matches('[data-testid="home-message"]')) continue;
      if (node.textContent?.trim() && shown(parent)) texts.push(node.textContent);
    }
    for (const element of document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name);
        if (value?.trim()) texts.push(value);
      }
    }
    // Out of a screen reader's reach: what is hidden from it, covered or not laid out.
    const read = (element: Element): boolean =>
      element.closest('[aria-hidden="true"], [inert]') === null &&
      element.checkVisibility({ visibilityProperty: true });
    for (const element of document.body.querySelectorAll('[aria-label], [alt], [title]')) {
      if (!read(element)) continue;
      for (const name of ['aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name);
        if (value?.trim()) labels.push(value);
      }
    }
    return { texts, labels };
    // The card's names are the school's data, and its dates are written in US English in every language.
    // A chat row's preview is the last message as its sender wrote it.
  }, '[data-testid="message-text"], [data-testid="message-translation"], [data-testid="card-title"], [data-testid="card-subline"], [data-testid="date-flag"], [data-testid="chat-card-preview"]');
}

/** Every string of a JSON answer, with the plain text of any that hold markup. */
function stringsOf(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    into.add(normal(value));
    if (value.includes('<')) {
      into.add(normal(value.replace(/<[^>]*>/g, ' ')));
      for (const part of value.split(/<[^>]*>/)) if (part.trim()) into.add(normal(part));
    }
  } else if (Array.isArray(value)) {
    for (const item of value) stringsOf(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) stringsOf(item, into);
  }
}

class Walk {
  readonly seen: Seen[] = [];
  private readonly data = new Set<string>();
  private readonly toasts: string[] = [];
  private readonly own: Set<string>;
  private readonly english: Set<string>;

  constructor(
    readonly page: Page,
    readonly lang: string,
  ) {
    const values = Object.values(table(lang));
    this.own = new Set([...values, ...values.map((v) => v.toUpperCase())].map(normal));
    const englishValues = Object.values(EN);
    this.english = new Set([...englishValues, ...englishValues.map((v) => v.toUpperCase())].map(normal));
    for (const name of FIXED_ENGLISH) this.own.add(name);
    // The service's answers are data: what it sends is shown as it came.
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/graphql')) return;
      void response
        .json()
        .then((body: unknown) => stringsOf(body, this.data))
        .catch(() => undefined);
    });
  }

  /** Starts noting every toast the app shows, by the app's own queue. */
  async watchToasts(): Promise<void> {
    await this.page.exposeFunction('noteToast', (message: string) => void this.toasts.push(message));
    await this.page.evaluate(() => {
      const { toastQueue } = window.harness;
      const noted = new Set<number>();
      const note = window as unknown as { noteToast: (message: string) => void };
      toastQueue.subscribe(() => {
        for (const toast of toastQueue.get()) {
          if (noted.has(toast.id)) continue;
          noted.add(toast.id);
          note.noteToast(toast.message);
        }
      });
    });
  }

  /** Notes what the screen shows now, with the toasts shown since the last look. */
  async look(screen: string, ready: Locator): Promise<void> {
    await ready.waitFor();
    // Country names are the platform's names in the shown language.
    const regionNames = await this.page.evaluate((lang) => {
      const names = new Intl.DisplayNames([lang], { type: 'region' });
      const codes = [...document.querySelectorAll('[data-testid^="country-"]')]
        .map((row) => /^country-([a-z]{2})$/.exec(row.getAttribute('data-testid') ?? '')?.[1])
        .filter((code) => code !== undefined);
      return codes.map((code) => names.of(code.toUpperCase()) ?? '');
    }, this.lang);
    for (const name of regionNames) this.data.add(name);
    const { texts, labels } = await readScreen(this.page);
    this.seen.push({ screen, texts: [...texts, ...this.toasts.splice(0)], labels });
  }

  /** The texts that are left in English: copies of English table texts and Latin words no table or data explains. */
  englishLeft(): string[] {
    const found = new Set<string>();
    const data = [...this.data].filter((text) => text.length > 1);
    const joined = data.join('\u0000');
    const known = [...this.own, ...data].sort((a, b) => b.length - a.length);
    // Page titles show the service's names in capitals (a folder's page).
    const capitals = new Set(data.map((text) => text.toUpperCase()));
    const leftOver = (text: string): boolean => {
      let rest = text;
      for (const part of known) {
        if (!rest.includes(part)) continue;
        rest = rest.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escape(part)}(?![\\p{L}\\p{N}])`, 'gu'), ' ');
      }
      return /[A-Za-z]{2,}/.test(rest);
    };
    for (const { screen, texts, labels } of this.seen) {
      for (const raw of texts) {
        const text = normal(raw);
        if (!/\p{L}/u.test(text) || this.own.has(text) || this.data.has(text) || capitals.has(text)) continue;
        if (FIXED_ENGLISH_PATTERNS.some((pattern) => pattern.test(text))) continue;
        // A shortened message text is still the message.
        if (joined.includes(text.replace(/…$/, ''))) continue;
        if (this.english.has(text) || leftOver(text)) found.add(`${screen}: "${text}"`);
      }
      // A label is the app's own words or names what the service sent, whole: never a piece of a
      // message that happens to hold the same English word.
      for (const raw of labels) {
        const text = normal(raw);
        if (!/\p{L}/u.test(text) || this.own.has(text)) continue;
        if (this.english.has(text) || (!this.data.has(text) && leftOver(text))) {
          found.add(`${screen}, read out: "${text}"`);
        }
      }
    }
    return [...found];
  }
}

async function openApp(lang: string): Promise<Walk> {
  const page = await newPhonePage();
  const walk = new Walk(page, lang);
  await harnessPage(page);
  await walk.watchToasts();
  await page.evaluate(async (code) => {
    await window.harness.SharedPrefManager.setString('language_code', code);
    await window.harness.frame.startApp();
  }, lang);
  return walk;
}

/** The page on top of the stack. */
const top = (page: Page): Locator => page.locator('.page-stack-page:not(.page-stack-covered)').last();

async function goBack(page: Page, lang: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: words(lang)('go_back'), exact: true })
    .first()
    .click();
}

async function closeOverlay(page: Page): Promise<void> {
  const overlays = page.locator('.page-stack-overlay');
  const before = await overlays.count();
  await page
    .locator('.page-stack-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect.poll(() => overlays.count()).toBe(before - 1);
}

async function chooseRole(page: Page, index: number): Promise<void> {
  const userType = page.getByTestId('user-type');
  await userType.getByRole('radio').nth(index).click();
  await userType.getByTestId('custom-button').click();
}

async function walkSignedOut(walk: Walk): Promise<void> {
  const { page, lang } = walk;
  const t = words(lang);
  const userType = page.getByTestId('user-type');
  await walk.look('role choice', userType.getByRole('heading', { name: t('hello_there') }));

  await userType.getByTestId('language-chip').click();
  await walk.look('language picker', page.getByRole('dialog').getByText(t('please_choose_your_language')));
  await closeOverlay(page);

  await userType.getByTestId('custom-button').click();
  await walk.look('role choice without a role', userType);

  await userType.getByTestId('support-link').click();
  await walk.look('support form', page.getByTestId('support-contact-form').locator('#support-name'));
  await closeOverlay(page);

  await userType.getByTestId('privacy-and-terms').click();
  const about = page.getByTestId('about-page');
  await walk.look('about', about.getByText(t('privacy')));
  const [tab] = await Promise.all([page.context().waitForEvent('page'), about.getByText(t('terms')).click()]);
  await walk.look('terms', page.getByTestId('terms-page').getByRole('link', { name: t('terms') }));
  // The browser build shows the page in a tab of its own, whose closing the app does not hear of.
  await tab.close();
  await goBack(page, lang);
  await goBack(page, lang);

  await chooseRole(page, 0);
  const login = page.getByTestId('login-page');
  await login.getByTestId('custom-button').click();
  await walk.look('phone sign-in', login.locator('#login-phone input'));

  await login.getByTestId('country-chip').click();
  const picker = page.getByTestId('country-picker');
  await walk.look('country picker', picker.getByTestId('country-ae'));
  // The list is in the alphabetical order of the names the user reads.
  const names = await picker.locator('li [data-testid^="country-"] span:nth-child(2)').allTextContents();
  expect(names.length).toBeGreaterThan(200);
  expect(names).toEqual([...names].sort(new Intl.Collator(lang).compare));
  await goBack(page, lang);

  await login.locator('#login-phone input').fill('0509999999');
  await login.getByTestId('custom-button').click();
  const notFound = page.getByTestId('otp-error-page');
  await walk.look('number not found', notFound.getByRole('heading', { name: '0509999999' }));
  await notFound.getByTestId('custom-button').click();
  const form = page.getByTestId('support-contact-form');
  await form.locator('#support-phone input').fill('');
  await form.getByTestId('support-form-submit').click();
  await walk.look('number not found: support form with its checks', form.getByRole('alert').first());
  await closeOverlay(page);
  await notFound.getByTestId('back-button').click();

  await chooseRole(page, 2);
  const student = page.getByTestId('student-login-page');
  await student.getByTestId('custom-button').click();
  await walk.look('student sign-in with its checks', student.getByRole('alert').first());
  await student.getByTestId('back-button').click();

  await chooseRole(page, 0);
  await login.locator('#login-phone input').fill('0500000001');
  await login.getByTestId('custom-button').click();
  const otp = page.getByTestId('otp-page');
  await otp.getByTestId('custom-button').click();
  await walk.look('code screen', otp.locator('#otp-code input'));
  await otp.locator('#otp-code input').fill('111111');
  await otp.getByTestId('custom-button').click();
}

async function walkSignedIn(walk: Walk): Promise<void> {
  const { page, lang } = walk;
  const t = words(lang);
  const home = page.getByTestId('home-page');
  await home.getByTestId('message-card').first().waitFor();
  await walk.look('home place and feed', home.getByTestId('message-card').first());

  await home.getByTestId('message-card').first().getByTestId('message-text').click();
  await walk.look('message details', top(page).getByTestId('message-details'));
  await goBack(page, lang);

  // The home screen mirrors in Arabic: the drawer's button at the right, the filter and chat at the left.
  const menuBox = await page.getByTestId('home-menu-button').boundingBox();
  const filterBox = await page.getByTestId('home-filter-button').boundingBox();
  expect(menuBox !== null && filterBox !== null && menuBox.x > filterBox.x).toBe(lang === 'ar');

  await page.getByTestId('home-menu-button').click();
  await walk.look('drawer', page.getByTestId('home-drawer').getByTestId('drawer-about'));
  await page.getByTestId('home-drawer').getByTestId('drawer-all_feeds').click();

  await home.getByTestId('home-tab-myChildren').click();
  await walk.look('my children tab', home.getByTestId('child-card').first());
  await home.getByTestId('home-tab-allFeeds').click();

  await page.getByTestId('home-chat-button').click();
  await walk.look('chat list', top(page).getByTestId('chat-row').first());
  await goBack(page, lang);

  await home.getByTestId('home-filter-button').click();
  const filters = top(page).getByTestId('filters-page');
  await filters.getByTestId('filter-kid-4001').click();
  await filters.getByTestId('filter-type-moments').click();
  await walk.look('filter screen', filters.getByTestId('filter-school-1'));
  await filters.getByTestId('filter-start-date').click();
  const picker = page.getByTestId('filter-date-picker');
  await walk.look('date picker', picker.locator('ion-datetime'));
  await picker.getByRole('button', { name: t('close') }).click();
  await filters.getByTestId('filters-apply').click();
  await walk.look(
    'filtered messages',
    top(page).getByTestId('filtered-messages-page').getByTestId('message-card').first(),
  );
  await goBack(page, lang);
  await goBack(page, lang);

  await tapDrawerRow(page, 'change_pin');
  const pinDialog = page.getByTestId('pin-dialog');
  await pinDialog.waitFor();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('update') })
    .click();
  await walk.look('change PIN dialog with its checks', pinDialog.getByRole('alert').first());
  await closeOverlay(page);

  await tapDrawerRow(page, 'profile');
  const profile = top(page).getByTestId('profile');
  await walk.look('own profile', profile.getByTestId('school-row').first());

  await profile.getByRole('button', { name: t('edit_profile') }).click();
  await top(page).locator('#edit-profile-email').fill('not an address');
  await top(page).getByTestId('update-profile').click();
  await walk.look('edit profile with its check', top(page).getByRole('alert'));
  await goBack(page, lang);

  await profile.getByTestId('school-avatar').first().click();
  const school = top(page).getByTestId('school-profile');
  await walk.look('school profile', school.getByRole('heading', { name: 'Al Noor International School' }));
  // The rows show the school's country and language as the service sends them.
  await school.getByText('229', { exact: true }).waitFor();
  await school.getByText('en', { exact: true }).waitFor();
  await goBack(page, lang);

  await page.evaluate(() => window.harness.signIn.openForgotPin());
  const forgot = page.getByTestId('forgot-pin-page');
  await forgot.locator('#forgot-pin-code input').waitFor();
  await forgot.getByTestId('custom-button').click();
  await walk.look('PIN reset with its check', forgot.getByRole('alert'));
  await forgot.locator('#forgot-pin-code input').fill('000000');
  await forgot.getByTestId('custom-button').click();
  await expect.poll(() => page.evaluate(() => window.harness.toastQueue.get().length)).toBeGreaterThan(0);
  await walk.look('PIN reset with a wrong code', forgot);
  await goBack(page, lang);

  await page.evaluate(() =>
    window.harness.profiles.openTeacher({
      id: '2001',
      contactId: '2001',
      name: 'Omar Khalil',
      email: 'omar.khalil@example.com',
      image: null,
    }),
  );
  await walk.look('teacher profile', top(page).getByTestId('file-card').first());
  await top(page).getByTestId('folder-card').first().click();
  await walk.look('teacher files', top(page).getByTestId('teacher-files').getByTestId('file-card').first());
  await goBack(page, lang);
  await goBack(page, lang);

  await page.evaluate(() => window.harness.profiles.openGuardian('1051'));
  await walk.look('guardian profile', top(page).getByTestId('guardian-profile').getByTestId('user-list-title').first());
  await goBack(page, lang);

  await page.evaluate(() => window.harness.signIn.openForceUpdate());
  await walk.look('forced update', page.getByTestId('force-update-page').getByTestId('custom-button'));
}

describe.each(['ar', 'fr'])('every built screen in %s', (lang) => {
  it('shows no English text', { timeout: 120_000 }, async () => {
    await resetSandbox();
    const walk = await openApp(lang);
    try {
      await walkSignedOut(walk);
      await walkSignedIn(walk);
    } catch (error) {
      // Where the walk stopped, for a person to look at.
      mkdirSync(ARTIFACTS, { recursive: true });
      await walk.page.screenshot({ path: `${ARTIFACTS}/stopped-in-${lang}.png` });
      throw error;
    }
    expect(walk.seen.map((look) => look.screen)).toHaveLength(30);
    expect(walk.seen.every((look) => look.texts.length > 0)).toBe(true);
    expect(walk.seen.some((look) => look.labels.length > 0)).toBe(true);
    expect(walk.englishLeft()).toEqual([]);
  });
});
