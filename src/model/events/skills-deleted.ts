import type { Skill } from '@/model/achievement';

/** A skill was taken away from a student. */
export class SkillDeleted {
  constructor(readonly skill: Skill) {}
}
