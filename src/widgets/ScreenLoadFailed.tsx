import { ColorTheme, textCss } from '@/utilities/color-theme';
import { CustomButton } from './CustomButton';
import { useText } from './use-text';

/** In place of a screen whose code could not be loaded (no network in the browser build): say so, offer a retry. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useText();
  return (
    <div
      role="alert"
      data-testid="screen-load-failed"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        padding: '20px',
        boxSizing: 'border-box',
        background: '#ffffff',
      }}
    >
      <p style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.bodyText()) }}>{t('screen_not_loaded')}</p>
      <CustomButton text={t('retry')} onPressed={onRetry} rounded width={150} />
    </div>
  );
}
