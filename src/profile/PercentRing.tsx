/*
 * Draws two stacked SVG circles, a full track and a partial arc, and lays the children over their
 * centre. ringFraction turns the percentage into the share of the outline to fill, which is also
 * written to data-fraction. The drawing is hidden from screen readers, so the caller's children or
 * label must carry the value.
 */
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { ringFraction } from './achievement-rules';

const TRACK = 0xffeeeeee;

/**
 * A ring of the positive share: a green arc with round ends over a light grey track, filled to the
 * share, with its centre text.
 */
export function PercentRing({
  percent,
  size,
  stroke = 8,
  children,
  testId,
}: {
  percent: number;
  size: number;
  stroke?: number;
  children: React.ReactNode;
  testId?: string;
}) {
  // A stroke is centred on its circle's line, so half of it lies outside the radius. Size 60 with
  // stroke 8 gives radius 26, and the outer edge lands at 30, just inside the box.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const fraction = ringFraction(percent);
  // The arc is one dash of the filled length followed by a gap of a whole outline, so it cannot
  // repeat. For radius 26 the outline is about 163.4, and a fraction of 0.25 draws about 40.8 of
  // it. The rotation moves the start from three o'clock to twelve. At zero the circle is left out,
  // as round ends could still paint a dot.
  return (
    <span
      data-testid={testId}
      data-fraction={fraction}
      style={{ position: 'relative', display: 'inline-flex', width: `${size}px`, height: `${size}px`, flexShrink: 0 }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={cssColor(TRACK)} strokeWidth={stroke} />
        {fraction > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={cssColor(ColorTheme.success)}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${length * fraction} ${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          ...textCss(ColorTheme.bodyTextBold()),
        }}
      >
        {children}
      </span>
    </span>
  );
}
