import { useSyncExternalStore } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { useAppState } from './app-state-context';
import { FloatingBubble } from './FloatingBubble';
import { MdiIcons } from './icons';
import { MdiIcon } from './MdiIcon';
import { useText } from './use-text';

// The support-chat glyph; the old four-digit number written for it now names another glyph.
const SUPPORT_CHAT = MdiIcons.faceAgent;
const BADGE_RED = 0xfff44336;

/** The draggable support-chat button over the first screen, while the support chat has unread messages. */
export function SupportBubble() {
  const state = useAppState();
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  if (!view.showSupportButton) return null;
  return <FloatingSupportButton count={view.supportUnreadCount} onTap={() => state.onSupportButtonTap()} />;
}

/** The support-chat button floating over a screen, which the user may drag aside. */
export function FloatingSupportButton({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <FloatingBubble width={64} height={64}>
      <SupportButton count={count} onTap={onTap} />
    </FloatingBubble>
  );
}

/** The support-chat button with its unread badge over the upper right corner. */
export function SupportButton({ count, onTap }: { count: number; onTap: () => void }) {
  const label = useText()('talk_to_support');
  return (
    <div style={{ position: 'relative', width: '64px', height: '64px' }}>
      <button
        type="button"
        className="qv-reset-button"
        aria-label={label}
        data-testid="support-button"
        onClick={onTap}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '56px',
          height: '56px',
          borderRadius: '50%',
          background: cssColor(ColorTheme.primaryColor),
          boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MdiIcon codePoint={SUPPORT_CHAT.codePoint} size={24} color={White} />
      </button>
      <span
        data-testid="support-badge"
        style={{
          position: 'absolute',
          left: '35px',
          top: 0,
          width: '20px',
          height: '20px',
          borderRadius: '50%',
          background: cssColor(BADGE_RED),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...textCss(ColorTheme.bodySmall(White)),
        }}
      >
        {count}
      </span>
    </div>
  );
}
