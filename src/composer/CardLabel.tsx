import { ColorTheme, White, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons } from '@/widgets/icons';

/** The fill of a card label by its kind: "cc" red, "reminder" green, anything else the warning yellow. */
export function cardLabelColor(type: string): Argb {
  if (type === 'cc') return ColorTheme.danger.value;
  if (type === 'reminder') return ColorTheme.success;
  return ColorTheme.warning;
}

/** The small coloured label of the scheduled-message card: the text in capitals, or a warning symbol. */
export function CardLabel({ text, type }: { text: string; type: string }) {
  const t = useText();
  const withText = type === 'cc' || type === 'reminder';
  return (
    <span
      data-testid="card-label"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: '30px',
        paddingInline: '10px',
        borderRadius: '5px',
        background: cssColor(cardLabelColor(type)),
      }}
    >
      {withText ? (
        <span style={textCss(ColorTheme.bodySmall(White))}>{text.toUpperCase()}</span>
      ) : (
        <AppIcon icon={MdiIcons.alert} size={18} color={White} label={t('urgent')} />
      )}
    </span>
  );
}
