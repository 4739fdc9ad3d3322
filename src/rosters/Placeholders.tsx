import { PlaceholderPage } from '@/includes/PlaceholderPage';
import type { Skill } from '@/model/achievement';
import type { Kid } from '@/model/kid';
import type { ChallengesParams } from '@/utilities/screen-names';

const names = (list: readonly { name: string | null }[] | undefined) =>
  list === undefined ? null : list.map((item) => item.name ?? '').join(', ');

/** Stands in for the challenges grid, from which staff award skills, until it is built. */
export function ChallengesPlaceholder(params: ChallengesParams) {
  return (
    <PlaceholderPage
      titleKey="challenges"
      values={[
        ['is parent', String(params.isParent)],
        ['kid', params.kid?.name ?? null],
        ['section ids', params.sectionIds?.join(', ') ?? null],
        ['students selected', params.studentsSelected ?? null],
        ['grade', params.grade ?? null],
        ['section', params.section ?? null],
        ['kids', names(params.kids)],
        ['student ids', params.studentIds?.join(', ') ?? null],
        ['challenges', names(params.challenges)],
      ]}
    />
  );
}

/** Stands in for a child's skill history until it is built. */
export function SkillHistoryPlaceholder({ skills, kid }: { skills: readonly Skill[]; kid: Kid }) {
  return (
    <PlaceholderPage
      titleKey="skills"
      values={[
        ['kid', kid.name],
        ['skills', names(skills)],
      ]}
    />
  );
}
