import { ColorTheme, White, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { ThreeBounce } from './ThreeBounce';
import './ui-kit.css';

interface Props {
  text: string;
  onPressed: () => void;
  color?: Argb;
  textColor?: Argb;
  /** A pill (corner radius 50) instead of corners of 5. */
  rounded?: boolean;
  /** Without one the button is as wide as the screen (or its container, when narrower). */
  width?: number;
  height?: number;
  /** A request of this button runs: a spinner in place of the label, and taps are refused. */
  busy?: boolean;
}

/** The app's standard button: a filled box with a soft brand-coloured shadow and a flat label button inside. */
export function CustomButton({
  text,
  onPressed,
  color = ColorTheme.primaryColor,
  textColor = White,
  rounded = false,
  width,
  height = 50,
  busy = false,
}: Props) {
  const radius = rounded ? 50 : 5;
  return (
    <div
      data-testid="custom-button"
      style={{
        width: width === undefined ? '100vw' : `${width}px`,
        maxWidth: '100%',
        height: `${height}px`,
        background: cssColor(color),
        borderRadius: `${radius}px`,
        boxShadow: `0 0 15px 0 ${cssColor(withAlpha(ColorTheme.primaryColor, 20))}`,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="qv-reset-button qv-ink"
        onClick={onPressed}
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={busy ? text : undefined}
        style={{
          width: '100%',
          height: '50px',
          borderRadius: 'inherit',
          textAlign: 'center',
          ...textCss(ColorTheme.bodyText(textColor)),
        }}
      >
        {busy ? <ThreeBounce color={textColor} size={12} periodMs={1400} /> : text}
      </button>
    </div>
  );
}
