import { cssColor, type Argb } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import type { IconData } from '@/widgets/icons';
import type { Gradient } from './story-colors';

/** A gradient from its first colour at the bottom to its second at the top. */
export function gradientCss(gradient: Gradient): string {
  return `linear-gradient(to top, ${cssColor(gradient.from)}, ${cssColor(gradient.to)})`;
}

/**
 * A strip of swatches above the bottom bar, scrolling sideways; the chosen one ringed in red. Each
 * swatch is named by its place, since a colour has no name a screen reader could say.
 */
export function Swatches({
  kind,
  items,
  selected,
  onChoose,
  testId,
}: {
  kind: 'colour' | 'gradient';
  items: ReadonlyArray<{ background: string }>;
  selected: number;
  onChoose: (index: number) => void;
  testId: string;
}) {
  return (
    <div className="qv-story-strip" data-testid={testId} role="listbox" aria-orientation="horizontal">
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="option"
          aria-selected={index === selected}
          aria-label={String(index + 1)}
          className={`qv-reset-button qv-story-swatch qv-story-swatch-${kind}`}
          data-selected={index === selected || undefined}
          onClick={() => onChoose(index)}
        >
          <span style={{ background: item.background }} />
        </button>
      ))}
    </div>
  );
}

/** A round button of the camera's control row, which a recording can switch off. */
export function RoundButton({
  icon,
  color,
  background,
  label,
  disabled = false,
  onTap,
  testId,
}: {
  icon: IconData;
  color: Argb;
  background: Argb;
  label: string;
  disabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink qv-story-round"
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{ background: cssColor(background) }}
    >
      <AppIcon icon={icon} size={18} color={color} />
    </button>
  );
}
