/*
 * Draws one scheduled message as a card in two parts: a tappable area with the badge, school name,
 * date, description and labels, then the edit button below a divider. The card keeps no state;
 * both kinds of tap are handed to the parent through callbacks. The edit button sits beside the
 * tappable area and not inside it, so a click on it does not bubble into `onTap`.
 */
import type { Message } from '@/model/message';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { CardLabel } from './CardLabel';
import { CardText, Divider, EditButton, OwnCard } from './own-message-parts';
import { TypeBadge } from './TypeBadge';
import { DateText } from './DateText';

export interface ScheduleCardProps {
  schoolName: string;
  date: string;
  description: string;
  type: string;
  isUrgent: boolean;
  isReminder: boolean;
  isCC: boolean;
  /**
   * Read here only for its `id`; the text shown comes from the separate props.
   */
  message: Message;
  onEdit: () => void;
  onTap: () => void;
}

/** A message set to go later: tapping it shows it; its edit button opens the composer. */
export function ScheduleCard(props: ScheduleCardProps) {
  // Guards the whole label row, so that its 8px top margin takes no space when the three flags are
  // all false.
  const labels = props.isUrgent || props.isReminder || props.isCC;
  return (
    <OwnCard testId="scheduled-message" id={props.message.id}>
      <div
        role="button"
        tabIndex={0}
        onClick={props.onTap}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter is wired by
          // hand.
          if (event.key === 'Enter') props.onTap();
        }}
        style={{ padding: '10px', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TypeBadge type={props.type} />
          <div style={{ minWidth: 0 }}>
            <div style={textCss(ColorTheme.cardTitle())}>{props.schoolName}</div>
            <div style={{ ...textCss(ColorTheme.linkText()), marginTop: '4px' }}>
              <DateText>{props.date}</DateText>
            </div>
          </div>
        </div>
        <CardText text={props.description} />
        {labels && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '6px', marginTop: '8px' }}>
            {props.isUrgent && <CardLabel text="" type="urgent" />}
            {props.isReminder && <CardLabel text="Reminder" type="reminder" />}
            {props.isCC && <CardLabel text="CC" type="cc" />}
          </div>
        )}
      </div>
      <Divider />
      <EditButton onEdit={props.onEdit} />
    </OwnCard>
  );
}
