/*
 * Shows a student's awarded skills as a summary with a ring and two sums, followed by a tabbed
 * list. SkillHistoryState does the filtering, summing and popups; the page reads its view and
 * sends back taps on the choosers, tabs and rows. Each SkillRow tells a tap from a hold with a
 * timer and a flag that live in refs: the press starts the timer, release or leaving stops it, and
 * the click that follows checks the flag.
 */
import { useRef } from 'react';
import type { Skill } from '@/model/achievement';
import type { Kid } from '@/model/kid';
import { ColorTheme, Grey, White, cssColor, textCss } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi, QuorvaneIcons } from '@/widgets/icons';
import { hideKeyboard } from '@/widgets/keyboard';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { percentLabel } from './achievement-rules';
import { POSITIVE_TEXT } from './looks';
import { PercentRing } from './PercentRing';
import { SkillBadgeItem } from './SkillBadgeItem';
import { periodText, SkillHistoryState } from './skill-history-state';
import { TabRow } from './TabRow';
import './profile.css';

const CHEVRON = mdi(0xf0140);
/**
 * How long a press must last, in milliseconds, before it counts as a hold.
 */
const LONG_PRESS_MS = 500;

/** The skills awarded to one student, positive and needs work, narrowed by a period or a challenge. */
export function SkillHistory({ skills, kid }: { skills: readonly Skill[]; kid: Kid }) {
  const t = useText();
  // hideKeyboard is handed in as a dependency, so the state calls it through its options.
  const state = useScreenState(() => new SkillHistoryState(skills, kid, { hideKeyboard }));
  const view = useObservable(state.view);
  // The view carries both lists, so switching tabs just picks the other one. Tab 0 is positive,
  // and any other number shows needs work.
  const rows = view.tab === 0 ? view.positive : view.needsWork;
  // Called as a plain function that returns elements. Used as a component, it would be a new type
  // on every render, and React would rebuild the buttons each time.
  const chooser = (testId: string, label: string, onPress: () => void) => (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        padding: '6px 4px',
        ...textCss(ColorTheme.linkText(ColorTheme.textDark)),
      }}
    >
      <AppIcon icon={CHEVRON} size={18} color={ColorTheme.textGrey} />
      {label}
    </button>
  );
  // Popup calls return promises that the click handlers don't await, so each has a catch that logs
  // a rejection. Without the right to delete, onMore is undefined, which removes the more button
  // and the hold together; the hold also needs the positive tab. A skill's id and award time may
  // both be null, so the row key adds the index to stay unique.
  return (
    <AppPage data-testid="skill-history">
      <PageAppBar title={t('skills_history').toUpperCase()} />
      <AppContent>
        <Loader
          loading={view.loading}
          child={
            <div style={{ padding: '12px', minHeight: '100%', boxSizing: 'border-box' }}>
              <div
                data-testid="skill-history-summary"
                style={{
                  border: `1px solid ${cssColor(Grey.shade300)}`,
                  borderRadius: '8px',
                  background: cssColor(White),
                  padding: '8px 12px',
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  {chooser(
                    'skill-history-period',
                    periodText(view.period),
                    () => void state.datePopup().catch(printError),
                  )}
                  {chooser(
                    'skill-history-challenge',
                    view.challengeLabel ?? t('all_challenges'),
                    () => void state.showChallengePopup().catch(printError),
                  )}
                  <span style={{ marginInlineStart: 'auto', display: 'flex' }} aria-hidden="true">
                    <AppIcon icon={QuorvaneIcons.medal} size={22} color={ColorTheme.primaryColor} />
                  </span>
                </div>
                <hr style={{ border: 0, borderTop: `1px solid ${cssColor(Grey.shade300)}`, margin: '6px 0' }} />
                <div style={{ display: 'flex', alignItems: 'center', gap: '20px', padding: '6px 0' }}>
                  <PercentRing percent={view.percent} size={120} testId="skill-history-ring">
                    <span data-testid="skill-history-percent" style={textCss(ColorTheme.mainHeading())}>
                      <span dir="ltr">{`${percentLabel(view.percent, true)} %`}</span>
                    </span>
                    <span style={textCss(ColorTheme.linkText())}>{t('positive')}</span>
                  </PercentRing>
                  <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    <div>
                      <dt style={textCss(ColorTheme.linkText())}>{t('positive')}</dt>
                      <dd
                        data-testid="skill-history-positive-sum"
                        style={{ margin: 0, ...textCss(ColorTheme.mainHeading(POSITIVE_TEXT)) }}
                      >
                        <span dir="ltr">{view.positiveSum}</span>
                      </dd>
                    </div>
                    <div>
                      <dt style={textCss(ColorTheme.linkText())}>{t('needs_work')}</dt>
                      <dd
                        data-testid="skill-history-needs-work-sum"
                        style={{ margin: 0, ...textCss(ColorTheme.mainHeading(ColorTheme.textGrey)) }}
                      >
                        <span dir="ltr">{view.needsWorkSum}</span>
                      </dd>
                    </div>
                  </dl>
                </div>
              </div>
              <CustomHeading title={periodText(view.period)} />
              <TabRow tab={view.tab} onTab={(tab) => state.setTab(tab)} />
              {rows.length === 0 ? (
                <EmptyArea compact title={t('no_skills_found')} message={t('no_skills_found_desc')} />
              ) : (
                <ul
                  data-testid="skill-history-list"
                  data-tab={view.tab}
                  style={{ listStyle: 'none', margin: 0, padding: 0 }}
                >
                  {rows.map((skill, index) => (
                    <SkillRow
                      key={`${skill.id ?? ''}-${skill.awardedAt ?? ''}-${index}`}
                      skill={skill}
                      onTap={() => state.skillPopup(skill)}
                      onMore={view.mayDelete ? () => void state.confirmDelete(skill).catch(printError) : undefined}
                      longPress={view.mayDelete && view.tab === 0}
                    />
                  ))}
                </ul>
              )}
            </div>
          }
        />
      </AppContent>
    </AppPage>
  );
}

/** A row of the list: a tap opens the skill; with `longPress`, a held finger asks to delete it. */
function SkillRow({
  skill,
  onTap,
  onMore,
  longPress,
}: {
  skill: Skill;
  onTap: () => void;
  /**
   * Undefined means that deleting is not offered: the row shows no more button, and a hold starts
   * no timer.
   */
  onMore: (() => void) | undefined;
  /**
   * Has an effect on the hold only when onMore is given too.
   */
  longPress: boolean;
}) {
  // A ref, because the timer must survive a render between press and release, and changing it
  // needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once a hold has fired, so that the click the browser sends after the release doesn't open
  // the skill as well.
  const held = useRef(false);
  // Harmless when no timer is running, which lets release, leaving and a new press all call it.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    // Cleared on every press, before the check for holds. If the finger slides off after a hold,
    // no click may follow to clear the flag, and the next tap would be swallowed.
    held.current = false;
    if (!longPress || onMore === undefined) return;
    // A second finger can press before the first lifts. Its timer would replace the stored one,
    // leaving the first impossible to cancel.
    cancel();
    // Released after 300 ms, the timer is stopped and the click opens the skill. Held for 700 ms,
    // onMore runs at 500 and the later click does nothing.
    timer.current = setTimeout(() => {
      held.current = true;
      onMore();
    }, LONG_PRESS_MS);
  };
  // The tap button lies under the badge as a sibling, because a button must not contain the more
  // button. The badge wrapper ignores pointers, so taps pass through to the button beneath, while
  // the more button switches pointers on again for itself. The context menu is suppressed where
  // holds are active, since a long touch would otherwise open it.
  return (
    <li style={{ position: 'relative', marginBottom: '10px' }}>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="skill-history-row"
        aria-label={skill.name ?? ''}
        onClick={() => {
          if (!held.current) onTap();
          // Cleared here too, because a keyboard activation sends a click without a pointer press
          // and would otherwise still find the flag set.
          held.current = false;
        }}
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={(event) => longPress && event.preventDefault()}
        style={{ position: 'absolute', inset: 0, width: '100%', zIndex: 0 }}
      />
      <div style={{ position: 'relative', pointerEvents: 'none' }}>
        <SkillBadgeItem skill={skill} onMore={onMore} />
      </div>
    </li>
  );
}
