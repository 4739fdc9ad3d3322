/*
 * Shows a fixed list of messages as cards on a page of its own, or a notice when the list is
 * empty. The list is copied on the first render, and the count, the order and the date headings
 * are all worked out from that copy. Whether a card shows its date depends on its place in the
 * list, so `showsDate` is given the whole array and an index rather than one message.
 */
import { useState } from 'react';
import type { Message } from '@/model/message';
import { CardHolds, MessageCardContainer } from '@/message';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useText } from '@/widgets/use-text';
import { showsDate } from './show-date';

/** The answer of one filtered query as message cards; it neither pages nor refreshes. */
export function FilteredMessages({ messages: given }: { messages: Message[] }) {
  const t = useText();
  // The initialiser runs once per mount, so a later `messages` prop is ignored while the page
  // stays open. To show another answer, the page has to be mounted anew.
  const [messages] = useState(() => [...given]);
  return (
    <AppPage data-testid="filtered-messages-page">
      <PageAppBar title={t('filtered_messages').toUpperCase()} />
      <AppContent>
        {messages.length === 0 ? (
          <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
        ) : (
          <CardHolds>
            <ol
              style={{ listStyle: 'none', margin: 0, padding: 0 }}
              data-testid="filtered-messages"
              data-count={messages.length}
            >
              {messages.map((message, index) => (
                <li
                  key={`${message.id ?? ''}:${index}`}
                  data-testid="filtered-message"
                  data-id={message.id ?? ''}
                  data-show-date={String(showsDate(messages, index))}
                >
                  <MessageCardContainer message={message} showDate={showsDate(messages, index)} />
                </li>
              ))}
            </ol>
          </CardHolds>
        )}
      </AppContent>
    </AppPage>
  );
}
