/*
 * Drives the sign-in screens from the role choice on: phone and code, student password, failures,
 * the about links, the PIN reset and the Arabic and French layouts. Most tests take a page from
 * freshApp, which stops at the role choice, then go on with chooseRole and phoneSignIn and read
 * the result from the page stack, the toasts and the sandbox's request log. Console lines gather
 * in one list shared by all the tests, and the closing hook searches it for secrets.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appServer, newPhonePage, shownToastTexts } from './support/browser';
import { homeLooks } from './support/home';
import { clearSandboxRequests, resetSandbox, sandboxRequests } from './support/sandbox';
import { chooseRole, harnessPage, phoneSignIn } from './support/signed-in';

// Signing in from a fresh start in the browser build, against the sandbox's demo accounts.

const ARTIFACTS = 'test-results/sign-in';
// Runs as the module loads, before a test can write a screenshot; recursive also accepts a folder
// that is already there.
mkdirSync(ARTIFACTS, { recursive: true });

const NEW_PIN = '8642';
const RESET_CODE = '975310';
/**
 * Matched as substrings, so a short entry also hits inside a longer run: a line with 12345 counts
 * as holding 1234. A test that types a new secret needs it listed here to be covered by the
 * closing check.
 */
const SECRETS = [
  'demo-guardian-token',
  'demo-teacher-token',
  'demo-both-token',
  'demo-student-token',
  '111111',
  '222222',
  '333333',
  '444444',
  RESET_CODE,
  '1234',
  NEW_PIN,
  'yusuf-2015',
];

/** Every console line of every page of this file; none may hold a secret. */
const consoleLines: string[] = [];

async function freshApp(language?: string): Promise<Page> {
  // Both listeners are attached before the first navigation, so lines printed during start-up are
  // kept too. A page made without this helper has to attach its own.
  const page = await newPhonePage();
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(error.message));
  if (language !== undefined) {
    // The language is set on the harness page, where window.harness exists. The goto below is a
    // full load, so the choice reaches the app through what was stored, not through memory.
    await harnessPage(page);
    await page.evaluate(async (code) => {
      const appLanguage = new window.harness.AppLanguage();
      await appLanguage.fetchLocale();
      await appLanguage.changeLanguage({ languageCode: code });
    }, language);
  }
  await page.goto('/');
  await page.getByTestId('user-type').waitFor();
  return page;
}

/** The pages on the stack, bottom first, by the test id of their page element. */
function pagesOnStack(page: Page): Promise<string[]> {
  // A page without a test id gives '?' instead of being dropped, so the length and order of the
  // list still match the stack.
  return page
    .locator('.page-stack-page')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('.ion-page')?.getAttribute('data-testid') ?? '?'));
}

const toastTexts = shownToastTexts;

beforeEach(resetSandbox);

// Runs once after the last test, because the list spans them all; a leak is therefore reported for
// the file and not for the test that printed it. Comparing the lines themselves with an empty list
// puts the offending text in the failure message.
afterAll(() => {
  const leaked = consoleLines.filter((line) => SECRETS.some((secret) => line.includes(secret)));
  expect(leaked).toEqual([]);
});

/** Where the text of an element sits on the screen, from a screenshot: the columns its dark pixels take. */
async function inkColumns(page: Page, selector: string): Promise<{ left: number; right: number; width: number }> {
  const element = page.locator(selector).first();
  // The box is null for an element that is not visible, and the next use of it would throw, so
  // callers wait for the heading first.
  const box = (await element.boundingBox())!;
  const width = page.viewportSize()!.width;
  // The clip takes the element's height but the whole width of the screen. The columns found are
  // thus screen positions, and they show where the text is drawn even when the heading's box is
  // much wider than its words.
  const shot = await page.screenshot({ clip: { x: 0, y: box.y, width, height: box.height } });
  // The pixels are read in the page, which has an image decoder and a canvas. The arguments have
  // to be serialisable, so the picture travels as base64 text.
  return page.evaluate(
    async ({ png, cssWidth }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      // Both start beyond the opposite edge, so the first dark pixel sets them. With no dark
      // pixel, left stays at the full width and right below zero.
      let left = bitmap.width;
      let right = -1;
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          // Rows follow one another with four bytes a pixel: in a bitmap 390 wide, x 2 on row 1
          // starts at (390 + 2) * 4 = 1568.
          const i = (y * bitmap.width + x) * 4;
          // Red, green and blue add up to 765 for white. A grey of 220 gives 660 and is
          // background, one of 150 gives 450 and is ink.
          if (data[i]! + data[i + 1]! + data[i + 2]! < 600) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      // The bitmap is in device pixels, the callers' limits in CSS pixels. A shot 1170 wide of a
      // 390 wide screen has scale 3, so column 600 becomes 200.
      const scale = bitmap.width / cssWidth;
      return { left: left / scale, right: right / scale, width: cssWidth };
    },
    { png: shot.toString('base64'), cssWidth: width },
  );
}

describe(`from the ${appServer()}`, () => {
  const server = appServer();
  // The server's name is part of the file name, so runs against different servers do not overwrite
  // each other's pictures. The replace changes the first space alone, which is enough for a name
  // of two words.
  const artifact = (name: string) => `${ARTIFACTS}/${server.replace(' ', '-')}-${name}.png`;

  describe('signing in from a fresh start', () => {
    // The first two columns fill the test's title; the second is used nowhere else. The last one
    // decides whether the four staff rows are expected in the drawer.
    it.each([
      ['Parent', 'the guardian', '0500000001', '111111', '1001', ['allFeeds', 'myChildren'], 'Guardian', false],
      ['Staff', 'the teacher', '0500000002', '222222', '2001', ['allFeeds', 'myStudents'], 'Staff', true],
      [
        'Staff',
        'the teacher who is a guardian',
        '0550002002',
        '333333',
        '2002',
        ['allFeeds', 'myChildren', 'myStudents'],
        'Staff & Guardian',
        true,
      ],
    ])(
      'as %s, %s reaches the home place alone on the stack',
      async (role, _who, number, code, id, tabs, userType, isStaff) => {
        const page = await freshApp();
        await chooseRole(page, role);
        // Emptied after the role choice, so the first entry of the log below belongs to the
        // sign-in and not to the start-up.
        await clearSandboxRequests();
        await phoneSignIn(page, number, code);

        // Order counts here. The staff rows come between all_feeds and profile, which makes ten
        // rows for staff and six for a guardian.
        expect(await homeLooks(page)).toEqual({
          userType,
          tabs,
          drawer: [
            'all_feeds',
            ...(isStaff ? ['sent_messages', 'scheduled_messages', 'drafts', 'my_drive'] : []),
            'profile',
            'language',
            'change_pin',
            'talk_to_support',
            'about',
          ],
        });
        // Exactly one entry means that neither the role choice nor a sign-in screen is left below
        // home to go back to.
        expect(await pagesOnStack(page)).toEqual(['home-page']);

        const requests = (await sandboxRequests()).map((r) => [r.operationName, r.variables] as const);
        // Just the first three are compared, as the home screen may send more of its own. The
        // leading zero gives way to the country code: 0500000001 is expected as +971-500000001.
        expect(requests.slice(0, 3)).toEqual([
          ['SendOTP', { mobile: `+971-${number.slice(1)}` }],
          ['Login', { contact_id: id, otp: code }],
          ['Me', {}],
        ]);
        // Stored in the protected store, never in the plain preferences.
        const plain = await page.evaluate(() => Object.keys(localStorage).join(' '));
        // Finding the id first shows that the sign-in's preferences are already written, so the
        // missing token and PIN below mean something.
        expect(plain).toContain('CapacitorStorage.id');
        expect(plain).not.toMatch(/CapacitorStorage\.(token|pin_code)\b/);
      },
    );

    it('as a student, with school code, roll number and password', async () => {
      const page = await freshApp();
      await chooseRole(page, 'Student');
      await page.getByTestId('student-login-page').waitFor();
      await page.locator('#student-school-code input').fill('ANIS');
      await page.locator('#student-roll-no input').fill('12');
      const password = page.locator('#student-password input');
      // Read before the password is typed, so the field is known to mask it from the first
      // character.
      expect(await password.getAttribute('type')).toBe('password');
      await password.fill('yusuf-2015');
      await password.press('Enter');

      expect(await homeLooks(page)).toEqual({
        userType: 'Student',
        tabs: ['allFeeds'],
        drawer: ['all_feeds', 'profile', 'language', 'reset_password', 'talk_to_support', 'about'],
      });
      // No filter, no chat for a student.
      expect(await page.getByTestId('home-filter-button').count()).toBe(0);
      // count() does not wait, so a zero is telling only after homeLooks has read the home screen
      // above.
      expect(await page.getByTestId('home-chat-button').count()).toBe(0);
      expect(await pagesOnStack(page)).toEqual(['home-page']);
    });
  });

  describe('what goes wrong on the way', () => {
    it('a wrong code clears the field and leaves the code screen; the right one then signs in', async () => {
      const page = await freshApp();
      await chooseRole(page, 'Parent');
      // This number's code is 111111, so the sign-in stops at the code screen, where the next
      // steps pick it up.
      await phoneSignIn(page, '0500000001', '000001');

      // Polled because the toast follows the service's answer. The match is against whole
      // messages, and other notices may stand beside it.
      await expect.poll(() => toastTexts(page)).toContain('Incorrect verification code');
      expect(await page.locator('#otp-code input').inputValue()).toBe('');
      expect(await pagesOnStack(page)).toEqual(['otp-page']);

      await page.locator('#otp-code input').fill('111111');
      await page.locator('#otp-code input').press('Enter');
      await page.getByTestId('home-page').waitFor();
    });

    it('a double tap on Log In sends one code, and that code signs in', async () => {
      const page = await freshApp(server);
      await chooseRole(page, 'Parent');
      await clearSandboxRequests();
      await page.locator('#login-phone input').fill('0500000001');
      // The second click follows at once, without waiting for the first one's request to be
      // answered.
      await page.getByRole('button', { name: 'Log In' }).dblclick();
      await page.getByTestId('otp-page').waitFor();
      // A second navigation would show here as a second otp-page entry, even if one request had
      // been held back.
      expect(await pagesOnStack(page)).toEqual(['otp-page']);
      await page.locator('#otp-code input').fill('111111');
      await page.locator('#otp-code input').press('Enter');
      await page.getByTestId('home-page').waitFor();
      const sent = (await sandboxRequests()).filter((request) => request.operationName === 'SendOTP');
      expect(sent).toHaveLength(1);
    });

    it('an unknown number shows the number-not-found page with the support form', async () => {
      const page = await freshApp();
      await chooseRole(page, 'Parent');
      await page.locator('#login-phone input').fill('0509999999');
      await page.getByRole('button', { name: 'Log In' }).click();

      const notFound = page.getByTestId('otp-error-page');
      // The later lookups are scoped to this page, because the role choice is still on the stack
      // below it.
      await notFound.waitFor();
      await notFound.getByRole('heading', { name: '0509999999' }).waitFor();
      await expect.poll(() => toastTexts(page)).toContain('Phone number not found');
      expect(await pagesOnStack(page)).toEqual(['user-type', 'otp-error-page']);

      await notFound.getByRole('button', { name: 'Contact Support' }).click();
      const form = page.getByTestId('support-contact-form');
      await form.waitFor();
      // The number typed at sign-in is carried into the form, so the user need not enter it again.
      expect(await form.locator('#support-phone input').inputValue()).toBe('0509999999');
      await form.locator('#support-name input').fill('Amal');
      // An address without an @ has to be refused, which keeps the form open for the screenshot
      // and for the tap on the barrier below.
      await form.locator('#support-email input').fill('amal.example.com');
      await form.getByTestId('support-form-submit').click();
      await form.getByText('Enter Valid Email').waitFor();
      await page.screenshot({ path: artifact('number-not-found-form') });

      // Back lands on the role choice: the not-found page took the phone sign-in's place.
      await page.locator('.page-stack-barrier').click({ position: { x: 5, y: 5 } });
      // Waits until the form has left the document, so that it cannot take the tap meant for the
      // back button.
      await form.waitFor({ state: 'detached' });
      await notFound.getByTestId('back-button').click();
      await expect.poll(() => pagesOnStack(page)).toEqual(['user-type']);
    });
  });

  describe('the about page', () => {
    it.each([
      ['Privacy Policy', '/privacy'],
      ['Terms & Conditions', '/terms'],
    ])('opens %s of the web site in a new tab, not inside the app', async (row, path) => {
      const page = await freshApp();
      await page.getByTestId('privacy-and-terms').click();
      const about = page.getByTestId('about-page');
      await about.waitFor();

      // The wait for the new tab starts before the click; the other way round, the tab could open
      // before anyone listens for it.
      const [tab] = await Promise.all([page.context().waitForEvent('page'), about.getByText(row).click()]);
      await tab.waitForLoadState();

      // The path alone is compared, so the check does not depend on the host the site is served
      // from.
      expect(new URL(tab.url()).pathname).toBe(path);
      expect(await tab.locator('h1').textContent()).toBe(row);
      expect(await page.locator('iframe').count()).toBe(0);
      // The app's own page stays open behind the tab and shows the same title, with no frame
      // inside it.
      await page.getByTestId('terms-page').getByRole('heading', { name: row }).waitFor();
    });
  });

  describe('the PIN reset', () => {
    it('checks the code, sets a new PIN and announces it', async () => {
      // Does not use freshApp: the test needs window.harness while the app runs, and a new load of
      // the start address would drop it. The app is started on top of the harness page instead.
      const page = await newPhonePage();
      page.on('console', (message) => consoleLines.push(message.text()));
      await harnessPage(page);
      await page.evaluate(() => window.harness.frame.startApp());
      await page.getByTestId('user-type').waitFor();
      await chooseRole(page, 'Parent');
      await phoneSignIn(page, '0500000001', '111111');
      await page.getByTestId('home-page').waitFor();
      // Watching starts before the page opens, so the one update the reset announces cannot be
      // missed.
      await page.evaluate(() => {
        window.harness.signIn.watchPinUpdates();
        window.harness.signIn.openForgotPin();
      });

      const forgot = page.getByTestId('forgot-pin-page');
      await forgot.locator('#forgot-pin-code input').waitFor();
      await forgot.locator('#forgot-pin-code input').fill(RESET_CODE);
      await forgot.getByRole('button', { name: 'Verify' }).click();
      const newPin = page.locator('#forgot-pin-new input');
      await newPin.waitFor();
      expect(await newPin.getAttribute('type')).toBe('password');
      await newPin.fill(NEW_PIN);
      // Playwright refuses to click a locator with several matches; last() settles on one if the
      // name occurs more than once in the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Change PIN' }).last().click();

      // The list must hold the new PIN once, so an update announced twice fails as well.
      await expect.poll(() => page.evaluate(() => window.harness.signIn.pinUpdates())).toEqual([NEW_PIN]);
      await expect.poll(() => page.evaluate(() => window.harness.signIn.routeNames())).not.toContain('Forgot PIN');
      // Checks the stored value apart from the announcement: the listeners could be told of a PIN
      // that was never saved.
      expect(await page.evaluate(() => window.harness.SharedPrefManager.getString('pin_code'))).toBe(NEW_PIN);
      await expect.poll(() => toastTexts(page)).toContain('PIN saved successfully');
      // One request is expected, with the PIN as a string, as typed.
      const sent = (await sandboxRequests()).filter((r) => r.operationName === 'SetPinCode');
      expect(sent.map((r) => r.variables)).toEqual([{ pin_code: NEW_PIN }]);
    });
  });

  describe('the sign-in screens in Arabic and French', () => {
    it('lays out the role choice and the sign-in screens right to left in Arabic', async () => {
      const page = await freshApp('ar');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const userType = page.getByTestId('user-type');
      await userType.getByRole('heading', { name: 'مرحبًا!' }).waitFor();
      await page.screenshot({ path: artifact('arabic-role-choice') });
      // The heading's ink hugs the right side of the screen and leaves the left free.
      const heading = await inkColumns(page, '[data-testid="user-type"] h1');
      // Ink from 250 to 366 on a screen 390 wide leaves 24 on the right, under 40, and starts past
      // the middle at 195. The direction attribute alone would not prove that the text moved.
      expect(heading.width - heading.right).toBeLessThan(40);
      expect(heading.left).toBeGreaterThan(heading.width / 2);
      // The first card, the parent's, is the rightmost.
      const cards = await userType.getByRole('radio').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      // The cards come in document order, so a larger x for the first than for the third means
      // that the row is mirrored.
      expect(cards[0]).toBeGreaterThan(cards[2]!);

      // The last argument is the label of the button that confirms the role, which changes with
      // the language.
      await chooseRole(page, 'ولي الأمر', 'متابعة');
      const login = page.getByTestId('login-page');
      await login.getByRole('heading', { name: 'مرحبًا!' }).waitFor();
      await page.screenshot({ path: artifact('arabic-phone-sign-in') });
      const loginHeading = await inkColumns(page, '[data-testid="login-page"] h1');
      expect(loginHeading.width - loginHeading.right).toBeLessThan(40);
      // The number still reads left to right: the country chip stays left of the field.
      const chip = (await login.getByTestId('country-chip').boundingBox())!;
      const field = (await login.locator('#login-phone').boundingBox())!;
      // A row that simply followed the page's direction would put the chip on the right of the
      // field.
      expect(chip.x).toBeLessThan(field.x);
      expect(await login.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(1);

      // Going back to the role choice lets the same page reach the student's screen without a new
      // start.
      await login.getByTestId('back-button').click();
      await chooseRole(page, 'طالب', 'متابعة');
      const student = page.getByTestId('student-login-page');
      await student.getByRole('heading', { name: 'أهلًا بك' }).waitFor();
      await page.screenshot({ path: artifact('arabic-student-sign-in') });
      const studentHeading = await inkColumns(page, '[data-testid="student-login-page"] h1');
      expect(studentHeading.left).toBeGreaterThan(studentHeading.width / 2);
    });

    it('shows the role choice and the sign-in screens in French, left to right', async () => {
      const page = await freshApp('fr');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
      const userType = page.getByTestId('user-type');
      await userType.getByRole('heading', { name: 'Bonjour !' }).waitFor();
      await userType.getByTestId('language-chip').getByText('FR').waitFor();
      const heading = await inkColumns(page, '[data-testid="user-type"] h1');
      // The mirror of the Arabic check: here the ink has to begin within 40 pixels of the left
      // edge.
      expect(heading.left).toBeLessThan(40);
      await page.screenshot({ path: artifact('french-role-choice') });

      await chooseRole(page, 'Personnel', 'Continuer');
      const login = page.getByTestId('login-page');
      await login.getByRole('heading', { name: 'Bonjour !' }).waitFor();
      await login.getByRole('button', { name: 'Se connecter' }).waitFor();
      await page.screenshot({ path: artifact('french-phone-sign-in') });

      await login.getByTestId('back-button').click();
      await chooseRole(page, 'Élève', 'Continuer');
      await page.getByTestId('student-login-page').getByRole('heading', { name: 'Bienvenue' }).waitFor();
    });

    it('asks for a role first, in the chosen language', async () => {
      const page = await freshApp('fr');
      await page.getByTestId('user-type').getByRole('button', { name: 'Continuer' }).click();
      // Whole messages are compared, so the curly apostrophe has to match the app's text exactly;
      // a straight one would fail.
      await expect.poll(() => toastTexts(page)).toContain('Veuillez d’abord indiquer qui vous êtes');
    });
  });
});
