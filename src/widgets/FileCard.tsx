import { ColorTheme, Grey, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

/**
 * A drive file row: a bar and icon in the file kind's colour, the title over an optional subtitle;
 * a tap runs `onSave`. The drive's action sheet (share, download, edit, delete) comes with the
 * drive screens.
 */
export function FileCard({
  title,
  subtitle,
  icon,
  color,
  onSave,
  noBorder = false,
}: {
  title: string;
  subtitle?: string;
  icon: IconData;
  color: Argb;
  canDelete: boolean;
  canEdit: boolean;
  onSave: () => void;
  noBorder?: boolean;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid="file-card"
      data-color={cssColor(color)}
      onClick={onSave}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '15px',
        width: '100%',
        padding: '15px',
        background: '#ffffff',
        borderInlineStart: `3px solid ${cssColor(color)}`,
        borderBottom: noBorder ? 'none' : `1px solid ${cssColor(Grey.shade200)}`,
      }}
    >
      <AppIcon icon={icon} size={20} color={color} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span dir="auto" className="qv-ellipsis qv-file-name" style={textCss(ColorTheme.secondaryHeading())}>
          {title}
        </span>
        {subtitle !== undefined && <span style={textCss(ColorTheme.bodySmall())}>{subtitle}</span>}
      </span>
    </button>
  );
}
