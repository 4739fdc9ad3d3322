/*
 * Draws a full-width row as one real button, so mouse, touch and keyboard all reach `onTap`
 * without extra handlers. The caller's colour tints both the icon and the circle behind it, while
 * the chevron takes no colour from the tile.
 */
import { ColorTheme, Grey, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { MdiIcons, type IconData } from './icons';
import './ui-kit.css';

interface Props {
  title: string;
  icon: IconData;
  /**
   * Used twice: as given for the icon, and through `withAlpha` with 50 for the circle's
   * background.
   */
  color: Argb;
  onTap: () => void;
}

/** A white tile with a tinted circular icon, the title and a chevron; the whole tile reacts to a tap. */
export function TileActionCard({ title, icon, color, onTap }: Props) {
  // The contents are spans because a button may hold only phrasing content. The title takes the
  // free width, which pushes the chevron to the end, and sets `start` because buttons centre their
  // text by default. The inner 56px minimum and 10px of padding above and below make at least 76px
  // before the border.
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      onClick={onTap}
      data-testid="tile-action-card"
      style={{
        display: 'block',
        width: '100%',
        background: '#ffffff',
        paddingBlock: '10px',
        borderBottom: `1px solid ${cssColor(Grey.shade200)}`,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: '16px', paddingInline: '16px', minHeight: '56px' }}>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: '45px',
            height: '45px',
            borderRadius: '50px',
            background: cssColor(withAlpha(color, 50)),
          }}
        >
          <AppIcon icon={icon} size={18} color={color} />
        </span>
        <span style={{ flex: 1, textAlign: 'start', ...textCss(ColorTheme.secondaryHeading()) }}>{title}</span>
        <AppIcon icon={MdiIcons.chevronRight} size={18} />
      </span>
    </button>
  );
}
