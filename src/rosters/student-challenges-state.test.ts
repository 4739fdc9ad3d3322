/*
 * Tests how an award changes one student's challenge list, first by calling `applyAward` on bare
 * lists, then through the block state that hears awards on the app's event bus. Both change the
 * given list in place, so the tests read the same array again after the award. The bus is replaced
 * before each test, and a state has to be attached before it follows what the test fires there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Challenge } from '@/model/achievement';
import { ChallengeAwarded } from '@/model/events/challenge-awarded';
import { AppEventBus, createEventBus } from '@/utilities/event-bus';
import { applyAward, StudentChallengesState } from './student-challenges-state';

const challenge = (id: string, total: number | null, name = `Challenge ${id}`) =>
  new Challenge({ id, name, studentTotalPoints: total });
const totals = (list: readonly Challenge[]) => list.map((c) => [c.id, c.studentTotalPoints]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  AppEventBus.current = createEventBus();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('an award in a student’s challenges', () => {
  it('adds the points once to each student it went to, each keeping a record of its own', () => {
    const first = [challenge('31', 10)];
    const second = [challenge('31', 20)];
    const awarded = challenge('31', null, 'Reading Stars');
    // One event names both students and is applied twice: 10 + 4 gives 14 and 20 + 4 gives 24. The
    // base is each list's own total, since the award's record carries null.
    const award = new ChallengeAwarded(awarded, ['a', 'b'], 4);
    applyAward(first, 'a', award);
    applyAward(second, 'b', award);
    expect([totals(first), totals(second)]).toEqual([[['31', 14]], [['31', 24]]]);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0]?.name).toBe('Reading Stars');
    // The event's own record is left as it came.
    expect(awarded.studentTotalPoints).toBeNull();
  });

  it.each<[string, Challenge[], string[], [string | null, number | null][], boolean]>([
    ['a student the award is not for', [challenge('31', 10)], ['b'], [['31', 10]], false],
    [
      'a challenge the student lacks: added with the total it carries',
      [challenge('32', 1)],
      ['a'],
      [
        ['32', 1],
        ['31', 7],
      ],
      true,
    ],
  ])('for %s', (_case, list, studentIds, after, changed) => {
    // The student is 'a' in both cases. A challenge new to the list takes the carried 7 as it is;
    // the 3 points are not added on top.
    expect(applyAward(list, 'a', new ChallengeAwarded(challenge('31', 7), studentIds, 3))).toBe(changed);
    expect(totals(list)).toEqual(after);
  });

  it('leaves the list as it was when the entry has no total to add to', () => {
    const list = [challenge('31', null)];
    // The throw comes before the entry is replaced, so the null total is still there afterwards.
    expect(() => applyAward(list, 'a', new ChallengeAwarded(challenge('31', null), ['a'], 3))).toThrow();
    expect(totals(list)).toEqual([['31', null]]);
  });
});

describe('the challenge block', () => {
  const lines = (state: StudentChallengesState) => state.view.get().lines.map((line) => [line.name, line.points]);

  it.each<[string, Challenge[], [string, number][]]>([
    ['no points anywhere: no lines', [challenge('31', 0), challenge('32', null)], []],
    [
      'a gain and a loss, in list order',
      [challenge('31', 5), challenge('32', 0), challenge('33', -3)],
      [
        ['Challenge 31', 5],
        ['Challenge 33', -3],
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(lines(new StudentChallengesState(list, 'a'))).toEqual(expected);
  });

  it('follows the awards while shown, and shows a total that comes back to 0 as 0', async () => {
    const list = [challenge('31', 3)];
    const state = new StudentChallengesState(list, 'a');
    const detach = state.attach();
    // 3 - 3 gives 0, yet the line stays, because the id was noted as scored when the state was
    // built.
    AppEventBus.current.fire(new ChallengeAwarded(challenge('31', null), ['a'], -3));
    await settle();
    expect(lines(state)).toEqual([['Challenge 31', 0]]);
    AppEventBus.current.fire(new ChallengeAwarded(challenge('32', 2), ['a'], 2));
    await settle();
    expect(lines(state)).toEqual([
      ['Challenge 31', 0],
      ['Challenge 32', 2],
    ]);
    // The new totals are the student's own: a card made again shows them.
    expect(totals(list)).toEqual([
      ['31', 0],
      ['32', 2],
    ]);
    detach();
    // Had the detached state still listened, the total of 31 would now be 5.
    AppEventBus.current.fire(new ChallengeAwarded(challenge('31', null), ['a'], 5));
    await settle();
    expect(lines(state)).toEqual([
      ['Challenge 31', 0],
      ['Challenge 32', 2],
    ]);
  });
});
