import type { ReactNode } from 'react';
import { ColorTheme, cssColor, decorationCss, textCss, type Argb } from '@/utilities/color-theme';
import type { IconData } from '@/utilities/icons';
import { OwnMessageIcons } from '@/utilities/type-badge';
import { AppIcon } from './AppIcon';
import { useText } from './use-text';

/** The recall's red, dark enough for its caption to be read on white. */
export const RED_ACCENT: Argb = ColorTheme.danger.shades[700];
const DIVIDER: Argb = 0xffe0e0e0;

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  margin: '10px 0 0',
  overflowWrap: 'anywhere',
} as const;

/** The white card of the sender's lists. */
export function OwnCard({ children, testId, id }: { children: ReactNode; testId: string; id: string | null }) {
  return (
    <li
      data-testid={testId}
      data-id={id ?? ''}
      style={{ ...decorationCss(ColorTheme.cardDecoration()), listStyle: 'none', margin: '10px', overflow: 'hidden' }}
    >
      {children}
    </li>
  );
}

export function CardText({ text }: { text: string }) {
  return (
    <p data-testid="card-text" dir="auto" style={{ ...twoLines, ...textCss(ColorTheme.cardSubTitle()) }}>
      {text}
    </p>
  );
}

export function Divider() {
  return <div style={{ height: '1px', background: cssColor(DIVIDER) }} />;
}

/** One half of a card's action row: an icon and a label in one colour. */
export function CardAction({
  icon,
  label,
  color,
  onTap,
  disabled = false,
}: {
  icon: IconData;
  label: string;
  color: Argb;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        minHeight: '44px',
        color: cssColor(color),
      }}
    >
      <AppIcon icon={icon} size={20} color={color} />
      <span style={textCss(ColorTheme.bodyText(color))}>{label}</span>
    </button>
  );
}

/** The edit button across a scheduled or draft card: it opens the composer for a new message. */
export function EditButton({ onEdit }: { onEdit: () => void }) {
  const t = useText();
  return (
    <div style={{ display: 'flex' }}>
      <CardAction icon={OwnMessageIcons.edit} label={t('send_as_new')} color={ColorTheme.textGrey} onTap={onEdit} />
    </div>
  );
}
