/*
 * Runs the GraphQL API of student achievements and child photos against a sandbox world and checks
 * both halves of the outcome: the answer a demo account gets and what the world holds afterwards.
 * Requests go through `ask` with an account's token, while `awardsOf` and `sandbox.data.world`
 * look at the stored records directly. The tests share one sandbox, which is reset before each of
 * them, so awards pushed or photos uploaded in one test do not reach the next. Photos need a
 * multipart body, so they go over HTTP through a helper of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AWARD_SKILL_TO_STUDENT_MUTATION,
  AWARD_SKILL_TO_STUDENTS_MUTATION,
  CHALLENGE_SKILLS_QUERY,
  DELETE_SKILL_MUTATION,
  OWN_STUDENT_PROFILE_QUERY,
  PROFILE_DETAILS_QUERY,
  SECTION_CHALLENGES_QUERY,
  SKILLS_SINCE_QUERY,
} from '../../src/profile/api';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);
/**
 * The code of the first error, else null. An error that carries no code gives null too, which is
 * why a success case also looks at the data.
 */
const codeOf = (answer: Awaited<ReturnType<typeof ask>>) => answer.errors?.[0]?.extensions?.code ?? null;

const GUARDIAN = DEMO_ACCOUNTS.guardian.token;
const TEACHER = DEMO_ACCOUNTS.teacher.token;
const BOTH = DEMO_ACCOUNTS.both.token;
const STUDENT = DEMO_ACCOUNTS.student.token;

/**
 * Hands out the world's own array, so a push to it plants an award that later requests see. For a
 * student without a record it is a fresh empty array, and a push to that would be lost.
 */
const awardsOf = (id: string) => sandbox.data.world.achievements.get(id)?.awards ?? [];

describe('awarding a skill', () => {
  // The columns are the case, the token, the claimed sender, the student and the expected code,
  // null meaning success. The sender is compared with the signed-in user first; after that a
  // student is turned away as such, and other viewers who are not staff of the student's school
  // get the same NOT_FOUND as for an unknown id.
  it.each([
    ['a teacher of the school, as itself', TEACHER, '2001', '4001', null],
    ['a teacher, as someone else', TEACHER, '2002', '4001', 'FORBIDDEN'],
    ['a teacher, with no sender', TEACHER, '', '4001', 'FORBIDDEN'],
    ['a teacher, a student of another school', TEACHER, '2001', '4301', 'NOT_FOUND'],
    ['a guardian, its own child', GUARDIAN, '1001', '4001', 'NOT_FOUND'],
    ['the student, to itself', STUDENT, '4001', '4001', 'FORBIDDEN'],
    ['nobody signed in', null, '2001', '4001', 'UNAUTHENTICATED'],
  ])('%s', async (_case, token, currentUserId, studentId, code) => {
    // The seed may already hold awards, so the checks compare with a count taken before the
    // request: one more after a success, the same number after a refusal.
    const before = awardsOf(studentId).length;
    const answer = await ask(token, AWARD_SKILL_TO_STUDENT_MUTATION, { currentUserId, studentId, skillId: '311' });
    expect(codeOf(answer)).toBe(code);
    expect(awardsOf(studentId)).toHaveLength(code === null ? before + 1 : before);
    if (code === null) expect(answer.data?.awardSkillToStudent).toBe(true);
  });

  it('gives every student the skill at one time, or nobody when one of them may not have it', async () => {
    // 4301 belongs to another school, so this one id makes the whole request fail although 4001
    // alone would be accepted.
    const refused = await ask(TEACHER, AWARD_SKILL_TO_STUDENTS_MUTATION, {
      studentIds: ['4001', '4301'],
      skillId: '313',
    });
    expect(codeOf(refused)).toBe('NOT_FOUND');
    const before = awardsOf('4001').length;
    const answer = await ask(TEACHER, AWARD_SKILL_TO_STUDENTS_MUTATION, {
      studentIds: ['4001', '4005'],
      skillId: '313',
    });
    expect(answer.data?.awardSkillToStudents).toBe(true);
    expect(awardsOf('4001')).toHaveLength(before + 1);
    // The resolver reads the clock once for the whole request, so both newest awards carry the
    // same second. Reading it per student could give two different times.
    expect(awardsOf('4001').at(-1)?.awardedAt).toBe(awardsOf('4005').at(-1)?.awardedAt);
    // Being a student is checked before the receiver is looked up, so the answer is FORBIDDEN even
    // for its own id.
    expect(codeOf(await ask(STUDENT, AWARD_SKILL_TO_STUDENTS_MUTATION, { studentIds: ['4001'], skillId: '313' }))).toBe(
      'FORBIDDEN',
    );
    // 4001 passes the check of receivers, so the refusal comes from the skill: 999 belongs to no
    // challenge.
    expect(codeOf(await ask(TEACHER, AWARD_SKILL_TO_STUDENTS_MUTATION, { studentIds: ['4001'], skillId: '999' }))).toBe(
      'BAD_USER_INPUT',
    );
  });

  it("adds a challenge the student had no part in to the student's challenges", async () => {
    const achievements = sandbox.data.world.achievements.get('4001')!;
    // Takes the first of the four challenges that the student lacks, so the test does not depend
    // on which ones the seed gave. It does need the seed to leave at least one out.
    const missing = ['31', '32', '33', '34'].find((id) => !achievements.challengeIds.includes(id))!;
    const skillId = { '31': '311', '32': '321', '33': '331', '34': '341' }[missing]!;
    await ask(TEACHER, AWARD_SKILL_TO_STUDENT_MUTATION, { currentUserId: '2001', studentId: '4001', skillId });
    expect(achievements.challengeIds).toContain(missing);
    // The ids must stay in string order after the insertion. Sorting a copy matters: `sort` works
    // in place and would otherwise put the stored list in order itself, making the check pass
    // whatever the order was.
    expect(achievements.challengeIds).toEqual([...achievements.challengeIds].sort());
  });
});

describe('taking an award back', () => {
  it('removes the award made at that time only, and answers false for one there is not', async () => {
    const awards = awardsOf('4001');
    // Two awards of the same skill, 60 seconds apart, so that the time is all that tells them
    // apart.
    awards.push({ challengeId: '31', skillId: '311', awardedAt: '1700000000' });
    awards.push({ challengeId: '31', skillId: '311', awardedAt: '1700000060' });
    const take = (token: string, awardedAt: string) =>
      ask(token, DELETE_SKILL_MUTATION, { studentId: '4001', skillId: '311', awardedAt });
    // The refused attempts come first, while the award is still there to be taken; the teacher's
    // success below then shows that they left it in place.
    expect(codeOf(await take(GUARDIAN, '1700000000'))).toBe('NOT_FOUND');
    expect(codeOf(await take(STUDENT, '1700000000'))).toBe('FORBIDDEN');
    expect((await take(TEACHER, '1700000000')).data?.deleteSkillFromStudent).toBe(true);
    expect(awards.filter((award) => award.skillId === '311').map((award) => award.awardedAt)).toContain('1700000060');
    // `awards` was fetched before the deletion, so this holds only when the award is removed from
    // that same array rather than from a replacement.
    expect(awards.some((award) => award.awardedAt === '1700000000')).toBe(false);
    // Repeating the deletion is no error: the student and the sender are still fine, there is just
    // nothing left to remove, hence false.
    expect((await take(TEACHER, '1700000000')).data?.deleteSkillFromStudent).toBe(false);
  });
});

describe("a student's skills, challenges and record", () => {
  it('lists the skills awarded on a day or later, and those of some challenges', async () => {
    const awards = awardsOf('4001');
    // Award times are strings of epoch seconds, so the milliseconds are divided by 1000. Month 0
    // is January, and 8 o'clock local time falls within the day asked for below. The year 2099
    // keeps awards made at present-day times out of the result.
    awards.push({ challengeId: '33', skillId: '331', awardedAt: String(new Date(2099, 0, 1, 8).getTime() / 1000) });
    const since = await ask(GUARDIAN, SKILLS_SINCE_QUERY, { id: '4001', from: '2099-01-01' });
    expect((since.data?.student as { skills: Array<{ id: string }> }).skills.map((skill) => skill.id)).toEqual(['331']);
    const maths = await ask(GUARDIAN, CHALLENGE_SKILLS_QUERY, { id: '4001', challengeIds: ['33'] });
    const ids = (maths.data?.student as { skills: Array<{ id: string }> }).skills.map((skill) => skill.id);
    // The answer has one entry per award, the one pushed above included. The list therefore cannot
    // be empty, which would let the `every` below pass without checking anything.
    expect(ids.length).toBe(awards.filter((award) => award.challengeId === '33').length);
    expect(ids.every((id) => id.startsWith('33'))).toBe(true);
    // Text that is not a date is refused as bad input instead of being answered with an empty
    // list.
    expect(codeOf(await ask(GUARDIAN, SKILLS_SINCE_QUERY, { id: '4001', from: 'yesterday' }))).toBe('BAD_USER_INPUT');
  });

  it("answers the student's own record under me, and nobody else's", async () => {
    const own = await ask(STUDENT, OWN_STUDENT_PROFILE_QUERY);
    const student = (own.data?.me as { student: { id: string; skills: unknown[] } | null }).student;
    expect(student?.id).toBe('4001');
    expect(student?.skills.length).toBe(awardsOf('4001').length);
    const guardian = await ask(GUARDIAN, OWN_STUDENT_PROFILE_QUERY);
    // No student record has the guardian's contact id, so the field is null without an error.
    expect((guardian.data?.me as { student: unknown }).student).toBeNull();
  });

  it("gives the demo children's temperature readings to those who may see them", async () => {
    const details = await ask(GUARDIAN, PROFILE_DETAILS_QUERY, { id: '4001' });
    expect((details.data?.student as { temperature: { reading: string } }).temperature.reading).toBe('36.8');
    // The resolver answers null both to a viewer who may not see the student and for a student
    // without a reading.
    const other = await ask(TEACHER, PROFILE_DETAILS_QUERY, { id: '4005' });
    expect((other.data?.student as { temperature: unknown }).temperature).toBeNull();
  });

  it("lists a section's challenges with every skill each offers, for staff of the school only", async () => {
    const answer = await ask(TEACHER, SECTION_CHALLENGES_QUERY, { sectionIds: ['1051'] });
    const [school] = answer.data?.schools as Array<{
      challenges: Array<{ id: string; skills: Array<{ awarded_at: string | null }> }>;
    }>;
    expect(school?.challenges.length).toBeGreaterThan(0);
    expect(school?.challenges.every((challenge) => challenge.skills.length >= 2)).toBe(true);
    // These are the skills a challenge offers, not awards to somebody, so they have no award time.
    expect(school?.challenges.flatMap((c) => c.skills).every((skill) => skill.awarded_at === null)).toBe(true);
    // A guardian gets no school at all here, while the account below gets the challenges because
    // it is staff of the school.
    const guardian = await ask(GUARDIAN, SECTION_CHALLENGES_QUERY, { sectionIds: ['1051'] });
    expect(guardian.data?.schools).toEqual([]);
    const both = await ask(BOTH, SECTION_CHALLENGES_QUERY, { sectionIds: ['1051'] });
    expect((both.data?.schools as Array<{ challenges: unknown[] }>)[0]?.challenges.length).toBeGreaterThan(0);
  });
});

describe("a child's photo", () => {
  /** A GraphQL multipart request of `uploadKidPhoto` with the file in the part `part`. */
  async function upload(token: string, kidId: string, part: string, type = 'image/png') {
    // The GraphQL multipart convention wants the fields in this order: the operations, the map,
    // then the files. The file variable is null in the operations, and the map names the part that
    // fills it.
    const form = new FormData();
    form.append(
      'operations',
      JSON.stringify({
        query: 'mutation UploadKidPhoto($kidId: ID!, $file: Upload!) { uploadKidPhoto(kid_id: $kidId, file: $file) }',
        variables: { kidId, file: null },
      }),
    );
    // For the part `photo` this is {"photo":["variables.file"]}.
    form.append('map', JSON.stringify({ [part]: ['variables.file'] }));
    // Three bytes of content, the size 3 expected of the stored photo.
    form.append(part, new File([new Uint8Array([1, 2, 3])], 'photo.png', { type }));
    // No Content-Type is set: `fetch` derives it from the form together with the boundary, which a
    // value written by hand would lack.
    const response = await fetch(`${sandbox.origin}/graphql`, {
      method: 'POST',
      headers: { Authorization: ` ${token}` },
      body: form,
    });
    return (await response.json()) as Awaited<ReturnType<typeof ask>>;
  }

  it('is stored for a guardian of the child, with the part it came in', async () => {
    const answer = await upload(GUARDIAN, '4001', 'photo');
    expect(answer.errors).toBeUndefined();
    const url = answer.data?.uploadKidPhoto as string;
    expect(sandbox.data.world.students.get('4001')?.profileImage).toBe(url);
    // Compares the whole list, so it also proves that one upload leaves exactly one record.
    expect(sandbox.data.world.kidPhotos).toEqual([
      { kidId: '4001', uploaderId: '1001', part: 'photo', filename: 'photo.png', type: 'image/png', size: 3, url },
    ]);
    // The answered address must work as it stands, since it is also what the student's profile now
    // holds.
    expect((await fetch(url)).status).toBe(200);
  });

  // Guardianship is checked before the file, so the first three cases fail on the person and only
  // the last one gets as far as the file's type.
  it.each([
    ['a guardian, a child of someone else', GUARDIAN, '4003', 'image/png', 'NOT_FOUND'],
    ['a teacher of the child', TEACHER, '4001', 'image/png', 'NOT_FOUND'],
    ['the student itself', STUDENT, '4001', 'image/png', 'NOT_FOUND'],
    ['a guardian, a file that is not a picture', GUARDIAN, '4001', 'text/html', 'BAD_USER_INPUT'],
  ])('is refused: %s', async (_case, token, kidId, type, code) => {
    expect(codeOf(await upload(token, kidId, 'photo', type))).toBe(code);
    // A refusal must come before anything is recorded.
    expect(sandbox.data.world.kidPhotos).toEqual([]);
  });
});
