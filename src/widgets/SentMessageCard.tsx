/*
 * Draws one sent message as a card: a tappable summary on top and, below a divider, the reminder
 * and recall actions. Whether the message is recalled is worked out once and drives the lower
 * part: it dims the actions, disables them and lays the notice with them in one positioned box.
 * The summary keeps its tap handler in either state, so a recalled message can still be opened.
 * The card holds no state, so a recall shows only when the parent passes a message with the flag
 * set.
 */
import type { Message } from '@/model/message';
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { OwnMessageIcons } from '@/utilities/type-badge';
import { AppIcon } from './AppIcon';
import { CardAction, CardText, Divider, OwnCard, RED_ACCENT } from './own-message-parts';
import { RecallNotice } from './RecallNotice';
import { TypeBadge } from './TypeBadge';
import { useText } from './use-text';
import { DateText } from './DateText';

export interface SentMessageCardProps {
  schoolName: string;
  date: string;
  description: string;
  type: string;
  /**
   * Decides alone whether the merge label is drawn; the message itself is not asked.
   */
  isMessageMerge: boolean;
  /**
   * Supplies the id, the recalled flag and the attachments; the visible text comes from the other
   * props.
   */
  message: Message;
  onTap: () => void;
  /**
   * This and `onRecallAction` are handed to actions that are marked disabled once the message is
   * recalled.
   */
  onReminderAction: () => void;
  onRecallAction: () => void;
}

/** The merge label of a message sent as a mail merge. */
export function MergeLabel() {
  const t = useText();
  return (
    <span
      data-testid="merge-label"
      style={{
        display: 'inline-block',
        marginTop: '8px',
        padding: '2px 8px',
        borderRadius: '5px',
        background: cssColor(withAlpha(ColorTheme.success, 40)),
        ...textCss(ColorTheme.bodySmallBold(ColorTheme.success)),
      }}
    >
      {t('message_merge')}
    </span>
  );
}

/** One message the user sent, with its reminder and recall; a recalled one has its actions veiled. */
export function SentMessageCard(props: SentMessageCardProps) {
  const t = useText();
  // The strict comparison makes a missing flag count as not recalled, and gives `disabled` and
  // `data-recalled` a plain boolean.
  const recalled = props.message.isRecalled === true;
  // A message with no attachment list counts as having none: the missing length becomes 0, and 0 >
  // 0 is false. An empty list gives the same result.
  const hasAttachments = (props.message.attachments?.length ?? 0) > 0;
  return (
    <OwnCard testId="sent-message" id={props.message.id}>
      <div
        role="button"
        tabIndex={0}
        data-recalled={recalled}
        onClick={props.onTap}
        onKeyDown={(event) => {
          // The div only has the role of a button, so the browser does not turn Enter into a click
          // for it.
          if (event.key === 'Enter') props.onTap();
        }}
        style={{ padding: '10px', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TypeBadge type={props.type} />
          <div style={{ minWidth: 0 }}>
            <div style={textCss(ColorTheme.cardTitle())}>{props.schoolName}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: '4px', marginTop: '4px' }}>
              <span style={textCss(ColorTheme.linkText())}>
                <DateText>{props.date}</DateText>
              </span>
              {hasAttachments && (
                <span data-testid="attachment-mark">
                  <AppIcon icon={OwnMessageIcons.attachment} size={18} color={ColorTheme.primaryColor} />
                </span>
              )}
            </div>
          </div>
        </div>
        <CardText text={props.description} />
        {props.isMessageMerge && <MergeLabel />}
      </div>
      <Divider />
      <div style={{ position: 'relative' }}>
        <div data-testid="card-actions" style={{ display: 'flex', opacity: recalled ? 0.3 : 1 }}>
          <CardAction
            icon={OwnMessageIcons.bell}
            label={t('send_reminder')}
            color={ColorTheme.primaryColor}
            onTap={props.onReminderAction}
            disabled={recalled}
          />
          <div style={{ width: '1px', background: cssColor(0xffe0e0e0) }} />
          <CardAction
            icon={OwnMessageIcons.removeCircle}
            label={t('recall_message')}
            color={RED_ACCENT}
            onTap={props.onRecallAction}
            disabled={recalled}
          />
        </div>
        {recalled && <RecallNotice />}
      </div>
    </OwnCard>
  );
}
