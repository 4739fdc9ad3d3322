/*
 * Draws one status line with no state or condition of its own, so whoever renders it decides when
 * it shows; `role="status"` makes it a polite live region, whose text assistive technology can
 * read out without moving the focus.
 */
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { useText } from '@/widgets/use-text';

/** Above the compose area while the room is read again: the notice and three bouncing dots. */
export function CheckingStrip() {
  const t = useText();
  return (
    <div
      role="status"
      data-testid="chat-checking"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '4px 12px',
        background: cssColor(ColorTheme.backgroundColor),
        ...textCss({ ...ColorTheme.bodyText(ColorTheme.primaryColor), fontSize: 13 }),
      }}
    >
      {t('check_new_chat_messages')}
      <span style={{ width: '30px', display: 'inline-flex', justifyContent: 'center' }}>
        <ThreeBounce color={ColorTheme.primaryColor} size={8} periodMs={1400} />
      </span>
    </div>
  );
}
