/*
 * Draws one child's card from the shared card pieces: the top row, a divider and a row of cells.
 * Taps go to the parent's callbacks, apart from the attendance cell, which just shows a toast.
 * `fromChat` picks one of two forms: the full card has three cells and a top row that calls
 * `onProfile`, while the picker's card keeps the chat cell alone and calls `onChat` from the top
 * row as well. The card holds no state.
 */
import type { School } from '@/model/school';
import { showToast } from '@/utilities/toast';
import { useText } from '@/widgets/use-text';
import { CardCell, CardTop, gradeLine, LOCATION_HISTORY_ICON, PERSON_ICON, SKILLS_ICON, today } from './CardParts';

export interface ChildCardWithNoFeatureProps {
  username: string | null;
  grade: string;
  section: readonly string[];
  image: string | null;
  school: School | null;
  staffCount: number;
  fromChat: boolean;
  onProfile: () => void;
  onSkill: () => void;
  onChat: () => void;
}

/** A guardian's child: the profile, the skills and the teachers; as the chat list's picker only the teachers. */
export function ChildCardWithNoFeature({
  username,
  grade,
  section,
  image,
  school,
  staffCount,
  fromChat,
  onProfile,
  onSkill,
  onChat,
}: ChildCardWithNoFeatureProps) {
  const t = useText();
  // Undefined when there is no school. The test in `lines` drops null, undefined and empty names
  // alike, so the card gets no blank last line.
  const schoolName = school?.name;
  return (
    <article className="qv-roster-card" data-testid="child-card">
      <CardTop
        name={username}
        nameShown={<span className="qv-roster-name">{username ?? ''}</span>}
        image={image}
        lines={[gradeLine(grade, section), ...(schoolName != null && schoolName !== '' ? [schoolName] : [])]}
        onTap={fromChat ? onChat : onProfile}
      />
      <div className="qv-roster-divider" />
      <div className="qv-roster-cells">
        {!fromChat && (
          <>
            <CardCell
              icon={SKILLS_ICON}
              testId="card-challenges"
              caption={t('challenges')}
              line={t('view_skills')}
              onTap={onSkill}
            />
            <CardCell
              icon={LOCATION_HISTORY_ICON}
              testId="card-attendance"
              caption={t('attendance')}
              line={today()}
              onTap={() => showToast(t('feature_not_available'), true)}
            />
          </>
        )}
        <CardCell
          icon={PERSON_ICON}
          testId="card-chat"
          caption={t('chat')}
          line={`${staffCount} ${t('teachers')}`}
          onTap={onChat}
        />
      </div>
    </article>
  );
}
