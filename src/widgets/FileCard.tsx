import { translate } from '@/language/app-localizations';
import { ColorTheme, Grey, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { appNavigator } from '@/utilities/navigator';
import { printError } from '@/utilities/log';
import { AppIcon } from './AppIcon';
import { IconListItem } from './IconListItem';
import { mdi, type IconData } from './icons';
import { useText } from './use-text';
import './ui-kit.css';
import { Isolated } from './Isolated';

const MENU = mdi(0xf01d9);
const SHARE = mdi(0xf0497);
const SAVE = mdi(0xf0193);
const EDIT = mdi(0xf03eb);
const DELETE = mdi(0xf09e7);

export interface FileCardProps {
  title: string;
  subtitle?: string;
  icon: IconData;
  color: Argb;
  canDelete: boolean;
  canEdit: boolean;
  /** Opens the file: a tap on the row and the sheet's download entry. */
  onSave?: () => void;
  onShare?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  noBorder?: boolean;
}

const text = (key: 'action' | 'choose_action') => translate(key) ?? '';

/**
 * The row's action sheet: share (the sheet stays under the share sheet), download, and edit and
 * delete where the row allows them, each of which closes the sheet first. An entry without its
 * action only closes the sheet.
 */
export function showFileSheet(props: FileCardProps): void {
  const editable = props.canEdit || props.canDelete;
  let close = () => {};
  const closing = (action: (() => void) | undefined) => () => {
    close();
    action?.();
  };
  void showBottomSheet(
    null,
    editable ? 400 : 300,
    text('action'),
    text('choose_action'),
    <FileSheetRows {...props} share={() => props.onShare?.()} closing={closing} />,
  ).catch(printError);
  const route = appNavigator.top;
  close = () => {
    if (route !== undefined) appNavigator.remove(route);
  };
}

function FileSheetRows({
  canEdit,
  canDelete,
  onSave,
  onEdit,
  onDelete,
  share,
  closing,
}: FileCardProps & { share: () => void; closing: (action: (() => void) | undefined) => () => void }) {
  const t = useText();
  return (
    <div data-testid="file-sheet" style={{ paddingInline: '25px' }}>
      <IconListItem title={t('share')} icon={SHARE} color={0xff3f51b5} onTap={share} />
      <IconListItem title={t('download')} icon={SAVE} color={0xff9c27b0} onTap={closing(onSave)} />
      {canEdit && <IconListItem title={t('edit')} icon={EDIT} color={0xffff9800} onTap={closing(onEdit)} />}
      {canDelete && <IconListItem title={t('delete')} icon={DELETE} color={0xfff44336} onTap={closing(onDelete)} />}
    </div>
  );
}

/**
 * A file row: a bar and icon in the file kind's colour, the title over an optional subtitle, and a
 * menu button for the row's action sheet; a tap on the row runs `onSave`.
 */
export function FileCard(props: FileCardProps) {
  const { title, subtitle, icon, color, onSave, noBorder = false } = props;
  const t = useText();
  return (
    <div
      data-testid="file-card"
      data-color={cssColor(color)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        background: '#ffffff',
        borderInlineStart: noBorder ? 'none' : `3px solid ${cssColor(color)}`,
        borderBottom: noBorder ? 'none' : `1px solid ${cssColor(Grey.shade200)}`,
      }}
    >
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="file-card-open"
        onClick={() => onSave?.()}
        style={{ display: 'flex', alignItems: 'center', gap: '15px', flex: 1, minWidth: 0, padding: '15px' }}
      >
        <AppIcon icon={icon} size={20} color={color} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {/* Its own words' direction, so that a Latin name in an Arabic screen is cut at its end. */}
          <span
            dir="auto"
            className="qv-ellipsis qv-file-name"
            data-testid="file-card-title"
            style={textCss(ColorTheme.secondaryHeading())}
          >
            <Isolated text={title} />
          </span>
          {subtitle !== undefined && <span style={textCss(ColorTheme.bodySmall())}>{subtitle}</span>}
        </span>
      </button>
      <button
        type="button"
        className="qv-reset-button qv-ink"
        data-testid="file-card-menu"
        aria-label={t('action')}
        onClick={() => showFileSheet(props)}
        style={{ display: 'flex', flex: 'none', padding: '15px' }}
      >
        <AppIcon icon={MENU} size={20} color={ColorTheme.textGrey} />
      </button>
    </div>
  );
}
