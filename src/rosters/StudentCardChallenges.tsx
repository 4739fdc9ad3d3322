/*
 * Lays out one student as a card that can be marked as picked, with a block of challenge points
 * between the top and the cells. Team, challenges and id are read from the kid, while the name,
 * grade, sections and image come as props of their own. The card is wrapped in memo, so it renders
 * again from its parent only when a prop changes by reference.
 */
import { memo } from 'react';
import type { Kid } from '@/model/kid';
import { showToast } from '@/utilities/toast';
import { useText } from '@/widgets/use-text';
import {
  ACCOUNT_ICON,
  ATTENDANCE_ICON,
  CardCell,
  CardTop,
  CHALLENGES_ICON,
  gradeLine,
  StudentName,
  today,
  useAwardCell,
} from './CardParts';
import { StudentChallenges } from './StudentChallenges';

export interface StudentCardChallengesProps {
  username: string | null;
  grade: string;
  section: readonly string[];
  image: string | null;
  /**
   * A kid changed in place keeps its reference, so memo would skip that render.
   */
  kid: Kid;
  guardianCount: number;
  isSelected: boolean;
  /**
   * Callbacks made anew on each parent render defeat the memo; pass stable ones.
   */
  onProfile: () => void;
  onSkill: () => void;
  onChat: () => void;
}

/** A student on the My Students roster: the pick mark, the team, the challenge points and the three cells. */
export const StudentCardChallenges = memo(function StudentCardChallenges({
  username,
  grade,
  section,
  image,
  kid,
  guardianCount,
  isSelected,
  onProfile,
  onSkill,
  onChat,
}: StudentCardChallengesProps) {
  const t = useText();
  const award = useAwardCell(onSkill);
  // Null and an empty string both leave the grade line alone, with no blank second line.
  const team = kid.teamName;
  // StudentChallenges keeps the list it was first given, so a new list here does not reach a block
  // already mounted.
  const challenges = kid.challenges;
  // An unpicked card has no data-selected attribute at all, since false becomes undefined, so a
  // selector on the attribute's presence finds picked cards.
  return (
    <article
      className="qv-roster-card"
      data-testid="student-card"
      data-student={kid.id ?? ''}
      data-selected={isSelected || undefined}
    >
      <CardTop
        name={username}
        nameShown={<StudentName name={username} />}
        image={image}
        picked={isSelected}
        lines={[gradeLine(grade.trim(), section), ...(team !== null && team !== '' ? [team] : [])]}
        onTap={onProfile}
      />
      {challenges !== null && challenges.length > 0 && <StudentChallenges challenges={challenges} studentId={kid.id} />}
      <div className="qv-roster-divider" />
      <div className="qv-roster-cells">
        <CardCell icon={CHALLENGES_ICON} testId="card-challenges" {...award} />
        <CardCell
          icon={ATTENDANCE_ICON}
          testId="card-attendance"
          caption={t('attendance')}
          line={today()}
          onTap={() => showToast(t('feature_not_available'))}
        />
        <CardCell
          icon={ACCOUNT_ICON}
          testId="card-chat"
          caption={t('chat')}
          line={`${guardianCount} ${t('guardian')}`}
          onTap={onChat}
        />
      </div>
    </article>
  );
});
