import { lazyNamed } from '@/widgets/lazy-named';
import type { FolderCardProps } from './FolderCard';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const driveScreens: ScreenEntries<'teacherFiles' | 'folderList' | 'folderDetails'> = {
  teacherFiles: screen(
    lazyNamed(() => import('./TeacherFiles'), 'TeacherFiles'),
    'Teacher Files',
  ),
  folderList: screen(
    lazyNamed(() => import('./FolderList'), 'FolderList'),
    null,
  ),
  folderDetails: screen(
    lazyNamed(() => import('./FolderDetails'), 'FolderDetails'),
    'Folder Details',
  ),
};

type FolderCardModule = typeof import('./FolderCard');
/** A folder of a teacher's drive as another page lists it; it comes with that page's code. */
export const FolderCard = lazyNamed<FolderCardProps, FolderCardModule, 'FolderCard'>(
  () => import('./FolderCard'),
  'FolderCard',
);
export type { FolderCardProps } from './FolderCard';

/** Opens a file of a drive at its address, when the app may open that address. */
export async function openDriveFile(...args: Parameters<typeof import('./file-address').openDriveFile>) {
  return (await import('./file-address')).openDriveFile(...args);
}
