import { CustomHeading } from '@/widgets/CustomHeading';
import { useText } from '@/widgets/use-text';

/**
 * The user's own drive at one folder (placeholder until the drive screens exist): it names what it
 * stands for and the form it was asked for.
 */
export function FolderList({
  folderId,
  compact,
  subFolderPage,
}: {
  folderId?: string;
  compact: boolean;
  subFolderPage: boolean;
}) {
  const t = useText();
  return (
    <section
      data-testid="folder-list"
      data-folder={folderId ?? ''}
      data-compact={String(compact)}
      data-sub-folder-page={String(subFolderPage)}
      style={{ padding: '15px' }}
    >
      <CustomHeading title={t('my_drive')} />
    </section>
  );
}
