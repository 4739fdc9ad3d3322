import { cssColor, type Argb } from '@/utilities/color-theme';
import { QUORVANE_GLYPHS, type IconData } from './icons';
import { styleClass } from './style-class';
import './ui-kit.css';

interface Props {
  icon: IconData;
  size?: number;
  color?: Argb;
  /** The accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
}

const boxes = new Map<string, string>();

/** The class of a glyph of this size and colour: lists draw the same few icons thousands of times. */
function boxOf(size: number, color: Argb | undefined, font: boolean): string {
  const key = `${size}:${color ?? ''}:${font}`;
  let box = boxes.get(key);
  if (box === undefined) {
    box = styleClass({
      width: `${size}px`,
      height: `${size}px`,
      ...(color === undefined ? {} : { color: cssColor(color) }),
      ...(font ? { fontSize: `${size}px`, lineHeight: `${size}px` } : {}),
    });
    boxes.set(key, box);
  }
  return box;
}

/** One glyph at a size and colour: a Material Design Icons character, or an inline drawing of the app's own. */
export function AppIcon({ icon, size = 24, color, label }: Props) {
  const a11y = label === undefined ? { 'aria-hidden': true as const } : { role: 'img', 'aria-label': label };
  const className = `qv-icon${icon.matchTextDirection ? ' qv-icon-directional' : ''}`;
  if (icon.family === 'quorvane') {
    return (
      <svg
        className={`${className} ${boxOf(size, color, false)}`}
        viewBox="0 0 24 24"
        data-glyph={icon.codePoint.toString(16)}
        {...a11y}
      >
        <path d={QUORVANE_GLYPHS[icon.codePoint] ?? ''} fill="currentColor" fillRule="evenodd" />
      </svg>
    );
  }
  return (
    <span
      className={`${className} qv-mdi ${boxOf(size, color, true)}`}
      data-glyph={icon.codePoint.toString(16)}
      {...a11y}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
