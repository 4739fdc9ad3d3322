/**
 * The My Students roster of a school of 1,000 pupils in 40 sections, kept in the record store as a
 * teacher's only school, in Chromium with the CPU slowed four times: from the tap on the tab to the
 * first student card painted, with the number of cards drawn (only those near the screen are), and
 * the UI thread's time for one
 * keystroke of the name search (goal ≤ 16 ms) — the third letter, which narrows the roster from
 * every pupil to the at most seven offered, a fourth, and the deletion back to two letters, which
 * shows every pupil again. A keystroke's UI thread time is the handling of the field's change with
 * its style and layout, timed in the page; the roster it narrows is drawn after it, in turns of its
 * own, and its time on screen and its longest task are given beside. Run with `npm run bench`.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, median, slowDown, withBenchSite } from './browser-bench';
import { against } from './goals';

const GRADES = 8;
const SECTIONS_PER_GRADE = 5;
const PUPILS_PER_SECTION = 25;
const KEYSTROKE_GOAL_MS = 16;
const RUNS = 5;
const TEACHER = { id: '2001', token: 'demo-teacher-token' };

declare global {
  interface Window {
    rosterShownAt?: number;
  }
}

// Twenty-five first names by forty families: each of the 1,000 pupils has a name of its own.
const FIRST =
  'Omar Lara Zaid Maya Ali Jana Hamza Leen Adam Yara Rayan Dima Karim Sofia Ilyas Hala Faris Mira Tamer Nour Aryan Emma Liam Zara Sami'.split(
    ' ',
  );
const FAMILY =
  'Mansoori Rahman Saeed Karimi Othman Farah Qureshi Hamdan Barakat Sultan Khoury Darwish Ibrahim Jaber Habib Suleiman Mahmoud Rashid Taha Yassin Zayed Bakr Chaudhry Fernandes Okafor Novak Silva Kapoor Menon Ahmed Hussein Salem Awad Nouri Ghanem Shams Bishara Murad Wilson Haddad'.split(
    ' ',
  );
const CHALLENGES = ['Reading Stars', 'Teamwork', 'Maths Masters', 'Kindness Quest'];

/** The whole school as the service answers it: grades, sections and pupils with guardians and challenges. */
function schoolNode(): JsonObject {
  let pupil = 0;
  const grades = Array.from({ length: GRADES }, (_, g) => ({
    id: `g${g + 1}`,
    name: `Grade ${g + 1}`,
    sections: Array.from({ length: SECTIONS_PER_GRADE }, (_, s) => {
      const section = `${g + 1}${'ABCDE'[s]}`;
      return {
        id: `s${g + 1}${s}`,
        name: section,
        students: Array.from({ length: PUPILS_PER_SECTION }, () => {
          const n = pupil++;
          const family = FAMILY[n % FAMILY.length]!;
          return {
            id: String(50_000 + n),
            name: `${FIRST[Math.floor(n / FAMILY.length) % FIRST.length]} ${family}`,
            roll_no: String((n % PUPILS_PER_SECTION) + 1),
            grade: `Grade ${g + 1}`,
            sections: [section],
            profile_image: null,
            team_name: ['Falcons', 'Oryx', 'Gazelles'][n % 3],
            guardians: [1, 2].map((k) => ({
              id: String(90_000 + n * 2 + k),
              email: `parent${n}-${k}@example.com`,
              contact_id: String(90_000 + n * 2 + k),
              name: `Parent ${n}-${k}`,
              mobile: '',
              contact: { id: String(90_000 + n * 2 + k), image: null },
            })),
            challenges: CHALLENGES.slice(0, 2 + (n % 3)).map((name, c) => ({
              id: String(31 + c),
              name,
              sticker_url: null,
              student_total_points: ((n + c) % 9) - 2,
              skills: [],
            })),
          };
        }),
      };
    }),
  }));
  return { id: '1', name: 'Bench School', grades };
}

async function seed(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(
    async ({ schoolText, user }) => {
      const { SharedPrefManager, School, recordStore, closeRecordStore } = window.harness;
      const prefs: Record<string, string> = {
        token: user.token,
        id: user.id,
        isGuardian: 'false',
        isStaff: 'true',
        isStudent: 'false',
        tabs: '2',
        pin_code: '1234',
      };
      for (const [key, value] of Object.entries(prefs)) await SharedPrefManager.setString(key, value);
      const school = School.fromJson(JSON.parse(schoolText) as Parameters<typeof School.fromJson>[0]);
      const store = await recordStore();
      const staffSchools = await store.openBox('staff_schools');
      await staffSchools.clear();
      await staffSchools.putAll([[0, new School({ id: school.id, name: school.name })]]);
      const schools = await store.openBox('schools');
      await schools.clear();
      await schools.putAll([[0, school]]);
      await closeRecordStore();
    },
    { schoolText: JSON.stringify(schoolNode()), user: TEACHER },
  );
}

interface Keystroke {
  /** The UI thread's time for the keystroke: the field's change handled and its style and layout done. */
  handled: number;
  /** From the keystroke until the roster the search narrows is on screen, drawn in turns of its own. */
  narrowed: number;
  /** The longest task of the main thread while it went on; 0 when none took 50 ms. */
  longest: number;
}

/**
 * Types `text` into the search field as a keyboard does (the field's value, then its input event) and
 * times it in the page. A text, not a function: the bench's compiler would put helpers into a
 * function that the page lacks.
 */
const typeScript = (text: string) => `(async (text) => {
  const field = document.querySelector('[data-testid="students-search"]');
  const roster = document.querySelector('[data-testid="students-roster"]');
  const before = roster.getAttribute('data-students');
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(field, text);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  document.body.getBoundingClientRect();
  const handled = performance.now() - start;
  await new Promise((resolve) => {
    if (roster.getAttribute('data-students') !== before) return resolve();
    const changes = new MutationObserver(() => {
      if (roster.getAttribute('data-students') === before) return;
      changes.disconnect();
      resolve();
    });
    changes.observe(roster, { attributes: true });
    setTimeout(() => { changes.disconnect(); resolve(); }, 5000);
  });
  const narrowed = (await painted()) - start;
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  return { handled, narrowed, longest: Math.max(0, ...longTasks) };
})(${JSON.stringify(text)})`;

function typed(page: Page, text: string): Promise<Keystroke> {
  return page.evaluate<Keystroke>(typeScript(text));
}

/** How many pupils the roster lists now. */
async function listed(page: Page): Promise<number> {
  return Number(await page.getByTestId('students-roster').getAttribute('data-students'));
}

async function main(): Promise<void> {
  await withBenchSite('rosters', async ({ context }) => {
    const pupils = GRADES * SECTIONS_PER_GRADE * PUPILS_PER_SECTION;
    const tapToFirst: number[] = [];
    const drawn: number[] = [];
    const strokes: Record<'third' | 'fourth' | 'back', Keystroke[]> = { third: [], fourth: [], back: [] };
    for (let run = 0; run < RUNS; run++) {
      const seeding = await context.newPage();
      await seed(seeding);
      await seeding.close();
      const page = await context.newPage();
      await page.addInitScript(`
        new MutationObserver((changes, observer) => {
          if (document.querySelector('[data-testid="student-card"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => { window.rosterShownAt = performance.now(); });
        }).observe(document, { childList: true, subtree: true });
      `);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByTestId('home-tab-myStudents').waitFor({ timeout: 120_000 });
      await page.waitForTimeout(2_000);
      const cdp = await slowDown(context, page);
      const tapped = await page.evaluate(() => performance.now());
      await page.getByTestId('home-tab-myStudents').click();
      await page.waitForFunction(() => window.rosterShownAt !== undefined, null, { timeout: 120_000 });
      tapToFirst.push((await page.evaluate(() => window.rosterShownAt!)) - tapped);
      await page.waitForTimeout(2_000);
      drawn.push(await page.getByTestId('student-card').count());
      if ((await listed(page)) !== pupils) throw new Error('The roster does not list every pupil.');
      await page.waitForTimeout(2_000);

      await page.getByTestId('students-search').click();
      // "ar" shows every pupil still; "ar " offers seven of the forty named Omar; "ar H" those of them of
      // the four families whose names start with an H.
      const letters = 'ar H';
      await typed(page, letters.slice(0, 2));
      await page.waitForTimeout(1_000);
      const narrowed = await typed(page, letters.slice(0, 3));
      const offered = await listed(page);
      if (offered !== 7) throw new Error(`The search shows ${offered} pupils.`);
      await page.waitForTimeout(500);
      const narrower = await typed(page, letters);
      const fewer = await listed(page);
      if (fewer === 0 || fewer >= offered) throw new Error(`The fourth letter shows ${fewer} pupils.`);
      await typed(page, letters.slice(0, 3));
      await page.waitForTimeout(1_000);
      const all = await typed(page, letters.slice(0, 2));
      if ((await listed(page)) !== pupils) throw new Error('Two letters do not show every pupil again.');
      strokes.third.push(narrowed);
      strokes.fourth.push(narrower);
      strokes.back.push(all);
      await cdp.detach();
      await page.close();
    }
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    const goal = (label: string, values: number[]) =>
      against('rosters', `keystroke, ${label}, UI thread`, median(values), KEYSTROKE_GOAL_MS, 'ms');
    console.log(
      `Rosters, ${pupils} pupils in ${GRADES * SECTIONS_PER_GRADE} sections, CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`,
    );
    console.log(`  tab to the first student card painted: ${ms(tapToFirst)}`);
    console.log(`  student cards drawn of the ${pupils}: ${median(drawn)}`);
    const line = (label: string, list: Keystroke[]) => {
      const handled = list.map((k) => k.handled);
      const longest = median(list.map((k) => k.longest));
      console.log(
        `  keystroke, ${label}: UI thread ${goal(label, handled)}; the roster narrowed on screen after` +
          ` ${ms(list.map((k) => k.narrowed))}, ${longest === 0 ? 'no task of 50 ms or more' : `its longest task ${longest.toFixed(0)} ms`}`,
      );
    };
    line('the third letter (every pupil to the offered ones)', strokes.third);
    line('a fourth letter', strokes.fourth);
    line('back to two letters (every pupil again)', strokes.back);
  });
}

await main();
