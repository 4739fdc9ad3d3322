/*
 * Pins the JSON form of skills, challenges and trophies, and the rule by which skills and
 * challenges count as equal. The JSON tests send sample objects through fromJson, look at the
 * record, then check the keys that toJson gives and, for skills and challenges, read that output
 * again to show nothing was lost. Wrongly typed values must fail the read instead of being
 * converted. The equality tests run pairs of records through equals in both directions and tie the
 * result to hashCode.
 */
import { describe, expect, it } from 'vitest';
import { Challenge, Skill, Trophy } from './achievement';
import { JsonKindError, type JsonObject } from './json';

const skillJson = (): JsonObject => ({
  id: 'sk-1',
  name: 'Teamwork',
  sticker_url: 'team.png',
  points: 2,
  description: 'Works well with others',
  awarded_at: '1700000000',
  type: 'positive',
});

describe('achievement JSON', () => {
  it('reads and writes a skill in its key order', () => {
    const skill = Skill.fromJson(skillJson());
    expect(skill).toEqual(
      new Skill({
        id: 'sk-1',
        name: 'Teamwork',
        stickerUrl: 'team.png',
        points: 2,
        description: 'Works well with others',
        type: 'positive',
        awardedAt: '1700000000',
      }),
    );
    // The input has awarded_at before type, the output has them the other way round. So the
    // written order comes from the record's own definition and not from the object that was read.
    expect(Object.keys(skill.toJson())).toEqual([
      'id',
      'name',
      'sticker_url',
      'points',
      'description',
      'type',
      'awarded_at',
    ]);
    expect(Skill.fromJson(skill.toJson())).toStrictEqual(skill);
  });

  it('reads a challenge with its skills and trophies and writes them back', () => {
    const challenge = Challenge.fromJson({
      id: 'ch-1',
      name: 'Reader',
      sticker_url: 'book.png',
      student_total_points: 12,
      skills: [skillJson()],
      trophies: [{ id: 'tr-1', name: 'Gold', total_points: '50', trophy_count: 2 }],
    });
    expect(challenge.skills?.[0]).toBeInstanceOf(Skill);
    expect(challenge.trophies?.[0]).toBeInstanceOf(Trophy);
    // student_total_points comes before skills here although its stored field number is the higher
    // one, 4 against 3. The JSON order follows the definition's listing, so sorting that listing
    // by field number would break this check.
    expect(Object.keys(challenge.toJson())).toEqual([
      'id',
      'name',
      'sticker_url',
      'student_total_points',
      'skills',
      'trophies',
    ]);
    expect(Challenge.fromJson(challenge.toJson())).toStrictEqual(challenge);
  });

  it('keeps absent and empty skill lists of a challenge apart', () => {
    // A null list leaves its key out of the JSON, while an empty list is written as []. Merging
    // the two would turn "not given" into "has none" on the next read.
    expect(Challenge.fromJson({ id: 'ch' }).toJson()).not.toHaveProperty('skills');
    expect(Challenge.fromJson({ id: 'ch', skills: [] }).toJson().skills).toEqual([]);
  });

  it('reads and writes a trophy with its count and text points', () => {
    const trophy = Trophy.fromJson({ id: 'tr', name: 'Gold', total_points: '50', trophy_count: 3 });
    expect(trophy.totalPoints).toBe('50');
    expect(trophy.trophyCount).toBe(3);
    // The input has no sticker_url or description, yet both keys are written: an absent text keeps
    // its key, unlike an absent skill list of a challenge.
    expect(Object.keys(trophy.toJson())).toEqual([
      'id',
      'name',
      'sticker_url',
      'total_points',
      'description',
      'trophy_count',
    ]);
  });

  // Each row wraps its read in a function, so the error is thrown inside expect and not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['numeric trophy points', () => Trophy.fromJson({ total_points: 50 })],
    ['a fractional trophy count', () => Trophy.fromJson({ trophy_count: 1.5 })],
    ['fractional skill points', () => Skill.fromJson({ points: 2.5 })],
    ['skill points as text', () => Skill.fromJson({ points: '2' })],
    ['a fractional challenge total', () => Challenge.fromJson({ student_total_points: 0.5 })],
    ['a challenge skill that is no object', () => Challenge.fromJson({ skills: ['sk-1'] })],
    ['challenge trophies that are no list', () => Challenge.fromJson({ trophies: { id: 'tr' } })],
  ])('fails the read on %s', (_name, read) => {
    expect(read).toThrow(JsonKindError);
  });
});

describe('achievement equality', () => {
  const skill = (init: ConstructorParameters<typeof Skill>[0]) => new Skill(init);
  const challenge = (init: ConstructorParameters<typeof Challenge>[0]) => new Challenge(init);

  // Missing members count as null: two skills without id and name are equal, but a null id does
  // not match '1'. The class counts too, so a skill never equals a challenge with the same id and
  // name.
  it.each<[string, object, object, boolean]>([
    [
      'skills differing only in points, type and award time',
      skill({ id: '1', name: 'A', points: 1, type: 'positive', awardedAt: 'x' }),
      skill({ id: '1', name: 'A', points: 5, type: 'needs_work', awardedAt: 'y' }),
      true,
    ],
    ['skills of one id and other names', skill({ id: '1', name: 'A' }), skill({ id: '1', name: 'B' }), false],
    ['skills of one name and other ids', skill({ id: '1', name: 'A' }), skill({ id: '2', name: 'A' }), false],
    ['skills without id and name', skill({}), skill({}), true],
    ['a skill without id and one with', skill({ name: 'A' }), skill({ id: '1', name: 'A' }), false],
    [
      'challenges differing in skills and points',
      challenge({ id: 'c', name: 'R', skills: [skill({ id: '1' })], studentTotalPoints: 3 }),
      challenge({ id: 'c', name: 'R', skills: [], studentTotalPoints: 9 }),
      true,
    ],
    ['challenges of other names', challenge({ id: 'c', name: 'R' }), challenge({ id: 'c', name: 'S' }), false],
    [
      'a skill and a challenge of the same id and name',
      skill({ id: '1', name: 'A' }),
      challenge({ id: '1', name: 'A' }),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    const left = a as Skill | Challenge;
    const right = b as Skill | Challenge;
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
    // Hash codes are compared for equal pairs only, since unequal records are allowed to collide.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });

  it('spreads hash codes over ids and names', () => {
    // The pairs ('1', 'A') and ('A', '1') hold the same two texts swapped, so a hash that ignored
    // which one is the id would give four codes here and not five.
    const hashes = new Set(
      [
        skill({ id: '1', name: 'A' }),
        skill({ id: '1', name: 'B' }),
        skill({ id: '2', name: 'A' }),
        skill({ id: 'A', name: '1' }),
        skill({}),
      ].map((s) => s.hashCode()),
    );
    expect(hashes.size).toBe(5);
  });
});
