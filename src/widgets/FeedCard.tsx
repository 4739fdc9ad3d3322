/*
 * Draws a received message as a feed card: heading, text or translation, attachments, children and
 * the action row, with veils on top while it is recalled or loading. The card first lets the
 * controller set itself up, then reads the message, images, files, translation and progress flags
 * from it. It does not subscribe to the controller itself, so a change there shows once something
 * renders the card again. The root element opens the details on any click that bubbles up to it,
 * which is why controls inside stop their clicks. Work started by a tap goes to the controller or
 * a navigation helper, and rejected promises are logged.
 */
import type { MessageController } from '@/controller/message-controller';
import { actionArea, headerOf } from '@/controller/message-display';
import type { Message } from '@/model/message';
import { ColorTheme, White, cssColor, decorationCss, textCss, withAlpha } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { messagePreview } from '@/utilities/helper/formats';
import { printError } from '@/utilities/log';
import { AcknowledgeButton, ActionButtons, ApprovalButtons, ReasonButton, ReplyButton } from './ActionButtons';
import { ActivityIndicator } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { AttachmentBox } from './AttachmentBox';
import { FileChip, openFile } from './AttachmentCard';
import { mdi } from './icons';
import { KidsAvatars } from './KidsAvatars';
import { openImageViewer, openTeacherProfile } from './message-navigation';
import { ResultAnimation } from './ResultAnimation';
import { UserAvatar } from './UserAvatar';
import { useText } from './use-text';

export const MarkIcons = {
  urgent: mdi(0xf076c),
  reminder: mdi(0xf009e),
  cc: mdi(0xf015e),
  attachment: mdi(0xf03e2),
  more: mdi(0xf01d9),
  recalled: mdi(0xf0376),
} as const;

/**
 * The label of the date flag above a card. A null date is passed on as an empty string, and
 * whatever the formatter throws becomes an empty label, because an exception during rendering
 * would take down the whole card and not just its date.
 */
function dateChip(dateTime: string | null): string {
  try {
    return Helper.formatOnlyDate(dateTime ?? '');
  } catch {
    return '';
  }
}

/** The sender's avatar, title and sub-line with the marks, shared by the card and the details page. */
export function MessageHeading({
  message,
  size,
  onAvatar,
  onMore,
}: {
  message: Message;
  /**
   * Width and height of the avatar in pixels; the feed card passes 45.
   */
  size: 45 | 60;
  /**
   * Runs after the click has been stopped, so the surrounding card does not see it. The heading
   * knows nothing of recalls; the caller wraps this handler when a recalled message must ignore
   * the tap.
   */
  onAvatar: () => void;
  onMore: () => void;
}) {
  const text = useText();
  const header = headerOf(message);
  // A null date gives an empty time, which leaves the school prefix alone on the sub-line.
  const time = message.dateTime === null ? '' : Helper.formatTimeOnly(message.dateTime);
  // The round button is 5 pixels larger than the avatar, leaving a thin gap inside the border: 45
  // gives 50, and 60 gives 65.
  const frame = size + 5;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px' }}>
      <button
        type="button"
        className="qv-reset-button"
        data-testid="card-avatar"
        aria-label={header.title}
        onClick={(event) => {
          // Without this the click would bubble to the card's root and open the details as well as
          // the profile. The button at the other end of the heading stops its click for the same
          // reason.
          event.stopPropagation();
          onAvatar();
        }}
        style={{
          width: `${frame}px`,
          height: `${frame}px`,
          borderRadius: '50%',
          border: `1px solid ${cssColor(ColorTheme.border)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <UserAvatar
          text={header.initial}
          width={size}
          height={size}
          {...(header.image === undefined ? {} : { imageUrl: header.image })}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="card-title"
          style={{
            ...textCss(ColorTheme.cardTitle()),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {header.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: '4px', marginTop: '4px' }}>
          <span
            data-testid="card-subline"
            style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
          >
            <span style={textCss(ColorTheme.bodyText(ColorTheme.primaryColor))}>{header.schoolPrefix}</span>
            <span style={textCss(ColorTheme.cardSubTitle())}>{time}</span>
          </span>
          {message.isUrgent === true && (
            <AppIcon icon={MarkIcons.urgent} size={16} color={ColorTheme.danger.value} label="urgent" />
          )}
          {message.isReminder === true && (
            <AppIcon icon={MarkIcons.reminder} size={16} color={ColorTheme.warning} label="reminder" />
          )}
          {message.isCC === true && <AppIcon icon={MarkIcons.cc} size={16} color={ColorTheme.success} label="cc" />}
          {(message.attachments?.length ?? 0) > 0 && (
            <AppIcon
              icon={MarkIcons.attachment}
              size={16}
              color={ColorTheme.primaryColor}
              label={text('attachments')}
            />
          )}
        </div>
      </div>
      <button
        type="button"
        className="qv-reset-button"
        data-testid="card-more"
        aria-label={text('choose_action')}
        style={{ width: '30px', flex: 'none' }}
        onClick={(event) => {
          event.stopPropagation();
          onMore();
        }}
      >
        <AppIcon icon={MarkIcons.more} size={18} color={ColorTheme.primaryColor} />
      </button>
    </div>
  );
}

/**
 * Picks the action row by message type. Approval and acknowledge rows receive the controller and
 * work through it, the reply and reason buttons take nothing, and only the default row reports
 * back through `onAction`.
 */
function ActionArea({
  controller,
  message,
  onAction,
}: {
  controller: MessageController;
  message: Message;
  onAction: () => void;
}) {
  switch (message.messageType) {
    case 'approval':
      return <ApprovalButtons controller={controller} />;
    case 'acknowledge':
      return <AcknowledgeButton controller={controller} />;
    case 'reply':
      return <ReplyButton />;
    case 'reason':
      return <ReasonButton />;
    // Every other type lands here, a null one included; a "micropayment" message, for example,
    // gets its pay cell from this row.
    default:
      return <ActionButtons message={message} onAction={onAction} isDetails={false} />;
  }
}

/** One received message in the feed, drawn from its own controller. */
export function FeedCard({
  controller,
  message,
  showDate,
}: {
  controller: MessageController;
  /**
   * Supplies the recall flag and the action row's type. The rest of the card is drawn from
   * `controller.message`, which need not be the same object, so both have to describe the same
   * message.
   */
  message: Message;
  /**
   * The caller decides which cards carry the date flag; nothing here compares neighbouring dates.
   */
  showDate: boolean;
}) {
  const text = useText();
  // Has to come before the reads of the controller below. It runs on every render, twice in a row
  // under StrictMode in development, so it must bear being called again for the same message.
  controller.setUpMessage();
  const shown = controller.message;
  // Null and undefined count as not recalled. The flag only changes the body's opacity and adds a
  // veil after it, so React keeps the body's existing DOM when a message is recalled while on
  // screen.
  const recalled = message.isRecalled === true;
  // Wraps a handler so that it does nothing on a recalled message. The flag is the one captured by
  // this render, so a recall takes effect for taps once the card has been rendered again.
  const unlessRecalled = (act: () => void) => () => {
    if (!recalled) act();
  };
  // Not wrapped in `unlessRecalled`: a tap on a recalled card still reaches the controller.
  const openDetails = () => controller.onTap(shown);
  // Only the kind is used here. "reply" shows the reply button whatever the message type says; any
  // other kind leaves the choice to `ActionArea`.
  const area = actionArea(shown, false);
  return (
    <div
      data-testid="message-card"
      data-message-id={shown.id ?? ''}
      data-type={shown.messageType ?? ''}
      data-status={shown.actionStatus ?? ''}
      data-recalled={recalled}
      className="qv-feed-card"
      role="button"
      tabIndex={0}
      onClick={openDetails}
      onKeyDown={(event) => {
        // Key events from the buttons inside bubble up to here too. Comparing target with
        // currentTarget limits this to the focused card itself; otherwise Enter on the avatar
        // would open both the profile and the details.
        if (event.key === 'Enter' && event.target === event.currentTarget) openDetails();
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from appearing along with the translation sheet.
        event.preventDefault();
        void controller.showTranslationSheet().catch(printError);
      }}
      style={{ cursor: 'default', WebkitTapHighlightColor: 'transparent', outline: 'none' }}
    >
      {showDate && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
          <span
            data-testid="date-flag"
            style={{ width: '150px', textAlign: 'center', ...textCss(ColorTheme.cardSubTitle()) }}
          >
            {dateChip(shown.dateTime)}
          </span>
        </div>
      )}
      <div style={{ ...decorationCss(ColorTheme.cardDecoration()), position: 'relative', margin: '0 10px 10px' }}>
        <div style={{ opacity: recalled ? 0.3 : 1 }}>
          <MessageHeading
            message={shown}
            size={45}
            onAvatar={unlessRecalled(() => {
              // A message sent in the school's name leads to the school's profile, any other to
              // its sender's. With no sender the tap does nothing.
              if (shown.sentAsSchool === true) void controller.openSchoolProfile().catch(printError);
              else if (shown.sender !== null) openTeacherProfile(shown.sender);
            })}
            onMore={unlessRecalled(() => void controller.showTranslationSheet().catch(printError))}
          />
          <div style={{ padding: '0 10px' }}>
            {controller.isTranslating ? (
              <div style={{ height: '100px' }}>
                <ActivityIndicator />
              </div>
            ) : controller.translationText === null ? (
              <p
                dir="auto"
                data-testid="message-text"
                style={{
                  ...textCss(ColorTheme.cardSubTitle()),
                  margin: '0 0 8px',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {messagePreview(shown.text)}
              </p>
            ) : (
              <p
                data-testid="message-translation"
                dir={controller.translationDirection ?? undefined}
                style={{ ...textCss(ColorTheme.bodyText()), margin: '0 0 8px' }}
              >
                {controller.translationText}
              </p>
            )}
          </div>
          {controller.images.length > 0 && (
            <AttachmentBox
              images={controller.images}
              onRetry={unlessRecalled(() => void controller.getImages(shown.id ?? 'null').catch(printError))}
              onTap={unlessRecalled(() => openImageViewer(controller.images))}
            />
          )}
          {(shown.kids?.length ?? 0) > 0 && (
            <div
              role="button"
              tabIndex={0}
              style={{ padding: '5px 10px' }}
              onClick={(event) => {
                // Stopped before the recall check, so a tap on the children of a recalled message
                // is swallowed and does not fall through to the details.
                event.stopPropagation();
                if (!recalled) void controller.getMessageKids(shown.id ?? 'null').catch(printError);
              }}
              onKeyDown={() => undefined}
            >
              <KidsAvatars kids={shown.kids} />
            </div>
          )}
          {controller.files.length > 0 && (
            <div
              data-testid="file-strip"
              style={{
                height: '60px',
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                overflowX: 'auto',
                padding: '0 10px',
              }}
            >
              {controller.files.map((file, index) => (
                <FileChip
                  key={index}
                  attachment={file}
                  onTap={unlessRecalled(() => {
                    // A file with a null or empty address has nothing to launch, so its chip leads
                    // to the message's details instead.
                    if (file.url === null || file.url === '') openDetails();
                    else void openFile(file.url, 'can not launch ').catch(printError);
                  })}
                />
              ))}
            </div>
          )}
          <div style={{ height: '2px', background: cssColor(0xffeeeeee) }} />
        </div>
        {area.kind === 'reply' ? (
          <ReplyButton />
        ) : (
          <ActionArea
            controller={controller}
            message={message}
            onAction={() => {
              // Reached only from the default action row. The check repeats what `unlessRecalled`
              // does, so a recalled message performs no action from here.
              if (!recalled) void controller.performAction(shown).catch(printError);
            }}
          />
        )}
        {controller.isAnimating !== null && (
          <div
            style={{
              position: 'absolute',
              top: '-15px',
              left: '-15px',
              width: '100%',
              height: '205px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <ResultAnimation controller={controller} size={120} errorSize={50} />
          </div>
        )}
        {recalled && (
          <div
            data-testid="recall-veil"
            onClick={(event) => {
              // The veil takes the body's taps; the whole-card tap still opens the details.
              event.stopPropagation();
              // Called directly because the stopped click no longer reaches the root; letting it
              // bubble as well would open the details twice.
              openDetails();
            }}
            role="presentation"
            style={{
              position: 'absolute',
              inset: 0,
              background: cssColor(withAlpha(White, 200)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
            }}
          >
            <AppIcon icon={MarkIcons.recalled} size={18} color={ColorTheme.recallColor} />
            <span style={textCss(ColorTheme.bodyText(ColorTheme.recallColor))}>{text('recalled_message')}</span>
          </div>
        )}
        {controller.isLoading && (
          <div
            data-testid="loading-veil"
            style={{
              position: 'absolute',
              top: '-15px',
              left: '-15px',
              width: '100%',
              height: '300px',
              background: cssColor(0x64808080),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator />
          </div>
        )}
      </div>
    </div>
  );
}
