/*
 * Answers roster and achievement queries, deriving a student's figures from the stored awards. The
 * Query resolvers find a grade, section or student, check the viewer's access and return the
 * viewer along with the record. The Kid resolvers take both from that value. Points run from
 * awardedSkills through totalOf into trophyOf, so a total and its trophy count rest on the same
 * awards.
 */
import { GraphQLError } from 'graphql';
import { challengeDef, type ChallengeDef, type SkillDef } from '../world/achievements';
import type { Grade, Section, Student } from '../world/model';
import {
  badInput,
  fileUrl,
  kidView,
  maySeeStudent,
  viewerOf,
  type KidView,
  type Viewer,
  type WorldContext,
} from '../world/views';

/*
 * The rosters a staff member walks (a grade's sections, a section's students) and what a student
 * has achieved: the challenges with the skills awarded in them, the skills and the trophies.
 */

function notFound(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'NOT_FOUND' } });
}

/**
 * A viewer with no staff record gives undefined, and the comparison with true turns that into
 * false.
 */
function staffAt(viewer: Viewer, schoolId: string): boolean {
  return viewer.world.staffByContact(viewer.id)?.schoolIds.includes(schoolId) === true;
}

export function skillOf(viewer: Viewer, def: SkillDef, awardedAt: string | null) {
  return {
    id: def.id,
    name: def.name,
    sticker_url: fileUrl(viewer, def.sticker),
    points: def.points,
    description: def.description,
    type: def.type,
    awarded_at: awardedAt,
  };
}

/** The skills awarded to the student in one challenge (or in those listed, or in all of them), oldest first. */
function awardedSkills(viewer: Viewer, student: Student, challengeIds: string | readonly string[] | null) {
  // A null filter means all challenges, while an empty list matches none. An award whose challenge
  // or skill has no definition is dropped, so it adds no points. The order is that of the stored
  // awards.
  const achievements = viewer.world.achievements.get(student.id);
  const wanted = typeof challengeIds === 'string' ? [challengeIds] : challengeIds;
  return (achievements?.awards ?? []).flatMap((award) => {
    if (wanted !== null && !wanted.includes(award.challengeId)) return [];
    const def = challengeDef(award.challengeId)?.skills.find((candidate) => candidate.id === award.skillId);
    return def === undefined ? [] : [skillOf(viewer, def, award.awardedAt)];
  });
}

function totalOf(viewer: Viewer, student: Student, challengeId: string): number {
  return awardedSkills(viewer, student, challengeId).reduce((sum, skill) => sum + skill.points, 0);
}

/**
 * The trophy is earned once for each full totalPoints: with 10 needed, a total of 25 gives
 * floor(2.5) = 2. A negative total is held at 0, where floor alone would give -1.
 */
function trophyOf(viewer: Viewer, challenge: ChallengeDef, total: number) {
  const { trophy } = challenge;
  return {
    id: trophy.id,
    name: trophy.name,
    sticker_url: fileUrl(viewer, trophy.sticker),
    total_points: String(trophy.totalPoints),
    description: trophy.description,
    trophy_count: Math.max(0, Math.floor(total / trophy.totalPoints)),
  };
}

/**
 * Checks access again for each student, because a Kid can also be reached without the student
 * query. A viewer without access gets an empty list, not an error. Ids without a definition
 * disappear in flatMap.
 */
function takenChallenges(viewer: Viewer, student: Student): ChallengeDef[] {
  if (!maySeeStudent(viewer, student)) return [];
  const ids = viewer.world.achievements.get(student.id)?.challengeIds ?? [];
  return ids.flatMap((id) => challengeDef(id) ?? []);
}

/** The first moment of a day given as "yyyy-MM-dd", in the service's own time zone. */
function dayStart(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) throw badInput('from must be a date written yyyy-MM-dd.');
  // Date counts months from 0, so "2024-03-05" becomes (2024, 2, 5), midnight local time on 5
  // March.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

export const rosterResolvers = {
  Query: {
    grade: (_parent: unknown, { id }: { id: string }, context: WorldContext): { viewer: Viewer; grade: Grade } => {
      const viewer = viewerOf(context);
      const found = viewer.world.gradeById(id);
      // An unknown grade and one of another school share this error, so the answer does not tell
      // them apart.
      if (found === undefined || !staffAt(viewer, found.school.id))
        throw notFound(`No grade of your schools has the id "${id}".`);
      return { viewer, grade: found.grade };
    },
    section: (
      _parent: unknown,
      { id }: { id: string },
      context: WorldContext,
    ): { viewer: Viewer; section: Section } => {
      const viewer = viewerOf(context);
      const found = viewer.world.sectionById(id);
      if (found === undefined || !staffAt(viewer, found.school.id)) {
        throw notFound(`No section of your schools has the id "${id}".`);
      }
      return { viewer, section: found.section };
    },
    student: (_parent: unknown, { id }: { id: string }, context: WorldContext): KidView => {
      const viewer = viewerOf(context);
      const view = kidView(viewer, id);
      if (view === null || !maySeeStudent(viewer, view.student))
        throw notFound(`No student you may see has the id "${id}".`);
      return view;
    },
  },
  Kid: {
    challenges: ({ student, viewer }: KidView) =>
      takenChallenges(viewer, student).map((challenge) => {
        const total = totalOf(viewer, student, challenge.id);
        return {
          id: challenge.id,
          name: challenge.name,
          sticker_url: fileUrl(viewer, challenge.sticker),
          // The skills on offer in the challenge; the student's own are in the total and under skills.
          skills: challenge.skills.map((def) => skillOf(viewer, def, null)),
          student_total_points: total,
          trophies: [trophyOf(viewer, challenge, total)],
        };
      }),
    skills: (
      { student, viewer }: KidView,
      args: { from?: string | null; challenge_ids?: readonly string[] | null },
    ) => {
      if (!maySeeStudent(viewer, student)) return [];
      // A badly written date is refused here even when the student has no awards.
      const since = args.from == null ? null : dayStart(args.from);
      // Award times are in seconds and since is in milliseconds, hence the factor 1000; an award
      // at the very start of the day is kept. Reversing the oldest-first list puts the newest
      // first, and it acts on the new array from filter, so the stored awards keep their order.
      return awardedSkills(viewer, student, args.challenge_ids ?? null)
        .filter((skill) => since === null || Number(skill.awarded_at) * 1000 >= since)
        .reverse();
    },
    trophies: ({ student, viewer }: KidView) =>
      takenChallenges(viewer, student).map((challenge) =>
        trophyOf(viewer, challenge, totalOf(viewer, student, challenge.id)),
      ),
  },
};
