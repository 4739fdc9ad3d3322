/*
 * Draws the controls for writing a message and keeps no draft of its own. The field shows `text`,
 * each edit leaves through `onText`, and it stays visible only once the owner passes the new text
 * back. Enter and the send button both end in `onSend`, which carries no text, so the owner must
 * send the draft it already holds.
 */
import type { KeyboardEvent } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';

const SEND = mdi(0xf048a, true);

/** The compose area under the conversation: the checking strip, the text field and its send control. */
export function ComposeBar({
  text,
  checking,
  onText,
  onSend,
}: {
  text: string;
  checking: boolean;
  onText: (text: string) => void;
  /**
   * Called for an empty text too: neither the key nor the button looks at the draft first.
   */
  onSend: () => void;
}) {
  const t = useText();
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea, which adds a line break. While an input method is
    // composing, Enter confirms the candidate, so sending then would cut the word short.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the same Enter would also put a line break into the field.
    event.preventDefault();
    onSend();
  };
  return (
    <div style={{ flex: 'none', background: cssColor(White) }}>
      {checking && (
        <div
          role="status"
          data-testid="chat-checking"
          style={{
            padding: '4px 12px',
            background: cssColor(ColorTheme.backgroundColor),
            ...textCss({ ...ColorTheme.bodyText(ColorTheme.primaryColor), fontSize: 13 }),
          }}
        >
          {t('check_new_chat_messages')}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 12px' }}>
        <textarea
          data-testid="chat-compose"
          aria-label={t('enter_message')}
          placeholder={t('enter_message')}
          value={text}
          dir="auto"
          rows={1}
          enterKeyHint="send"
          autoCorrect="off"
          onChange={(event) => onText(event.target.value)}
          onKeyDown={onKeyDown}
          style={{
            flex: 1,
            resize: 'none',
            border: 'none',
            outline: 'none',
            minHeight: '44px',
            maxHeight: '100px',
            padding: '12px 16px',
            borderRadius: '25px',
            background: cssColor(ColorTheme.backgroundColorBlue),
            ...textCss(ColorTheme.bodyText(ColorTheme.textBody)),
          }}
        />
        <button
          type="button"
          className="qv-reset-button"
          data-testid="chat-send"
          aria-label={t('send')}
          onClick={onSend}
          style={{ width: '44px', height: '44px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={SEND} size={24} color={ColorTheme.primaryColor} />
        </button>
      </div>
    </div>
  );
}
