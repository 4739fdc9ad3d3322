/*
 * Drives the roster screens in a phone-sized browser page and checks both what is drawn and what
 * the sandbox was asked. Expected values are mostly taken from their sources, the language tables
 * and the teacher's students as the service returns them, with fixed demo names and ids where a
 * journey needs a known person. A test signs in a page, walks the screens through test ids, and
 * then reads the texts or the recorded requests. The sandbox is reset before each test, so awards
 * and chat rooms do not carry over.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSandbox, sandboxData, sandboxRequests } from './support/sandbox';
import { GUARDIAN, newSignedInPage, TEACHER, type StoredUser } from './support/signed-in';

// The children and the rosters as their users walk them: a guardian writes to a child's teacher, a
// teacher narrows the roster by name and picks pupils to reward, a teacher of two schools picks one,
// the chat list's new chat goes through them, and none of it shows an English text in Arabic or French.

const LAYLA: StoredUser = { id: '2002', token: 'demo-both-token', name: 'Layla Mansour', staff: true };

/**
 * Reads the app's own language file, located relative to this module, so the expected texts follow
 * the table. The cast is not checked at run time: a key that is absent gives undefined, which is
 * why the uses below carry a non-null assertion.
 */
const table = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
const EN = table('en');

beforeEach(resetSandbox);

/** The texts of the elements, without the icon font's glyphs. */
async function textsOf(locator: Locator): Promise<string[]> {
  // The range lies in a private use plane above U+FFFF, so the u flag is needed to match a glyph
  // as one code point and not as two surrogate halves. The trim then removes the space a glyph may
  // leave beside the text.
  return (await locator.allTextContents()).map((text) => text.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim());
}

/** A finger put on the element and held there, as the phone's touch screen sends it. */
async function hold(page: Page, target: Locator): Promise<void> {
  // Scrolling comes before measuring, because the box is given relative to the viewport and the
  // touch is sent to those same coordinates.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element is not on screen.');
  // The finger lands in the middle across, and at most 30 pixels below the top. A box at y 100 is
  // touched at 120 when it is 40 high, and at 130 when it is 200 high, so a tall card cut off at
  // the bottom can still be hit.
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30) };
  // Playwright's touchscreen offers a tap but no hold, so the touch goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The pause is the hold itself: it has to outlast the app's long-press delay, or the release
  // would count as a tap. The protocol wants an empty list of points for the touchEnd that
  // follows.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The values the stand-in page on top (the conversation's, the profile's, the award grid's) was opened with. */
/** The conversation a journey reached: its room, the person it is with and whether the chat list opened it. */
async function conversationShown(page: Page): Promise<Record<string, string | null>> {
  // The last match is taken in case an earlier conversation page is still in the document.
  // Attributes come back as strings or null, so callers compare with 'true' and 'false' in quotes.
  const conversation = page.getByTestId('chat-details-page').last();
  await conversation.waitFor();
  return {
    'room id': await conversation.getAttribute('data-room-id'),
    contact: await conversation.getByTestId('chat-details-name').innerText(),
    'contact id': await conversation.getAttribute('data-contact-id'),
    'from chat list': await conversation.getAttribute('data-from-chat-list'),
  };
}

/**
 * The field names are those of the GraphQL query below. The number rebuilds the label of a search
 * suggestion, and the challenges decide which two pupils can be rewarded together.
 */
interface RosterStudent {
  id: string;
  name: string;
  roll_no: string;
  challenges: Array<{ id: string; name: string }>;
}

/** The teacher's school as the service has it, student by student. */
async function teacherStudents(): Promise<RosterStudent[]> {
  // The $schoolId in the query has no braces, so the template literal leaves it as it stands and
  // it reaches the service as a GraphQL variable.
  const data = await sandboxData<{
    schools: Array<{ grades: Array<{ sections: Array<{ students: RosterStudent[] }> }> }>;
  }>(
    TEACHER.token,
    `query TeacherStudents($schoolId: ID) {
      schools(as: staff, school_id: $schoolId) {
        grades { sections { students { id name roll_no challenges { id name } } } }
      }
    }`,
    { schoolId: '1' },
  );
  // Flattening keeps the service's order of grades, sections and students. The search for a pair
  // relies on that order when it works out which pupils are among the first suggestions.
  return data.schools[0]!.grades.flatMap((grade) => grade.sections.flatMap((section) => section.students));
}

describe("a guardian's children", () => {
  it("open from the home tab, and a child's teacher leads to the conversation with that teacher", async () => {
    const page = await newSignedInPage(GUARDIAN);
    await page.getByTestId('home-tab-myChildren').click();
    const cards = page.getByTestId('child-card');
    // Waiting for the second card means both children are drawn before the names are read, since
    // allTextContents does not wait.
    await cards.nth(1).waitFor();
    expect(await cards.locator('.qv-roster-name').allTextContents()).toEqual(['Yusuf Haddad', 'Sara Haddad']);
    await cards.first().getByTestId('card-chat').click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByText(EN.select_teacher!).waitFor();
    await sheet.getByRole('button', { name: 'Omar Khalil' }).click();
    const values = await conversationShown(page);
    // The service lists both members of the room, the guardian first: the conversation is with the teacher.
    expect(values).toMatchObject({ 'room id': '501', contact: 'Omar Khalil', 'from chat list': 'false' });
    const asked = (await sandboxRequests()).filter((request) => request.operationName === 'CreateChatRoom');
    // Comparing the full list also proves that a single room was asked for, by the teacher's id
    // alone.
    expect(asked.map((request) => request.variables)).toEqual([{ receiverId: '2001' }]);
    expect(await sheet.count()).toBe(0);
  });

  it('find a child by name on the search page, which stays open under the profile', async () => {
    const page = await newSignedInPage(GUARDIAN);
    await page.getByTestId('home-tab-myChildren').click();
    await page.getByTestId('child-card').nth(1).waitFor();
    await page.getByTestId('my-children-search').click();
    const field = page.getByTestId('roster-search-field');
    await field.fill('SA');
    const hits = page.getByTestId('roster-search-hit');
    await expect.poll(() => textsOf(hits)).toEqual(['Sara Haddad']);
    // A submit needs the very name.
    await field.fill('sara haddad');
    await field.press('Enter');
    // A fixed pause is needed because the next check is for absence: the count is 0 straight after
    // the key press, even if a profile were about to open.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('child-profile-page').count()).toBe(0);
    await field.fill('Sara');
    await hits.first().click();
    const profile = page.getByTestId('child-profile');
    await expect.poll(() => profile.getByTestId('child-profile-name').textContent()).toBe('Sara Haddad');
    expect(await profile.getAttribute('data-my-kid')).toBe('true');
    await page.getByRole('button', { name: EN.go_back }).click();
    await page.getByTestId('roster-search').waitFor();
  });
});

describe("a teacher's students", () => {
  it('narrow to a name of three letters, and two pupils picked by a held finger reach the award grid with their common challenges', async () => {
    const students = await teacherStudents();
    // Two pupils of one family (three letters of the name find them) who share a challenge.
    const families = new Map<string, RosterStudent[]>();
    // Groups the pupils by the first three letters of the last word of their name, so 'Yusuf
    // Haddad' falls under 'Had'. Different surnames with the same beginning share a group, which
    // does no harm because the letters are only used as a search text.
    for (const student of students) {
      const family = student.name.split(' ').at(-1)!.slice(0, 3);
      families.set(family, [...(families.get(family) ?? []), student]);
    }
    // Tries the pairs of each group until the conditions hold and takes the first. Comparing ids
    // with less-than skips a pupil paired with itself and the same pair reversed. Should no pair
    // fit, the destructuring of undefined throws and the test stops here.
    const [letters, pair] = [...families].flatMap(([family, members]) => {
      for (const a of members)
        for (const b of members)
          if (a.id < b.id && a.challenges.some((c) => b.challenges.some((d) => d.id === c.id))) {
            // Rebuilds the suggestion labels and matches them without regard to case, as the
            // search is expected to. The letters may also occur in a first name, so this list can
            // be longer than the group.
            const offered = students.filter((s) =>
              `${s.name} - ID:${s.roll_no}`.toLowerCase().includes(family.toLowerCase()),
            );
            // The app offers no more than seven suggestions and the roster shrinks to those, so
            // both pupils must be at index 0 to 6. One at index 7 would have no card to hold.
            if (offered.indexOf(a) < 7 && offered.indexOf(b) < 7) return [[family, [a, b]] as const];
          }
      return [];
    })[0]!;
    // Keeps the order of the first pupil's challenges, and the award grid is later compared in
    // that order.
    const common = pair[0].challenges.filter((c) => pair[1].challenges.some((d) => d.id === c.id)).map((c) => c.name);

    const page = await newSignedInPage(TEACHER);
    await page.getByTestId('home-tab-myStudents').click();
    const roster = page.getByTestId('students-roster');
    // Reads the count from the roster's attribute, because the number of cards in the document
    // depends on what is near the screen.
    const listed = async () => Number(await roster.getAttribute('data-students'));
    await page.getByTestId('student-row').first().waitFor();
    expect(await listed()).toBe(students.length);
    const search = page.getByTestId('students-search');
    await search.fill(letters.slice(0, 2));
    // Two letters must leave the roster whole. The count is right already, so the pause gives a
    // mistaken narrowing time to show before it is read.
    await page.waitForTimeout(300);
    expect(await listed()).toBe(students.length);
    await search.fill(letters);
    const suggestions = page.getByTestId('students-suggestion');
    await suggestions.first().waitFor();
    const offered = await textsOf(suggestions);
    expect(offered.length).toBeLessThanOrEqual(7);
    // Polled, since the suggestions may appear before the roster has narrowed to them.
    await expect.poll(listed).toBe(offered.length);
    // Every card left is an offered pupil, under the heading of its section.
    const cards = page.getByTestId('student-card');
    expect(await cards.count()).toBe(offered.length);
    const shownSections = await page
      .getByTestId('students-section')
      .evaluateAll((sections) => sections.map((section) => section.textContent));
    for (const card of await cards.all()) {
      const text = (await card.textContent()) ?? '';
      expect(offered.some((label) => text.includes(label.split(' - ID:')[0]!))).toBe(true);
      expect(shownSections.some((section) => section !== null && text.includes(` - ${section}`))).toBe(true);
    }
    await search.press('Escape');

    // The pupils are held one after the other in the pair's order, which is the order of ids the
    // award request must carry in the end.
    for (const pupil of pair)
      await hold(page, page.locator(`[data-testid="student-card"][data-student="${pupil.id}"]`));
    const bar = page.getByTestId('students-selection-bar');
    await expect.poll(() => bar.getByTestId('students-selected-count').textContent()).toBe(`2 ${EN.selected}`);
    expect(await page.locator('[data-testid="student-card"][data-selected="true"]').count()).toBe(2);
    await bar.getByTestId('students-award-picked').click();
    const tiles = page.getByTestId('challenge-tile');
    await tiles.first().waitFor();
    expect(await textsOf(tiles)).toEqual(common);
    await tiles.first().click();
    await expect.poll(() => page.getByTestId('award-skills-selected').textContent()).toBe(`2 ${EN.students_selected}`);
    await page.getByTestId('skill-card').first().click();
    await page.getByTestId('award-done').waitFor();
    const awarded = (await sandboxRequests()).filter((request) => request.operationName === 'AwardSkillToStudents');
    expect(awarded.map((request) => (request.variables as { studentIds: string[] }).studentIds)).toEqual([
      pair.map((pupil) => pupil.id),
    ]);
  });

  it('choose a grade and a section in the filter, and the roster shows that section alone', async () => {
    const page = await newSignedInPage(TEACHER);
    await page.getByTestId('home-tab-myStudents').click();
    await page.getByTestId('student-row').first().waitFor();
    await page.getByTestId('students-filter').click();
    const panel = page.getByTestId('students-filter-panel');
    // The section is pressed before a grade is chosen, to see the hint that asks for the grade
    // first. The exact match matters because Playwright otherwise accepts a name that merely
    // contains the word, in either case.
    await panel.getByTestId('section-chooser').getByRole('button', { name: EN.section, exact: true }).click();
    await page.getByText(EN.select_grade_first!).waitFor();
    await panel.getByTestId('grade-chooser').getByRole('button', { name: EN.grade, exact: true }).click();
    const chooser = page.getByTestId('roster-chooser');
    expect(await chooser.getAttribute('data-height')).toBe('400');
    await chooser.getByRole('button', { name: 'Grade 5' }).click();
    await panel.getByTestId('section-chooser').getByRole('button', { name: EN.section, exact: true }).click();
    await page.getByTestId('roster-chooser').getByRole('button', { name: '5A' }).click();
    // The same five pupils are counted three times on this path: in the filter's info, on the
    // roster, and on the award page after a challenge is chosen.
    await expect
      .poll(async () => (await textsOf(page.getByTestId('students-filter-info')))[0])
      .toBe(`5 ${EN.students_selected}`);
    expect(Number(await page.getByTestId('students-roster').getAttribute('data-students'))).toBe(5);
    expect(await page.getByTestId('student-card').first().textContent()).toContain('Grade 5 - 5A');
    await panel.getByTestId('students-award-section').click();
    // The section's challenges, from the service, lead to the award page for the section.
    await page.getByTestId('challenge-tile').first().click();
    const header = page.getByTestId('award-skills-header');
    await expect.poll(() => header.textContent()).toContain('Grade 5 - 5A');
    expect(await page.getByTestId('award-skills-selected').textContent()).toBe(`5 ${EN.students_selected}`);
  });

  it('of a teacher at two schools are a tile per school, each leading to its grades, sections and students', async () => {
    const page = await newSignedInPage(LAYLA, { preferences: { isGuardian: 'true', tabs: '3' } });
    await page.getByTestId('home-tab-myStudents').click();
    const tiles = page.getByTestId('school-tile');
    await tiles.nth(1).waitFor();
    // The school's name and the role stand in separate elements, and textContent joins them
    // without a space, so the expected strings run together too.
    expect(await textsOf(tiles)).toEqual([
      `Al Noor International School${EN.guardian_and_staff}`,
      `Bayan Academy${EN.staff}`,
    ]);
    await tiles.nth(1).getByTestId('school-tile-open').click();
    const roster = page.getByTestId('school-roster');
    await roster.waitFor();
    await roster.getByRole('button', { name: 'GRADE 7' }).click();
    await roster.getByRole('button', { name: '7B' }).click();
    const cards = roster.getByTestId('student-card');
    // Waiting for the fourth card lets the section finish drawing, and the exact count after it
    // catches a fifth.
    await cards.nth(3).waitFor();
    expect(await cards.count()).toBe(4);
    expect(await cards.first().textContent()).toContain('Grade 7 - 7B');
  });
});

describe("the chat list's new chat", () => {
  it("goes through a guardian's children to the teachers, and opens the conversation from the chat list", async () => {
    const page = await newSignedInPage(GUARDIAN);
    await page.getByTestId('home-chat-button').click();
    await page.getByTestId('chats-page').waitFor();
    await page.getByTestId('chats-new').click();
    // The search for a card is limited to the chats page, so a child card elsewhere in the
    // document cannot be picked up.
    const card = page.getByTestId('chats-page').getByTestId('child-card').first();
    await card.waitFor();
    // As a picker the card has its chat cell alone.
    expect(await card.getByTestId('card-challenges').count()).toBe(0);
    await card.getByRole('button', { name: 'Yusuf Haddad' }).click();
    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Omar Khalil' }).click();
    expect(await conversationShown(page)).toMatchObject({ contact: 'Omar Khalil', 'from chat list': 'true' });
  });

  it("goes through a teacher's students to a pupil's guardians", async () => {
    const page = await newSignedInPage(TEACHER);
    await page.getByTestId('home-chat-button').click();
    await page.getByTestId('chats-new').click();
    // The roster draws the cards near the screen: the search brings the pupil there.
    await page.getByTestId('students-search').fill('Yusuf');
    const yusuf = page.locator('[data-testid="student-card"][data-student="4001"]');
    await yusuf.waitFor();
    await yusuf.getByTestId('card-chat').click();
    await page
      .getByTestId('bottom-sheet')
      .getByRole('button', { name: /Ziad Haddad/ })
      .click();
    expect(await conversationShown(page)).toMatchObject({ 'room id': '505', contact: 'Ziad Haddad' });
  });
});

describe('the rosters in Arabic and French', () => {
  /** The visible texts and labels that are English table texts the language's own table writes otherwise. */
  async function englishLeft(page: Page, lang: string): Promise<string[]> {
    // The comparison is by text, not by key: an English text that also occurs anywhere in the
    // other table is dropped. A word spelled alike in both languages is therefore not reported.
    const own = new Set(Object.values(table(lang)));
    const english = new Set(Object.values(EN).filter((text) => !own.has(text)));
    const texts = await page.evaluate(() => {
      const found: string[] = [];
      // An element counts as shown if it is neither hidden by style nor without a box, so texts of
      // screens kept hidden in the document do not count.
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) && element.getClientRects().length > 0;
      // Walks single text nodes, so a label is compared apart from its neighbours. A sentence
      // split over several elements is seen in pieces and would not match its table text.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.parentElement !== null && shown(node.parentElement)) found.push(node.textContent ?? '');
      }
      for (const element of document.querySelectorAll('[placeholder], [aria-label]')) {
        if (!shown(element)) continue;
        found.push(element.getAttribute('placeholder') ?? '', element.getAttribute('aria-label') ?? '');
      }
      return found.map((text) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
    });
    // Only whole table texts are reported, so names of pupils and schools pass unless they equal
    // one. Stripping digits, spaces and slashes from the front turns '3/5 Guardian' into
    // 'Guardian' before the second look.
    return [
      // A count before a text ("2 Guardian") is the text all the same.
      ...new Set(texts.filter((text) => english.has(text) || english.has(text.replace(/^[\d\s/]+/, '')))),
    ];
  }

  it.each(['ar', 'fr'])('show no English text in %s', async (lang) => {
    const left: string[] = [];
    // Gathers what it finds without asserting, so one run lists the leftovers of all the screens
    // visited; the single check at the end removes duplicates.
    const look = async (page: Page) => left.push(...(await englishLeft(page, lang)));

    const guardian = await newSignedInPage(GUARDIAN, { language: lang });
    await guardian.getByTestId('home-tab-myChildren').click();
    await guardian.getByTestId('child-card').nth(1).waitFor();
    await look(guardian);
    await guardian.getByTestId('child-card').first().getByTestId('card-chat').click();
    await guardian.getByTestId('person-row').first().waitFor();
    await look(guardian);

    const teacher = await newSignedInPage(TEACHER, { language: lang });
    await teacher.getByTestId('home-tab-myStudents').click();
    await teacher.getByTestId('student-row').first().waitFor();
    await look(teacher);
    await hold(teacher, teacher.getByTestId('student-card').first());
    await teacher.getByTestId('students-selection-bar').waitFor();
    await look(teacher);
    // The selection is closed first, so that the filter is opened from the plain roster.
    await teacher.getByTestId('students-selection-close').click();
    await teacher.getByTestId('students-filter').click();
    await teacher.getByTestId('grade-chooser').locator('button').first().click();
    await teacher.getByTestId('roster-chooser').waitFor();
    await look(teacher);
    await teacher.getByTestId('roster-chooser-row').first().click();
    await teacher.getByTestId('students-mark-attendance').waitFor();
    await look(teacher);

    const layla = await newSignedInPage(LAYLA, { language: lang, preferences: { isGuardian: 'true', tabs: '3' } });
    await layla.getByTestId('home-tab-myStudents').click();
    await layla.getByTestId('school-tile').nth(1).waitFor();
    await look(layla);
    await layla.getByTestId('school-tile-open').nth(1).click();
    await layla.getByTestId('roster-grade-toggle').first().click();
    await layla.getByTestId('roster-section-toggle').first().click();
    await layla.getByTestId('student-card').first().waitFor();
    await look(layla);

    expect([...new Set(left)]).toEqual([]);
  });

  it("writes a pupil's points with their sign in front in Arabic", async () => {
    const teacher = await newSignedInPage(TEACHER, { language: 'ar' });
    await teacher.getByTestId('home-tab-myStudents').click();
    const pills = teacher.getByTestId('challenge-points');
    await pills.first().waitFor();
    // Where the sign and the last digit are drawn on the screen.
    const drawn = await pills.evaluateAll((elements) =>
      elements.map((pill) => {
        // Measures single characters with a range over the pill's first child, which has to be a
        // text node for the offsets to count characters. The stored text is the same however it is
        // drawn, so only the positions can tell. In right-to-left text '+5' can be drawn as '5+':
        // the sign at offset 0 then has the larger left edge and signFirst is false.
        const text = pill.firstChild!;
        const at = (offset: number) => {
          const range = document.createRange();
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          return range.getBoundingClientRect().left;
        };
        const length = text.textContent!.length;
        return { text: text.textContent!, signFirst: at(0) < at(length - 1) };
      }),
    );
    // Without this check an empty list of pills would pass the next one unnoticed.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter(({ signFirst }) => !signFirst)).toEqual([]);
  });
});
