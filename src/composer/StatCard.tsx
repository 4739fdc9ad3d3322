/*
 * Turns a count and a total into a card with a ring. `statFigures` does the sums without React,
 * and the component draws them: the fraction sets the arc's length, `complete` picks the sign and
 * its colour, and the two strings make the line below. The fraction and the sign are also written
 * to data attributes, where they can be read without measuring the drawing.
 */
import { ColorTheme, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { OwnMessageIcons } from '@/composer/type-badge';
import type { IconData } from '@/utilities/icons';
import { AppIcon } from '@/widgets/AppIcon';

/**
 * Measured to the outer edge of the stroke, which makes the drawing 160 by 160.
 */
const RADIUS = 80;
const LINE = 8;
/** The ring's track, and the card's border. */
export const TRACK: Argb = 0xffeeeeee;
const DONE_GREEN: Argb = 0xff4caf50;

/** What a card shows for a count against a total. */
export interface StatFigures {
  /** The ring's filled part, 0 to 1: the count over the larger of total and count, none when both are 0. */
  readonly fraction: number;
  /** The count reached the total: the done sign instead of the falling one. */
  readonly complete: boolean;
  /**
   * Text for display only: `fraction` and `complete` come from the raw numbers, not from these
   * strings.
   */
  readonly count: string;
  readonly total: string;
}

/**
 * Cuts and does not round: 10.9 gives "10", and -3.7 gives "3".
 */
function whole(value: number): string {
  return String(Math.trunc(Math.abs(value)));
}

/**
 * The total comes before the count, the reverse of the line on the card; both are plain numbers,
 * so the compiler would not notice a swap.
 */
export function statFigures(total: number, count: number): StatFigures {
  // Dividing by the larger of the two keeps the ring from passing full: 3 of 10 gives 0.3, and 12
  // of 10 gives 12 / 12 = 1. The test for `most > 0` avoids 0 / 0, which would be NaN.
  const most = Math.max(total, count);
  return { fraction: most > 0 ? count / most : 0, complete: count >= total, count: whole(count), total: whole(total) };
}

/** One counter against the total as a ring, with its icon in the middle and "count / total" under it. */
export function StatCard({
  title,
  total,
  count,
  icon,
  color,
}: {
  title: string;
  total: number;
  count: number;
  icon: IconData;
  color: Argb;
}) {
  const figures = statFigures(total, count);
  const size = 2 * RADIUS;
  // The length of the stroke's middle line: the radius is 80 - 4 = 76, so about 477.5. A fraction
  // of 0.3 draws a dash of about 143.3, and the gap of a whole turn after it keeps the dash from
  // repeating. SVG starts a circle at three o'clock, hence the turn by -90 to begin at the top. At
  // 0 the arc is left out, since its round cap could still leave a dot.
  const circle = 2 * Math.PI * (RADIUS - LINE / 2);
  return (
    <div
      data-testid="stat-card"
      data-title={title}
      data-fraction={figures.fraction}
      style={{
        flex: '0 0 auto',
        width: '200px',
        boxSizing: 'border-box',
        marginInlineEnd: '10px',
        padding: '5px 15px',
        background: '#ffffff',
        border: `1px solid ${cssColor(TRACK)}`,
        borderRadius: '5px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={textCss(ColorTheme.bodyText())}>{title}</span>
        <span data-testid="stat-sign" data-sign={figures.complete ? 'done_all' : 'trending_down'}>
          <AppIcon
            icon={figures.complete ? OwnMessageIcons.doneAll : OwnMessageIcons.trendingDown}
            color={figures.complete ? DONE_GREEN : ColorTheme.primaryColor}
          />
        </span>
      </div>
      <div style={{ height: '25px' }} />
      <div style={{ position: 'relative', width: `${size}px`, height: `${size}px`, margin: '0 auto' }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <circle
            cx={RADIUS}
            cy={RADIUS}
            r={RADIUS - LINE / 2}
            fill="none"
            stroke={cssColor(TRACK)}
            strokeWidth={LINE}
          />
          {figures.fraction > 0 && (
            <circle
              cx={RADIUS}
              cy={RADIUS}
              r={RADIUS - LINE / 2}
              fill="none"
              stroke={cssColor(color)}
              strokeWidth={LINE}
              strokeLinecap="round"
              strokeDasharray={`${figures.fraction * circle} ${circle}`}
              transform={`rotate(-90 ${RADIUS} ${RADIUS})`}
            />
          )}
        </svg>
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={icon} color={color} />
        </span>
      </div>
      <div style={{ height: '25px' }} />
      <div data-testid="stat-line" dir="ltr" style={{ textAlign: 'center' }}>
        <span style={textCss(ColorTheme.mainHeading())}>{figures.count}</span>
        <span style={textCss(ColorTheme.bodyText())}>
          {' / '}
          {figures.total}
        </span>
      </div>
    </div>
  );
}
