/*
 * Lays a nearly opaque white band with an icon and a translated line across its container. The
 * band is absolutely positioned, so the nearest positioned ancestor sets its size: that ancestor's
 * full height, and its width less 15px at either side.
 */
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { OwnMessageIcons } from '@/composer/type-badge';
import { AppIcon } from '@/widgets/AppIcon';
import { useText } from '@/widgets/use-text';

/** The band over a recalled card's actions. */
export function RecallNotice() {
  const t = useText();
  return (
    <div
      data-testid="recall-notice"
      style={{
        position: 'absolute',
        insetInline: '15px',
        top: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        background: 'rgba(255, 255, 255, 0.784)',
      }}
    >
      <AppIcon icon={OwnMessageIcons.removeCircle} size={17} color={ColorTheme.recallColor} />
      <span
        style={{ ...textCss(ColorTheme.bodyText(ColorTheme.recallColor)), fontSize: '13px', fontFamily: 'Poppins' }}
      >
        {t('message_is_recalled')}
      </span>
    </div>
  );
}
