import { memo } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { formatOnlyDate, formatTimeOnly } from '@/utilities/helper/formats';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import { isTimeText } from './conversation-messages';

const PENDING = mdi(0xf0150);
const SENT = mdi(0xf012c);
const DELIVERED = mdi(0xf012d);

export interface ChatBubbleProps {
  isMe: boolean;
  message: string;
  time: string | null;
  /** "pending" until the database gives the message back. */
  status: string | null;
  delivered: boolean;
  /** The first message of its day: the date goes above it. */
  newBubbleDate: boolean;
}

/** One text message: the user's on the end side, the other member's on the start side. */
export const ChatBubble = memo(function ChatBubble({
  isMe,
  message,
  time,
  status,
  delivered,
  newBubbleDate,
}: ChatBubbleProps) {
  const t = useText();
  const pending = status === 'pending';
  const state = !isMe ? null : pending ? 'pending' : delivered ? 'delivered' : 'sent';
  return (
    <li
      data-testid="chat-bubble"
      data-me={String(isMe)}
      data-state={state ?? 'received'}
      style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', padding: '2px 12px' }}
    >
      {newBubbleDate && isTimeText(time) && (
        <div
          data-testid="chat-bubble-day"
          style={{ alignSelf: 'center', margin: '10px 0', ...textCss(ColorTheme.secondaryHeading()) }}
        >
          {formatOnlyDate(time)}
        </div>
      )}
      {/* The text and its time read in the message's own direction, whatever the page's. */}
      <div
        dir="auto"
        style={{
          alignSelf: isMe ? 'flex-end' : 'flex-start',
          maxWidth: '80%',
          opacity: pending ? 0.4 : 1,
          background: cssColor(isMe ? ColorTheme.backgroundColorBlue : White),
          borderRadius: '5px',
          padding: '8px 10px',
          boxShadow: '0 1px 1px rgba(0, 0, 0, 0.08)',
        }}
      >
        <span
          dir="auto"
          data-testid="chat-bubble-text"
          style={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...textCss(ColorTheme.bodyText(ColorTheme.textBody)),
          }}
        >
          {message}
        </span>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '3px',
            marginInlineStart: '8px',
            verticalAlign: 'bottom',
            ...textCss(ColorTheme.bodySmall(ColorTheme.textGrey)),
          }}
        >
          {isTimeText(time) && <span dir="ltr">{formatTimeOnly(time)}</span>}
          {state === 'pending' && (
            <AppIcon icon={PENDING} size={12} color={ColorTheme.textGrey} label={t('message_not_sent_yet')} />
          )}
          {state === 'sent' && <AppIcon icon={SENT} size={12} color={ColorTheme.textGrey} label={t('un_delivered')} />}
          {state === 'delivered' && (
            <AppIcon icon={DELIVERED} size={12} color={ColorTheme.primaryColor} label={t('delivered')} />
          )}
        </span>
      </div>
    </li>
  );
});
