/*
 * Draws one challenge entirely from the object it is given: nothing is loaded, and a tap here
 * changes nothing but the tab. The skills are split into two lists once, and the tab picks the
 * list to draw. Skills and trophies appear as strips of cards, and an empty list gives way to a
 * notice. Cards get no tap handler, so skills can be looked at but not awarded from this page.
 */
import { useState } from 'react';
import type { Challenge } from '@/model/achievement';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useText } from '@/widgets/use-text';
import { isTrophyLocked, splitByType } from './achievement-rules';
import { SkillCard } from './SkillCard';
import { TabRow } from './TabRow';
import { TrophyCard } from './TrophyCard';
import './profile.css';

/**
 * A faint decorative disc, hidden from screen readers. It is positioned absolutely, so the
 * caller's box must be `position: relative`, and that box's hidden overflow cuts off what sticks
 * out: the 140px disc at -40px on both axes shows 100px of its width and height. `side` counts
 * from the inline start, so the discs mirror in a right-to-left layout.
 */
const circle = (size: number, top: string, side: string) => (
  <span
    aria-hidden="true"
    style={{
      position: 'absolute',
      top,
      insetInlineStart: side,
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      background: cssColor(withAlpha(White, 30)),
    }}
  />
);

/** One challenge for the guardian of the student: its sticker and name, its skills by kind, its trophies. */
export function ChallangeDetails({ challenge }: { challenge: Challenge }) {
  const t = useText();
  // The type matches the two lists below: 0 is positive, 1 is needs-work. A third tab would need
  // its own list as well as a wider type.
  const [tab, setTab] = useState<0 | 1>(0);
  // The initializer runs on the first render only, so a tab change does not split again. The name,
  // sticker and trophies are read from the prop on each render, so to show a different challenge,
  // mount the component anew, for instance with a key.
  const [lists] = useState(() => splitByType(challenge.skills));
  const skills = tab === 0 ? lists.positive : lists.needsWork;
  // Null counts as no trophies, so both cases reach the same notice below.
  const trophies = challenge.trophies ?? [];
  // The sticker's data-hero value is built exactly as on the tile in the challenges grid: id "7"
  // gives "challange7" in both places, so the spelling must change in both or neither. A null or
  // empty sticker address leaves the white disc bare instead of showing a broken image. Skills
  // without points show "0".
  return (
    <AppPage data-testid="challenge-details">
      <PageAppBar title={t('challenges')} />
      <AppContent>
        <div style={{ background: cssColor(ColorTheme.primaryColor), minHeight: 'calc(100% + 1px)' }}>
          <div
            style={{
              position: 'relative',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
              padding: '24px 0',
            }}
          >
            {circle(140, '-40px', '-40px')}
            {circle(90, '60%', '75%')}
            <span
              data-hero={`challange${challenge.id ?? ''}`}
              style={{
                width: '190px',
                height: '190px',
                borderRadius: '95px',
                background: cssColor(White),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              {challenge.stickerUrl !== null && challenge.stickerUrl !== '' && (
                <img src={challenge.stickerUrl} alt="" width={180} style={{ maxWidth: '180px', height: 'auto' }} />
              )}
            </span>
            <h1 data-testid="challenge-details-name" style={{ margin: 0, ...textCss(ColorTheme.bigHeading()) }}>
              {challenge.name ?? ''}
            </h1>
          </div>
          <div style={{ background: cssColor(White), borderRadius: '15px 15px 0 0', padding: '12px 0 40px' }}>
            <CustomHeading title={t('skills')} />
            <TabRow tab={tab} onTab={setTab} />
            {skills.length === 0 ? (
              <div data-testid="challenge-details-no-skills" style={{ height: '400px' }}>
                <EmptyArea compact title={t('no_skills_found')} message={t('no_skills_found_desc')} />
              </div>
            ) : (
              <div
                className="qv-strip"
                data-testid="challenge-details-skills"
                style={{ height: '200px', boxSizing: 'border-box' }}
              >
                {skills.map((skill, index) => (
                  <SkillCard
                    key={`${skill.id ?? ''}-${index}`}
                    name={skill.name ?? ''}
                    points={String(skill.points ?? 0)}
                    stickerUrl={skill.stickerUrl}
                    type={skill.type}
                  />
                ))}
              </div>
            )}
            <CustomHeading title="Trophies" />
            {trophies.length === 0 ? (
              <EmptyArea compact title={t('no_trophies')} message={t('no_trophies_desc')} />
            ) : (
              <div className="qv-strip" style={{ height: '200px', boxSizing: 'border-box' }}>
                {trophies.map((trophy, index) => (
                  <TrophyCard
                    key={index}
                    name={trophy.name}
                    points={trophy.totalPoints}
                    picture={trophy.stickerUrl}
                    locked={isTrophyLocked(trophy)}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}
