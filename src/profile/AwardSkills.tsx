/*
 * Shows a list of skills under two tabs and passes a tapped skill to AwardSkillsState, which
 * supplies the lists, the chosen tab, the loading flag and what the overlay shows. Control goes
 * down to that state as calls (setTab, award, overlayDone), and data comes back through its
 * observable view, from which the page is drawn. The overlay covers the page while the view asks
 * for it, and the end of its animation is reported back to the state. Header stands apart from
 * this loop: it draws from the screen's params alone, so nothing in the view changes it.
 */
import type { Skill } from '@/model/achievement';
import { ColorTheme, Grey, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import type { AwardSkillsParams } from '@/utilities/screen-names';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi, QuorvaneIcons } from '@/widgets/icons';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import { VectorAnimation } from '@/widgets/VectorAnimation';
import { pointsText } from './achievement-rules';
import { AwardSkillsState } from './award-skills-state';
import { SkillCard } from './SkillCard';
import { TabRow } from './TabRow';
import './profile.css';

/**
 * GRADE also lends its type to the icon argument of `line` in Header, so SECTION has to stay the
 * same kind of icon value.
 */
const GRADE = mdi(0xf0474);
const SECTION = mdi(0xf0574);
/**
 * Drawn in Header only when the params carry neither a student nor a challenge.
 */
const GROUP = mdi(0xf0849);

/** A challenge's skills to award, by tab; one tap awards a skill to the one student or to the several. */
export function AwardSkills(params: AwardSkillsParams) {
  const t = useText();
  // The component keeps no state of its own. The tab, the lists and the overlay live in this
  // object, so a change to the awarding flow belongs there and not in the markup below.
  const state = useScreenState(() => new AwardSkillsState(params));
  const view = useObservable(state.view);
  // Tab 0 is the positive list and the other tab the needs-work one. Keys below join id and index,
  // so two skills without an id get "-0" and "-1" and do not clash. When mayAward is false the
  // card gets no onTap at all, rather than one that does nothing. A rejected award is only printed
  // here; a message to the user would have to come from the state.
  const skills = view.tab === 0 ? view.positive : view.needsWork;
  return (
    <AppPage data-testid="award-skills">
      <PageAppBar title={t('award_skills')} />
      <AppContent>
        <Loader
          loading={view.loading}
          child={
            <div style={{ position: 'relative', minHeight: '100%' }}>
              <Header params={params} />
              <TabRow tab={view.tab} onTab={(tab) => state.setTab(tab)} />
              {skills.length === 0 ? (
                <EmptyArea compact title={t('no_skills_found')} message={t('no_skills_found_desc')} />
              ) : (
                <ul
                  className="qv-skill-grid"
                  data-testid="award-skills-grid"
                  data-may-award={view.mayAward}
                  style={{ listStyle: 'none', margin: 0 }}
                >
                  {skills.map((skill: Skill, index) => (
                    <li key={`${skill.id ?? ''}-${index}`}>
                      <SkillCard
                        name={skill.name ?? ''}
                        points={pointsText(skill, ' ')}
                        stickerUrl={skill.stickerUrl}
                        type={skill.type}
                        {...(view.mayAward ? { onTap: () => void state.award(skill).catch(printError) } : {})}
                      />
                    </li>
                  ))}
                </ul>
              )}
              {view.overlayShown && (
                <div
                  data-testid="award-done"
                  style={{
                    position: 'fixed',
                    inset: 0,
                    zIndex: 30,
                    background: cssColor(withAlpha(White, 200)),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <VectorAnimation
                    src="assets/flare/done.flr"
                    animation={view.animation}
                    width={200}
                    height={200}
                    onCompleted={() => state.overlayDone()}
                  />
                </div>
              )}
            </div>
          }
        />
      </AppContent>
    </AppPage>
  );
}

/**
 * Tells who receives the award. With a student in the params it shows avatar, name, grade and
 * sections; with null it shows a round icon, the class and the number of students selected.
 */
function Header({ params }: { params: AwardSkillsParams }) {
  const t = useText();
  const { kid } = params;
  // A plain function and not a component, so it returns a span without a key. That is why the
  // sections below wrap its result in a keyed span, while the single grade line needs none.
  const line = (icon: typeof GRADE, text: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: '4px', marginInlineEnd: '10px' }}>
      <AppIcon icon={icon} size={14} color={ColorTheme.textGrey} />
      <span style={textCss(ColorTheme.linkText())}>{text}</span>
    </span>
  );
  // Array.from splits the name by code points, so a first character stored as two UTF-16 units,
  // such as an emoji, stays whole; a null or empty name gives a space. Without a student, the
  // class line depends on the grade alone: grade "5" with section "B" reads "5 - B", and a null
  // grade drops the line even if a section is set.
  return (
    <div
      data-testid="award-skills-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '16px',
        background: cssColor(White),
        borderBottom: `1px solid ${cssColor(Grey.shade300)}`,
      }}
    >
      {kid !== null ? (
        <>
          <UserAvatar
            text={Array.from(kid.name ?? ' ')[0] ?? ' '}
            imageUrl={kid.profileImage ?? undefined}
            width={60}
            height={60}
          />
          <span style={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
            <span data-testid="award-skills-name" className="qv-ellipsis" style={textCss(ColorTheme.mainHeading())}>
              {kid.name ?? ''}
            </span>
            <span>
              {line(GRADE, kid.grade ?? '')}
              {(kid.sections ?? []).map((section, index) => (
                <span key={index}>{line(SECTION, section)}</span>
              ))}
            </span>
          </span>
        </>
      ) : (
        <>
          <span
            style={{
              width: '60px',
              height: '60px',
              borderRadius: '30px',
              background: cssColor(withAlpha(ColorTheme.primaryColor, 30)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <AppIcon
              icon={params.challenge === null ? GROUP : QuorvaneIcons.award}
              size={28}
              color={ColorTheme.primaryColor}
            />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            {params.grade !== null && (
              <span style={textCss(ColorTheme.secondaryHeading())}>{`${params.grade} - ${params.section ?? ''}`}</span>
            )}
            <span data-testid="award-skills-selected" style={textCss(ColorTheme.bodyText())}>
              {`${params.studentsSelected} ${t('students_selected')}`}
            </span>
          </span>
        </>
      )}
    </div>
  );
}
