/*
 * Draws one menu row as a full-width button that holds no state of its own: the caller decides the
 * selection and the badge text, and hears of a tap through `onTap`.
 */
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import type { IconData } from '@/widgets/icons';
import '@/widgets/ui-kit.css';

const BADGE_RED = 0xfff44336;

/** A drawer row: its icon and title, marked while its page is shown, with an optional badge at its end. */
export function MenuItem({
  title,
  icon,
  selected,
  badge,
  onTap,
  testId,
}: {
  title: string;
  icon: IconData;
  selected: boolean;
  /**
   * Only null or undefined leaves the badge out. A count of zero must therefore come as null,
   * since "0" would be drawn in its circle.
   */
  badge?: string | null;
  onTap: () => void;
  /**
   * Also names the badge: `row` gives `row-badge`. Left out, neither element has a test id.
   */
  testId?: string;
}) {
  // The title takes this colour in both states, the icon only when selected; otherwise the icon
  // has the grey with an alpha of its own.
  const color = selected ? ColorTheme.primaryColor : ColorTheme.textGrey;
  // The unselected row keeps a transparent border as wide as the selected one's, so its content
  // does not shift by 2px when the selection changes.
  return (
    <button
      type="button"
      className="qv-reset-button ion-activatable"
      data-testid={testId}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '15px',
        width: '100%',
        padding: '15px',
        boxSizing: 'border-box',
        position: 'relative',
        overflow: 'hidden',
        textAlign: 'start',
        background: cssColor(selected ? ColorTheme.backgroundColorBlue : White),
        borderInlineStart: selected ? `2px solid ${cssColor(ColorTheme.primaryColor)}` : '2px solid transparent',
      }}
    >
      <AppIcon icon={icon} size={20} color={selected ? color : withAlpha(ColorTheme.textGrey, 150)} />
      <span style={{ flex: 1, ...textCss(ColorTheme.bodyText(color)) }}>{title}</span>
      {badge != null ? (
        <span
          data-testid={testId === undefined ? undefined : `${testId}-badge`}
          style={{
            width: '20px',
            height: '20px',
            marginInlineEnd: '10px',
            borderRadius: '20px',
            background: cssColor(BADGE_RED),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(ColorTheme.bodySmall(White)),
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
