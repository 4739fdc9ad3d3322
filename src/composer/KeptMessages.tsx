/*
 * Lists the messages a user has stored but not sent, either scheduled ones or drafts. Both
 * exported components are the same list with a different kind, which selects the data
 * KeptMessagesState handles, the card for each row and the wording when nothing is found. Editing
 * goes through the state for both kinds; only a scheduled card can also be opened by a tap.
 */
import type { Message } from '@/model/message';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DraftCard } from '@/composer/DraftCard';
import { EmptyArea } from '@/widgets/EmptyArea';
import { ScheduleCard } from '@/composer/ScheduleCard';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { KeptMessagesState, type KeptKind } from './kept-messages-state';
import { openScheduledMessage } from './own-message-actions';

/**
 * Each exported wrapper passes a constant kind, so the kind never changes during the life of one
 * list and the state can be built from it once.
 */
function KeptMessages({ kind }: { kind: KeptKind }) {
  const t = useText();
  const state = useScreenState(() => new KeptMessagesState(kind));
  const view = useObservable(state.view);
  const scheduled = kind === 'scheduled';
  // The row index is the key only when a message has no id. A null text becomes an empty string
  // before the HTML is parsed. A missing type becomes 'default' on a scheduled card, but stays
  // null for a draft, whose card then omits its heading. Comparing the flags with true turns null
  // into false.
  const row = (message: Message, index: number) =>
    scheduled ? (
      <ScheduleCard
        key={message.id ?? index}
        schoolName={message.school?.name ?? ''}
        date={Helper.format(message.dateTime)}
        description={Helper.parseHtmlString(message.text ?? '')}
        type={message.messageType ?? 'default'}
        isUrgent={message.isUrgent === true}
        isReminder={message.isReminder === true}
        isCC={message.isCC === true}
        message={message}
        onEdit={() => state.edit(message)}
        onTap={() => openScheduledMessage(message)}
      />
    ) : (
      <DraftCard
        key={message.id ?? index}
        id={message.id}
        text={Helper.parseHtmlString(message.text ?? '')}
        type={message.messageType}
        onEdit={() => state.edit(message)}
      />
    );
  // Loading is tested before emptiness, so an unfinished load shows the spinner and not the
  // "nothing found" text. The note about sending as new appears only above an actual list.
  return (
    <section data-testid={scheduled ? 'scheduled-messages' : 'drafts'}>
      {view.isLoading ? (
        <div style={{ height: '300px' }}>
          <ActivityIndicator />
        </div>
      ) : view.messages.length === 0 ? (
        scheduled ? (
          <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
        ) : (
          <EmptyArea title={t('no_drafts_found')} message={t('no_drafts_desc')} />
        )
      ) : (
        <>
          <p
            data-testid="send-as-new-note"
            style={{ ...textCss(ColorTheme.bodyText(ColorTheme.textGrey)), margin: '10px 10px 0' }}
          >
            {t('send_as_new_note')}
          </p>
          <ol style={{ margin: 0, padding: '0 0 10px' }}>{view.messages.map(row)}</ol>
        </>
      )}
    </section>
  );
}

/** The messages the user set to go later; the home screen shows it as its body, under its own bar. */
export function ScheduledMessages() {
  return <KeptMessages kind="scheduled" />;
}

/** The user's drafts; the home screen shows it as its body, under its own bar. */
export function Drafts() {
  return <KeptMessages kind="drafts" />;
}
