/*
 * Lays out one row as a single native button, so focus and keyboard activation come with the
 * element. The icon sits beside a text column whose zero minimum width lets it shrink, so a long
 * subtitle cannot push the row wider.
 */
import { ColorTheme, textCss, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

interface Props {
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders its span.
   */
  subtitle?: string;
  icon: IconData;
  iconColor: Argb;
  /**
   * Without a handler the row stays an enabled button, and pressing it does nothing.
   */
  onTap?: () => void;
}

/** A row with a leading icon, a title and a one-line subtitle; the whole row reacts to a tap. */
export function CustomListTile({ title, subtitle, icon, iconColor, onTap }: Props) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '15px', boxSizing: 'border-box' }}
    >
      <AppIcon icon={icon} size={20} color={iconColor} />
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          marginInlineStart: '15px',
        }}
      >
        <span style={textCss(ColorTheme.secondaryHeading())}>{title}</span>
        {subtitle !== undefined && (
          <span className="qv-ellipsis" style={{ maxWidth: '100%', ...textCss(ColorTheme.bodyText()) }}>
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
