/*
 * Shows one message in full and offers the action that its type calls for. `MessageDetails`
 * creates the page state, obtains the controller for the message, gives that controller to the
 * state and passes both down to the body and header. Loading, pictures, translation and animation
 * are read from the controller, while the viewer's id and the replies come from the state.
 * Read-only mode drops the action bar and the reply composer, but an existing list of replies
 * stays.
 */
import { useEffect, useMemo, type MouseEvent, type ReactNode } from 'react';
import type { MessageController } from '@/controller/message-controller';
import type { Message } from '@/model/message';
import { openAddress } from '@/utilities/open-address';
import { ColorTheme, White, cssColor, decorationCss, textCss } from '@/utilities/color-theme';
import { ErrorGuard } from '@/utilities/error-guard';
import { printError } from '@/utilities/log';
import { messageHtml } from '@/utilities/message-html';
import '@/widgets/message-card.css';
import { AcknowledgeButton, ActionButtons, ApprovalButtons } from '@/widgets/ActionButtons';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AttachmentBox } from '@/widgets/AttachmentBox';
import { AttachmentCard } from '@/widgets/AttachmentCard';
import { CustomHeading } from '@/widgets/CustomHeading';
import { MessageHeading } from '@/widgets/FeedCard';
import { KidsAvatars } from '@/widgets/KidsAvatars';
import { Loader } from '@/widgets/Loader';
import { openImageViewer, openTeacherProfile } from '@/widgets/message-navigation';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ResultAnimation } from '@/widgets/ResultAnimation';
import { useMessageController } from '@/widgets/use-message-controller';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useHold } from '@/widgets/use-hold';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { MessageDetailsState } from './message-details-state';
import { RepliesSection, ReplyComposer } from '@/includes/Replies';
import { Observable } from '@/utilities/observable';
import { pressOnKey } from '@/widgets/keyboard';

/** Hands a tapped link of the message text to the platform; one it cannot open is reported, not shown. */
async function openLink(url: string): Promise<void> {
  // A false result is reported to `ErrorGuard` here. A rejection of `openAddress` is not caught in
  // this function; it passes to the caller, which logs it.
  if (await openAddress(url)) return;
  ErrorGuard.uncaught(new Error(`Could not launch ${url}`));
}

/**
 * The links come from an HTML string and cannot carry React handlers of their own, so one click
 * handler on the container serves them all.
 */
function MessageText({ text }: { text: string }) {
  // Marked and sanitised once per text: nothing of the message's own markup reaches the DOM unchecked.
  const html = useMemo(() => messageHtml(text), [text]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // The tap may land on an element inside the link, such as bold text, so the nearest enclosing
    // `a` is looked up. Null means that plain text was tapped.
    const anchor = (event.target as Element).closest('a');
    if (anchor === null) return;
    // Keeps the web view from following the link itself, which could replace the app's page. It
    // comes before the `href` test, so an anchor without an address is stopped as well.
    event.preventDefault();
    // Reads the address as written; the `href` property would resolve a relative one against the
    // app's own page.
    const href = anchor.getAttribute('href');
    if (href !== null) openLink(href).catch(printError);
  };
  return (
    <div
      data-testid="message-html"
      dir="auto"
      className="qv-message-html"
      onClick={onClick}
      onKeyDown={() => undefined}
      role="presentation"
      style={{ ...textCss(ColorTheme.cardSubTitle()), padding: '5px', overflowWrap: 'anywhere' }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/**
 * Takes the place of the replies' view when the state has none, so that `useObservable` can still
 * run on every render, as the rules of hooks demand. Being one object for the module, it keeps its
 * identity between renders.
 */
const NO_REPLIES = new Observable({ privateReplies: false });

function Header({ controller, state }: { controller: MessageController; state: MessageDetailsState }) {
  const text = useText();
  const view = useObservable(state.view);
  // Runs on every render, ahead of the reads of `controller.message` and the translation fields,
  // so the markup below sees the controller after this call. Keep that order when adding reads.
  controller.setUpMessage();
  const message = controller.message;
  const privateReplies = useObservable(state.replies?.view ?? NO_REPLIES).privateReplies;
  const showBand = privateRepliesBand(message, view.userId, privateReplies);
  // The hold handlers are spread over the outer element, so they cover the card and the band alike
  // and lead to the same sheet as `onMore`.
  const hold = useHold(() => void controller.showTranslationSheet().catch(printError));
  // The text area has four outcomes, tested in this order: a spinner while translating, the
  // original text when `translationText` is null, the translation when there is one, and nothing
  // when it is empty. The kids row needs a non-empty list, so a missing list and an empty one both
  // hide it.
  return (
    <div {...hold}>
      <div style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '10px' }}>
        <MessageHeading
          message={message}
          size={60}
          onAvatar={() => {
            // The school takes precedence: a message sent in its name opens the school even if a
            // sender is present. Otherwise a null sender makes the tap do nothing.
            if (message.sentAsSchool === true) void controller.openSchoolProfile().catch(printError);
            else if (message.sender !== null) openTeacherProfile(message.sender);
          }}
          onMore={() => void controller.showTranslationSheet().catch(printError)}
        />
        {(message.kids?.length ?? 0) > 0 && (
          <div
            role="button"
            tabIndex={0}
            data-testid="details-kids"
            style={{ padding: '0 10px' }}
            onClick={() => void controller.getMessageKids(message.id ?? 'null').catch(printError)}
            onKeyDown={pressOnKey}
          >
            <KidsAvatars kids={message.kids} />
            <span className="qv-visually-hidden">{text('your_kids')}</span>
          </div>
        )}
        {controller.isTranslating ? (
          <div style={{ height: '100px' }}>
            <ActivityIndicator />
          </div>
        ) : controller.translationText === null ? (
          <MessageText text={message.text ?? ''} />
        ) : controller.translationText !== '' ? (
          <p
            data-testid="message-translation"
            dir={controller.translationDirection ?? undefined}
            style={{ ...textCss(ColorTheme.bodyText()), padding: '5px', margin: 0 }}
          >
            {controller.translationText}
          </p>
        ) : null}
      </div>
      {showBand && (
        <div
          data-testid="private-replies"
          style={{ background: 'rgba(0, 0, 0, 0.54)', textAlign: 'center', color: cssColor(White), fontSize: '10px' }}
        >
          {text('replies_are_private')}
        </div>
      )}
    </div>
  );
}

/** The band under the header: private replies, shown to everyone but the sender. */
export function privateRepliesBand(message: Message, userId: string | null, privateReplies: boolean): boolean {
  // With private replies on and sender 'a', user 'a' gets false and user 'b' gets true. A message
  // without a sender gives true, since nobody can be recognised as its author. With private
  // replies off the result is false for everyone.
  return privateReplies && (message.sender === null || message.sender.id !== userId);
}

function ActionBar({ controller }: { controller: MessageController }) {
  const message = controller.message;
  // Pins a child to the bottom edge at the given height. At height 0 the hidden overflow clips the
  // child and the shadow is dropped, so the child is mounted yet nothing is seen.
  const bar = (child: ReactNode, height: number) => (
    <div
      data-testid="details-action-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${height}px`,
        overflow: 'hidden',
        background: cssColor(White),
        boxShadow: height > 0 ? '0 -1px 4px rgba(0, 0, 0, 0.1)' : 'none',
      }}
    >
      {child}
    </div>
  );
  // The type picks the buttons and the height: 50px for those with visible actions, 0 for 'reply'.
  // Any other type gets no bar at all, not an empty one.
  switch (message.messageType) {
    case 'approval':
      return bar(<ApprovalButtons controller={controller} />, 50);
    case 'acknowledge':
      return bar(<AcknowledgeButton controller={controller} />, 50);
    case 'emergency':
    case 'micropayment':
      return bar(
        <ActionButtons
          controller={controller}
          isDetails={true}
          onAction={() => void controller.performAction(message).catch(printError)}
        />,
        50,
      );
    case 'reply':
      return bar(<ActionButtons controller={controller} isDetails={true} onAction={() => undefined} />, 0);
    default:
      return null;
  }
}

function DetailsBody({ controller, state }: { controller: MessageController; state: MessageDetailsState }) {
  const text = useText();
  const message = controller.message;
  // The bottom padding lets the last item scroll clear of the bar laid over the page's lower edge.
  // The result animation lies above the content with `pointerEvents` off, so taps still reach what
  // is beneath. It depends on `isAnimating` being non-null, not on its being truthy.
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      <div data-testid="message-details-body" style={{ paddingBottom: '140px' }}>
        <Header controller={controller} state={state} />
        {controller.images.length > 0 && (
          <AttachmentBox images={controller.images} onRetry={null} onTap={() => openImageViewer(controller.images)} />
        )}
        {(message.attachments?.length ?? 0) > 0 && (
          <div style={{ padding: '0 10px' }}>
            <CustomHeading title={text('attachments')} />
            {(message.attachments ?? []).map((attachment, index) => (
              <AttachmentCard key={index} attachment={attachment} />
            ))}
          </div>
        )}
        {state.replies !== null && <RepliesSection replies={state.replies} />}
      </div>
      {controller.isAnimating !== null && (
        <div style={{ position: 'absolute', top: 0, insetInlineStart: 0, pointerEvents: 'none' }}>
          <ResultAnimation controller={controller} size={400} errorSize={400} />
        </div>
      )}
    </div>
  );
}

/** One received message in full: its header and text, pictures, files, action bar and result animation. */
export function MessageDetails({
  message,
  fromPush,
  readOnly = false,
}: {
  message: Message;
  fromPush: boolean;
  readOnly?: boolean;
}) {
  const text = useText();
  const state = useScreenState(() => new MessageDetailsState(message, fromPush, readOnly));
  // The returned view is not needed here; the call subscribes the page, so that a change in the
  // view renders it again and `state.replies` is read anew.
  useObservable(state.view);
  const controller = useMessageController(message);
  // The arrow passes on what `holdController` returns, so a function from it becomes the cleanup,
  // run on unmount or before a different state or controller is taken. Braces around the call
  // would lose that.
  useEffect(() => state.holdController(controller), [state, controller]);
  // The action bar and the composer are placed outside `Loader`, so `isLoading` governs the body
  // alone.
  return (
    <AppPage
      data-testid="message-details"
      data-message-id={message.id ?? ''}
      data-from-push={fromPush}
      data-read-only={readOnly}
    >
      <PageAppBar title={text('message_details').toUpperCase()} />
      <AppContent>
        <Loader loading={controller.isLoading} child={<DetailsBody controller={controller} state={state} />} />
      </AppContent>
      {!readOnly && <ActionBar controller={controller} />}
      {state.replies !== null && !readOnly && <ReplyComposer replies={state.replies} />}
    </AppPage>
  );
}
