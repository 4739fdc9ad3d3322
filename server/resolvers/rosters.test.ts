/*
 * Runs roster, student and chat-room requests against an in-process sandbox and compares the
 * answers with the seeded world. Requests go through ask with a demo account's token, which
 * decides what the account may see. Some tests also read sandbox.data, to compute expected totals
 * or to confirm what a mutation stored. The ids and counts written here belong to the seed, so a
 * change to the seed can require changes in these expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREATE_CHAT_ROOM_MUTATION,
  GRADE_SECTIONS_QUERY,
  SECTION_STUDENTS_QUERY,
  STUDENT_SKILLS_QUERY,
  WHOLE_SCHOOL_QUERY,
} from '../../src/rosters/api';
import { Strings } from '../../src/utilities/strings';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { challengeDef, challengeOfSkill } from '../world/achievements';
import { DEMO_ACCOUNTS, SECOND_SCHOOL_ID } from '../world/seed';

const sandbox = sandboxForFile();
// Tests here add rooms and switch a person's chat off, while others count exactly five rooms, so
// each test has to start from a reset sandbox.
beforeEach(() => sandbox.reset());

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

const GUARDIAN = DEMO_ACCOUNTS.guardian.token;
const TEACHER = DEMO_ACCOUNTS.teacher.token;
const BOTH = DEMO_ACCOUNTS.both.token;
const STUDENT = DEMO_ACCOUNTS.student.token;

/**
 * Gives undefined when the answer has no errors, so a comparison with [code] fails on a request
 * that unexpectedly succeeds.
 */
const codeOf = (answer: Awaited<ReturnType<typeof ask>>) => answer.errors?.map((error) => error.extensions?.code);

interface SkillAnswer {
  points: number;
  type: string;
  awarded_at: string | null;
}
interface ChallengeAnswer {
  id: string;
  student_total_points: number;
  skills: SkillAnswer[];
}
interface StudentAnswer {
  id: string;
  name: string;
  challenges: ChallengeAnswer[];
}

describe('a grade and a section, for staff of their school', () => {
  // The last column is the expected error code, with null for success. A record the account may
  // not see gives NOT_FOUND, the same as an unknown id. The id with quotes and braces travels as a
  // variable, so it has to be treated as plain data and not as query text.
  it.each([
    ['a teacher, a grade of the school', TEACHER, GRADE_SECTIONS_QUERY, '105', null],
    ['a teacher, a section of the school', TEACHER, SECTION_STUDENTS_QUERY, '1051', null],
    ['a guardian, a grade of its children', GUARDIAN, GRADE_SECTIONS_QUERY, '105', 'NOT_FOUND'],
    ['a guardian, a section of its child', GUARDIAN, SECTION_STUDENTS_QUERY, '1051', 'NOT_FOUND'],
    ['a teacher, a grade of another school', TEACHER, GRADE_SECTIONS_QUERY, '207', 'NOT_FOUND'],
    ['the teacher of both schools, a grade of the second', BOTH, GRADE_SECTIONS_QUERY, '207', null],
    ['a teacher, an unknown id', TEACHER, SECTION_STUDENTS_QUERY, 'x"}{', 'NOT_FOUND'],
  ])('%s', async (_case, token, query, id, code) => {
    const answer = await ask(token, query, { id });
    // Without errors the optional chain gives undefined, which becomes null to match the table.
    expect(answer.errors?.[0]?.extensions?.code ?? null).toBe(code);
  });

  it("lists a grade's sections and a section's students with their guardians", async () => {
    const sections = await ask(TEACHER, GRADE_SECTIONS_QUERY, { id: '105' });
    expect(sections.data?.grade).toEqual({
      id: '105',
      sections: [
        { id: '1051', name: '5A' },
        { id: '1052', name: '5B' },
      ],
    });
    const students = (await ask(TEACHER, SECTION_STUDENTS_QUERY, { id: '1051' })).data?.section as {
      students: Array<{ id: string; grade: string; sections: string[]; guardians: Array<{ contact_id: string }> }>;
    };
    expect(students.students).toHaveLength(5);
    const yusuf = students.students.find((student) => student.id === DEMO_ACCOUNTS.student.id);
    expect(yusuf).toMatchObject({ grade: 'Grade 5', sections: ['5A'] });
    // The order of the guardians is checked too, since toEqual on arrays compares position by
    // position.
    expect(yusuf?.guardians.map((guardian) => guardian.contact_id)).toEqual(['1001', '1051']);
  });
});

describe('a whole school', () => {
  it("gives each student's challenges with totals that add up the student's own awards", async () => {
    const answer = await ask(TEACHER, WHOLE_SCHOOL_QUERY, { schoolId: '1' });
    expect(answer.errors).toBeUndefined();
    const [school] = answer.data?.schools as Array<{
      grades: Array<{ sections: Array<{ students: StudentAnswer[] }> }>;
    }>;
    // Flattens schools' nested lists into one list of students, so the checks below do not depend
    // on which grade or section a student sits in.
    const students = school!.grades.flatMap((grade) => grade.sections.flatMap((section) => section.students));
    const challenges = students.flatMap((student) => student.challenges);
    // Keeps the loops below from passing on empty lists: no students and no challenges would be 0
    // against 0, which fails. It also means that at least one student has several challenges.
    expect(challenges.length).toBeGreaterThan(students.length);
    for (const student of students) {
      for (const challenge of student.challenges) {
        // The expected total is worked out from the stored awards, not from another answer. A
        // student without an achievements record has no awards, so the total to expect is 0.
        const awards = sandbox.data.world.achievements.get(student.id)?.awards ?? [];
        // An award holds only ids, so its points are looked up through the skill. A skill awarded
        // twice counts twice, because the awards are not reduced to distinct skills.
        const points = awards
          .filter((award) => award.challengeId === challenge.id)
          .map((award) => challengeOfSkill(award.skillId)!.skill.points);
        expect(challenge.student_total_points).toBe(points.reduce((sum, value) => sum + value, 0));
        // The skills are those the challenge offers, whatever the student was awarded.
        expect(challenge.skills).toHaveLength(challengeDef(challenge.id)!.skills.length);
      }
    }
    // The same challenge has other totals for other students.
    const totals = new Set(challenges.filter((c) => c.id === '31').map((c) => c.student_total_points));
    expect(totals.size).toBeGreaterThan(1);
    // The seed has to offer at least one skill of this type, so that the totals are not tested
    // with a single kind of skill.
    expect(challenges.flatMap((c) => c.skills).some((skill) => skill.type === 'needs-work')).toBe(true);
  });

  it('answers the school asked for, and nothing for a school where the user is not staff', async () => {
    const second = await ask(BOTH, WHOLE_SCHOOL_QUERY, { schoolId: SECOND_SCHOOL_ID });
    const [school] = second.data?.schools as Array<{ id: string; grades: Array<{ sections: unknown[] }> }>;
    expect(school?.id).toBe(SECOND_SCHOOL_ID);
    // Four sections over all grades of the second school taken together.
    expect(school?.grades.flatMap((grade) => grade.sections)).toHaveLength(4);
    const refused = await ask(TEACHER, WHOLE_SCHOOL_QUERY, { schoolId: SECOND_SCHOOL_ID });
    // Unlike the single grade or section above, a school closed to the user is left out of the
    // list without an error, so both the missing errors and the empty list are checked.
    expect(refused.errors).toBeUndefined();
    expect(refused.data?.schools).toEqual([]);
  });
});

describe('a student', () => {
  it.each([
    ['a guardian, its child', GUARDIAN, '4001', null],
    ['a teacher, a student of the school', TEACHER, '4002', null],
    ['the student itself', STUDENT, '4001', null],
    ['a guardian, a child of someone else', GUARDIAN, '4003', 'NOT_FOUND'],
    ['a teacher, a student of another school', TEACHER, '4301', 'NOT_FOUND'],
  ])('%s', async (_case, token, id, code) => {
    const answer = await ask(token, STUDENT_SKILLS_QUERY, { id });
    expect(answer.errors?.[0]?.extensions?.code ?? null).toBe(code);
  });

  it('lists the skills newest first with their award times in epoch seconds', async () => {
    const answer = await ask(GUARDIAN, STUDENT_SKILLS_QUERY, { id: '4001' });
    const student = answer.data?.student as { skills: SkillAnswer[]; trophies: Array<{ total_points: string }> };
    // The award times arrive as strings and are compared as numbers.
    const times = student.skills.map((skill) => Number(skill.awarded_at));
    expect(times.length).toBeGreaterThan(0);
    // The copy is needed because sort works in place: sorting times itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The bounds tell seconds from milliseconds: a moment such as 1,700,000,000 seconds fits,
    // while the same moment in milliseconds, 1,700,000,000,000, is far above the upper one.
    expect(times.every((time) => time > 1_600_000_000 && time < 4_000_000_000)).toBe(true);
    expect(student.trophies.every((trophy) => /^\d+$/.test(trophy.total_points))).toBe(true);
  });
});

describe('createChatRoom', () => {
  // The token may be null so that the refusal table below can also ask without signing in.
  const create = (token: string | null, receiverId: string) => ask(token, CREATE_CHAT_ROOM_MUTATION, { receiverId });
  type Room = { id: string; members: Array<{ id: string }>; messages: unknown[] };

  it('answers the room the two have, with both members in the order it keeps them', async () => {
    const answer = await create(GUARDIAN, '2001');
    const room = answer.data?.createChatRoom as Room;
    // Room 501 is in the seed and already has two messages. The unchanged count of five rooms
    // shows that the request found it and made no other.
    expect(room.id).toBe('501');
    expect(room.members.map((member) => member.id)).toEqual(['1001', '2001']);
    expect(room.messages).toHaveLength(2);
    expect(sandbox.data.chat.rooms).toHaveLength(5);
  });

  it("makes a new room once, and writes it into the database and both members' room lists", async () => {
    const { world, realtime } = sandbox.data;
    // A teacher of the guardian's son with the chat on, who has no room with the guardian yet.
    const teacher = [...world.staff.values()].find(
      (member) =>
        member.contactId !== '2001' &&
        member.sectionIds.includes('1051') &&
        world.person(member.contactId)?.isChatEnabled === true,
    )!;
    const first = (await create(GUARDIAN, teacher.contactId)).data?.createChatRoom as Room;
    expect(first.members.map((member) => member.id)).toEqual(['1001', teacher.contactId]);
    expect(first.messages).toEqual([]);
    // The second, identical request must return the first room, which the single entry per list
    // below confirms as well.
    const again = (await create(GUARDIAN, teacher.contactId)).data?.createChatRoom as Room;
    expect(again.id).toBe(first.id);
    // The member ids are stored with the one who asked first, in the same order as in the answer.
    expect(realtime.peek(`${Strings.firebaseChatRoomsPath}/${first.id}/members`)).toEqual(['1001', teacher.contactId]);
    for (const id of ['1001', teacher.contactId]) {
      // The list is an object whose values are room ids, so its values are taken and its keys play
      // no part.
      const list = Object.values(realtime.peek(`${Strings.firebaseChatRoomsMappingPath}/${id}`) as object);
      expect(list.filter((roomId) => roomId === first.id)).toHaveLength(1);
    }
    // The other member's room list keeps the rooms it had.
    const amal = Object.values(realtime.peek(`${Strings.firebaseChatRoomsMappingPath}/1001`) as object);
    expect(amal).toEqual(['501', '502', '504', first.id]);
  });

  it('answers no room when either of the two has switched the chat off', async () => {
    // Changes the world directly. Room 501 already exists for this pair, so the null answer shows
    // that the switch also closes an existing room to this request.
    sandbox.data.world.person('2001')!.isChatEnabled = false;
    const answer = await create(GUARDIAN, '2001');
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.createChatRoom).toBeNull();
  });

  // Each row names the account that asks, the receiver and the one code expected. The codes differ
  // by reason: a pair that may not chat is FORBIDDEN, the asker as receiver is bad input, and an
  // id of no person is NOT_FOUND.
  it.each([
    ['two guardians', GUARDIAN, '1051', 'FORBIDDEN'],
    ['two staff members', TEACHER, '2004', 'FORBIDDEN'],
    ['a student and its guardian', STUDENT, '1001', 'FORBIDDEN'],
    ['a teacher and a guardian of another school', TEACHER, '1301', 'FORBIDDEN'],
    ['oneself', GUARDIAN, '1001', 'BAD_USER_INPUT'],
    ['nobody', GUARDIAN, '99999', 'NOT_FOUND'],
    ['no token', null, '2001', 'UNAUTHENTICATED'],
  ])('refuses a chat between %s', async (_case, token, receiver, code) => {
    const answer = await create(token, receiver);
    // Compares the whole list, so a second error would fail the test as well.
    expect(codeOf(answer)).toEqual([code]);
    // Still the five seeded rooms: a refusal must not leave a room behind.
    expect(sandbox.data.chat.rooms).toHaveLength(5);
  });

  it('lets the teacher of the second school chat with a guardian there', async () => {
    const { world } = sandbox.data;
    // Picks the guardian from the world instead of naming an id: the first one with the chat on
    // among the guardians of the second school's students.
    const guardian = [...world.students.values()]
      .filter((student) => world.schoolOf(student).id === SECOND_SCHOOL_ID)
      .flatMap((student) => student.guardianIds)
      .find((id) => world.person(id)?.isChatEnabled === true)!;
    const answer = await create(BOTH, guardian);
    expect((answer.data?.createChatRoom as Room).members.map((member) => member.id)).toEqual(['2002', guardian]);
  });
});
