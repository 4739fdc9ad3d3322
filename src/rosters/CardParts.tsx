import type { ReactNode } from 'react';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { ColorTheme, White } from '@/utilities/color-theme';
import { formatDateOnly } from '@/utilities/helper/formats';
import { showToast } from '@/utilities/toast';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi, QuorvaneIcons, type IconData } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import './rosters.css';

/** The first letter of a name, or a blank for a missing one. */
export function initialOf(name: string | null | undefined): string {
  return Array.from(name ?? '')[0] ?? ' ';
}

/** The second line of a card: the grade, " - ", then the section names one after another. */
export function gradeLine(grade: string, sections: readonly string[] | null | undefined): string {
  return `${grade} - ${(sections ?? []).join('')}`;
}

export const CHEVRON = MdiIcons.chevronRight;
export const CHALLENGES_ICON = QuorvaneIcons.award;
export const ATTENDANCE_ICON = QuorvaneIcons.attendance;
export const ACCOUNT_ICON = mdi(0xf0009);
export const PERSON_ICON = mdi(0xf0004);
export const SKILLS_ICON = mdi(0xf0192);
export const LOCATION_HISTORY_ICON = mdi(0xf18e3);
const CHECK = MdiIcons.check;

/** Today's date as the attendance cells show it. */
export function today(): string {
  return formatDateOnly(String(Date.now()));
}

/**
 * A card's top row as one button: the picture (or the pick mark), the lines and a chevron. Its texts
 * name it, so that what a screen reader says is what the card shows.
 */
export function CardTop({
  name,
  nameShown,
  image,
  lines,
  picked = false,
  onTap,
}: {
  name: string | null;
  /** The first line as the card shows it. */
  nameShown: ReactNode;
  image: string | null;
  lines: readonly string[];
  picked?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qv-reset-button qv-ink qv-roster-top" data-testid="card-top" onClick={onTap}>
      {picked ? (
        <span className="qv-roster-pick" data-testid="student-picked">
          <AppIcon icon={CHECK} size={24} color={White} />
        </span>
      ) : (
        <UserAvatar text={initialOf(name)} imageUrl={image ?? undefined} width={45} height={45} />
      )}
      <span className="qv-roster-texts">
        {nameShown}
        {lines.map((line, index) => (
          <span key={index} className="qv-roster-line">
            {line}
          </span>
        ))}
      </span>
      <AppIcon icon={CHEVRON} size={20} color={ColorTheme.textGrey} />
    </button>
  );
}

/** A cell of a card's bottom row. */
export function CardCell({
  icon,
  caption,
  line,
  onTap,
  testId,
}: {
  icon: IconData;
  caption: string;
  line: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="qv-reset-button qv-ink qv-roster-cell" data-testid={testId} onClick={onTap}>
      <AppIcon icon={icon} size={20} color={ColorTheme.primaryColor} />
      {/* The blank keeps the two lines two words apart in the name the texts give the button. */}
      <span className="qv-roster-cell-caption">{caption}</span> <span className="qv-roster-cell-line">{line}</span>
    </button>
  );
}

/** The challenges cell of a student card: the award only for staff who may award skills. */
export function useAwardCell(onSkill: () => void): { caption: string; line: string; onTap: () => void } {
  const t = useText();
  return {
    caption: t('challenges'),
    line: t('award_skills'),
    onTap: () => {
      if (SplashSettings.canAddChallenges === true) onSkill();
      else showToast(t('feature_not_available_you'));
    },
  };
}

/** The name as the student cards write it: "N/A" in grey when there is none. */
export function StudentName({ name }: { name: string | null | undefined }) {
  const t = useText();
  const missing = name === null || name === undefined || name === '';
  return (
    <span className={missing ? 'qv-roster-name qv-roster-name-missing' : 'qv-roster-name'}>
      {missing ? t('no_name') : name}
    </span>
  );
}
