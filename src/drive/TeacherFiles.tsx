/*
 * Shows a folder of someone else's drive by contact and folder. TeacherFilesState holds the view,
 * and the page redraws from it as a spinner, an empty area or the rows. Tapping a row goes back to
 * the state, which opens the folder or the file. Read-only use comes from the flags and callbacks
 * given to the cards.
 */
import type { ScreenParams } from '@/utilities/screen-names';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { FileCard } from '@/widgets/FileCard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { teacherFileLook } from './file-looks';
import { FolderCard } from './FolderCard';
import { TeacherFilesState } from './teacher-files-state';

/** One folder of another person's drive, read only: its folders, then its files. */
export function TeacherFiles({ contactId, folder }: ScreenParams['teacherFiles']) {
  // Built from both parameters: the folder alone does not say whose drive it belongs to.
  const state = useScreenState(() => new TeacherFilesState(contactId, folder));
  const view = useObservable(state.view);
  const t = useText();
  // Looked at only after loading, so a view with no rows yet shows the spinner and not the empty
  // text. With both edit flags false, FolderCard draws no menu button, so its action sheet cannot
  // be reached from here.
  const empty = view.folders.length === 0 && view.files.length === 0;
  return (
    <AppPage>
      <PageAppBar title={(folder.name ?? '').toUpperCase()} />
      <AppContent>
        <div data-testid="teacher-files" style={{ background: '#ffffff', minHeight: '100%' }}>
          {view.loading ? (
            <ActivityIndicator />
          ) : empty ? (
            <EmptyArea title={t('no_files_and_folder_found')} message={t('no_files_and_folder_found')} />
          ) : (
            <>
              {view.folders.map((sub, index) => (
                <div key={sub.id ?? index}>
                  <ThinDivider />
                  <FolderCard
                    name={sub.name ?? ''}
                    canEdit={false}
                    canDelete={false}
                    onTap={() => state.openFolder(sub)}
                  />
                </div>
              ))}
              {view.files.map((file, index) => {
                // Uses its own look-up, not the ownFileLook of the own drive's list. The card gets
                // no share, edit or delete callback, just the one that opens the file.
                const look = teacherFileLook(file.type);
                return (
                  <FileCard
                    key={file.id ?? index}
                    title={file.name ?? t('upload')}
                    icon={look.icon}
                    color={look.color}
                    canEdit={false}
                    canDelete={false}
                    onSave={() => void state.openFile(file)}
                  />
                );
              })}
            </>
          )}
        </div>
      </AppContent>
    </AppPage>
  );
}
