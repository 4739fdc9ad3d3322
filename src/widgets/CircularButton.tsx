import type { CSSProperties, ReactNode } from 'react';
import { ColorTheme, cssColor, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

interface Props {
  icon?: IconData;
  backgroundColor: Argb;
  iconColor?: Argb;
  onTap: () => void;
  /** A ready-made icon that replaces `icon` and `iconColor`. */
  iconWidget?: ReactNode;
  width?: number;
  height?: number;
  /** The accessible name of the button. */
  label?: string;
}

/** A solid circle with the symbol centred; a tap shows a splash in the brand colour. */
export function CircularButton({
  icon,
  backgroundColor,
  iconColor,
  onTap,
  iconWidget,
  width = 50,
  height = 50,
  label,
}: Props) {
  const style: CSSProperties & Record<'--qv-ink', string> = {
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: '50px',
    background: cssColor(backgroundColor),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    '--qv-ink': cssColor(withAlpha(ColorTheme.primaryColor, 50)),
  };
  return (
    <button type="button" className="qv-reset-button qv-ink" aria-label={label} onClick={onTap} style={style}>
      {iconWidget ?? (icon ? <AppIcon icon={icon} size={18} color={iconColor} /> : null)}
    </button>
  );
}
