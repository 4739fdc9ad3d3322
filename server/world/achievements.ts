import { Random } from './random';

/*
 * The challenges of the schools and what each student has in them: the challenges a student takes
 * part in and the skills a teacher awarded in each, with their points. A student's total in a
 * challenge is the sum of the points awarded there; a needs-work skill counts against it.
 */

export interface SkillDef {
  id: string;
  name: string;
  points: number;
  type: 'positive' | 'needs-work';
  description: string;
  sticker: string;
}

export interface TrophyDef {
  id: string;
  name: string;
  sticker: string;
  /** The points a student gathers in the challenge for each time the trophy is earned. */
  totalPoints: number;
  description: string;
}

export interface ChallengeDef {
  id: string;
  name: string;
  sticker: string;
  skills: SkillDef[];
  trophy: TrophyDef;
}

export interface Award {
  challengeId: string;
  skillId: string;
  /** Epoch seconds as text, as the service writes award times. */
  awardedAt: string;
}

export interface StudentAchievements {
  /** The challenges the student takes part in, in the school's order. */
  challengeIds: string[];
  /** Oldest first. */
  awards: Award[];
}

const skill = (id: string, name: string, points: number, description: string): SkillDef => ({
  id,
  name,
  points,
  type: points > 0 ? 'positive' : 'needs-work',
  description,
  sticker: `sticker-s${id}.png`,
});

export const CHALLENGES: readonly ChallengeDef[] = [
  {
    id: '31',
    name: 'Reading Stars',
    sticker: 'sticker-c31.png',
    skills: [
      skill('311', 'Read aloud', 2, 'Read a passage aloud to the class.'),
      skill('312', 'Book report', 3, 'Handed in a book report.'),
      skill('313', 'Forgot reading book', -1, 'Came without the reading book.'),
    ],
    trophy: {
      id: '91',
      name: 'Bookworm',
      sticker: 'sticker-t91.png',
      totalPoints: 10,
      description: '10 reading points',
    },
  },
  {
    id: '32',
    name: 'Teamwork',
    sticker: 'sticker-c32.png',
    skills: [
      skill('321', 'Helped a friend', 2, 'Helped a classmate with their work.'),
      skill('322', 'Shared materials', 1, 'Shared materials with the group.'),
      skill('323', 'Interrupted others', -1, 'Talked over the group.'),
    ],
    trophy: {
      id: '92',
      name: 'Team Player',
      sticker: 'sticker-t92.png',
      totalPoints: 8,
      description: '8 teamwork points',
    },
  },
  {
    id: '33',
    name: 'Maths Masters',
    sticker: 'sticker-c33.png',
    skills: [
      skill('331', 'Solved a puzzle', 3, 'Solved the puzzle of the week.'),
      skill('332', 'Times tables', 2, 'Knew every times table asked.'),
      skill('333', 'Homework missing', -2, 'Did not hand in the homework.'),
    ],
    trophy: {
      id: '93',
      name: 'Number Wizard',
      sticker: 'sticker-t93.png',
      totalPoints: 12,
      description: '12 maths points',
    },
  },
  {
    id: '34',
    name: 'Kindness Quest',
    sticker: 'sticker-c34.png',
    skills: [
      skill('341', 'Kind words', 1, 'Said something kind to a classmate.'),
      skill('342', 'Welcomed a newcomer', 2, 'Made a new student feel welcome.'),
    ],
    trophy: {
      id: '94',
      name: 'Kind Heart',
      sticker: 'sticker-t94.png',
      totalPoints: 6,
      description: '6 kindness points',
    },
  },
];

export function challengeDef(id: string): ChallengeDef | undefined {
  return CHALLENGES.find((challenge) => challenge.id === id);
}

const DAY_SECONDS = 86_400;

/**
 * Each student's challenges (two or three of them) and a few awards in each, over the weeks before
 * `anchor`, drawn with a generator of their own so that the rest of the world stays as it was.
 */
export function seedAchievements(studentIds: readonly string[], anchor: number): Map<string, StudentAchievements> {
  const rng = new Random(20250915);
  const now = Math.floor(anchor / 1000);
  const byStudent = new Map<string, StudentAchievements>();
  for (const id of [...studentIds].sort()) {
    const taken = new Set(rng.sample(CHALLENGES, rng.int(2, 3)).map((challenge) => challenge.id));
    const challengeIds = CHALLENGES.filter((challenge) => taken.has(challenge.id)).map((challenge) => challenge.id);
    const awards: Award[] = [];
    for (const challengeId of challengeIds) {
      const def = challengeDef(challengeId)!;
      for (let i = rng.int(0, 4); i > 0; i--) {
        awards.push({
          challengeId,
          skillId: rng.pick(def.skills).id,
          awardedAt: String(now - rng.int(1, 40) * DAY_SECONDS - rng.int(0, 8) * 3600),
        });
      }
    }
    awards.sort((a, b) => Number(a.awardedAt) - Number(b.awardedAt));
    byStudent.set(id, { challengeIds, awards });
  }
  return byStudent;
}

/** The challenge a skill belongs to: every skill id is the school's and belongs to one challenge. */
export function challengeOfSkill(skillId: string): { challenge: ChallengeDef; skill: SkillDef } | undefined {
  for (const challenge of CHALLENGES) {
    const skill = challenge.skills.find((candidate) => candidate.id === skillId);
    if (skill !== undefined) return { challenge, skill };
  }
  return undefined;
}

/**
 * Records an award of the skill to the student at `awardedAt` (epoch seconds as text). A student
 * who had no part in the skill's challenge takes part from then on.
 */
export function recordAward(
  byStudent: Map<string, StudentAchievements>,
  studentId: string,
  skillId: string,
  awardedAt: string,
): void {
  const found = challengeOfSkill(skillId);
  if (found === undefined) throw new Error(`No challenge has the skill "${skillId}".`);
  const achievements = byStudent.get(studentId) ?? { challengeIds: [], awards: [] };
  byStudent.set(studentId, achievements);
  if (!achievements.challengeIds.includes(found.challenge.id)) {
    const taken = new Set([...achievements.challengeIds, found.challenge.id]);
    achievements.challengeIds = CHALLENGES.filter((challenge) => taken.has(challenge.id)).map((c) => c.id);
  }
  achievements.awards.push({ challengeId: found.challenge.id, skillId, awardedAt });
}

/** Takes back the first award of the skill to the student at `awardedAt`; false when there is none. */
export function removeAward(
  byStudent: Map<string, StudentAchievements>,
  studentId: string,
  skillId: string,
  awardedAt: string,
): boolean {
  const awards = byStudent.get(studentId)?.awards ?? [];
  const index = awards.findIndex((award) => award.skillId === skillId && award.awardedAt === awardedAt);
  if (index < 0) return false;
  awards.splice(index, 1);
  return true;
}

/** One temperature reading of a student, as the school's screening takes it. */
export interface TemperatureReading {
  reading: string;
  /** Epoch milliseconds as text. */
  dateTime: string;
}

/** The last readings of the demo guardian's children, taken on the morning of the world's day. */
export function seedTemperatures(anchor: number): Map<string, TemperatureReading> {
  const morning = new Date(anchor);
  morning.setHours(7, 40, 0, 0);
  return new Map([
    ['4001', { reading: '36.8', dateTime: String(morning.getTime()) }],
    ['4002', { reading: '37.6', dateTime: String(morning.getTime() + 6 * 60_000) }],
  ]);
}
