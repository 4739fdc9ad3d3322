import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Challenge, Skill } from '@/model/achievement';
import { ChallengeAwarded } from '@/model/events/challenge-awarded';
import { SkillsUpdated } from '@/model/events/skills-updated';
import { Kid } from '@/model/kid';
import { AppEventBus } from '@/utilities/event-bus';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { AwardSkillsState, awardSucceeded, type AwardServices, type AwardSkillsInputs } from './award-skills-state';

const sandbox = sandboxForFile();

beforeEach(async () => {
  await sandbox.reset();
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
});

/**
 * The points of these two skills, 2 and -1, reappear as the last part of the recorded
 * `ChallengeAwarded` texts.
 */
const READ_ALOUD = new Skill({ id: '311', name: 'Read aloud', type: 'positive', points: 2 });
const FORGOT = new Skill({ id: '313', name: 'Forgot reading book', type: 'needs-work', points: -1 });
const READING = new Challenge({ id: '31', name: 'Reading Stars', skills: [READ_ALOUD, FORGOT] });

/**
 * No recipient is set by default, so each test that awards must name a `kid`, `kids` or
 * `studentIds`.
 */
const inputs = (more: Partial<AwardSkillsInputs>): AwardSkillsInputs => ({
  skills: [READ_ALOUD, FORGOT],
  challenge: READING,
  kid: null,
  kids: null,
  studentIds: null,
  grade: null,
  section: null,
  studentsSelected: '1',
  ...more,
});

/**
 * Returns a live array that keeps filling as events arrive, in the order they were sent. A
 * `ChallengeAwarded` entry holds the challenge id, the student ids joined by commas and the
 * points.
 */
function heardEvents(): string[] {
  const heard: string[] = [];
  AppEventBus.current.on(SkillsUpdated, () => void heard.push('SkillsUpdated'));
  AppEventBus.current.on(
    ChallengeAwarded,
    (event) =>
      void heard.push(`ChallengeAwarded ${event.challenge.id} ${event.studentIds.join(',')} ${event.studentPoints}`),
  );
  return heard;
}

async function shown(given: AwardSkillsInputs, services: Partial<AwardServices> = {}) {
  const played: string[] = [];
  const state = new AwardSkillsState(given, {
    playSound: async () => void played.push('sound'),
    ownId: async () => ACCOUNTS.teacher.id,
    mayAward: async () => true,
    ...services,
  });
  state.attach();
  // Waits for the permission to reach the view before a test awards. Passing a `mayAward` service
  // is taken to mean a refusal, so an override must answer false.
  await vi.waitFor(() => expect(state.view.get().mayAward).toBe(services.mayAward === undefined));
  return { state, played };
}

/**
 * The prefix matches both the single and the several-student mutation and leaves out other
 * requests, so an empty result means that no award was sent at all.
 */
const awardsAsked = async () =>
  (await sandbox.requests())
    .filter((request) => request.operationName?.startsWith('AwardSkill') === true)
    .map((request) => [request.operationName, request.variables]);

describe('the tabs', () => {
  it('put a skill of type exactly "positive" on the first tab and every other on the second', async () => {
    // The capital letter alone sends this skill to the second tab, although its points are above
    // zero.
    const odd = new Skill({ id: '9', name: 'Odd', type: 'Positive', points: 1 });
    const { state } = await shown(inputs({ skills: [READ_ALOUD, odd, FORGOT] }));
    expect(state.view.get().positive).toEqual([READ_ALOUD]);
    expect(state.view.get().needsWork).toEqual([odd, FORGOT]);
  });
});

describe('one student', () => {
  it('awards as the signed-in user, plays the sound, says so and tells the profiles and the cards', async () => {
    const heard = heardEvents();
    const { state, played } = await shown(inputs({ kid: new Kid({ id: '4001', name: 'Yusuf Haddad' }) }));
    await state.award(READ_ALOUD);
    await settle(sandbox);
    expect(await awardsAsked()).toEqual([
      ['AwardSkillToStudent', { currentUserId: '2001', studentId: '4001', skillId: '311' }],
    ]);
    expect(played).toEqual(['sound']);
    expect(toasts()).toEqual([['Skill awarded successfully', true]]);
    // The order counts: the profiles are told first, then the cards, with challenge 31, student
    // 4001 and 2 points.
    expect(heard).toEqual(['SkillsUpdated', 'ChallengeAwarded 31 4001 2']);
    // Loading has ended while the overlay is still up; it goes away only when `overlayDone` is
    // called.
    expect(state.view.get()).toMatchObject({ loading: false, overlayShown: true, animation: 'play' });
    state.overlayDone();
    expect(state.view.get().overlayShown).toBe(false);
  });

  it('sends one award for two quick taps, and another for a tap once the first has come back', async () => {
    const { state } = await shown(inputs({ kid: new Kid({ id: '4001' }) }));
    // Delays the answer so that the second tap falls while the first award is still under way.
    // That second call settles without a request of its own, and the later tap shows that the
    // block ends with the first award.
    await sandbox.hold(300, 'AwardSkillToStudent');
    const first = state.award(READ_ALOUD);
    const second = state.award(READ_ALOUD);
    await Promise.all([first, second]);
    expect(await awardsAsked()).toHaveLength(1);
    await state.award(READ_ALOUD);
    expect(await awardsAsked()).toHaveLength(2);
  });

  it('waits for the user id rather than sending an empty one', async () => {
    // The placeholder is replaced at once, because a promise runs its executor synchronously;
    // `give` then lets the test decide when the user id arrives.
    let give: (id: string) => void = () => undefined;
    const late = new Promise<string>((resolve) => (give = resolve));
    const { state } = await shown(inputs({ kid: new Kid({ id: '4001' }) }), { ownId: () => late });
    // Not awaited here: the award cannot finish before `give` supplies the id, so awaiting it now
    // would hang the test.
    const awarding = state.award(FORGOT);
    await settle(sandbox);
    expect(await awardsAsked()).toEqual([]);
    give('2001');
    await awarding;
    expect(await awardsAsked()).toEqual([
      ['AwardSkillToStudent', { currentUserId: '2001', studentId: '4001', skillId: '313' }],
    ]);
  });

  it("shows the service's refusal and changes nothing", async () => {
    const heard = heardEvents();
    // Student 4301 is refused by the service, so no sound, event or overlay may follow, and
    // loading must still end.
    const { state, played } = await shown(inputs({ kid: new Kid({ id: '4301' }) }));
    await state.award(READ_ALOUD);
    await settle(sandbox);
    expect(toasts()).toEqual([['No student of your schools has the id "4301".', false]]);
    expect([played, heard, state.view.get().overlayShown, state.view.get().loading]).toEqual([[], [], false, false]);
  });

  it('offers nothing to award to a user who may not award', async () => {
    const { state } = await shown(inputs({ kid: new Kid({ id: '4001' }) }), { mayAward: async () => false });
    // Calls `award` directly, which shows that the state itself holds the award back and does not
    // depend on a hidden button.
    await state.award(READ_ALOUD);
    expect(await awardsAsked()).toEqual([]);
  });
});

describe('several students', () => {
  it("awards the kids given, adds the skill to each kid's own list and tells the cards their ids", async () => {
    const heard = heardEvents();
    // One kid starts with an empty list and the other with none; both must end up with a list
    // holding just the new skill.
    const kids = [new Kid({ id: '4001', skills: [] }), new Kid({ id: '4002' })];
    const { state } = await shown(inputs({ kids, studentsSelected: '2', grade: 'Grade 5', section: '5A' }));
    await state.award(FORGOT);
    await settle(sandbox);
    expect(await awardsAsked()).toEqual([['AwardSkillToStudents', { studentIds: ['4001', '4002'], skillId: '313' }]]);
    expect(kids.map((kid) => kid.skills)).toEqual([[FORGOT], [FORGOT]]);
    // Unlike the award to a single student, no `SkillsUpdated` is heard here.
    expect(heard).toEqual(['ChallengeAwarded 31 4001,4002 -1']);
  });

  // The challenge is still among the inputs, yet ids without kids produce no `ChallengeAwarded`.
  it('awards the ids given when there are no kids, and tells no card', async () => {
    const heard = heardEvents();
    const { state } = await shown(inputs({ studentIds: ['4001', '4005'] }));
    await state.award(READ_ALOUD);
    await settle(sandbox);
    expect(await awardsAsked()).toEqual([['AwardSkillToStudents', { studentIds: ['4001', '4005'], skillId: '311' }]]);
    expect(heard).toEqual([]);
    expect(toasts()).toEqual([['Skill awarded successfully', true]]);
  });

  it('awards nobody when one of them is not of the school, and says why', async () => {
    const { state } = await shown(inputs({ studentIds: ['4001', '4301'] }));
    // Counts the awards of 4001, the valid student, beforehand: an unchanged count afterwards
    // proves that one refused id stops the award for the whole group.
    const before = sandbox.data.world.achievements.get('4001')!.awards.length;
    await state.award(READ_ALOUD);
    expect(toasts()).toEqual([['No student of your schools has the id "4301".', false]]);
    expect(sandbox.data.world.achievements.get('4001')!.awards).toHaveLength(before);
  });
});

describe('what counts as a success', () => {
  // Success needs both data and an empty error list, so an answer that carries data beside an
  // error still counts as a failure, and so does null.
  it.each([
    ['data without errors', { data: { awardSkillToStudents: true }, errors: [] }, true],
    ['errors that came with data', { data: { awardSkillToStudents: true }, errors: [{ message: 'partly' }] }, false],
    ['errors without data', { data: null, errors: [{ message: 'no' }] }, false],
    ['neither', { data: null, errors: [] }, false],
    ['no answer at all', null, false],
  ])('%s', (_case, answer, succeeded) => {
    expect(awardSucceeded(answer)).toBe(succeeded);
  });
});
