import type { CSSProperties, ReactNode } from 'react';
import { ColorTheme, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import './ui-kit.css';

interface SolidProps {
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
  tint?: undefined;
}

interface TintedProps {
  icon: IconData;
  /** The symbol's colour; the circle is this colour, faint. */
  tint: Argb;
  onTap: () => void;
  /** The caption under the circle. */
  text?: string;
  /** The accessible name when there is no caption. */
  label?: string;
}

/**
 * A round button with the symbol centred: a solid circle (50 by default) whose tap shows a splash
 * in the brand colour, or with `tint` a 70-pixel circle tinted with that colour and the caption
 * under it when there is one.
 */
export function CircularButton(props: SolidProps | TintedProps) {
  if (props.tint !== undefined) return <TintedCircle {...props} />;
  const { icon, backgroundColor, iconColor, onTap, iconWidget, width = 50, height = 50, label } = props;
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

function TintedCircle({ icon, tint, onTap, text, label }: TintedProps) {
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="circle-button"
        aria-label={text ?? label}
        onClick={onTap}
        style={{
          width: '70px',
          height: '70px',
          borderRadius: '50%',
          marginBottom: '10px',
          background: cssColor(withAlpha(tint, 50)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} color={tint} />
      </button>
      {text !== undefined && (
        <span aria-hidden="true" style={{ marginTop: '5px', ...textCss(ColorTheme.bodyText()) }}>
          {text}
        </span>
      )}
    </div>
  );
}
