import type { ScreenParams } from '@/utilities/screen-names';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { PageAppBar } from '@/widgets/PageAppBar';
import { FolderList } from './FolderList';

/** One folder of the own drive on a page of its own; its folder rows open further folder pages. */
export function FolderDetails({ folderId, parentFolder }: ScreenParams['folderDetails']) {
  return (
    <AppPage>
      <PageAppBar title={(parentFolder.name ?? '').toUpperCase()} />
      <AppContent>
        <div data-testid="folder-details" style={{ background: '#ffffff', minHeight: '100%' }}>
          <FolderList subFolderId={folderId} compact={false} isSubFolder />
        </div>
      </AppContent>
    </AppPage>
  );
}
