/*
 * Draws a folder row with two separate touch areas: the row itself, which calls onTap, and a menu
 * button that opens a bottom sheet. The sheet lists the permitted actions, and choosing one closes
 * the sheet before the caller's callback runs. The row holds no state; what edit and delete do is
 * up to the callbacks in its props.
 */
import { translate } from '@/language/app-localizations';
import { ColorTheme, Grey, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import { closerOfTop } from './file-list-state';
import '@/widgets/ui-kit.css';

const FOLDER = mdi(0xf024b);
const MENU = mdi(0xf01d9);
const EDIT = mdi(0xf03eb);
const DELETE = mdi(0xf09e7);
const ORANGE = 0xffff9800;
const RED = 0xfff44336;

export interface FolderCardProps {
  name: string;
  canEdit: boolean;
  canDelete: boolean;
  onTap: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  isPrivate?: boolean | null;
}

/** The row's action sheet: edit and delete, where the row allows them, each closing the sheet first. */
function showFolderSheet({ canEdit, canDelete, onEdit, onDelete }: FolderCardProps): void {
  // A placeholder until the sheet is open: the rows are built as an argument of the call that
  // opens the sheet, before there is anything to close.
  let close = () => {};
  // The returned function reads close when it is tapped, not when it is made, so it finds the
  // closer assigned further down. Closing comes first so that a dialog opened by the action is not
  // what gets closed. Without a callback the tap just closes the sheet.
  const closing = (action: (() => void) | undefined) => () => {
    close();
    action?.();
  };
  // Runs from a tap and not during a render, so the texts come from translate, as the useText hook
  // is not allowed here. The promise is not awaited, because the closer must be fetched while the
  // sheet is open; a failure is logged.
  void showBottomSheet(
    null,
    280,
    translate('action') ?? '',
    translate('choose_action') ?? '',
    <FolderSheetRows canEdit={canEdit} canDelete={canDelete} edit={closing(onEdit)} remove={closing(onDelete)} />,
  ).catch(printError);
  // Has to follow the call above: taken earlier, it would refer to whatever was on top before the
  // sheet.
  close = closerOfTop();
}

function FolderSheetRows({
  canEdit,
  canDelete,
  edit,
  remove,
}: {
  canEdit: boolean;
  canDelete: boolean;
  edit: () => void;
  remove: () => void;
}) {
  // The hook is allowed here, as this is a component drawn inside the sheet.
  const t = useText();
  return (
    <div data-testid="folder-sheet" style={{ paddingInline: '25px' }}>
      {canEdit && <IconListItem title={t('edit')} icon={EDIT} color={ORANGE} onTap={edit} />}
      {canDelete && <IconListItem title={t('delete')} icon={DELETE} color={RED} onTap={remove} />}
    </div>
  );
}

/**
 * A drive folder row: the folder glyph and the name, the private tag, and a menu of the row's
 * actions where it has any; a tap on the row opens the folder.
 */
export function FolderCard(props: FolderCardProps) {
  const { name, canEdit, canDelete, onTap, isPrivate } = props;
  const t = useText();
  // The two buttons are siblings, so a tap on the menu does not also open the folder. The menu is
  // left out when neither action is permitted, which keeps an empty sheet from being offered. The
  // private tag needs exactly true; null and undefined show none.
  return (
    <div
      data-testid="folder-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        background: '#ffffff',
        borderInlineStart: `3px solid ${cssColor(ORANGE)}`,
        borderBottom: `1px solid ${cssColor(Grey.shade200)}`,
      }}
    >
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="folder-card-open"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', gap: '15px', flex: 1, minWidth: 0, padding: '15px' }}
      >
        <AppIcon icon={FOLDER} size={20} color={ORANGE} />
        <span className="qv-ellipsis" data-testid="folder-card-name" style={textCss(ColorTheme.secondaryHeading())}>
          {name}
        </span>
        {isPrivate === true && (
          <span
            data-testid="folder-private-tag"
            style={{
              flex: 'none',
              width: '60px',
              textAlign: 'center',
              borderRadius: '5px',
              padding: '2px 0',
              background: cssColor(withAlpha(Grey.value, 40)),
              // The subheading grey: the link grey is not readable on the tag's grey.
              ...textCss(ColorTheme.linkText(ColorTheme.subheading)),
            }}
          >
            {t('private')}
          </span>
        )}
      </button>
      {(canEdit || canDelete) && (
        <button
          type="button"
          className="qv-reset-button qv-ink"
          data-testid="folder-card-menu"
          aria-label={t('action')}
          onClick={() => showFolderSheet(props)}
          style={{ display: 'flex', flex: 'none', padding: '15px' }}
        >
          <AppIcon icon={MENU} size={20} color={ColorTheme.textGrey} />
        </button>
      )}
    </div>
  );
}
