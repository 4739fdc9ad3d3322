/*
 * Chooses between the two first screens by sign-in state and floats a support button over
 * whichever one shows. Both choices are read from one snapshot of the app state's view, so a
 * change there redraws the screen and the button together. A tap on the button goes back to the
 * same app state, which decides what happens next.
 */
import { useSyncExternalStore } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { useAppState } from '@/widgets/app-state-context';
import { FloatingBubble } from '@/widgets/FloatingBubble';
import { MdiIcons } from '@/widgets/icons';
import { MdiIcon } from '@/widgets/MdiIcon';
import { useText } from '@/widgets/use-text';
import { SplashScreen } from './SplashScreen';
import { UserType } from './UserType';

// The support-chat glyph; the old four-digit number written for it now names another glyph.
const SUPPORT_CHAT = MdiIcons.faceAgent;
const BADGE_RED = 0xfff44336;

/** The frame's home page: the first screen, and the support layer over it. */
export function RootHome() {
  const state = useAppState();
  // The two functions are passed without their object, so they must work when called detached from
  // state.view. React compares snapshots by identity: getSnapshot has to return the same object
  // until something has changed, or the component renders again without end.
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  return (
    <>
      {view.isLoggedIn ? <SplashScreen /> : <UserType />}
      {view.showSupportButton ? (
        <FloatingBubble width={64} height={64}>
          <SupportButton count={view.supportUnreadCount} onTap={() => state.onSupportButtonTap()} />
        </FloatingBubble>
      ) : null}
    </>
  );
}

/** The support-chat button with its unread badge over the upper right corner. */
function SupportButton({ count, onTap }: { count: number; onTap: () => void }) {
  // The button holds just a glyph, so this text is its name for screen readers. The badge is a
  // sibling drawn over the button, and pointerEvents 'none' lets a tap on it reach the button
  // beneath. The count is printed as it comes, so zero shows as 0.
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
