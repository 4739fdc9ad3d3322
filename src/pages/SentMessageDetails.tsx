/*
 * Shows one sent message with its delivery counters and lets the user remind, recall or switch its
 * actions. The screen creates a SentMessageDetailsState around the message, and the parts below
 * read its observable view and call its methods; the state gets back two callbacks, one to ask for
 * confirmation and one to close the route. The message's own text is drawn at once, while
 * counters, attachments and replies wait until the view stops loading. Rejected calls from the
 * switch and the bottom bar end in printError, so they are logged instead of becoming unhandled
 * rejections.
 */
import type { ReactNode } from 'react';
import type { Message } from '@/model/message';
import type { TotalRecipientsStatus } from '@/model/total-recipients-status';
import { ColorTheme, White, cssColor, decorationCss, textCss, withAlpha } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { OwnMessageIcons } from '@/utilities/type-badge';
import { ReplyCard } from '@/includes/Replies';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { AttachmentCard } from '@/widgets/AttachmentCard';
import { CustomHeading } from '@/widgets/CustomHeading';
import { Loader } from '@/widgets/Loader';
import { CardAction, RED_ACCENT } from '@/widgets/own-message-parts';
import { PageAppBar } from '@/widgets/PageAppBar';
import { MergeLabel } from '@/widgets/SentMessageCard';
import { ScrollRow } from '@/widgets/ScrollRow';
import { StatCard } from '@/widgets/StatCard';
import { TypeBadge } from '@/widgets/TypeBadge';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { confirmOwnAction } from './own-message-actions';
import { READ_STATUS, TYPE_GROUPS, type CardSpec, type Counter } from './sent-message-details-cards';
import { SentMessageDetailsState } from './sent-message-details-state';
import '@/widgets/ui-kit.css';
import { DateText } from '@/widgets/DateText';

/**
 * Reads a counter as 0 both before the status has arrived and when that field is missing, so
 * headings and cards can draw without checks of their own. With status null, 'totalSent' gives 0;
 * with a totalSent of 40 it gives 40.
 */
function counter(status: TotalRecipientsStatus | null, key: Counter): number {
  return status?.[key] ?? 0;
}

/**
 * The total is passed in because the two rows count differently: the read-status row shows
 * totalSent, and the row for the message type shows the counter its group names. plain picks a
 * bare heading over CustomHeading and comes from the group as well.
 */
function HeadingRow({ title, plain, total }: { title: string; plain: boolean; total: number }) {
  const t = useText();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '0 10px' }}>
      {plain ? (
        <h3 style={{ ...textCss(ColorTheme.mainHeading()), margin: '10px 0' }}>{title}</h3>
      ) : (
        <CustomHeading title={title} />
      )}
      <span data-testid="total-line" style={textCss(ColorTheme.bodyText())}>
        {t('total')} : {total}
      </span>
    </div>
  );
}

/** A row of cards as tall as its cards, so that the line under each ring is never cut off. */
function CardRow({ testId, label, children }: { testId: string; label: string; children: ReactNode }) {
  return (
    <ScrollRow
      testId={testId}
      label={label}
      gap={0}
      padding={10}
      style={{ alignItems: 'flex-start', paddingBottom: '10px' }}
    >
      {children}
    </ScrollRow>
  );
}

/**
 * A card's title is either a translation key or an object whose fixed text is shown untranslated.
 * The total given to a card is totalSent, even in a group whose heading shows another total: with
 * 40 sent and a counter of 10, the card gets 10 of 40. The counter's name also serves as the React
 * key, so a list of specs must not use the same counter twice.
 */
function Cards({ specs, status }: { specs: readonly CardSpec[]; status: TotalRecipientsStatus | null }) {
  const t = useText();
  return (
    <>
      {specs.map((spec) => (
        <StatCard
          key={spec.count}
          title={typeof spec.title === 'string' ? t(spec.title) : spec.title.fixed}
          total={counter(status, 'totalSent')}
          count={counter(status, spec.count)}
          icon={spec.icon}
          color={spec.color}
        />
      ))}
    </>
  );
}

/**
 * Needs nothing but the message, so it can be drawn while the counters are still loading. A null
 * date leaves its line empty instead of being passed to Helper.format. dir="auto" lets the browser
 * take the text direction from the message itself, and overflowWrap breaks long words or links
 * that would otherwise push the card wider.
 */
function MessageCard({ message }: { message: Message }) {
  return (
    <div style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '10px', padding: '10px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TypeBadge type={message.messageType} />
        <div>
          <div style={textCss(ColorTheme.cardTitle())}>{message.school?.name ?? ''}</div>
          <div style={{ ...textCss(ColorTheme.linkText()), marginTop: '4px' }}>
            <DateText>{message.dateTime === null ? '' : Helper.format(message.dateTime)}</DateText>
          </div>
        </div>
      </div>
      <p
        data-testid="sent-message-text"
        dir="auto"
        style={{ ...textCss(ColorTheme.cardSubTitle()), overflowWrap: 'anywhere' }}
      >
        {Helper.parseHtmlString(message.text ?? '')}
      </p>
      {message.isMessageMerge === true && <MergeLabel />}
    </div>
  );
}

/**
 * The recall banner, the message card and the switch stand outside the loading branch, so they
 * stay in view while the rest is replaced by the indicator. The 80px bottom padding lets the last
 * card scroll clear of the 50px bar, with 30px to spare.
 */
function Body({ state }: { state: SentMessageDetailsState }) {
  const t = useText();
  const view = useObservable(state.view);
  // The message is read from the state object and not from the view. Changing one of its fields,
  // such as isRecalled, therefore causes no redraw by itself; something observed has to change
  // too.
  const { message } = state;
  const status = view.recipientsStatus;
  // A message type without an entry yields undefined, and the second row of cards is then left out
  // altogether.
  const group = TYPE_GROUPS[message.messageType ?? ''];
  // With an empty list in place of a missing one, the heading and its line are skipped by the
  // length test alone.
  const attachments = message.attachments ?? [];
  return (
    <div style={{ paddingBottom: '80px' }}>
      {message.isRecalled === true && (
        <p
          data-testid="recall-banner"
          style={{ textAlign: 'center', ...textCss(ColorTheme.bodyText(ColorTheme.recallColor)) }}
        >
          {t('message_is_recalled_at')} <DateText>{Helper.format(message.recalledAt)}</DateText>
        </p>
      )}
      <MessageCard message={message} />
      {state.showsActionsSwitch && (
        <div
          data-testid="actions-switch-card"
          style={{
            ...decorationCss(ColorTheme.cardDecoration()),
            margin: '10px',
            padding: '10px',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          <span style={textCss(ColorTheme.bodyText())}>
            {view.actionsEnabled ? t('actions_enabled') : t('actions_disabled')}
          </span>
          <span className="qv-switch">
            <input
              type="checkbox"
              role="switch"
              aria-label={t('actions_enabled')}
              checked={view.actionsEnabled}
              onChange={() => void state.changeActionsState().catch(printError)}
            />
            <span className="qv-switch-track" />
            <span className="qv-switch-thumb" />
          </span>
        </div>
      )}
      {view.isLoading ? (
        <div style={{ height: 'calc(100vh - 300px)' }}>
          <ActivityIndicator />
        </div>
      ) : (
        <>
          {attachments.length > 0 && (
            <div style={{ padding: '0 10px' }}>
              <CustomHeading title={t('attachments')} />
              <hr style={{ margin: '4px 0', border: 0, borderTop: '1px solid #e0e0e0' }} />
              {attachments.map((attachment, index) => (
                <AttachmentCard key={index} attachment={attachment} />
              ))}
            </div>
          )}
          <HeadingRow title={t('read_status')} plain={false} total={counter(status, 'totalSent')} />
          <CardRow testId="read-status-cards" label={t('read_status')}>
            <Cards specs={READ_STATUS} status={status} />
          </CardRow>
          {group !== undefined && (
            <>
              <HeadingRow title={t(group.heading)} plain={group.plain} total={counter(status, group.total)} />
              <CardRow testId="type-cards" label={t(group.heading)}>
                <Cards specs={group.cards} status={status} />
              </CardRow>
            </>
          )}
          {message.messageType === 'reply' && view.replyCards.length > 0 && (
            <div>
              <div style={{ padding: '0 10px' }}>
                <CustomHeading title={t('replies')} />
              </div>
              {view.replyCards.map((card, index) => (
                <ReplyCard key={index} card={card} />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The bar lies outside the Loader, so the loader's own busy state does not cover it; inert is what
 * stops clicks and keyboard focus here during a call. Passing undefined instead of false leaves
 * the attribute off when the bar is idle.
 */
function BottomBar({ state, busy }: { state: SentMessageDetailsState; busy: boolean }) {
  const t = useText();
  return (
    <div
      data-testid="sent-details-bar"
      inert={busy || undefined}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '50px',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(White),
        boxShadow: `0 -1px 4px ${cssColor(withAlpha(0xff000000, 26))}`,
        zIndex: 10,
      }}
    >
      <CardAction
        icon={OwnMessageIcons.bell}
        label={t('send_reminder')}
        color={ColorTheme.primaryColor}
        onTap={() => void state.sendReminder().catch(printError)}
      />
      <div style={{ width: '1px', height: '30px', background: cssColor(0xffe0e0e0) }} />
      <CardAction
        icon={OwnMessageIcons.removeCircle}
        label={t('recall_message')}
        color={RED_ACCENT}
        onTap={() => void state.recallMessage().catch(printError)}
      />
    </div>
  );
}

/** One message the user sent: its counters and replies, with the reminder, the recall and the actions switch. */
export function SentMessageDetails({ message }: { message: Message }) {
  const t = useText();
  const route = useRoute();
  // The state asks its questions through confirmOwnAction and leaves through close, so it needs to
  // know neither the dialog nor the route.
  const state = useScreenState(
    () =>
      new SentMessageDetailsState(message, {
        confirm: confirmOwnAction,
        // Removes this screen's own route and hands the id to whoever opened it as the result.
        // Outside a route there is nothing to remove, and the call does nothing.
        close: (id) => {
          if (route !== null) appNavigator.remove(route, id);
        },
      }),
  );
  // showLoader drives two things below, the Loader around the body and the inert state of the bar,
  // so both change in the same render.
  const view = useObservable(state.view);
  // The bar shows unless isRecalled is exactly true, and the banner in Body shows when it is. A
  // missing flag thus counts as not recalled, and the bar and the banner are never drawn together.
  return (
    <AppPage data-testid="sent-message-details" data-message-id={message.id ?? ''}>
      <PageAppBar title={t('message_details').toUpperCase()} />
      <AppContent>
        <Loader loading={view.showLoader} child={<Body state={state} />} />
      </AppContent>
      {message.isRecalled !== true && <BottomBar state={state} busy={view.showLoader} />}
    </AppPage>
  );
}
