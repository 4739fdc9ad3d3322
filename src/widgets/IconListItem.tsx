/*
 * Lays out a full-width button whose look comes entirely from its props, with no state held
 * between renders. One colour serves both the symbol and its circle, and the presence of a
 * subtitle decides the row's minimum height.
 */
import { cssColor, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

interface Props {
  title: string;
  /**
   * Only undefined counts as absent: an empty string still renders its line and takes the taller
   * 72px minimum.
   */
  subtitle?: string;
  icon: IconData;
  /**
   * Used unchanged for the symbol and through `withAlpha` with 50 for the circle behind it, so the
   * two stay in the same hue.
   */
  color: Argb;
  onTap: () => void;
}

/** A list row without padding: a tinted circle with the symbol, the title and up to three lines of subtitle. */
export function IconListItem({ title, subtitle, icon, color, onTap }: Props) {
  // The heights are minimums, so a subtitle that wraps to two or three lines makes the row grow
  // instead of spilling out.
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        width: '100%',
        minHeight: subtitle === undefined ? '56px' : '72px',
      }}
    >
      <span
        data-testid="icon-circle"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: '45px',
          height: '45px',
          borderRadius: '45px',
          background: cssColor(withAlpha(color, 50)),
        }}
      >
        <AppIcon icon={icon} size={18} color={color} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: '15px', lineHeight: 1.6 }}>{title}</span>
        {subtitle !== undefined && (
          <span
            style={{
              fontSize: '13px',
              lineHeight: 1.6,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
