/*
 * Lays out one student as a card: a tappable top with name, image and grade line, then a row of
 * cells. The caller owns the data and the actions; the card only routes presses to the callbacks.
 * One flag, fromChat, switches both the cells shown and what a tap on the top does.
 */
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
import { showToast } from '@/utilities/toast';

export interface StudentCardProps {
  username: string | null;
  grade: string;
  section: readonly string[];
  image: string | null;
  /**
   * Not reached when fromChat is true, as the top then calls onChat.
   */
  onProfile: () => void;
  onSkill: () => void;
  onChat: () => void;
  /**
   * Put in front of one fixed word in the chat cell, whatever the count.
   */
  guardianCount: number;
  /**
   * True drops the challenges and attendance cells.
   */
  fromChat: boolean;
}

/** A student on a school's roster by grade and section; as the chat list's picker only its chat cell stays. */
export function StudentCard({
  username,
  grade,
  section,
  image,
  onProfile,
  onSkill,
  onChat,
  guardianCount,
  fromChat,
}: StudentCardProps) {
  const t = useText();
  // Called even when fromChat hides its cell, because hooks must run in the same order on every
  // render.
  const award = useAwardCell(onSkill);
  return (
    <article className="qv-roster-card" data-testid="student-card">
      <CardTop
        name={username}
        nameShown={<StudentName name={username} />}
        image={image}
        lines={[gradeLine(grade, section)]}
        onTap={fromChat ? onChat : onProfile}
      />
      <div className="qv-roster-divider" />
      <div className="qv-roster-cells">
        {!fromChat && (
          <>
            <CardCell icon={CHALLENGES_ICON} testId="card-challenges" {...award} />
            <CardCell
              icon={ATTENDANCE_ICON}
              testId="card-attendance"
              caption={t('attendance')}
              line={today()}
              onTap={() => showToast(t('feature_not_available'))}
            />
          </>
        )}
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
}
