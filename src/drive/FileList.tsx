/*
 * Maps files to cards: icon and colour follow from the file's type, and every tap is passed on to
 * the list state in actions. The component keeps no state of its own.
 */
import type { UserFile } from '@/model/file';
import { FileCard } from '@/widgets/FileCard';
import { useText } from '@/widgets/use-text';
import type { FileListState } from './file-list-state';
import { ownFileLook } from './file-looks';

const COMPACT_ROWS = 3;

/** The rows of one folder's files in the own drive, in the list's order: the first three when compact. */
export function FileList({
  files,
  compact,
  actions,
}: {
  files: readonly UserFile[];
  compact: boolean;
  actions: FileListState;
}) {
  const t = useText();
  // With five files the compact list shows the first three, with two it shows both. slice copies,
  // so the caller's array is untouched.
  const shown = compact ? files.slice(0, COMPACT_ROWS) : files;
  return (
    <div data-testid="file-list">
      {shown.map((file, index) => {
        // Rows without an id fall back to their position as key, and a file without a name gets
        // the text for 'upload'.
        const look = ownFileLook(file.type);
        return (
          <FileCard
            key={file.id ?? index}
            title={file.name ?? t('upload')}
            icon={look.icon}
            color={look.color}
            canEdit
            canDelete
            onSave={() => void actions.open(file)}
            onShare={() => void actions.share(file)}
            onEdit={() => actions.editFileModal(file)}
            onDelete={() => actions.confirmDelete(file)}
          />
        );
      })}
    </div>
  );
}
