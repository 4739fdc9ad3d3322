import { ColorTheme, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons } from '@/widgets/icons';
import '@/widgets/ui-kit.css';

/** The "talk to support" link of the sign-in screens, in the brand colour, with the support glyph when asked. */
export function SupportLink({ text, onTap, icon = false }: { text: string; onTap: () => void; icon?: boolean }) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid="support-link"
      onClick={onTap}
      style={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        padding: '6px',
        ...textCss(ColorTheme.secondaryHeading(ColorTheme.primaryColor)),
      }}
    >
      {icon && <AppIcon icon={MdiIcons.faceAgent} size={20} color={ColorTheme.primaryColor} />}
      {text}
    </button>
  );
}
