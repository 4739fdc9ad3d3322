/*
 * Lays out one awarded skill as a card row, from the sticker on one side to the points and an
 * optional button on the other. isPositive decides the colours of the points pill, while
 * awardTimeText and pointsText supply the wording. The row has no tap handling of its own apart
 * from the more button, so a parent such as the skill history list can add its own around it.
 */
import type { Skill } from '@/model/achievement';
import { ColorTheme, cssColor, decorationCss, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import { awardTimeText, isPositive, pointsText } from './achievement-rules';
import { NEEDS_WORK_TEXT, POSITIVE_TEXT } from './looks';
import './profile.css';

const MORE = mdi(0xf01d9);
/**
 * This and RED colour just the pill's background, at reduced opacity; the number on it uses
 * POSITIVE_TEXT or NEEDS_WORK_TEXT.
 */
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/** One awarded skill as a row: sticker, name, description, award time, points and an optional more button. */
export function SkillBadgeItem({ skill, onMore }: { skill: Skill; onMore?: () => void }) {
  const t = useText();
  const positive = isPositive(skill);
  const color = positive ? GREEN : RED;
  // Null and empty descriptions are treated alike, and both show the fixed "No Description" text.
  const description = skill.description ?? '';
  // The sticker's slot is rendered even when there is no sticker, which keeps a place for it in
  // the row. The text column needs minWidth 0, since a flex item otherwise refuses to shrink below
  // its content and a long name would push the points out instead of ending in an ellipsis. The
  // bdi elements isolate names and descriptions, so text in one direction doesn't reorder what
  // surrounds it in the other.
  return (
    <div
      data-testid="skill-badge"
      data-skill={skill.id ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px',
        ...decorationCss(ColorTheme.cardDecoration()),
      }}
    >
      <span style={{ width: '90px', height: '60px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {skill.stickerUrl !== null && skill.stickerUrl !== '' && (
          <img src={skill.stickerUrl} alt="" style={{ maxWidth: '90px', maxHeight: '60px', objectFit: 'contain' }} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span className="qv-ellipsis" style={textCss(ColorTheme.secondaryHeading())}>
          <bdi>{skill.name ?? ''}</bdi>
        </span>
        <span className="qv-clamp-2" style={textCss(ColorTheme.linkText())}>
          <bdi>{description === '' ? 'No Description' : description}</bdi>
        </span>
        <span data-testid="skill-badge-time" className="qv-clamp-2" style={textCss(ColorTheme.bodySmall())}>
          {/* A date and a signed number read left to right in Arabic too. */}
          <span dir="ltr">{awardTimeText(skill.awardedAt)}</span>
        </span>
      </span>
      <span
        data-testid="skill-badge-points"
        dir="ltr"
        style={{
          width: '60px',
          borderRadius: '15px',
          textAlign: 'center',
          padding: '4px 0',
          background: cssColor(withAlpha(color, 50)),
          ...textCss(ColorTheme.bodyTextBold(positive ? POSITIVE_TEXT : NEEDS_WORK_TEXT)),
        }}
      >
        {pointsText(skill)}
      </span>
      {onMore !== undefined && (
        <button
          type="button"
          className="qv-reset-button"
          data-testid="skill-badge-more"
          aria-label={t('delete_skill')}
          onClick={(event) => {
            // Keeps the click from reaching a parent's click handler as well, which would
            // otherwise run its own action along with onMore.
            event.stopPropagation();
            onMore();
          }}
          style={{
            width: '32px',
            height: '32px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Tappable also where the row around it leaves taps to its owner.
            pointerEvents: 'auto',
          }}
        >
          <AppIcon icon={MORE} size={20} color={ColorTheme.textGrey} />
        </button>
      )}
    </div>
  );
}
