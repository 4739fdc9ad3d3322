import type { ReactNode } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import { useRoute } from './route-context';
import { useText } from './use-text';
import './ui-kit.css';

const BACK = mdi(0xf004d, true);

/**
 * A page's bar in the brand colour: a white back arrow that closes the page (or runs the page's own
 * back), the title, and the actions at the end.
 */
export function PageAppBar({ title, actions, onBack }: { title: string; actions?: ReactNode; onBack?: () => void }) {
  const route = useRoute();
  const t = useText();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: '56px',
        padding: '0 8px',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(ColorTheme.primaryColor),
        flex: 'none',
      }}
    >
      <button
        type="button"
        className="qv-reset-button"
        aria-label={t('go_back')}
        onClick={() => (onBack !== undefined ? onBack() : route !== null && appNavigator.remove(route))}
        style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={BACK} size={24} color={White} />
      </button>
      <h1 style={{ margin: 0, flex: 1, minWidth: 0, ...textCss(ColorTheme.mainHeading(White)) }}>{title}</h1>
      {actions}
    </header>
  );
}
