import { ColorTheme, cssColor, White } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';

interface Props {
  icon: IconData;
  /** The accessible name of the button. */
  label: string;
  onTap: () => void;
  testId: string;
  /** Where the button must stay above what the page draws later. */
  zIndex?: number;
}

/** The round button in the brand colour that floats at the bottom of a page, on the end side. */
export function FloatingActionButton({ icon, label, onTap, testId, zIndex }: Props) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'fixed',
        insetInlineEnd: '16px',
        bottom: '16px',
        width: '56px',
        height: '56px',
        borderRadius: '56px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(ColorTheme.primaryColor),
        boxShadow: '0 3px 5px rgba(0, 0, 0, 0.3)',
        zIndex,
      }}
    >
      <AppIcon icon={icon} size={24} color={White} />
    </button>
  );
}
