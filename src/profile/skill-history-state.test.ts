/*
 * Drives `SkillHistoryState` against a sandboxed service and compares what it publishes with what
 * the service holds. Tests of the state pass through `opened`, which signs in, builds the state
 * for student 4001, attaches it and waits for its start-up work. They then read the view, the
 * toasts and the recorded requests, and for deletions also the event bus and the service's own
 * award records. The sandbox and the award flag are shared by all tests, so both are set up afresh
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { Challenge, Skill } from '@/model/achievement';
import { SkillDeleted } from '@/model/events/skills-deleted';
import { Kid } from '@/model/kid';
import type { MemoryPlatform } from '@/platform';
import { AppEventBus } from '@/utilities/event-bus';
import { AppNavigator } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  ACCOUNTS,
  operations,
  settle,
  signIn,
  startSession,
  toasts,
  type SignedInAccount,
} from '../../tests/support/profile-session';
import { positivePercent } from './achievement-rules';
import { challengeChooserHeight, SkillHistoryState } from './skill-history-state';

const sandbox = sandboxForFile();
let platform: MemoryPlatform;

// The flag is a static that outlives a test, so it is set before any state is opened and put back
// to false afterwards.
beforeEach(async () => {
  await sandbox.reset();
  platform = (await startSession(sandbox)).platform;
  SplashSettings.canAddChallenges = true;
});
afterEach(() => {
  SplashSettings.canAddChallenges = false;
});

/**
 * Builds a skill without the service; `awardedAt` is text here as in the service's answers, so
 * "3", "2", "1" are merely distinct times.
 */
const skill = (id: string, type: string, points: number, awardedAt: string) =>
  new Skill({ id, name: `Skill ${id}`, type, points, awardedAt });

/** The service's awards of Yusuf, newest first, as the profile hands them over. */
async function yusufSkills(): Promise<Skill[]> {
  // The operation is named S so that a test can tell this preparatory request from those the state
  // sends.
  const answer = await sandbox.ask(
    ACCOUNTS.teacher.token,
    'query S { student(id: "4001") { skills { id name sticker_url points description awarded_at type } } }',
  );
  const list = (answer.data?.student as { skills: Array<Record<string, never>> }).skills;
  return list.map((json) => Skill.fromJson(json));
}

/**
 * The order matters: signing in has to come before `attach`, because the state reads the staff
 * preference at start, and `settle` lets that read finish so that `mayDelete` is final when a test
 * looks at it.
 */
async function opened(account: SignedInAccount, skills: Skill[], now = () => new Date()) {
  await signIn(account);
  const navigator = new AppNavigator();
  // The page the dialogs open over.
  void navigator.push({ screen: 'home', params: {} as never });
  // The id matches the service's student, so the state's requests find the same awards that
  // `yusufSkills` reads.
  const kid = new Kid({
    id: '4001',
    challenges: [
      new Challenge({ id: '31', name: 'Reading Stars' }),
      new Challenge({ id: '33', name: 'Maths Masters' }),
    ],
  });
  const state = new SkillHistoryState(skills, kid, { navigator, now });
  state.attach();
  await settle(sandbox);
  return { state, navigator };
}

/**
 * Recomputes the share from the sums now in the view, so a percent left over from earlier lists
 * would not match it.
 */
const shownPercent = (state: SkillHistoryState) => {
  const { positiveSum, needsWorkSum } = state.view.get();
  return positivePercent({ positivePoints: positiveSum, needsWorkPoints: needsWorkSum });
};

describe('the lists', () => {
  it('show the given skills last first, with their sums and share', async () => {
    const given = [skill('1', 'positive', 2, '3'), skill('2', 'needs-work', -2, '2'), skill('3', 'positive', 4, '1')];
    const { state } = await opened(ACCOUNTS.teacher, given);
    const view = state.view.get();
    expect(view.positive.map((row) => row.id)).toEqual(['3', '1']);
    expect(view.needsWork.map((row) => row.id)).toEqual(['2']);
    // The sums are 2 + 4 = 6 and -2; needs-work points are negative and count by their size, so
    // the share is 6 of 8, or 75.
    expect([view.positiveSum, view.needsWorkSum, view.percent]).toEqual([6, -2, 75]);
  });

  it('show the delete controls only to staff who may award', async () => {
    expect((await opened(ACCOUNTS.teacher, [])).state.view.get().mayDelete).toBe(true);
    expect((await opened(ACCOUNTS.guardian, [])).state.view.get().mayDelete).toBe(false);
    // Each `opened` builds a new state that reads the flag again, so the same teacher account now
    // gets no delete controls.
    SplashSettings.canAddChallenges = false;
    expect((await opened(ACCOUNTS.teacher, [])).state.view.get().mayDelete).toBe(false);
  });

  // The counts 2 and 3 sit on either side of the threshold: 2 still gives the fixed 200, while 3
  // gives 80 * 3 = 240.
  it.each([
    [0, 200],
    [2, 200],
    [3, 240],
    [5, 400],
  ])('a challenge chooser for %d challenges is %d high', (count, height) => {
    expect(challengeChooserHeight(count)).toBe(height);
  });
});

describe('a period or a challenge', () => {
  it('asks the service as a query, without a connectivity check, and the ring follows the lists', async () => {
    const given = await yusufSkills();
    const { state } = await opened(ACCOUNTS.teacher, given);
    // A day after every award: nothing since then.
    await state.choosePeriod({ date: '2099-01-01' });
    expect(state.view.get().positive).toEqual([]);
    expect(state.view.get().percent).toBeNaN();
    // Going back to "all" shows the opener's list again without a request, which is why the
    // expected requests below hold no entry for it.
    await state.choosePeriod('all');
    expect(state.view.get().percent).toBeCloseTo(shownPercent(state));
    await state.chooseChallenge(new Challenge({ id: '33', name: 'Maths Masters' }));
    expect(state.view.get().challengeLabel).toBe('Maths Masters');
    // The awards of challenge 33 are picked out of the given list by skill id, so the service's
    // narrowed answer is checked by its row count.
    const maths = given.filter((row) => ['331', '332', '333'].includes(row.id ?? ''));
    expect([...state.view.get().positive, ...state.view.get().needsWork]).toHaveLength(maths.length);
    // NaN never equals itself, so the second half accepts the case where the challenge's awards
    // carry no points.
    expect(state.view.get().percent === shownPercent(state) || Number.isNaN(shownPercent(state))).toBe(true);
    const asked = (await sandbox.requests()).filter((request) => request.operationName !== 'S');
    expect(asked.map((request) => [request.operationName, request.variables])).toEqual([
      ['SkillsSince', { id: '4001', from: '2099-01-01' }],
      ['ChallengeSkills', { id: '4001', challengeIds: ['33'] }],
    ]);
    // The state sends these through `mutate()`, so the document text itself is checked to be a
    // query.
    expect(asked.every((request) => request.query.trimStart().startsWith('query'))).toBe(true);
  });

  it('sends the Sunday before a Monday for this week, counted in local calendar days', async () => {
    // Months count from 0, so this is 4 March 2024 at half past midnight local time. East of
    // Greenwich it is still 3 March in UTC, so counting in UTC days there would not start from the
    // Monday.
    const monday = new Date(2024, 2, 4, 0, 30);
    const { state } = await opened(ACCOUNTS.teacher, [], () => monday);
    await state.choosePeriod('week');
    expect(state.view.get().period).toBe('week');
    const asked = await sandbox.requests();
    expect(asked.map((request) => request.variables)).toEqual([{ id: '4001', from: '2024-03-03' }]);
  });

  it('keeps the lists when the period cannot be had, and tells each error', async () => {
    const given = [skill('311', 'positive', 2, '5')];
    const { state } = await opened(ACCOUNTS.teacher, given);
    await sandbox.failNext('SkillsSince', 'The service is resting');
    await state.choosePeriod('today');
    // A period request toasts in the "each" mode, so the service's own wording appears instead of
    // the default message.
    expect(toasts()).toEqual([['The service is resting', false]]);
    expect(state.view.get().positive).toEqual(given);
  });

  it('closes a dismissed date picker without a request', async () => {
    const { state, navigator } = await opened(ACCOUNTS.teacher, []);
    // Not awaited yet, since the promise settles only once the dialog closes; the push happens
    // before the first await, so the picker is already on top in the next line.
    const picking = state.pickDate();
    const top = navigator.top;
    expect(top !== undefined && 'screen' in top.content ? top.content.screen : null).toBe('skillDatePicker');
    // Narrows the type so that `onCancel` can be called; the expectation above has already failed
    // for any other screen.
    if (top === undefined || !('screen' in top.content) || top.content.screen !== 'skillDatePicker') return;
    top.content.params.onCancel();
    await picking;
    expect(await operations(sandbox)).toEqual([]);
    expect(state.view.get().period).toBeNull();
  });
});

describe('a deletion', () => {
  /** Yusuf with the skill 311 awarded twice, a minute apart; the later award first, as the service lists them. */
  async function twice() {
    // The awards go straight into the service's data before the query runs, so the given list
    // holds both of them.
    const achievements = sandbox.data.world.achievements.get('4001')!;
    const now = Math.floor(Date.now() / 1000);
    achievements.awards.push(
      { challengeId: '31', skillId: '311', awardedAt: String(now - 60) },
      { challengeId: '31', skillId: '311', awardedAt: String(now) },
    );
    const given = await yusufSkills();
    return { given, earlier: String(now - 60), later: String(now) };
  }

  it('takes back that award only: its row leaves, the other award of the skill stays, and the app hears which', async () => {
    const { given, earlier, later } = await twice();
    const { state } = await opened(ACCOUNTS.teacher, given);
    const heard: SkillDeleted[] = [];
    AppEventBus.current.on(SkillDeleted, (event) => void heard.push(event));
    // Both awards share the id 311, so only the time tells the rows apart.
    const row = state.view.get().positive.find((shown) => shown.id === '311' && shown.awardedAt === earlier)!;
    const before = state.view.get();

    await state.deleteSkill(row);
    await settle(sandbox);

    const after = state.view.get();
    const times = (rows: readonly Skill[]) =>
      rows.filter((shown) => shown.id === '311').map((shown) => shown.awardedAt);
    const expected = times(before.positive);
    // Removes a single entry and keeps the order of the rest, so the comparison also catches a
    // lost or moved sibling row.
    expected.splice(expected.indexOf(earlier), 1);
    expect(times(after.positive)).toEqual(expected);
    expect(times(after.positive)).toContain(later);
    // Skill 311 is worth 2 points, and only one award's points may leave the sum.
    expect(after.positiveSum).toBe(before.positiveSum - 2);
    expect(after.percent).toBeCloseTo(shownPercent(state));
    expect(toasts()).toEqual([['Skill deleted', true]]);
    expect(heard.map((event) => [event.skill, event.studentId])).toEqual([[row, '4001']]);
    const left = sandbox.data.world.achievements.get('4001')!.awards.filter((award) => award.skillId === '311');
    expect(left.map((award) => award.awardedAt)).toContain(later);
    expect(left.map((award) => award.awardedAt)).not.toContain(earlier);
    // The opener's list is the opener's to change.
    expect(state.skills).toBe(given);
    expect(given).toContain(row);
  });

  it('fails when the service took nothing back, as for an award deleted meanwhile', async () => {
    const { given, earlier } = await twice();
    const { state } = await opened(ACCOUNTS.teacher, given);
    const heard: SkillDeleted[] = [];
    AppEventBus.current.on(SkillDeleted, (event) => void heard.push(event));
    const row = state.view.get().positive.find((shown) => shown.id === '311' && shown.awardedAt === earlier)!;
    // Taken back on another phone first.
    const awards = sandbox.data.world.achievements.get('4001')!.awards;
    // The award is removed behind the state's back, so its row is still shown when the deletion is
    // sent.
    awards.splice(
      awards.findIndex((award) => award.skillId === '311' && award.awardedAt === earlier),
      1,
    );
    const before = state.view.get();

    await state.deleteSkill(row);
    await settle(sandbox);

    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(state.view.get().positive).toEqual(before.positive);
    expect(state.view.get().positiveSum).toBe(before.positiveSum);
    // The event is fired only after a confirmed deletion, so a failed one must leave listeners
    // silent.
    expect(heard).toEqual([]);
  });

  it('is refused by the service for a guardian, and changes nothing', async () => {
    const { given, earlier } = await twice();
    const { state } = await opened(ACCOUNTS.guardian, given);
    const row = state.view.get().positive.find((shown) => shown.id === '311' && shown.awardedAt === earlier)!;
    // Calls the deletion directly, because `confirmDelete` returns early when `mayDelete` is false
    // and the request would never reach the service.
    await state.deleteSkill(row);
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(sandbox.data.world.achievements.get('4001')!.awards.some((award) => award.awardedAt === earlier)).toBe(true);
    expect(platform).toBeDefined();
    await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  });
});
