import type { CSSProperties } from 'react';
import { cssColor, type Argb } from '@/utilities/color-theme';
import { QUORVANE_GLYPHS, type IconData } from './icons';
import './ui-kit.css';

interface Props {
  icon: IconData;
  size?: number;
  color?: Argb;
  /** The accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
}

const boxes = new Map<string, CSSProperties>();

/**
 * The inline style of a glyph of this size and colour, one object for each: lists draw the same
 * few icons thousands of times, and a redraw that finds the same object compares nothing.
 */
function boxOf(size: number, color: Argb | undefined, font: boolean): CSSProperties {
  const key = `${size}:${color ?? ''}:${font}`;
  let box = boxes.get(key);
  if (box === undefined) {
    box = {
      width: `${size}px`,
      height: `${size}px`,
      ...(color === undefined ? {} : { color: cssColor(color) }),
      ...(font ? { fontSize: `${size}px`, lineHeight: `${size}px` } : {}),
    };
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
        className={className}
        viewBox="0 0 24 24"
        style={boxOf(size, color, false)}
        data-glyph={icon.codePoint.toString(16)}
        {...a11y}
      >
        <path d={QUORVANE_GLYPHS[icon.codePoint] ?? ''} fill="currentColor" fillRule="evenodd" />
      </svg>
    );
  }
  return (
    <span
      className={`${className} qv-mdi`}
      style={boxOf(size, color, true)}
      data-glyph={icon.codePoint.toString(16)}
      {...a11y}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
