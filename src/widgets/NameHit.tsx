import { ColorTheme, textCss } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';

const PERSON = mdi(0xf0004);

/** A search screen's row for one matching name: a person icon and the name, the whole row a button. */
export function NameHit({ name, testId, onPress }: { name: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-ink"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        width: '100%',
        minHeight: '48px',
        padding: '0 16px',
      }}
    >
      <AppIcon icon={PERSON} size={24} color={ColorTheme.textGrey} />
      <span style={textCss(ColorTheme.bodyText())}>{name}</span>
    </button>
  );
}
