import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { FeedHost } from '@/controller/feed-host';
import type { MessagesState } from '@/controller/messages-state';
import type { Message } from '@/model/message';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { BuildWhenNear } from '@/widgets/BuildWhenNear';
import { EmptyArea } from '@/widgets/EmptyArea';
import { MessageCardPlaceholder } from '@/widgets/MessageCardPlaceholder';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { useText } from '@/widgets/use-text';

// Enough rows to watch the feed; the count says how many there are.
const LISTED_MESSAGES = 100;
const TEXT_LENGTH = 80;
// About the height of a card, so the list keeps its length while cards off the screen wait to be built.
const CARD_HEIGHT = 170;
// The cards of the first screen are drawn with the page, not a frame later.
const FIRST_SCREEN_CARDS = 3;

function shortText(text: string | null): string {
  if (text === null) return '—';
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > TEXT_LENGTH ? `${plain.slice(0, TEXT_LENGTH)}…` : plain;
}

/**
 * Stands in for the all-feeds tab and its message list until they are built: the synchronised feed,
 * newest first, a card for each of the first messages (built as it comes near the screen) and a
 * plain row for the rest, with pull to refresh. Must sit inside an `IonContent`.
 */
export function FeedPlaceholder({
  messages = null,
  host: given,
  rowTestId = 'feed-message',
}: {
  messages?: Message[] | null;
  /** A host that outlives this view (the all-feeds tab keeps its list across tab changes). */
  host?: FeedHost;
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
  return <FeedList state={view.state} rowTestId={rowTestId} />;
}

function FeedList({ state, rowTestId }: { state: MessagesState; rowTestId: string }) {
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  const t = useText();
  // Ionic's refresher works only as a direct child of the content, in its fixed slot; inside the
  // list's section it is not. It is drawn into the content around the list.
  const [content, setContent] = useState<HTMLElement | null>(null);
  const placed = useCallback((section: HTMLElement | null) => {
    if (section !== null) setContent(section.closest('ion-content'));
  }, []);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().then(() => event.detail.complete());
  };
  const shown = view.shownMessages;
  return (
    <section ref={placed} aria-label="Messages" data-testid="feed" data-count={shown.length}>
      {content !== null &&
        createPortal(
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>,
          content,
        )}
      {view.isLoading ? (
        <div style={{ height: '300px' }}>
          <ActivityIndicator />
        </div>
      ) : shown.length === 0 ? (
        <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {shown.slice(0, LISTED_MESSAGES).map((message, index) => (
            <li
              key={`${message.id ?? ''}:${index}`}
              data-testid={rowTestId}
              data-id={message.id ?? ''}
              style={{ padding: '8px 0', borderBottom: '1px solid #eee', ...textCss(ColorTheme.bodyText()) }}
            >
              {index < view.visibleCount ? (
                <BuildWhenNear placeholderHeight={CARD_HEIGHT} eager={index < FIRST_SCREEN_CARDS}>
                  <MessageCardPlaceholder message={message} />
                </BuildWhenNear>
              ) : (
                shortText(message.text)
              )}
            </li>
          ))}
        </ol>
      )}
      {view.isLoadingMore ? <ActivityIndicator /> : null}
    </section>
  );
}
