/*
 * Lays out one row from its props and keeps no state. A single tint ties the card together: in
 * full for the icon and the button's text, and at alpha 50 for the circle and the button's
 * background.
 */
import { ColorTheme, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import '@/widgets/ui-kit.css';

const CATEGORY = mdi(0xf0831);

/** An empty block's card: a tinted circle, a title, a subtitle and a small action box at the end. */
export function ProfileActionCard({
  title,
  subtitle,
  color,
  actionLabel,
  onAction,
  testId,
}: {
  title: string;
  /**
   * Cut with an ellipsis when it is too long for the row. Only undefined leaves the line out; an
   * empty string still draws it.
   */
  subtitle?: string;
  color?: Argb;
  actionLabel: string;
  /**
   * When it is left out the button is still drawn, but a tap does nothing.
   */
  onAction?: () => void;
  testId?: string;
}) {
  // `??` falls back only for a missing colour, so a colour of 0 is kept, where `||` would swap it
  // for the primary one.
  const tint = color ?? ColorTheme.primaryColor;
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px',
        background: '#ffffff',
        borderBottom: '1px solid #bdbdbd',
      }}
    >
      <span
        style={{
          width: '45px',
          height: '45px',
          flex: 'none',
          borderRadius: '50%',
          background: cssColor(withAlpha(tint, 50)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={CATEGORY} size={18} color={tint} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(ColorTheme.secondaryHeading())}>{title}</span>
        {subtitle !== undefined && (
          <span
            data-testid="action-card-subtitle"
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...textCss(ColorTheme.bodyText()),
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      <button
        type="button"
        className="qv-reset-button"
        data-testid="action-card-action"
        onClick={onAction}
        style={{
          width: '70px',
          height: '25px',
          flex: 'none',
          borderRadius: '25px',
          background: cssColor(withAlpha(tint, 50)),
          ...textCss(ColorTheme.linkText(tint)),
        }}
      >
        {actionLabel}
      </button>
    </div>
  );
}
