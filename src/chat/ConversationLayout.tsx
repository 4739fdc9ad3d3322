import {
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import type { Observable } from '@/base/observable';
import type { Bubble } from '@/model/chat';
import type { Contact } from '@/model/contact';
import { ChatScrolled } from '@/model/events/chat-scrolled';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { PushNotifications } from '@/utilities/push-notifications';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import { ChatBubble } from './ChatBubble';
import { closeKeyboardOnBareTap } from './keyboard-taps';
import { ComposeBar, type ComposeVoice } from './ComposeBar';
import type { ChatDetailsView } from './chat-details-state';

const BACK = mdi(0xf004d, true);
const LOCK = mdi(0xf033e);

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
  /** The header's tap, for staff: the contact's guardian profile. None makes the header a plain title. */
  onOpenProfile?: (() => void) | null;
  onText: (text: string) => void;
  onSend: () => void;
  /** The compose area's attachments and voice notes. */
  voice?: ComposeVoice;
  /** Draws one message; the plain text bubble by default. */
  renderBubble?: (bubble: Bubble) => ReactNode;
  /**
   * The conversation's view as it changes: the messages and the asks to scroll are read from it by
   * the list alone, so that a message draws the list and not the page around it. Without it they are
   * read from `view`.
   */
  live?: Observable<ChatDetailsView>;
}

const keyOf = (bubble: Bubble) => `${bubble.time ?? ''}\u0000${String(bubble.message)}`;

function plainBubble(bubble: Bubble): ReactNode {
  return (
    <ChatBubble key={keyOf(bubble)} bubble={bubble} status={bubble.status} delivered={bubble.delivered === true} />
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
  onOpenProfile = null,
  onText,
  onSend,
  voice,
  renderBubble = plainBubble,
  live,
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
        <HeaderTitle name={name} image={image} onOpenProfile={onOpenProfile} />
      </header>
      <AppContent scrollY={false}>
        {view.loadingMessages ? (
          <ActivityIndicator />
        ) : (
          // A tap that no control takes closes the keyboard.
          // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
          <div
            data-testid="chat-body"
            onClick={closeKeyboardOnBareTap}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              background: cssColor(ColorTheme.backgroundColor),
            }}
          >
            {live === undefined ? (
              <ViewMessageList
                bubbles={view.bubbles}
                scrollRequests={view.scrollRequests}
                renderBubble={renderBubble}
              />
            ) : (
              <LiveMessageList live={live} renderBubble={renderBubble} />
            )}
            {disabledText !== null ? (
              <ChatDisabledPanel text={disabledText} />
            ) : (
              <ComposeBar
                text={view.message}
                checking={view.checkingNewMessages}
                onText={onText}
                onSend={onSend}
                {...(voice === undefined ? {} : { voice })}
              />
            )}
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}

/** The list over the conversation's live view: it redraws when the messages change. */
function LiveMessageList({
  live,
  renderBubble,
}: {
  live: Observable<ChatDetailsView>;
  renderBubble: (bubble: Bubble) => ReactNode;
}) {
  const bubbles = useSyncExternalStore(live.subscribe, () => live.get().bubbles);
  const scroller = useRef<HTMLDivElement | null>(null);
  // An ask to scroll moves the list without drawing it again: it comes after each message and
  // each delivery mark, and the list it moves is drawn already.
  useEffect(() => {
    let asked = live.get().scrollRequests;
    showNewest(scroller.current);
    return live.subscribe(() => {
      const now = live.get().scrollRequests;
      if (now === asked) return;
      asked = now;
      showNewest(scroller.current);
    });
  }, [live]);
  return <MessageList bubbles={bubbles} scroller={scroller} renderBubble={renderBubble} />;
}

/** The list over a view given whole: it scrolls when the count of asks changes. */
function ViewMessageList({
  bubbles,
  scrollRequests,
  renderBubble,
}: {
  bubbles: readonly Bubble[];
  scrollRequests: number;
  renderBubble: (bubble: Bubble) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => showNewest(scroller.current), [scrollRequests]);
  return <MessageList bubbles={bubbles} scroller={scroller} renderBubble={renderBubble} />;
}

/** The list runs bottom up: offset 0 is the newest message, where a list already there stays. */
function showNewest(element: HTMLDivElement | null): void {
  if (element !== null && element.scrollTop !== 0) element.scrollTo({ top: 0, behavior: 'smooth' });
}

/**
 * Drawn again only when the messages change, not at each change of the page. The newest messages
 * are drawn and, as the user scrolls up, older ones a page at a time; a message come in at the
 * bottom is added to what is drawn, so that the oldest drawn one stays.
 */
const MessageList = memo(function MessageList({
  bubbles,
  scroller,
  renderBubble,
}: {
  bubbles: readonly Bubble[];
  scroller: RefObject<HTMLDivElement | null>;
  renderBubble: (bubble: Bubble) => ReactNode;
}) {
  const [drawing, setDrawing] = useState({ newest: bubbles[0], count: PAGE });
  let drawn = drawing.count;
  if (drawing.newest !== bubbles[0]) {
    // The newest drawn message has moved up by as many as came in after it.
    const at = drawing.newest === undefined ? -1 : bubbles.indexOf(drawing.newest);
    if (at > 0) drawn += at;
    setDrawing({ newest: bubbles[0], count: drawn });
  }
  const shown = bubbles.slice(0, drawn);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Told on the bus, and no further up: nothing of the page above scrolls with the list.
    event.stopPropagation();
    PushNotifications.eventBus.fire(new ChatScrolled());
    const element = scroller.current;
    if (element === null || drawn >= bubbles.length) return;
    const fromTop = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    if (fromTop < NEAR_TOP_PX) setDrawing((now) => ({ ...now, count: now.count + PAGE }));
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
        // Clamped at both ends: no bounce past the newest or the oldest message.
        overscrollBehavior: 'none',
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      {shown.length > 0 && (
        <ul style={{ margin: 0, padding: '8px 0' }}>{[...shown].reverse().map((bubble) => renderBubble(bubble))}</ul>
      )}
    </div>
  );
});

/** The other member in the bar: the picture or the initial, and the name; staff open the profile from it. */
function HeaderTitle({
  name,
  image,
  onOpenProfile,
}: {
  name: string;
  image: string | undefined;
  onOpenProfile: (() => void) | null;
}) {
  const content = (
    <>
      <span style={{ width: '50px', height: '50px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <UserAvatar text={name.slice(0, 1)} imageUrl={image} width={45} height={45} />
      </span>
      <h1
        data-testid="chat-details-name"
        style={{
          margin: 0,
          minWidth: 0,
          maxWidth: '250px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
          ...textCss(ColorTheme.mainHeading(White)),
        }}
      >
        {name}
      </h1>
    </>
  );
  const style = { display: 'flex', alignItems: 'center', gap: '10px', flex: 1, minWidth: 0 } as const;
  if (onOpenProfile === null)
    return (
      <div data-testid="chat-details-title" style={style}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid="chat-details-title"
      onClick={onOpenProfile}
      style={style}
    >
      {content}
    </button>
  );
}

/** In place of the compose area while chat is off on either side: nothing can be typed or sent. */
function ChatDisabledPanel({ text }: { text: string }) {
  return (
    <div style={{ position: 'relative', flex: 'none', margin: '20px', paddingTop: '20px' }}>
      <div
        role="status"
        data-testid="chat-disabled"
        style={{
          padding: '26px 16px 16px',
          textAlign: 'center',
          borderRadius: '3px',
          border: `1px solid ${cssColor(ColorTheme.errorColor)}`,
          background: cssColor(withAlpha(ColorTheme.errorColor, 0x1a)),
          ...textCss(ColorTheme.secondaryHeading(ColorTheme.errorColor)),
        }}
      >
        {text}
      </div>
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: '40px',
          height: '40px',
          borderRadius: '50%',
          background: cssColor(ColorTheme.errorColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={LOCK} size={25} color={White} />
      </span>
    </div>
  );
}
