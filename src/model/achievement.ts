import type { JsonObject } from './json';
import { defineRecord, field, hashPair, RecordTableCodec, textHash, type RecordInit } from './record-kit';

/** A skill, positive or needing work; inside a child's list it also says when it was awarded. */
export class Skill {
  id!: string | null;
  name!: string | null;
  stickerUrl!: string | null;
  points!: number | null;
  description!: string | null;
  /** "positive", or anything else for a skill that needs work. */
  type!: string | null;
  awardedAt!: string | null;

  constructor(init: RecordInit<Skill> = {}) {
    SKILL.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Skill {
    return SKILL.fromJson(json);
  }

  toJson(): JsonObject {
    return SKILL.toJson(this);
  }

  /** The same skill awarded twice compares equal: only id and name count. */
  equals(other: unknown): boolean {
    return other instanceof Skill && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.name));
  }
}

/** A challenge made of skills, with the student's total points in it. */
export class Challenge {
  id!: string | null;
  name!: string | null;
  stickerUrl!: string | null;
  /** Carried in JSON only; the store drops it. */
  trophies!: Trophy[] | null;
  skills!: Skill[] | null;
  studentTotalPoints!: number | null;

  constructor(init: RecordInit<Challenge> = {}) {
    CHALLENGE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Challenge {
    return CHALLENGE.fromJson(json);
  }

  toJson(): JsonObject {
    return CHALLENGE.toJson(this);
  }

  /** Lists find, remove and de-duplicate challenges by id and name alone. */
  equals(other: unknown): boolean {
    return other instanceof Challenge && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.name));
  }
}

/** A trophy with its points (carried as a text) and description. */
export class Trophy {
  id!: string | null;
  name!: string | null;
  stickerUrl!: string | null;
  totalPoints!: string | null;
  description!: string | null;
  /** Carried in JSON only; the store drops it. */
  trophyCount!: number | null;

  constructor(init: RecordInit<Trophy> = {}) {
    TROPHY.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Trophy {
    return TROPHY.fromJson(json);
  }

  toJson(): JsonObject {
    return TROPHY.toJson(this);
  }
}

const SKILL = defineRecord(
  Skill,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    stickerUrl: field.text('sticker_url').at(2),
    points: field.int().at(3),
    description: field.text().at(4),
    type: field.text().at(5),
    awardedAt: field.text('awarded_at').at(6),
  },
  { typeId: 11, readOrder: ['id', 'name', 'stickerUrl', 'points', 'description', 'awardedAt', 'type'] },
);

// In the order of the JSON form, which differs from the field numbers.
const CHALLENGE = defineRecord(
  Challenge,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    stickerUrl: field.text('sticker_url').at(2),
    studentTotalPoints: field.int('student_total_points').at(4),
    skills: field.recordList(() => Skill).at(3),
    trophies: field.recordList(() => Trophy),
  },
  { typeId: 12 },
);

const TROPHY = defineRecord(
  Trophy,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    stickerUrl: field.text('sticker_url').at(2),
    totalPoints: field.text('total_points').at(3),
    description: field.text().at(4),
    trophyCount: field.int('trophy_count'),
  },
  { typeId: 13 },
);

export class SkillAdapter extends RecordTableCodec<Skill> {
  constructor() {
    super(SKILL);
  }
}

export class ChallengeAdapter extends RecordTableCodec<Challenge> {
  constructor() {
    super(CHALLENGE);
  }
}

export class TrophyAdapter extends RecordTableCodec<Trophy> {
  constructor() {
    super(TROPHY);
  }
}
