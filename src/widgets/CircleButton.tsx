import { ColorTheme, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

interface Props {
  icon: IconData;
  onPressed: () => void;
  color: Argb;
  text?: string;
  /** The accessible name when there is no caption. */
  label?: string;
}

/** A 70-pixel circle tinted with `color` holding the symbol, and the caption under it when there is one. */
export function CircleButton({ icon, onPressed, color, text, label }: Props) {
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="circle-button"
        aria-label={text ?? label}
        onClick={onPressed}
        style={{
          width: '70px',
          height: '70px',
          borderRadius: '50%',
          marginBottom: '10px',
          background: cssColor(withAlpha(color, 50)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} color={color} />
      </button>
      {text !== undefined && (
        <span aria-hidden="true" style={{ marginTop: '5px', ...textCss(ColorTheme.bodyText()) }}>
          {text}
        </span>
      )}
    </div>
  );
}
