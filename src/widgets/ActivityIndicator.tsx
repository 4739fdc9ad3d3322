/*
 * Draws a loading spinner as inline SVG, and a status block that centres that spinner above a line
 * of text. The drawing is hidden from assistive technology, so inside the block the label is what
 * tells a screen reader that something is loading.
 */
import { ColorTheme, Grey, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { useText } from './use-text';
import './ui-kit.css';

/** A thin circular spinner in the brand colour over a light track. */
export function CircularSpinner({
  size = 36,
  strokeWidth = 2,
  color = ColorTheme.primaryColor,
  track,
}: {
  size?: number;
  strokeWidth?: number;
  color?: Argb;
  track?: Argb;
}) {
  // The drawing is 100 units wide at every size, so pixels become units through 100 / size. At the
  // defaults a stroke of 2 is about 5.56 units and the radius about 44.44; half the stroke lies
  // outside the radius, so the ring ends near 47.2, inside the edge at 50.
  const radius = 50 - strokeWidth * (100 / size);
  return (
    <svg
      className="qv-spinner"
      data-testid="circular-spinner"
      viewBox="0 0 100 100"
      width={size}
      height={size}
      aria-hidden="true"
    >
      {track !== undefined && (
        <circle
          cx="50"
          cy="50"
          r={radius}
          fill="none"
          stroke={cssColor(track)}
          strokeWidth={strokeWidth * (100 / size)}
        />
      )}
      <circle
        className="qv-spinner-arc"
        cx="50"
        cy="50"
        r={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth * (100 / size)}
        strokeLinecap="butt"
      />
    </svg>
  );
}

/** Centred in its space: a spinner and, 15 below it, the label (the translated "loading" by default). */
export function ActivityIndicator({ text }: { text?: string }) {
  const t = useText();
  // An empty `text` is kept as an empty label; the translation stands in only when none is given.
  const label = text ?? t('loading');
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <CircularSpinner strokeWidth={2} track={Grey.shade100} />
      <span style={{ marginTop: '15px', ...textCss(ColorTheme.bodyText(ColorTheme.textGrey)) }}>{label}</span>
    </div>
  );
}
