import type { Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';

/** A glyph of the Material Design Icons font by its code point (old four-digit numbers included). */
export function MdiIcon({
  codePoint,
  size,
  color,
  label,
}: {
  codePoint: number;
  size?: number;
  color?: Argb;
  label?: string;
}) {
  return <AppIcon icon={mdi(codePoint)} size={size} color={color} label={label} />;
}
