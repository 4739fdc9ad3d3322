import { PlaceholderPage } from './PlaceholderPage';

/**
 * The user's own drive at one folder. Until the drive screens exist it stands in with the drive's
 * name and that it is coming, in the drawer's drive page and in the staff profile alike.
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
  return (
    <PlaceholderPage
      embedded
      titleKey="my_drive"
      values={[
        ['folder id', folderId ?? null],
        ['compact', String(compact)],
        ['sub folder page', String(subFolderPage)],
      ]}
    />
  );
}
