import { actionArea, REASON_CELL, type ActionCell, type CellColor, type CellIcon } from '@/message/message-display';
import type { MessageController } from '@/message/message-controller';
import type { TranslationKey } from '@/language/keys';
import type { Message } from '@/model/message';
import { ColorTheme, cssColor, type Argb } from '@/utilities/color-theme';
import { showModal } from '@/utilities/helper/dialogs';
import { showToast } from '@/utilities/toast';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi, type IconData } from '@/widgets/icons';
import { styleClass } from '@/widgets/style-class';
import { useText } from '@/widgets/use-text';
import './message-card.css';

const CELL_ICONS: Record<CellIcon, IconData> = {
  check: mdi(0xf012c),
  close: mdi(0xf0156),
  thumb_up: mdi(0xf0513),
  receipt: mdi(0xf0824),
  announcement: mdi(62357),
  call: mdi(0xf03f2),
  credit_card: mdi(0xf0fef),
  eye: mdi(0xf0208),
};
const REPLY_ICON = mdi(0xf045a);

const labelClasses = new Map<string, string>();

/** The label's class in the cell's colour, one for each colour. */
function labelClass(css: string): string {
  let name = labelClasses.get(css);
  if (name === undefined) {
    name = `qv-action-label ${styleClass({ color: css })}`;
    labelClasses.set(css, name);
  }
  return name;
}

function colorOf(color: CellColor): Argb {
  if (color === 'success') return ColorTheme.success;
  if (color === 'textGrey') return ColorTheme.textGrey;
  return color;
}

/**
 * The label's colour: the cell's own, or a darker shade of it where the label would not be readable
 * on white (the success green and the decline red are too light for text of this size).
 */
function labelColorOf(color: Argb): Argb {
  if (color === ColorTheme.success) return READABLE_GREEN;
  if (color === ColorTheme.danger.value) return ColorTheme.danger.shades[700];
  return color;
}

const READABLE_GREEN: Argb = 0xff2e7d32;

function Cell({ cell, onPress }: { cell: ActionCell; onPress: () => void }) {
  const text = useText();
  const color = colorOf(cell.color);
  const css = cssColor(color);
  const label = cell.literal === true ? cell.label : text(cell.label as TranslationKey);
  return (
    <button
      type="button"
      className="qv-reset-button qv-action-cell"
      data-testid={`action-${cell.key}`}
      data-color={css}
      onClick={(event) => {
        // A cell's tap is its own, not the card's around it.
        event.stopPropagation();
        onPress();
      }}
    >
      <AppIcon icon={CELL_ICONS[cell.icon]} size={18} color={color} />
      <span className={labelClass(cssColor(labelColorOf(color)))}>
        {label}
        {cell.suffix ?? ''}
      </span>
    </button>
  );
}

function Row({ cells, onPress }: { cells: readonly ActionCell[]; onPress: (cell: ActionCell) => void }) {
  return (
    <div data-testid="action-row" className="qv-action-row">
      {cells.map((cell) => (
        <Cell key={cell.key} cell={cell} onPress={() => onPress(cell)} />
      ))}
    </div>
  );
}

function refusedWhenRecalled(message: Message, notice: string, act: () => void): void {
  if (message.isRecalled === true) showToast(notice);
  else act();
}

/** The accept and reject cells of an approval, behind the PIN dialog. */
export function ApprovalButtons({ controller }: { controller: MessageController }) {
  const text = useText();
  const message = controller.message;
  return (
    <Row
      cells={actionArea(message, false).cells}
      onPress={(cell) =>
        refusedWhenRecalled(message, text('message_is_recalled'), () => {
          void controller.verifyPinModal(message, cell.key === 'accept' ? 'accept' : 'reject');
        })
      }
    />
  );
}

/** The acknowledge cell: acknowledges, and withdraws the acknowledgement on the next tap. */
export function AcknowledgeButton({ controller }: { controller: MessageController }) {
  const text = useText();
  const message = controller.message;
  return (
    <Row
      cells={actionArea(message, false).cells}
      onPress={() =>
        refusedWhenRecalled(message, text('message_is_recalled'), () => void controller.performAction(message))
      }
    />
  );
}

/**
 * The cells of the other types, drawn from the controller of the card or page around them, whose
 * status mirror keeps them in step.
 */
export function ActionButtons({
  controller,
  onAction,
  isDetails,
}: {
  controller: MessageController;
  onAction: () => void;
  isDetails: boolean;
}) {
  return <Row cells={actionArea(controller.message, isDetails).cells} onPress={onAction} />;
}

/** The face of the reply action; the card around it takes the tap. */
export function ReplyButton() {
  const text = useText();
  return (
    <div data-testid="reply-button" className="qv-reply-button">
      <AppIcon icon={REPLY_ICON} size={18} color={ColorTheme.textGrey} />
      <span className="qv-reply-label">{text('reply')}</span>
    </div>
  );
}

/** The reason cell: opens the reason dialog, whose choice leads nowhere. */
export function ReasonButton() {
  return (
    <div className="qv-flex">
      <Cell
        cell={REASON_CELL}
        onPress={() =>
          void showModal(null, 'Provide Reason', 'Please selected an option', { view: 'reasons', params: {} })
        }
      />
    </div>
  );
}
