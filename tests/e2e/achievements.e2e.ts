import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { CHALLENGES } from '../../server/world/achievements';
import { newPhonePage, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { tapDrawerRow } from './support/home';
import { resetSandbox, sandboxControl, sandboxData, sandboxRequests } from './support/sandbox';
import { chooseRole, GUARDIAN, harnessPage, newSignedInPage, startStoredApp, TEACHER } from './support/signed-in';

// A student's achievements as their users see them: a teacher awards skills to a pupil and to two
// pupils, the pupil's guardian finds them on the child's profile with its ring moved and changes the
// child's photo, the teacher takes back one of two awards of a skill, and the pupil sees their own
// profile, cannot award themselves and logs out offline; in Arabic and French no English table text
// is left on these screens.

type Table = Record<string, string>;
const table = (lang: string): Table =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Table;
const EN = table('en');

const STUDENT_TOKEN = 'demo-student-token';

/** The student signed in as a student does: the school code, the roll number and the password. */
async function signedInStudent(): Promise<Page> {
  const page = await newPhonePage();
  await page.goto('/');
  await chooseRole(page, 'Student');
  await page.locator('#student-school-code input').fill('ANIS');
  await page.locator('#student-roll-no input').fill('12');
  await page.locator('#student-password input').fill('yusuf-2015');
  await page.locator('#student-password input').press('Enter');
  await page.getByTestId('home-page').waitFor();
  return page;
}

beforeEach(resetSandbox);

interface SkillAnswer {
  id: string;
  name: string;
  points: number;
  type: string;
  awarded_at: string;
}

/** Yusuf's skills as the service holds them, newest first. */
async function yusufSkills(): Promise<SkillAnswer[]> {
  const data = await sandboxData<{ student: { skills: SkillAnswer[] } }>(
    TEACHER.token,
    'query YusufSkills { student(id: "4001") { skills { id name points type awarded_at } } }',
  );
  return data.student.skills;
}

/** The ring's label of a list of skills: the positive share, a whole number, "0" with no points. */
function ringLabel(skills: readonly SkillAnswer[]): string {
  let positive = 0;
  let needsWork = 0;
  for (const skill of skills) {
    if (skill.type === 'positive') positive += skill.points;
    else needsWork += skill.points;
  }
  const percent = (positive / (positive + Math.abs(needsWork))) * 100;
  return Number.isNaN(percent) ? '0' : String(Math.round(percent));
}

/** A finger put on the element and held there, as the phone's touch screen sends it. */
async function hold(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element is not on screen.');
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const goBack = (page: Page, lang = 'en') =>
  page
    .getByRole('button', { name: table(lang).go_back })
    .last()
    .click();

/** The teacher's roster narrowed to the section 5A, as its filter does. */
async function teacherAt5A(): Promise<Page> {
  const page = await newSignedInPage(TEACHER);
  await page.getByTestId('home-tab-myStudents').click();
  await page.getByTestId('student-row').first().waitFor();
  await page.getByTestId('students-filter').click();
  const panel = page.getByTestId('students-filter-panel');
  await panel.getByTestId('grade-chooser').getByRole('button', { name: EN.grade, exact: true }).click();
  await page.getByTestId('roster-chooser').getByRole('button', { name: 'Grade 5' }).click();
  await panel.getByTestId('section-chooser').getByRole('button', { name: EN.section, exact: true }).click();
  await page.getByTestId('roster-chooser').getByRole('button', { name: '5A' }).click();
  await expect
    .poll(async () => Number(await page.getByTestId('students-roster').getAttribute('data-students')))
    .toBe(5);
  return page;
}

const card = (page: Page, id: string) => page.locator(`[data-testid="student-card"][data-student="${id}"]`);

/** How many awards of each operation the sandbox has answered. */
async function awardsAsked(): Promise<Array<[string | null, unknown]>> {
  return (await sandboxRequests())
    .filter((request) => request.operationName?.startsWith('AwardSkill') === true)
    .map((request) => [request.operationName, request.variables]);
}

/** The guardian's first child's profile, from the children tab. */
async function openYusufAsGuardian(page: Page): Promise<Locator> {
  await page.getByTestId('home-tab-myChildren').click();
  const child = page.getByTestId('child-card').first();
  await child.waitFor();
  await child.locator('.qv-roster-top').click();
  const profile = page.getByTestId('child-profile');
  await expect.poll(() => profile.getByTestId('child-profile-name').textContent()).toBe('Yusuf Haddad');
  await profile.getByTestId('child-profile-challenges').waitFor();
  return profile;
}

describe("a pupil's skills", () => {
  it("awarded by the teacher, show on the guardian's profile of the child with the ring moved; one of two awards is taken back", async () => {
    const before = await yusufSkills();
    const section = await sandboxData<{
      section: { students: Array<{ id: string; challenges: Array<{ id: string }> }> };
    }>(TEACHER.token, 'query Section { section(id: "1051") { students { id challenges { id } } } }');
    const yusuf = section.section.students.find((student) => student.id === '4001')!;
    // A classmate who shares with Yusuf a challenge that has a skill needing work.
    const [classmate, shared] = section.section.students.flatMap((student) => {
      if (student.id === '4001') return [];
      const common = student.challenges.find(
        (c) => ['31', '32', '33'].includes(c.id) && yusuf.challenges.some((d) => d.id === c.id),
      );
      return common === undefined ? [] : [[student.id, common.id] as const];
    })[0]!;

    const teacher = await teacherAt5A();
    // A positive skill to Yusuf alone, twice.
    await card(teacher, '4001').getByTestId('card-challenges').click();
    await teacher.getByTestId('challenges-page').waitFor();
    await teacher.getByTestId('challenge-tile').first().click();
    const positive = teacher.getByTestId('award-skills-grid').getByTestId('skill-card').first();
    const positiveName = (await positive.getAttribute('data-name'))!;
    await positive.click();
    await expect.poll(async () => (await awardsAsked()).length).toBe(1);
    await expect.poll(() => shownToastTexts(teacher)).toContain(EN.awarded_skill_successfully);
    await teacher.getByTestId('award-done').waitFor({ state: 'detached' });
    await positive.click();
    await expect.poll(async () => (await awardsAsked()).length).toBe(2);
    await goBack(teacher);
    await goBack(teacher);

    // A needs-work skill to Yusuf and the classmate, picked by a held finger.
    await hold(teacher, card(teacher, '4001'));
    await hold(teacher, card(teacher, classmate));
    await teacher.getByTestId('students-selection-bar').getByTestId('students-award-picked').click();
    await teacher.locator(`[data-testid="challenge-tile"][data-challenge="${shared}"]`).click();
    await teacher.getByTestId('tab-needs_work').click();
    const needsWork = teacher.getByTestId('award-skills-grid').getByTestId('skill-card').first();
    const needsWorkName = (await needsWork.getAttribute('data-name'))!;
    await needsWork.click();
    await expect.poll(async () => (await awardsAsked()).length).toBe(3);
    const asked = await awardsAsked();
    const positiveId = (asked[0]![1] as { skillId: string }).skillId;
    expect(asked).toEqual([
      ['AwardSkillToStudent', { currentUserId: '2001', studentId: '4001', skillId: positiveId }],
      ['AwardSkillToStudent', { currentUserId: '2001', studentId: '4001', skillId: positiveId }],
      [
        'AwardSkillToStudents',
        { studentIds: ['4001', classmate], skillId: (asked[2]![1] as { skillId: string }).skillId },
      ],
    ]);
    const after = await yusufSkills();
    expect(after).toHaveLength(before.length + 3);
    expect(ringLabel(after)).not.toBe(ringLabel(before));

    // The guardian, on her own phone.
    const guardian = await newSignedInPage(GUARDIAN);
    const profile = await openYusufAsGuardian(guardian);
    await expect.poll(() => profile.getByTestId('child-profile-percent').textContent()).toBe(ringLabel(after));
    await profile.getByTestId('child-profile-ring').click();
    const history = guardian.getByTestId('skill-history');
    await history.getByTestId('skill-history-list').waitFor();
    const rows = history.getByTestId('skill-history-row');
    const labels = () => rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')));
    // The profile's list is the service's, newest first; the history shows it the other way round.
    expect((await labels()).slice(-2)).toEqual([positiveName, positiveName]);
    // The guardian may not take an award back.
    expect(await history.getByTestId('skill-badge-more').count()).toBe(0);
    await history.getByTestId('tab-needs_work').click();
    await expect.poll(async () => (await labels()).at(-1)).toBe(needsWorkName);

    // The teacher takes back one of the two awards of the positive skill: only that row goes.
    await teacher.close();
    const staff = await teacherAt5A();
    await card(staff, '4001').locator('.qv-roster-top').click();
    const staffProfile = staff.getByTestId('child-profile');
    await staffProfile.getByTestId('child-profile-challenges').waitFor();
    await expect.poll(() => staffProfile.getByTestId('child-profile-percent').textContent()).toBe(ringLabel(after));
    await staffProfile.getByTestId('child-profile-ring').click();
    const staffHistory = staff.getByTestId('skill-history');
    const named = staffHistory.locator(`[data-testid="skill-history-row"][aria-label="${positiveName}"]`);
    await named.first().waitFor();
    const count = await named.count();
    const sums = () => staffHistory.getByTestId('skill-history-positive-sum').textContent();
    const sumBefore = Number(await sums());
    // The newest award of the skill, at the end of the list.
    const namedRow = staff.locator(`[data-testid="skill-history-row"][aria-label="${positiveName}"]`);
    await staffHistory.locator('li').filter({ has: namedRow }).last().getByTestId('skill-badge-more').click();
    await staff.getByTestId('confirmation-dialog').getByTestId('dialog-action').click();
    await expect.poll(() => named.count()).toBe(count - 1);
    const points = after.find((skill) => skill.id === positiveId)!.points;
    expect(Number(await sums())).toBe(sumBefore - points);
    await expect.poll(() => shownToastTexts(staff)).toContain(EN.skill_deleted);
    const left = await yusufSkills();
    expect(left).toHaveLength(after.length - 1);
    expect(left.filter((skill) => skill.id === positiveId).length).toBe(
      after.filter((skill) => skill.id === positiveId).length - 1,
    );
    // Back on the profile, the ring follows the deletion.
    await goBack(staff);
    await expect.poll(() => staffProfile.getByTestId('child-profile-percent').textContent()).toBe(ringLabel(left));
  });
});

/** A picture of 2400 by 1600 pixels, drawn in the page. */
async function largePhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#208050';
    context.fillRect(0, 0, 2400, 1600);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

describe("a child's photo", () => {
  it('changed by the guardian goes as the part "photo", and is the one shown after a reload', async () => {
    const page = await newSignedInPage(GUARDIAN);
    const profile = await openYusufAsGuardian(page);
    const chooser = page.waitForEvent('filechooser');
    await profile.getByTestId('child-profile-edit-photo').click();
    await (await chooser).setFiles({ name: 'yusuf.png', mimeType: 'image/png', buffer: await largePhoto(page) });
    await expect.poll(() => shownToastTexts(page)).toContain(EN.profile_updated_successfully);
    const photos = await sandboxControl<Array<{ kidId: string; part: string; type: string; url: string }>>(
      'GET',
      'kid-photos',
    );
    expect(photos.map(({ kidId, part, type }) => ({ kidId, part, type }))).toEqual([
      { kidId: '4001', part: 'photo', type: 'image/jpeg' },
    ]);
    const url = photos[0]!.url;
    expect(url.startsWith(`${inject('sandboxUrl')}/files/`)).toBe(true);

    await page.reload();
    await harnessPage(page);
    await startStoredApp(page);
    const again = await openYusufAsGuardian(page);
    await expect.poll(() => again.getByTestId('child-profile-picture').getAttribute('src')).toBe(url);
  });
});

describe('a temperature push', () => {
  it("tapped by the guardian opens the child's profile as its guardian sees it, with its teachers to write to", async () => {
    const page = await newSignedInPage(GUARDIAN);
    // The children list keeps the children in the box the push finds them in.
    await page.getByTestId('home-tab-myChildren').click();
    await page.getByTestId('child-card').first().waitFor();
    await expect
      .poll(async () => (await sandboxControl<{ devices: Record<string, number> }>('GET', 'push')).devices['1001'])
      .toBe(1);
    const sent = await sandboxControl<{ delivered: number }>('POST', 'push', {
      token: GUARDIAN.token,
      data: { type: 'studentTemperature', studentId: '4001' },
      opened: true,
    });
    expect(sent.delivered).toBe(1);
    const profile = page.getByTestId('child-profile');
    await profile.getByTestId('child-profile-challenges').waitFor();
    expect(await profile.getAttribute('data-my-kid')).toBe('true');
    const teachers = profile.getByTestId('child-profile-teachers');
    expect(await teachers.getByRole('button', { name: EN.chat }).count()).toBeGreaterThan(0);
    expect(await profile.getByTestId('child-profile-guardians').getByRole('button', { name: EN.chat }).count()).toBe(0);
  });
});

describe("the student's own profile", () => {
  it('shows the percentage, awards nothing through the grid, and logs out offline to the role choice', async () => {
    const skills = await yusufSkills();
    const page = await signedInStudent();
    await tapDrawerRow(page, 'profile');
    const profile = page.locator('[data-testid="child-profile"][data-own="true"]');
    await profile.waitFor();
    await expect.poll(() => profile.getByTestId('child-profile-percent').textContent()).toBe(ringLabel(skills));
    expect(ringLabel(skills)).not.toBe('0');
    expect(await profile.getByTestId('child-profile-edit-photo').count()).toBe(0);
    expect(await profile.getByTestId('child-profile-temperature-info').count()).toBe(0);

    // The grid opens the award page, where the student's taps award nothing.
    await profile.getByTestId('child-profile-view-all').click();
    await page.getByTestId('challenge-tile').first().click();
    const grid = page.getByTestId('award-skills-grid');
    await grid.waitFor();
    expect(await grid.getAttribute('data-may-award')).toBe('false');
    await grid.getByTestId('skill-card').first().click();
    await page.waitForTimeout(300);
    expect(await awardsAsked()).toEqual([]);
    // Sent as the grid would send it, the service refuses it.
    const refused = await fetch(`${inject('sandboxUrl')}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: ` ${STUDENT_TOKEN}` },
      body: JSON.stringify({
        query:
          'mutation AwardSkillToStudent($currentUserId: ID!, $studentId: ID!, $skillId: ID!) { awardSkillToStudent(current_user_id: $currentUserId, student_id: $studentId, skill_id: $skillId) }',
        variables: { currentUserId: '4001', studentId: '4001', skillId: '311' },
      }),
    });
    const answer = (await refused.json()) as { errors?: Array<{ extensions?: { code?: string } }> };
    expect(answer.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
    expect(await yusufSkills()).toHaveLength(skills.length);
    await goBack(page);
    await goBack(page);

    // Offline, the browser logs each load that cannot go out: the logout's request and the pictures.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
    await page.context().setOffline(true);
    await profile.getByTestId('child-profile-logout').click();
    await page.getByTestId('user-type').waitFor();
    await expect.poll(() => shownToastTexts(page)).toContain(EN.logout_incomplete);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.id'))).toBeNull();
    await page.context().setOffline(false);
  });
});

/** The texts shown now that are English texts of the string table, which the language has its own words for. */
async function englishLeft(page: Page, lang: string): Promise<string[]> {
  const own = table(lang);
  const english = new Set(
    Object.entries(EN)
      .filter(([key, text]) => own[key] !== undefined && own[key] !== text && text.trim().length > 1)
      .map(([, text]) => text.trim().toLowerCase()),
  );
  const shown = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest('script, style') !== null) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const text = (node.textContent ?? '').trim();
      if (text !== '') texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder]'))
      texts.push(element.getAttribute('aria-label') ?? '', element.getAttribute('placeholder') ?? '');
    return texts;
  });
  // The school's own names of its challenges, skills and trophies are its data, in whatever words.
  const named = new Set(
    CHALLENGES.flatMap((challenge) => [challenge.name, challenge.trophy.name, ...challenge.skills.map((s) => s.name)]),
  );
  return [...new Set(shown.map((text) => text.trim()))].filter(
    (text) => english.has(text.toLowerCase()) && !named.has(text),
  );
}

describe.each(['ar', 'fr'])('in %s', (lang) => {
  it('the profile, its history and choosers, the grid, a challenge and the award page show no English table text', async () => {
    const seen: Array<[string, string[]]> = [];
    const look = async (page: Page, screen: string) => {
      await page.waitForTimeout(200);
      seen.push([screen, await englishLeft(page, lang)]);
    };
    const guardian = await newSignedInPage(GUARDIAN, { language: lang });
    await guardian.getByTestId('home-tab-myChildren').click();
    await guardian.getByTestId('child-card').first().locator('.qv-roster-top').click();
    const profile = guardian.getByTestId('child-profile');
    await profile.getByTestId('child-profile-challenges').waitFor();
    await look(guardian, 'profile');
    await profile.getByTestId('child-profile-temperature-info').click();
    await guardian.getByTestId('temperature-ranges').waitFor();
    await look(guardian, 'temperature ranges');
    await guardian.getByTestId('modal-dialog').getByTestId('dialog-close').click();
    await guardian.getByTestId('temperature-ranges').waitFor({ state: 'detached' });
    await profile.getByTestId('child-profile-ring').click();
    const history = guardian.getByTestId('skill-history');
    await history.getByTestId('skill-history-list').waitFor();
    await look(guardian, 'skill history');
    // Points and award times read left to right in Arabic too: the sign before the number.
    await history.getByTestId('tab-needs_work').click();
    await history.getByTestId('skill-badge-points').first().waitFor();
    const signs = await history.getByTestId('skill-badge-points').evaluateAll((chips) =>
      chips.map((chip) => {
        const text = chip.querySelector('span')?.firstChild ?? chip.firstChild!;
        const at = (offset: number) => {
          const range = document.createRange();
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          return range.getBoundingClientRect().left;
        };
        return at(0) < at(text.textContent!.length - 1);
      }),
    );
    expect(signs.length).toBeGreaterThan(0);
    expect(signs.every(Boolean)).toBe(true);
    await history.getByTestId('tab-positive').click();
    await history.getByTestId('skill-history-period').click();
    await guardian.getByTestId('period-chooser').waitFor();
    await look(guardian, 'period chooser');
    await guardian.getByTestId('period-week').click();
    await history.getByTestId('skill-history-challenge').click();
    await guardian.getByTestId('challenge-chooser').waitFor();
    await look(guardian, 'challenge chooser');
    await guardian.getByTestId('challenge-entry').first().click();
    await history.getByTestId('skill-history-row').first().click();
    await guardian.getByTestId('skill-dialog').waitFor();
    await look(guardian, 'skill dialog');
    await guardian
      .locator('.page-stack-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await guardian.getByTestId('skill-dialog').waitFor({ state: 'detached' });
    await goBack(guardian, lang);
    await profile.getByTestId('child-profile-view-all').click();
    await guardian.getByTestId('challenge-tile').first().click();
    await guardian.getByTestId('challenge-details').waitFor();
    await look(guardian, 'challenge details');

    const teacher = await newSignedInPage(TEACHER, { language: lang });
    await teacher.getByTestId('home-tab-myStudents').click();
    await teacher.getByTestId('student-row').first().waitFor();
    await teacher.getByTestId('card-challenges').first().click();
    await teacher.getByTestId('challenge-tile').first().click();
    await teacher.getByTestId('award-skills-grid').waitFor();
    await look(teacher, 'award page');

    expect(seen).toEqual(seen.map(([screen]) => [screen, []]));
  });
});
