import { useLayoutEffect, useRef } from 'react';
import { cssColor, type Argb } from '@/utilities/color-theme';
import './ui-kit.css';

interface Props {
  color: Argb;
  /** The size of each dot. */
  size: number;
  /** One grow-and-shrink cycle. */
  periodMs?: number;
}

// The first two dots run ahead of the third by about a quarter and an eighth of a cycle.
const LEADS = [0.32 / 1.4, 0.16 / 1.4, 0];

/**
 * Three dots that grow and shrink one after another. Their cycles are counted from the page's start,
 * so dots drawn in the place of others (the splash page taking over the picture drawn before the app
 * was loaded) go on where those were instead of starting again.
 */
export function ThreeBounce({ color, size, periodMs = 1400 }: Props) {
  const dots = useRef<HTMLSpanElement>(null);
  // The dots' delays, set as they are put on the page, just before their animation starts.
  useLayoutEffect(() => {
    const since = Math.round(performance.now() % periodMs);
    dots.current?.childNodes.forEach((dot, index) => {
      (dot as HTMLElement).style.animationDelay = `${-Math.round(LEADS[index]! * periodMs) - since}ms`;
    });
  }, [periodMs]);
  return (
    <span className="qv-three-bounce" data-testid="three-bounce" aria-hidden="true" ref={dots}>
      {LEADS.map((lead) => (
        <span
          key={lead}
          style={{
            width: `${size}px`,
            height: `${size}px`,
            background: cssColor(color),
            animationDuration: `${periodMs}ms`,
          }}
        />
      ))}
    </span>
  );
}
