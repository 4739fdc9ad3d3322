import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FeedHost } from '@/controller/feed-host';
import { showsDate } from '@/controller/message-display';
import type { MessagesState } from '@/controller/messages-state';
import type { Message } from '@/model/message';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { BuildWhenNear } from '@/widgets/BuildWhenNear';
import { EmptyArea } from '@/widgets/EmptyArea';
import { FeedCard } from '@/widgets/FeedCard';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { useMessageController } from '@/widgets/use-message-controller';
import { useText } from '@/widgets/use-text';

// About the height of a card, so the list keeps its length while cards of the window wait to be built.
const CARD_HEIGHT = 220;
// The cards of the first screen are drawn with the page, not a frame later.
const FIRST_SCREEN_CARDS = 3;

/** How near the end of the scrolling content the list asks for more. */
const END_DISTANCE = 50;

/** The scrolling element of the page content around `element`. */
async function scrollerOf(element: Element): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as
    (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement === undefined) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

/** One card of the list, with its own controller for as long as it is shown. */
export const MessageCardContainer = memo(function MessageCardContainer({
  message,
  showDate,
}: {
  message: Message;
  showDate: boolean;
}) {
  const controller = useMessageController(message);
  if (controller === null) return null;
  return <FeedCard controller={controller} message={message} showDate={showDate} />;
});

/**
 * The message list of one list state: the story bar slot, the cards of the visible window, the
 * more-spinner and the end text, with pull to refresh. Must sit inside an `IonContent`, which
 * carries the scrolling.
 */
export function MessageList({
  state,
  storyBar,
  rowTestId = 'feed-message',
}: {
  state: MessagesState;
  storyBar?: ReactNode;
  rowTestId?: string;
}) {
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  const t = useText();
  // Ionic's refresher works only as a direct child of the content, in its fixed slot.
  const [content, setContent] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const placed = useCallback((section: HTMLElement | null) => {
    if (section === null) return;
    setContent(section.closest('ion-content'));
    void scrollerOf(section).then(setScroller);
  }, []);
  useEffect(() => {
    if (scroller === null) return;
    const onScroll = () => {
      const distance = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      if (!(distance <= END_DISTANCE)) return;
      const current = state.view.get();
      if (!(current.visibleCount < current.shownMessages.length || current.hasMore) || current.isLoading) return;
      state.loadNewMessages().catch(printError);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, state]);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().then(() => event.detail.complete());
  };
  const shown = view.shownMessages;
  return (
    <section
      ref={placed}
      aria-label="Messages"
      data-testid="feed"
      data-count={shown.length}
      data-visible={Math.min(view.visibleCount, shown.length)}
    >
      {content !== null &&
        createPortal(
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>,
          content,
        )}
      {storyBar}
      {view.isLoading ? (
        <div style={{ height: '300px' }}>
          <ActivityIndicator />
        </div>
      ) : shown.length === 0 ? (
        <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {shown.map((message, index) => (
            <li key={`${message.id ?? ''}:${index}`} data-testid={rowTestId} data-id={message.id ?? ''}>
              {index < view.visibleCount ? (
                <BuildWhenNear placeholderHeight={CARD_HEIGHT} eager={index < FIRST_SCREEN_CARDS}>
                  <MessageCardContainer message={message} showDate={showsDate(shown, index, Helper.isSameDay)} />
                </BuildWhenNear>
              ) : null}
            </li>
          ))}
        </ol>
      )}
      {view.isLoadingMore ? <ActivityIndicator /> : null}
      {view.hasMore ? null : (
        <p data-testid="reached-end" style={{ textAlign: 'center', ...textCss(ColorTheme.bodySmall()) }}>
          {t('reached_end')}
        </p>
      )}
    </section>
  );
}

/**
 * The feed as the home place hosts it: the list of the host's current list state, and the loading
 * row while an announced list replaces it. Must sit inside an `IonContent`.
 */
export function Messages({
  messages = null,
  host: given,
  storyBar,
  rowTestId = 'feed-message',
}: {
  messages?: Message[] | null;
  /** A host that outlives this view (the all-feeds tab keeps its list across tab changes). */
  host?: FeedHost;
  storyBar?: ReactNode;
  rowTestId?: string;
}) {
  const [host] = useState(() => given ?? new FeedHost(messages));
  useEffect(() => {
    host.start();
    return () => host.dispose();
  }, [host]);
  const view = useSyncExternalStore(host.view.subscribe, host.view.getSnapshot);
  const t = useText();
  if (view.isLoadingNewMessages || view.state === null) {
    return (
      <div
        data-testid="feed-loading-new"
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px', padding: '10px 0' }}
      >
        <span style={textCss(ColorTheme.bodyText(ColorTheme.primaryColor))}>{t('loading_new_messages')}</span>
        <ThreeBounce color={ColorTheme.primaryColor} size={12} />
      </div>
    );
  }
  return <MessageList state={view.state} storyBar={storyBar} rowTestId={rowTestId} />;
}
