import { cssColor, type Argb } from '@/utilities/color-theme';
import './ui-kit.css';

interface Props {
  color: Argb;
  /** The size of each dot. */
  size: number;
  /** One grow-and-shrink cycle. */
  periodMs?: number;
}

/** Three dots that grow and shrink one after another. */
export function ThreeBounce({ color, size, periodMs = 1400 }: Props) {
  // The first two dots run ahead of the third by about a quarter and an eighth of a cycle.
  const delays = [-0.32 / 1.4, -0.16 / 1.4, 0];
  return (
    <span className="qv-three-bounce" data-testid="three-bounce" aria-hidden="true">
      {delays.map((delay) => (
        <span
          key={delay}
          style={{
            width: `${size}px`,
            height: `${size}px`,
            background: cssColor(color),
            animationDuration: `${periodMs}ms`,
            animationDelay: `${Math.round(delay * periodMs)}ms`,
          }}
        />
      ))}
    </span>
  );
}
