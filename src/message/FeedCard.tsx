/*
 * Draws one received message as a feed card, and the heading that the card shares with the details
 * page. While rendering, the card has its controller prepare the message, then reads the message,
 * pictures, files, translation and the loading and animation states back from it. Taps go the
 * other way: handlers call the controller or a navigation helper, and failed controller calls end
 * in printError. The recalled flag silences the handlers inside the body, while a tap on the card
 * or on the recall veil still opens the details.
 */
import { useMemo } from 'react';
import type { MessageController } from '@/message/message-controller';
import { actionArea, headerOf } from '@/message/message-display';
import type { Message } from '@/model/message';
import { ColorTheme } from '@/utilities/color-theme';
import { messagePreview } from '@/utilities/helper/formats';
import { printError } from '@/base/log';
import { AcknowledgeButton, ActionButtons, ApprovalButtons, ReasonButton, ReplyButton } from './ActionButtons';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AttachmentBox } from './AttachmentBox';
import { FileChip, openFile } from '@/message/AttachmentCard';
import { mdi } from '@/widgets/icons';
import { pressOnKey } from '@/widgets/keyboard';
import { KidsAvatars } from './KidsAvatars';
import { openImageViewer, openTeacherProfile } from './message-navigation';
import { ResultAnimation } from './ResultAnimation';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import './message-card.css';
import { DateText } from '@/widgets/DateText';
import { cardDay, cardTime } from './card-dates';
import { useCardHolds } from './card-holds';

/**
 * Built once when the module loads, so redraws hand the same icon objects to AppIcon. The heading
 * uses the first five; the recall veil uses the last.
 */
export const MarkIcons = {
  urgent: mdi(0xf076c),
  reminder: mdi(0xf009e),
  cc: mdi(0xf015e),
  attachment: mdi(0xf03e2),
  more: mdi(0xf01d9),
  recalled: mdi(0xf0376),
} as const;

/** The sender's avatar, title and sub-line with the marks, shared by the card and the details page. */
export function MessageHeading({
  message,
  size,
  onAvatar,
  onMore,
}: {
  message: Message;
  /**
   * Goes into the avatar's class name as well as its pixel size: 45 gives qv-heading-avatar-45 and
   * a 45 by 45 picture. A new size therefore changes both.
   */
  size: 45 | 60;
  onAvatar: () => void;
  onMore: () => void;
}) {
  const text = useText();
  const header = headerOf(message);
  // A message without a timestamp gives an empty text here; the sub-line is still drawn, with the
  // school prefix alone.
  const time = cardTime(message.dateTime);
  return (
    <div className="qv-heading">
      <button
        type="button"
        className={`qv-reset-button qv-heading-avatar qv-heading-avatar-${size}`}
        data-testid="card-avatar"
        aria-label={header.title}
        onClick={(event) => {
          // The feed card around this button opens the details on click. Without this stop, one
          // tap on the avatar would run onAvatar and open the details as well.
          event.stopPropagation();
          onAvatar();
        }}
      >
        <UserAvatar
          text={header.initial}
          width={size}
          height={size}
          {...(header.image === undefined ? {} : { imageUrl: header.image })}
        />
      </button>
      <div className="qv-heading-text">
        <div data-testid="card-title" className="qv-heading-title">
          <bdi>{header.title}</bdi>
        </div>
        <div className="qv-heading-marks">
          <span data-testid="card-subline" className="qv-heading-subline">
            <bdi className="qv-heading-school">{header.schoolPrefix}</bdi>
            <span className="qv-heading-time">
              <DateText>{time}</DateText>
            </span>
          </span>
          {message.isUrgent === true && (
            <AppIcon icon={MarkIcons.urgent} size={16} color={ColorTheme.danger.value} label={text('urgent')} />
          )}
          {message.isReminder === true && (
            <AppIcon icon={MarkIcons.reminder} size={16} color={ColorTheme.warning} label={text('reminder')} />
          )}
          {message.isCC === true && (
            <AppIcon icon={MarkIcons.cc} size={16} color={ColorTheme.success} label={text('cc')} />
          )}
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
        className="qv-reset-button qv-heading-more"
        data-testid="card-more"
        aria-label={text('choose_action')}
        onClick={(event) => {
          // Stopped before onMore runs, so the tap ends here even when the card passes a handler
          // that does nothing because the message is recalled.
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
 * Chooses the buttons by message type. Four types have buttons of their own; other values, a
 * missing type included, fall through to ActionButtons, the one branch that receives onAction. The
 * other branches ignore that callback, so a rule placed in onAction does not reach them.
 */
function ActionArea({ controller, onAction }: { controller: MessageController; onAction: () => void }) {
  switch (controller.message.messageType) {
    case 'approval':
      return <ApprovalButtons controller={controller} />;
    case 'acknowledge':
      return <AcknowledgeButton controller={controller} />;
    case 'reply':
      return <ReplyButton />;
    case 'reason':
      return <ReasonButton />;
    default:
      return <ActionButtons controller={controller} onAction={onAction} isDetails={false} />;
  }
}

/** One received message in the feed, drawn from its own controller. */
export function FeedCard({
  controller,
  message,
  showDate,
}: {
  /**
   * Owned by the caller: the card neither creates nor disposes it and does not subscribe to it, so
   * the caller has to redraw the card when the controller changes.
   */
  controller: MessageController;
  /**
   * Read here just for the recalled flag; the rest of the card is drawn from controller.message.
   */
  message: Message;
  /**
   * Set by the caller for cards that carry a day above the box. With a timestamp that cannot be
   * formatted, the element is drawn with an empty text.
   */
  showDate: boolean;
}) {
  const text = useText();
  // Has to run before the controller's images and files are read further down, because it splits
  // the message's attachments into those two lists. Placed later, the card would draw the split
  // made for an earlier set of attachments.
  controller.setUpMessage();
  const shown = controller.message;
  const recalled = message.isRecalled === true;
  // Wraps a handler so that it does nothing on a recalled card. Children still receive a function
  // in either case, so they need no knowledge of the recall.
  const unlessRecalled = (act: () => void) => () => {
    if (!recalled) act();
  };
  // Shared by the whole card, the recall veil and file chips whose file has no address.
  const openDetails = () => controller.onTap(shown);
  // Looked at before the message type: kind "reply" draws the reply button whatever the type is,
  // and other kinds go on to ActionArea.
  const area = actionArea(shown, false);
  // Made ahead by the list that builds the card (or when the message was stored); kept across redraws.
  const preview = useMemo(() => messagePreview(shown.text), [shown.text]);
  // A finger held on the card (or a right click) offers translation, copying and reading aloud.
  const hold = useCardHolds()!(() => void controller.showTranslationSheet().catch(printError));
  // The text is the button that keys and screen readers reach: a card that is a button itself would
  // hold the card's other buttons inside it. A tap anywhere on the card still opens the details.
  const textButton = { role: 'button', tabIndex: 0, onKeyDown: pressOnKey } as const;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      data-testid="message-card"
      data-message-id={shown.id ?? ''}
      data-type={shown.messageType ?? ''}
      data-status={shown.actionStatus ?? ''}
      data-recalled={recalled}
      className="qv-feed-card"
      onClick={openDetails}
      {...hold}
    >
      {showDate && (
        <div data-testid="date-flag" className="qv-card-date">
          <DateText>{cardDay(shown.dateTime)}</DateText>
        </div>
      )}
      <div className="qv-card-box">
        {/* The body's wrapper only fades a recalled card; any other card lays its body out without it. */}
        <div className={recalled ? 'qv-card-faded' : 'qv-card-body'}>
          <MessageHeading
            message={shown}
            size={45}
            onAvatar={unlessRecalled(() => {
              // The school comes first: a message sent as the school opens the school profile even
              // if it also names a sender. With a null sender and no school flag, the tap does
              // nothing.
              if (shown.sentAsSchool === true) void controller.openSchoolProfile().catch(printError);
              else if (shown.sender !== null) openTeacherProfile(shown.sender);
            })}
            onMore={unlessRecalled(() => void controller.showTranslationSheet().catch(printError))}
          />
          {controller.isTranslating ? (
            <div className="qv-card-translating">
              <ActivityIndicator />
            </div>
          ) : controller.translationText === null ? (
            <div dir="auto" data-testid="message-text" className="qv-card-text" {...textButton}>
              {preview}
            </div>
          ) : (
            <div
              data-testid="message-translation"
              dir={controller.translationDirection ?? undefined}
              className="qv-card-translation"
              {...textButton}
            >
              {controller.translationText}
            </div>
          )}
          {controller.images.length > 0 && (
            <AttachmentBox
              images={controller.images}
              onRetry={unlessRecalled(() => void controller.getImages(shown.id ?? 'null').catch(printError))}
              onTap={unlessRecalled(() => openImageViewer(controller.images))}
            />
          )}
          {(shown.kids?.length ?? 0) > 0 && (
            <KidsAvatars
              kids={shown.kids}
              onTap={(event) => {
                // Runs before the recalled check, so a tap on the children of a recalled card
                // neither loads them nor opens the details.
                event.stopPropagation();
                if (!recalled) void controller.getMessageKids(shown.id ?? 'null').catch(printError);
              }}
            />
          )}
          {controller.files.length > 0 && (
            <div data-testid="file-strip" className="qv-card-files">
              {controller.files.map((file, index) => (
                <FileChip
                  key={index}
                  attachment={file}
                  onTap={unlessRecalled(() => {
                    // A file without an address has nothing to launch, so its chip leads to the
                    // message details instead.
                    if (file.url === null || file.url === '') openDetails();
                    else void openFile(file.url, 'can not launch ').catch(printError);
                  })}
                />
              ))}
            </div>
          )}
          <div className="qv-card-divider" />
        </div>
        {area.kind === 'reply' ? (
          <ReplyButton />
        ) : (
          <ActionArea
            controller={controller}
            onAction={() => {
              // Reached through ActionArea's default branch. The recall is checked inline here,
              // with the same effect as unlessRecalled.
              if (!recalled) void controller.performAction(shown).catch(printError);
            }}
          />
        )}
        {controller.isAnimating !== null && (
          <div className="qv-card-result">
            <ResultAnimation controller={controller} size={120} errorSize={50} />
          </div>
        )}
        {recalled && (
          <div
            data-testid="recall-veil"
            onClick={(event) => {
              // The veil takes the body's taps; the whole-card tap still opens the details.
              event.stopPropagation();
              // Called directly because the stopped event no longer reaches the card's own click
              // handler; without the stop, the details would be opened twice.
              openDetails();
            }}
            role="presentation"
            className="qv-card-recall-veil"
          >
            <AppIcon icon={MarkIcons.recalled} size={18} color={ColorTheme.recallColor} />
            <span className="qv-card-recall-text">{text('recalled_message')}</span>
          </div>
        )}
        {controller.isLoading && (
          <div data-testid="loading-veil" className="qv-card-loading-veil">
            <ActivityIndicator />
          </div>
        )}
      </div>
    </div>
  );
}
