/*
 * Lists messages that were already fetched, or an empty notice when there are none. The page
 * copies the list on its first render and asks showsDate, for each row, whether that card starts a
 * new day. The answer goes into the row's data attribute and is not passed to the card.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Message } from '@/model/message';
import { isSameDay } from '@/utilities/helper/formats';
import { EmptyArea } from '@/widgets/EmptyArea';
import { MessageCardPlaceholder } from '@/widgets/MessageCardPlaceholder';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useText } from '@/widgets/use-text';

/** Whether a card shows its day: the first does, then each whose day differs from the card before. */
export function showsDate(messages: readonly Message[], index: number): boolean {
  // Only neighbours are compared, so cards of Monday, Monday, Tuesday give true, false, true. A
  // day that comes back later in an unsorted list is shown again.
  if (index === 0) return true;
  const here = messages[index]?.dateTime;
  const before = messages[index - 1]?.dateTime;
  // A card without a time, or one following such a card, shows its day because there is nothing to
  // compare.
  if (here == null || before == null) return true;
  try {
    return !isSameDay(here, before);
  } catch {
    // If the comparison throws, the day is shown, so one bad time does not break the rendering of
    // the list.
    return true;
  }
}

/** The answer of one filtered query as message cards; it neither pages nor refreshes. */
export function FilteredMessages({ messages: given }: { messages: Message[] }) {
  const t = useText();
  // The initializer runs once per mount: later changes to the given array, or a new array in the
  // prop, do not reach the page.
  const [messages] = useState(() => [...given]);
  return (
    <IonPage data-testid="filtered-messages-page">
      <PageAppBar title={t('filtered_messages').toUpperCase()} />
      <IonContent>
        {messages.length === 0 ? (
          <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
        ) : (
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
                <MessageCardPlaceholder message={message} />
              </li>
            ))}
          </ol>
        )}
      </IonContent>
    </IonPage>
  );
}
