import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { useText } from './use-text';

/** Another tab holds the local data: this one says so rather than run without it. */
export function OpenInAnotherTab() {
  const t = useText();
  return (
    <main
      data-testid="open-in-another-tab"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding: '30px',
        boxSizing: 'border-box',
        background: cssColor(ColorTheme.backgroundColor),
      }}
    >
      <p role="alert" style={{ margin: 0, textAlign: 'center', ...textCss(ColorTheme.secondaryHeading()) }}>
        {t('app_open_in_another_tab')}
      </p>
    </main>
  );
}
