import type { Skill } from '@/model/achievement';

/**
 * An award was taken away from a student: the skill as it was awarded (its `awardedAt` names the
 * award) and the student who had it.
 */
export class SkillDeleted {
  constructor(
    readonly skill: Skill,
    readonly studentId: string | null = null,
  ) {}
}
