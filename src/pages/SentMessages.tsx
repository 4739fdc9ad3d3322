import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { SentMessageCard } from '@/widgets/SentMessageCard';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { SentMessagesState } from './sent-messages-state';

/** The messages the user sent, newest first; pull down to fetch them again. */
export function SentMessages() {
  const t = useText();
  const state = useScreenState(() => new SentMessagesState());
  const view = useObservable(state.view);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.getSentMessages().finally(() => event.detail.complete());
  };
  return (
    <AppPage data-testid="sent-messages">
      <PageAppBar title={t('sent_messages').toUpperCase()} />
      <AppContent>
        {!view.isLoading && view.messages.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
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
      </AppContent>
    </AppPage>
  );
}
