/*
 * Draws one message as a small card and turns its type and status into action buttons. The state
 * lives in the controller that `useMessageController` gives for the message: each drawing sets it
 * up, then reads back the message, paragraphs, translation and loading flag. `buttonsOf` only maps
 * that state to labels, colours and tap handlers, so the buttons are worked out anew at each
 * drawing. Taps go back to the controller, apart from those a recalled message stops on the way.
 */
import type { MessageController } from '@/controller/message-controller';
import type { TranslationKey } from '@/language/keys';
import type { Message } from '@/model/message';
import { ColorTheme, cssColor, decorationCss, textCss, type Argb } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { ActivityIndicator } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { mdi, MdiIcons, type IconData } from './icons';
import { useMessageController } from './use-message-controller';
import { useText } from './use-text';

/**
 * Colours are numbers with the opacity in the top byte: 0xff is opaque and f44336 is the red
 * itself.
 */
const RED: Argb = 0xfff44336;

// The names the message type chooser gives the types; a type it does not offer shows no name.
const TYPE_NAMES: Readonly<Record<string, TranslationKey>> = {
  announcement: 'announcement',
  acknowledge: 'acknowledgment_request',
  approval: 'approval_request',
  micropayment: 'micro_payment',
  reply: 'reply_request',
  emergency: 'emergency_alert',
  sms: 'sms',
  moments: 'moments',
};
const PURPLE: Argb = 0xff9c27b0;

/**
 * `label` is a translation key, put into words only when the card is drawn. `key` has to be unique
 * among the buttons of one card, as React tells them apart by it. `onPress` already carries the
 * check for a recalled message, so the card can hand it straight to the button.
 */
interface ActionButton {
  key: string;
  label: TranslationKey;
  icon: IconData;
  color: Argb;
  onPress: () => void;
}

/** The buttons a message of this type and status offers, each handing its tap to the controller. */
function buttonsOf(controller: MessageController, message: Message, recalledNotice: string): ActionButton[] {
  const status = message.actionStatus;
  // Wraps an action so that a recalled message answers the tap with a toast. The check runs at the
  // tap, not when the buttons are built, and only `true` counts as recalled: a missing flag lets
  // the action run.
  const recalledOr = (act: () => void) => () => {
    if (message.isRecalled === true) Helper.showToast(recalledNotice);
    else act();
  };
  // The same check without a word to the user: the tap is simply dropped.
  const refuseRecalled = (act: () => void) => () => {
    if (message.isRecalled === true) return;
    act();
  };
  const grey = ColorTheme.textGrey;
  switch (message.messageType) {
    // Two vocabularies meet here: the status reads 'approve' or 'decline', while the controller is
    // handed 'accept' or 'reject'. Both buttons stay in either state. With status 'approve' the
    // first reads "accepted" in the success colour and the second stays a grey "reject".
    case 'approval':
      return [
        {
          key: 'accept',
          label: status === 'approve' ? 'accepted' : 'accept',
          icon: MdiIcons.check,
          color: status === 'approve' ? ColorTheme.success : grey,
          onPress: recalledOr(() => void controller.verifyPinModal(message, 'accept')),
        },
        {
          key: 'reject',
          label: status === 'decline' ? 'rejected' : 'reject',
          icon: MdiIcons.close,
          color: status === 'decline' ? RED : grey,
          onPress: recalledOr(() => void controller.verifyPinModal(message, 'reject')),
        },
      ];
    case 'acknowledge':
      return [
        {
          key: 'acknowledge',
          label: status === 'acknowledge' ? 'acknowledged' : 'acknowledge',
          icon: mdi(0xf0513),
          color: status === 'acknowledge' ? PURPLE : grey,
          onPress: recalledOr(() => void controller.performAction(message)),
        },
      ];
    // Neither label nor colour depends on the status here, unlike the approval and acknowledge
    // buttons.
    case 'announcement':
      return [
        {
          key: 'read',
          label: 'read',
          icon: mdi(0xf0208),
          color: grey,
          onPress: refuseRecalled(() => void controller.performAction(message)),
        },
      ];
    case 'moments':
      return [
        {
          key: 'view',
          label: 'view',
          icon: mdi(0xf0208),
          color: grey,
          onPress: refuseRecalled(() => void controller.performAction(message)),
        },
      ];
    case 'emergency':
      return [
        {
          key: 'call',
          label: 'call',
          icon: MdiIcons.phone,
          color: RED,
          onPress: refuseRecalled(() => void controller.performAction(message)),
        },
      ];
    // Status 'default' gives a grey "pay_now", and 'pay' gives "paid" in the success colour.
    case 'micropayment':
      return [
        {
          key: 'pay',
          label: status === 'default' ? 'pay_now' : 'paid',
          icon: mdi(0xf0fef),
          color: status === 'pay' ? ColorTheme.success : grey,
          onPress: refuseRecalled(() => void controller.performAction(message)),
        },
      ];
    // Types without an action, such as 'reply' and 'sms', and a message without a type end here.
    // The card then draws its bottom row empty.
    default:
      return [];
  }
}

/**
 * A small card for one received message: its text, type and status and the action buttons its type
 * allows, all driven by its own `MessageController`. It stands in for the feed card until that is
 * built, so the feed and the actions can be used end to end.
 */
export function MessageCardPlaceholder({ message }: { message: Message }) {
  const controller = useMessageController(message);
  const text = useText();
  // Has to stay below both hooks: React needs the same hooks in the same order at every drawing,
  // also while there is no controller yet.
  if (controller === null) return null;
  // Runs at every drawing, so it must bear being called repeatedly. It comes before the reads of
  // the controller's message and paragraphs below.
  controller.setUpMessage();
  // From here on the card uses the controller's message, not the prop, so text, status and buttons
  // all speak of the same object.
  const shown = controller.message;
  const recalled = shown.isRecalled === true;
  const buttons = buttonsOf(controller, shown, text('message_is_recalled'));
  // A missing type is looked up as '' and finds nothing. The record's type hides that the result
  // can be undefined, which is why it is tested before it is translated.
  const typeName = TYPE_NAMES[shown.messageType ?? ''];
  return (
    <article
      data-testid="message-card"
      data-message-id={shown.id ?? ''}
      style={{ ...decorationCss(ColorTheme.cardDecoration()), margin: '10px', padding: '12px', position: 'relative' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <button
          type="button"
          className="qv-reset-button"
          style={{ flex: 1, textAlign: 'start', minWidth: 0 }}
          onClick={() => controller.onTap(shown)}
        >
          <div style={textCss(ColorTheme.cardTitle())}>
            <span data-testid="message-type" data-type={shown.messageType ?? ''}>
              {typeName === undefined ? '' : text(typeName)}
            </span>
            {' · '}
            <span data-testid="message-status">{shown.actionStatus ?? ''}</span>
          </div>
        </button>
        <button
          type="button"
          className="qv-reset-button"
          aria-label={text('choose_action')}
          onClick={() => void controller.showTranslationSheet()}
        >
          <AppIcon icon={mdi(0xf01d9)} size={18} color={ColorTheme.primaryColor} />
        </button>
      </div>
      <div style={{ opacity: recalled ? 0.3 : 1 }}>
        {controller.isTranslating ? (
          <div style={{ height: '100px' }}>
            <ActivityIndicator />
          </div>
        ) : controller.translationText !== null ? (
          <p
            data-testid="message-translation"
            dir={controller.translationDirection ?? undefined}
            style={{ ...textCss(ColorTheme.bodyText()), margin: '8px 0' }}
          >
            {controller.translationText}
          </p>
        ) : (
          <p dir="auto" data-testid="message-text" style={{ ...textCss(ColorTheme.cardSubTitle()), margin: '8px 0' }}>
            {controller.paragraphs[0] ?? ''}
          </p>
        )}
        {(shown.kids?.length ?? 0) > 0 && (
          <button
            type="button"
            className="qv-reset-button"
            onClick={() => {
              // The names stay in place on a recalled message, dimmed with the text around them,
              // but a tap on them does nothing.
              if (!recalled) void controller.getMessageKids(shown.id ?? 'null');
            }}
          >
            {(shown.kids ?? []).map((kid) => kid.name ?? '').join(', ')}
          </button>
        )}
      </div>
      {recalled && <div style={{ color: cssColor(ColorTheme.recallColor) }}>{text('recalled_message')}</div>}
      <div style={{ display: 'flex', minHeight: '60px', borderTop: `2px solid ${cssColor(0xffeeeeee)}` }}>
        {buttons.map((button) => (
          <button
            key={button.key}
            type="button"
            className="qv-reset-button"
            onClick={button.onPress}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '5px',
              margin: '15px',
            }}
          >
            <AppIcon icon={button.icon} size={18} color={button.color} />
            <span style={textCss(ColorTheme.linkText(button.color))}>{text(button.label)}</span>
          </button>
        ))}
      </div>
      {controller.isLoading && (
        <div style={{ position: 'absolute', inset: 0, background: cssColor(0x64808080) }}>
          <ActivityIndicator />
        </div>
      )}
    </article>
  );
}
