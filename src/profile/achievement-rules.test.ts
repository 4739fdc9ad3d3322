/*
 * Checks the achievement rules as tables of inputs and expected results, using plain model objects
 * and no service. The percentage cases run the functions as a chain, from the sums through the
 * share to the written label, so a change in one step shows up in the next. The date cases depend
 * on the process's time zone, which their blocks set in `beforeAll` before any row runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challenge, Skill, Trophy } from '@/model/achievement';
import {
  awardTimeText,
  gridBody,
  isTrophyLocked,
  percentLabel,
  periodStart,
  pointsText,
  positivePercent,
  ringFraction,
  skillSums,
} from './achievement-rules';

/**
 * The default id is built from type and points, so two skills alike in both share an id; the sums
 * never look at ids.
 */
const skill = (type: string | null, points: number | null, id = `${type}-${points}`) =>
  new Skill({ id, name: id, type, points });

describe('the share of positive points', () => {
  // The first row sums to 6 and -2, so the share is 6 / (6 + 2) * 100 = 75. Where both sums are 0
  // the division is 0 / 0, which gives NaN and is written "0".
  it.each([
    ['6 positive, -2 needs work', [skill('positive', 4), skill('positive', 2), skill('needs-work', -2)], 75, '75'],
    ['no skills at all', [], Number.NaN, '0'],
    ['points that sum to zero on both sides', [skill('positive', 0), skill('needs-work', 0)], Number.NaN, '0'],
    ['only needs work', [skill('needs-work', -3)], 0, '0'],
    ['only positive', [skill('positive', 3)], 100, '100'],
    ['6 positive, -6 needs work', [skill('positive', 6), skill('needs-work', -6)], 50, '50'],
    ['5 positive, 3 needs work (half of 62.5 rounds up)', [skill('positive', 5), skill('needs-work', -3)], 62.5, '63'],
    ['a type that is "Positive" only in another case', [skill('Positive', 4), skill('positive', 4)], 50, '50'],
    ['a skill without a type or points', [skill(null, -1), skill('positive', null), skill('positive', 1)], 50, '50'],
  ])('%s', (_case, skills, percent, label) => {
    const shown = positivePercent(skillSums(skills));
    if (Number.isNaN(percent)) expect(shown).toBeNaN();
    else expect(shown).toBe(percent);
    expect(percentLabel(shown)).toBe(label);
  });

  // The header and history labels differ only below zero: -12.5 rounds away from zero to "-13",
  // while the history floors it to "0" and the ring stays empty.
  it.each([
    [Number.NaN, '0', '0', 0],
    [62.5, '63', '63', 0.625],
    [0.5, '1', '1', 0.005],
    [100, '100', '100', 1],
    [-12.5, '-13', '0', 0],
    [0, '0', '0', 0],
  ])(
    '%d is written "%s" in the header, "%s" in the history, and fills %d of the ring',
    (value, header, history, fill) => {
      expect(percentLabel(value)).toBe(header);
      expect(percentLabel(value, true)).toBe(history);
      // Compared as close, not equal, because the fraction comes from a floating-point division.
      expect(ringFraction(value)).toBeCloseTo(fill);
    },
  );
});

describe('the cells', () => {
  // The separator goes only after the plus sign of an exactly "positive" skill. Other points are
  // written as they are, so -1 keeps its own minus and "Positive" gets no plus.
  it.each([
    ['positive', 3, '+3', '+ 3'],
    ['needs-work', -1, '-1', '-1'],
    ['Positive', 2, '2', '2'],
    [null, 5, '5', '5'],
  ])('a %s skill worth %d shows "%s" on its badge and "%s" on its award card', (type, points, badge, card) => {
    expect(pointsText(skill(type, points))).toBe(badge);
    expect(pointsText(skill(type, points), ' ')).toBe(card);
  });

  describe('the award time, in the local time of Dubai', () => {
    const zone = process.env.TZ;
    // Dubai is four hours ahead of UTC: 1700000000 is 22:13 UTC on 14 November, so the local text
    // already falls on the 15th.
    beforeAll(() => {
      process.env.TZ = 'Asia/Dubai';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // The empty text and null return before any formatting; "not a time" does reach the formatter,
    // which must answer with an empty text.
    it.each([
      ['1700000000', '15 Nov - 02:13 AM'],
      ['1700046000', '15 Nov - 03:00 PM'],
      ['not a time', ''],
      ['', ''],
      [null, ''],
    ])('%j shows %j', (awardedAt, shown) => {
      expect(awardTimeText(awardedAt)).toBe(shown);
    });
  });

  it.each([
    [0, true],
    [null, true],
    [-1, true],
    [1, false],
    [3, false],
  ])('a trophy earned %j times is locked: %j', (count, locked) => {
    expect(isTrophyLocked(new Trophy({ name: 'Bookworm', trophyCount: count }))).toBe(locked);
  });
});

describe("the challenges grid's body", () => {
  const reading = new Challenge({ id: '31', name: 'Reading Stars' });
  const teamwork = new Challenge({ id: '32', name: 'Teamwork' });
  // Shares its id with `reading` but not its name, so the two must count as different challenges.
  const renamed = new Challenge({ id: '31', name: 'Reading Stars 2' });
  const names = (body: ReturnType<typeof gridBody>) =>
    body.kind === 'empty' ? 'empty' : body.challenges.map((c) => c.name);

  // The rows fix the precedence: a ready list wins even when it is empty, the loaded list counts
  // only without a student, and a student whose list is null gives the empty state rather than
  // falling back to the loaded list.
  it.each([
    [
      'a ready list that is empty, with a student',
      { challenges: [], kid: { challenges: [teamwork] } },
      [reading],
      'empty',
    ],
    ['a ready list, with a student', { challenges: [teamwork], kid: { challenges: [reading] } }, [], ['Teamwork']],
    ['a ready list beside the loaded one', { challenges: [teamwork] }, [reading], ['Teamwork']],
    ['no list and no student: the loaded list', {}, [reading, teamwork], ['Reading Stars', 'Teamwork']],
    ['no list and no student, nothing loaded', {}, [], 'empty'],
    ['a student with challenges', { kid: { challenges: [teamwork] } }, [reading], ['Teamwork']],
    ['a student without a list', { kid: { challenges: null } }, [reading], 'empty'],
    [
      'the same challenge twice: one tile',
      { challenges: [reading, teamwork, reading] },
      [],
      ['Reading Stars', 'Teamwork'],
    ],
    ['one id under two names: two tiles', { challenges: [reading, renamed] }, [], ['Reading Stars', 'Reading Stars 2']],
  ])('%s', (_case, inputs, loaded, shown) => {
    expect(names(gridBody(inputs, loaded))).toEqual(shown);
  });
});

// Paris is used for its clock changes. Going back a flat 24 hours from 00:30 on Monday 1 April
// 2024 would land at 23:30 on 30 March, because the Sunday between had 23 hours; calendar days
// give 31 March.
describe('the first day of a period, in calendar days of the local time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Local clock times; the clocks of Paris went forward on Sunday 31 March 2024 and back on 27 October.
  const at = (text: string) => new Date(text);

  // The rows hold text, not dates: a date and time without an offset is read in the local zone, so
  // it must be parsed inside the test, after `beforeAll` has set Paris. On a Sunday `getDay()` is
  // 0, so (0 + 6) % 7 + 1 = 7 days are taken off.
  it.each([
    ['a Monday: the day before', '2024-03-04T09:00', '2024-03-03'],
    ['a Sunday: the Sunday a week before', '2024-03-10T18:00', '2024-03-03'],
    ['a Wednesday', '2024-03-06T12:00', '2024-03-03'],
    ['just after midnight on the Monday after the clocks went forward', '2024-04-01T00:30', '2024-03-31'],
    ['the Sunday of the change itself, late', '2024-03-31T23:30', '2024-03-24'],
    ['the Monday after the clocks went back, late', '2024-10-28T23:30', '2024-10-27'],
    ['a Monday at the turn of the year', '2024-01-01T00:10', '2023-12-31'],
  ])('this week, on %s', (_case, now, start) => {
    expect(periodStart('week', at(now))).toBe(start);
  });

  // `as const` keeps the period names as literal types, which `periodStart` requires. 00:30 on 1
  // April in Paris is still 31 March in UTC, so these rows also show that the local date counts.
  it.each([
    ['today', '2024-04-01T00:30', '2024-04-01'],
    ['month', '2024-03-31T23:30', '2024-03-01'],
    ['month', '2024-04-01T00:30', '2024-04-01'],
  ] as const)('%s, at %s', (period, now, start) => {
    expect(periodStart(period, at(now))).toBe(start);
  });
});
