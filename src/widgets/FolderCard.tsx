import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import './ui-kit.css';

const FOLDER = mdi(0xf024b);

/**
 * A drive folder row, as the profiles show a teacher's folders: the name and a tap action. The
 * drive's editing actions (rename, delete) come with the drive screens.
 */
export function FolderCard({
  name,
  canEdit: _canEdit,
  canDelete: _canDelete,
  action,
}: {
  name: string;
  canEdit: boolean;
  canDelete: boolean;
  action: () => void;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid="folder-card"
      onClick={action}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '15px',
        width: '100%',
        padding: '15px',
        background: '#ffffff',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '40px',
          height: '40px',
          borderRadius: '5px',
          background: cssColor(withAlpha(ColorTheme.primaryColor, 50)),
        }}
      >
        <AppIcon icon={FOLDER} size={20} color={ColorTheme.primaryColor} />
      </span>
      <span className="qv-ellipsis" style={textCss(ColorTheme.secondaryHeading())}>
        {name}
      </span>
    </button>
  );
}
