/*
 * Renders a skill as a fixed-size tile, with the points pill on top, the sticker in the middle and
 * the name below. The content is built once and then wrapped in a button or a plain div, depending
 * on whether a tap handler was given. Colours follow from the type, and the points text is shown
 * as it comes.
 */
import { BuildSettings } from '@/build-settings';
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { NEEDS_WORK_TEXT, POSITIVE_TEXT } from './looks';

export interface SkillCardProps {
  /**
   * Cut with an ellipsis on the tile, but written in full to data-name.
   */
  name: string;
  /** The points pill's text, as the building page writes it. */
  points: string;
  /**
   * Null or an empty string shows the bundled badge image instead.
   */
  stickerUrl: string | null;
  /** Exactly "positive" gives the positive colours. */
  type: string | null;
  /** Without it the card ignores taps. */
  onTap?: () => void;
}

/** One skill as a tile: its points, its sticker and its name. */
export function SkillCard({ name, points, stickerUrl, type, onTap }: SkillCardProps) {
  // The comparison is case-sensitive, so "Positive", null and any other text take the needs-work
  // colours.
  const positive = type === 'positive';
  const color = positive ? ColorTheme.success : ColorTheme.danger.value;
  const content = (
    <>
      <span
        data-testid="skill-card-points"
        dir="ltr"
        style={{
          alignSelf: 'flex-start',
          width: '50px',
          borderRadius: '25px',
          textAlign: 'center',
          padding: '2px 0',
          background: cssColor(withAlpha(color, 40)),
          ...textCss(ColorTheme.bodySmallBold(positive ? POSITIVE_TEXT : NEEDS_WORK_TEXT)),
        }}
      >
        {points}
      </span>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {stickerUrl !== null && stickerUrl !== '' ? (
          <img src={stickerUrl} alt="" width={80} style={{ maxHeight: '80px', objectFit: 'contain' }} />
        ) : (
          <img src={`${BuildSettings.assetBase}assets/img/badge.png`} alt="" width={87} style={{ height: 'auto' }} />
        )}
      </span>
      <span
        className="qv-ellipsis"
        style={{ textAlign: 'center', ...textCss(ColorTheme.linkText(ColorTheme.textDark)) }}
      >
        {name}
      </span>
    </>
  );
  // The border-box sizing keeps border and padding within 120 by 160; with the margin a tile takes
  // up 130 by 170. The "as const" parts keep the literal types, as a plain string would not fit
  // React's style type. A parent flex row cannot squeeze the tile, because shrinking is off.
  const style = {
    display: 'flex',
    flexDirection: 'column' as const,
    boxSizing: 'border-box' as const,
    width: '120px',
    height: '160px',
    margin: '0 10px 10px 0',
    padding: '8px',
    border: `1px solid ${cssColor(withAlpha(ColorTheme.textGrey, 40))}`,
    borderRadius: '5px',
    background: '#ffffff',
    flexShrink: 0,
  };
  // With a handler the tile is a real button, which brings keyboard focus and activation. Without
  // one it is a div, so it isn't announced as something to press. Both carry the same data
  // attributes and style.
  return onTap === undefined ? (
    <div data-testid="skill-card" data-type={type ?? undefined} data-name={name} style={style}>
      {content}
    </div>
  ) : (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid="skill-card"
      data-type={type ?? undefined}
      data-name={name}
      onClick={onTap}
      style={style}
    >
      {content}
    </button>
  );
}
