import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Bubble } from '@/model/chat';
import type { Contact } from '@/model/contact';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import { ChatBubble } from './ChatBubble';
import { ComposeBar } from './ComposeBar';
import type { ChatDetailsView } from './chat-details-state';

const BACK = mdi(0xf004d, true);

/** The newest messages drawn at first; scrolling up draws the older ones a page at a time. */
const PAGE = 50;
/** How close to the oldest drawn message a scroll comes before the next page is drawn. */
const NEAR_TOP_PX = 300;

export interface ConversationLayoutProps {
  /** The room shown, and whether the chat list opened it: named on the page for the journeys that reach it. */
  roomId?: string;
  openedFromChatList?: boolean;
  view: ChatDetailsView;
  contact: Contact;
  /** The user's own chat switch; unset counts as on. */
  isMyChatEnabled: boolean | null | undefined;
  onBack: () => void;
  onText: (text: string) => void;
  onSend: () => void;
  /** Draws one message; the plain text bubble by default. */
  renderBubble?: (bubble: Bubble) => ReactNode;
}

const keyOf = (bubble: Bubble) => `${bubble.time ?? ''}\u0000${String(bubble.message)}`;

function plainBubble(bubble: Bubble): ReactNode {
  return (
    <ChatBubble
      key={keyOf(bubble)}
      isMe={bubble.isMe === true}
      message={typeof bubble.message === 'string' ? bubble.message : String(bubble.message)}
      time={bubble.time}
      status={bubble.status}
      delivered={bubble.delivered === true}
      newBubbleDate={bubble.newBubbleDate === true}
    />
  );
}

/** The conversation: the other person in the bar, the messages newest at the bottom, the compose bar. */
export function ConversationLayout({
  view,
  contact,
  roomId,
  openedFromChatList,
  isMyChatEnabled,
  onBack,
  onText,
  onSend,
  renderBubble = plainBubble,
}: ConversationLayoutProps) {
  const t = useText();
  const disabledText =
    isMyChatEnabled === false
      ? t('enable_chat_first')
      : contact.isChatEnabled !== true
        ? t('other_user_disabled_chat')
        : null;
  const name = contact.name ?? '';
  const image = contact.image !== null && contact.image !== '' ? contact.image : undefined;
  return (
    <AppPage
      data-testid="chat-details-page"
      data-room-id={roomId}
      data-contact-id={contact.id}
      data-from-chat-list={openedFromChatList === undefined ? undefined : String(openedFromChatList)}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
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
          onClick={onBack}
          style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={BACK} size={24} color={White} />
        </button>
        <UserAvatar text={name.slice(0, 1)} imageUrl={image} width={45} height={45} />
        <h1
          data-testid="chat-details-name"
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textCss(ColorTheme.mainHeading(White)),
          }}
        >
          {name}
        </h1>
      </header>
      <AppContent scrollY={false}>
        {view.loadingMessages ? (
          <ActivityIndicator />
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              background: cssColor(ColorTheme.backgroundColor),
            }}
          >
            <MessageList bubbles={view.bubbles} scrollRequests={view.scrollRequests} renderBubble={renderBubble} />
            {disabledText !== null ? (
              <div
                role="status"
                data-testid="chat-disabled"
                style={{
                  margin: '20px',
                  padding: '16px',
                  textAlign: 'center',
                  borderRadius: '3px',
                  border: `1px solid ${cssColor(ColorTheme.errorColor)}`,
                  background: cssColor(ColorTheme.errorColor_9),
                  ...textCss(ColorTheme.secondaryHeading(ColorTheme.errorColor)),
                }}
              >
                {disabledText}
              </div>
            ) : (
              <ComposeBar text={view.message} checking={view.checkingNewMessages} onText={onText} onSend={onSend} />
            )}
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}

function MessageList({
  bubbles,
  scrollRequests,
  renderBubble,
}: {
  bubbles: readonly Bubble[];
  scrollRequests: number;
  renderBubble: (bubble: Bubble) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [drawn, setDrawn] = useState(PAGE);
  useEffect(() => {
    // The list runs bottom up: offset 0 is the newest message, where a list already there stays.
    const element = scroller.current;
    if (element !== null && element.scrollTop !== 0) element.scrollTo({ top: 0, behavior: 'smooth' });
  }, [scrollRequests]);
  const shown = bubbles.slice(0, drawn);
  const onScroll = () => {
    const element = scroller.current;
    if (element === null || drawn >= bubbles.length) return;
    const fromTop = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    if (fromTop < NEAR_TOP_PX) setDrawn((count) => count + PAGE);
  };
  return (
    <div
      ref={scroller}
      data-testid="chat-messages"
      data-count={bubbles.length}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      {shown.length > 0 && (
        <ul style={{ margin: 0, padding: '8px 0' }}>{[...shown].reverse().map((bubble) => renderBubble(bubble))}</ul>
      )}
    </div>
  );
}
