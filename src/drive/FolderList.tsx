/*
 * Shows one folder of the drive from an observable view held by FolderListState. FolderList
 * creates that state and decides whether the content needs a page around it; FolderBody turns the
 * view into a heading, folder rows and file rows. Taps go back to the state object, which also
 * supplies the actions for the file rows.
 */
import { ColorTheme, Grey, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import type { ScreenParams } from '@/utilities/screen-names';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CircularButton } from '@/widgets/CircularButton';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomHeading } from '@/widgets/CustomHeading';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ThinDivider } from '@/widgets/ProfileItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { DRIVE_VIEWS } from './drive-views';
import { FileList } from './FileList';
import { FolderCard } from './FolderCard';
import { FolderListState } from './folder-list-state';
import '@/widgets/ui-kit.css';

const PLUS = mdi(0xf0415);

/** The signed-in user's own drive at one folder, in one of its four places. */
export function FolderList(params: ScreenParams['folderList']) {
  // The views are handed in as an argument, so the state object receives them from here.
  const state = useScreenState(() => new FolderListState(params, DRIVE_VIEWS));
  const t = useText();
  const body = <FolderBody state={state} />;
  // A compact or nested list is placed on a page that its parent supplies, as FolderDetails does,
  // so wrapping it again would put a page inside a page.
  if (params.compact || params.isSubFolder) return body;
  // The app bar depends on folders being passed: null and undefined both leave it out, while an
  // empty list still brings it.
  return (
    <AppPage>
      {params.folders != null && <PageAppBar title={t('files_and_folders')} />}
      <AppContent>{body}</AppContent>
    </AppPage>
  );
}

function FolderBody({ state }: { state: FolderListState }) {
  const view = useObservable(state.view);
  const t = useText();
  const { compact } = state.params;
  // One kind is enough: a folder that holds only files, or only other folders, still gets the
  // list.
  const hasContent = view.folders.length > 0 || view.files.length > 0;
  let header = null;
  // While loading or after a failure, enabled is not consulted, so neither button is shown.
  // Otherwise an enabled drive gets the add button, and one that is not yet enabled gets the
  // button that creates the root folder.
  if (view.loading || view.failed) header = null;
  else if (view.enabled)
    header = (
      <CircularButton
        icon={PLUS}
        backgroundColor={withAlpha(ColorTheme.primaryColor, 50)}
        iconColor={ColorTheme.primaryColor}
        label={t('add_files_folder')}
        onTap={() => state.addButton()}
      />
    );
  else
    header = (
      <CustomButton
        text={t('enable')}
        onPressed={() => void state.createRootFolder()}
        rounded
        width={100}
        height={40}
      />
    );
  // Loading is tested first, so an empty view does not show the empty text before the load ends.
  // Rows win over a failure: failed matters here only when there is nothing to list, and then the
  // hint to start adding files is left out. In compact form FileList cuts the files to three while
  // all folders in the view are drawn, and 'view all' follows only when there is content.
  return (
    <section data-testid="folder-list" data-compact={String(compact)} style={{ background: cssColor(White) }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: '15px',
          minHeight: '50px',
        }}
      >
        <CustomHeading title={t('my_drive')} />
        {header}
      </div>
      {view.loading ? (
        <div style={{ height: '300px' }}>
          <ActivityIndicator />
        </div>
      ) : hasContent ? (
        <>
          {view.folders.map((folder, index) => (
            <div key={folder.id ?? index}>
              <ThinDivider />
              <FolderCard
                name={folder.name ?? ''}
                canEdit
                canDelete
                isPrivate={folder.isPrivate}
                onTap={() => state.openFolder(folder)}
                onEdit={() => state.editFolderModal(folder)}
                onDelete={() => state.confirmDelete(folder)}
              />
            </div>
          ))}
          <FileList files={view.files} compact={compact} actions={state.fileList} />
          {compact && (
            <button
              type="button"
              className="qv-reset-button qv-ink"
              data-testid="drive-view-all"
              onClick={() => void state.viewAll()}
              style={{
                width: '100%',
                padding: '15px',
                background: cssColor(White),
                borderBottom: `1px solid ${cssColor(Grey.shade200)}`,
                textAlign: 'center',
                ...textCss(ColorTheme.linkText(ColorTheme.primaryColor)),
              }}
            >
              {t('view_all')}
            </button>
          )}
        </>
      ) : (
        <EmptyArea
          title={t('no_files_and_folder_found')}
          {...(view.failed ? {} : { message: t('start_adding_files_and_folders') })}
        />
      )}
    </section>
  );
}
