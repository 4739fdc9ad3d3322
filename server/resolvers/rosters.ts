import { GraphQLError } from 'graphql';
import { challengeDef, type ChallengeDef, type SkillDef } from '../world/achievements';
import type { Grade, Section, Student } from '../world/model';
import {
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

function staffAt(viewer: Viewer, schoolId: string): boolean {
  return viewer.world.staffByContact(viewer.id)?.schoolIds.includes(schoolId) === true;
}

function skillOf(viewer: Viewer, def: SkillDef, awardedAt: string | null) {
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

/** The skills awarded to the student in one challenge (or in all of them), oldest first. */
function awardedSkills(viewer: Viewer, student: Student, challengeId: string | null) {
  const achievements = viewer.world.achievements.get(student.id);
  return (achievements?.awards ?? []).flatMap((award) => {
    if (challengeId !== null && award.challengeId !== challengeId) return [];
    const def = challengeDef(award.challengeId)?.skills.find((candidate) => candidate.id === award.skillId);
    return def === undefined ? [] : [skillOf(viewer, def, award.awardedAt)];
  });
}

function totalOf(viewer: Viewer, student: Student, challengeId: string): number {
  return awardedSkills(viewer, student, challengeId).reduce((sum, skill) => sum + skill.points, 0);
}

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

function takenChallenges(viewer: Viewer, student: Student): ChallengeDef[] {
  if (!maySeeStudent(viewer, student)) return [];
  const ids = viewer.world.achievements.get(student.id)?.challengeIds ?? [];
  return ids.flatMap((id) => challengeDef(id) ?? []);
}

export const rosterResolvers = {
  Query: {
    grade: (_parent: unknown, { id }: { id: string }, context: WorldContext): { viewer: Viewer; grade: Grade } => {
      const viewer = viewerOf(context);
      const found = viewer.world.gradeById(id);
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
          skills: awardedSkills(viewer, student, challenge.id),
          student_total_points: total,
          trophies: [trophyOf(viewer, challenge, total)],
        };
      }),
    skills: ({ student, viewer }: KidView) =>
      maySeeStudent(viewer, student) ? awardedSkills(viewer, student, null).reverse() : [],
    trophies: ({ student, viewer }: KidView) =>
      takenChallenges(viewer, student).map((challenge) =>
        trophyOf(viewer, challenge, totalOf(viewer, student, challenge.id)),
      ),
  },
};
