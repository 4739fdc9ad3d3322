/** One student's skills changed. */
export class SkillsUpdated {}
