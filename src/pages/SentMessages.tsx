/*
 * Draws the list of sent messages from the view of a SentMessagesState and sends the user's
 * actions back to it. Opening a message passes its position in the list, a reminder passes its id,
 * and a recall passes both. The drawn order must therefore match the order the state holds, so
 * sorting or filtering belongs in the state and not here.
 */
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppRefresher } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { Loader } from '@/widgets/Loader';
import { SentMessageCard } from '@/widgets/SentMessageCard';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { SentMessagesState } from './sent-messages-state';

/**
 * The messages the user sent, newest first; pull down to fetch them again. The home screen shows it
 * as its body, under its own bar, inside the content that scrolls.
 */
export function SentMessages() {
  const t = useText();
  const state = useScreenState(() => new SentMessagesState());
  // Two flags mean different things: isLoading swaps the list for an indicator, while showLoader
  // leaves the content in place and goes to the Loader around it. isLoading is tested before the
  // length, so an empty list does not flash "no messages" during a fetch. Pull-to-refresh is off
  // while loading and while the list is empty.
  const view = useObservable(state.view);
  return (
    <section data-testid="sent-messages" style={{ minHeight: '100%' }}>
      <AppRefresher onRefresh={() => state.getSentMessages()} disabled={view.isLoading || view.messages.length === 0} />
      <Loader
        loading={view.showLoader}
        child={
          view.isLoading ? (
            <div style={{ height: '300px' }}>
              <ActivityIndicator />
            </div>
          ) : view.messages.length === 0 ? (
            <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
          ) : (
            <ol style={{ margin: 0, padding: '0 0 10px' }}>
              {view.messages.map((message, index) => (
                <SentMessageCard
                  key={`${message.id ?? index}`}
                  schoolName={message.school?.name ?? ''}
                  date={Helper.format(message.dateTime)}
                  description={Helper.parseHtmlString(message.text ?? '')}
                  type={message.messageType ?? 'default'}
                  isMessageMerge={message.isMessageMerge === true}
                  message={message}
                  onTap={() => void state.openMessageDetails(index).catch(printError)}
                  onReminderAction={() => void state.sendReminder(message.id ?? 'null').catch(printError)}
                  onRecallAction={() => void state.recallMessage(message.id ?? 'null', index).catch(printError)}
                />
              ))}
            </ol>
          )
        }
      />
    </section>
  );
}
