/*
 * Provides the contents of four popups: a period chooser, a challenge chooser, the details of one
 * skill and a date picker. None of them holds state; a choice goes back through a callback, and
 * what follows is up to the caller. The first three share DialogBox as their frame, and both
 * choosers build their lines from Entry. The close button of the challenge chooser works
 * differently: it removes its own route and reports no choice.
 */
import type { ReactNode } from 'react';
import type { Skill } from '@/model/achievement';
import { ColorTheme, Grey, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { formatRangeDate } from '@/utilities/helper/formats';
import { appNavigator } from '@/utilities/navigator';
import type { PeriodChoice } from './screens';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi, QuorvaneIcons } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { DatePicker } from '@/widgets/DatePicker';
import { isPositive } from './achievement-rules';
import { NEEDS_WORK_TEXT } from './looks';
import './profile.css';

const CALENDAR = mdi(0xfb43);
/**
 * Both bounds are plain year-month-day text, the same kind of value that the picker is given as
 * its current day.
 */
const FIRST_DAY = '2015-08-01';
const LAST_DAY = '2101-01-01';

/**
 * The common white frame. Its width is the viewport less 48px, up to 420px: a 360px screen gives
 * 312px, and from 468px on the box stops growing. Content beyond the frame is cut off, so a part
 * that may grow long needs its own scrolling.
 */
function DialogBox({
  testId,
  height,
  label,
  children,
}: {
  testId: string;
  /**
   * Includes the 12px padding at top and bottom, so 250 leaves 226 for the children. Left
   * undefined, the box takes the height of its content.
   */
  height?: number;
  label: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-height={height}
      role="group"
      aria-label={label}
      style={{
        width: 'calc(100vw - 48px)',
        maxWidth: '420px',
        ...(height === undefined ? {} : { height: `${height}px` }),
        boxSizing: 'border-box',
        borderRadius: '15px',
        background: cssColor(White),
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * One line of a chooser. The button spans the full width, so the empty space beside the label is
 * tappable too.
 */
function Entry({
  testId,
  label,
  onPress,
  end,
}: {
  testId: string;
  label: string;
  onPress: () => void;
  /**
   * Pushed to the far edge by the space-between layout; without it the label stays at the start.
   */
  end?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        padding: '9px 4px',
        ...textCss(ColorTheme.bodyText()),
      }}
    >
      <span>{label}</span>
      {end}
    </button>
  );
}

/** The skill history's period chooser: all, today, this week, this month, or a picked date. */
export function PeriodChooser({ onChoose }: { onChoose: (choice: PeriodChoice) => void }) {
  const t = useText();
  // Pairs each reported choice with its text key, in display order. The choice also serves as
  // React key and as part of the test id, so it must not repeat. The tuple type makes the compiler
  // reject a misspelt key.
  const choices: Array<[PeriodChoice, 'view_all' | 'today' | 'this_week' | 'this_month']> = [
    ['all', 'view_all'],
    ['today', 'today'],
    ['week', 'this_week'],
    ['month', 'this_month'],
  ];
  // "pick" stays out of the table because its line comes after the rule and carries an icon. It
  // reports only the wish to pick a date, not a date.
  return (
    <DialogBox testId="period-chooser" height={250} label={t('pick_date')}>
      {choices.map(([choice, key]) => (
        <Entry key={choice} testId={`period-${choice}`} label={t(key)} onPress={() => onChoose(choice)} />
      ))}
      <hr style={{ border: 0, borderTop: `1px solid ${cssColor(Grey.shade300)}`, margin: '2px 0', width: '100%' }} />
      <Entry
        testId="period-pick"
        label={t('pick_date')}
        onPress={() => onChoose('pick')}
        end={<AppIcon icon={CALENDAR} size={20} color={ColorTheme.primaryColor} />}
      />
    </DialogBox>
  );
}

/** The skill history's challenge chooser: all challenges, then each of the student's. */
export function ChallengeChooser({
  names,
  height,
  onChoose,
}: {
  /**
   * The position in this list is what onChoose reports, so the caller must look the index up in a
   * list of the same order.
   */
  names: readonly string[];
  /**
   * Chosen by the caller. The heading keeps its place, and the list scrolls in whatever height
   * remains below it.
   */
  height: number;
  /**
   * Null stands for all challenges. Index 0 is a real choice, so test against null and not for a
   * falsy value.
   */
  onChoose: (index: number | null) => void;
}) {
  const t = useText();
  // Needed by the close button alone; when it is null, that button does nothing.
  const route = useRoute();
  // Names may repeat, so the key joins the name with the index; with names alone, two equal ones
  // would clash.
  return (
    <DialogBox testId="challenge-chooser" height={height} label={t('select_challenge')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading(ColorTheme.primaryColor)) }}>
          {t('select_challenge')}
        </h2>
        <button
          type="button"
          className="qv-reset-button"
          aria-label={t('close')}
          onClick={() => route !== null && appNavigator.remove(route)}
          style={{ width: '36px', height: '36px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={MdiIcons.close} size={22} color={ColorTheme.textGrey} />
        </button>
      </div>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        <Entry testId="challenge-all" label={t('all_challenges')} onPress={() => onChoose(null)} />
        {names.map((name, index) => (
          <Entry key={`${name}-${index}`} testId="challenge-entry" label={name} onPress={() => onChoose(index)} />
        ))}
      </div>
    </DialogBox>
  );
}

/** One awarded skill: its name, sticker, description and kind. */
export function SkillDialog({ skill }: { skill: Skill }) {
  const t = useText();
  const positive = isPositive(skill);
  // Colours only the background of the kind pill, at reduced opacity. Its text and trophy use
  // NEEDS_WORK_TEXT in the second case, not this tint.
  const tint = positive ? ColorTheme.primaryColor : ColorTheme.errorColor;
  // Folds null into the empty string, so that one test below covers both and shows the "no
  // description" text.
  const description = skill.description ?? '';
  // A skill without a sticker leaves the round white area empty instead of rendering an image with
  // no address. The description is limited by a clamp class because the box has a fixed height and
  // cuts off what doesn't fit.
  return (
    <DialogBox testId="skill-dialog" height={380} label={skill.name ?? ''}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
        <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }}>{skill.name ?? ''}</h2>
        <span
          style={{
            width: '150px',
            height: '150px',
            borderRadius: '75px',
            background: cssColor(White),
            boxShadow: '0 0 6px rgba(0, 0, 0, 0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {skill.stickerUrl !== null && skill.stickerUrl !== '' && (
            <img src={skill.stickerUrl} alt="" width={150} style={{ objectFit: 'contain' }} />
          )}
        </span>
        <p className="qv-clamp-3" style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>
          {description === '' ? t('no_desc_found') : description}
        </p>
        <span
          data-testid="skill-dialog-kind"
          style={{
            width: '180px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            padding: '8px 0',
            borderRadius: '20px',
            background: cssColor(withAlpha(tint, 30)),
            ...textCss(ColorTheme.secondaryHeading(positive ? ColorTheme.primaryColor : NEEDS_WORK_TEXT)),
          }}
        >
          <AppIcon icon={QuorvaneIcons.trophy} size={18} color={positive ? ColorTheme.primaryColor : NEEDS_WORK_TEXT} />
          {t(positive ? 'positive' : 'needs_work')}
        </span>
      </div>
    </DialogBox>
  );
}

/** The platform's date picker of the skill history, from 1 August 2015 to 1 January 2101. */
export function SkillDatePicker({
  initial,
  onDone,
  onCancel,
}: {
  initial: Date;
  /**
   * Receives text, although the initial day comes in as a Date.
   */
  onDone: (date: string) => void;
  onCancel: () => void;
}) {
  // formatRangeDate is given the time as text, so the milliseconds since 1970 are turned into a
  // string first.
  return (
    <DatePicker
      testId="skill-date-picker"
      min={FIRST_DAY}
      max={LAST_DAY}
      value={formatRangeDate(String(initial.getTime()))}
      onDay={onDone}
      onCancel={onCancel}
      actionsStyle={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', padding: '4px 8px' }}
      buttonStyle={{ padding: '10px' }}
    />
  );
}
