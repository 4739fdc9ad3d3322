/*
 * Turns a contact id and a folder into a view of subfolders and files. The base class's `loadOwn`
 * is handed `getSubFolders`, which runs the query, sorts the outcome and writes the result through
 * `change`. A subfolder opens as a new page for the same contact, so this state's folder stays the
 * same.
 */
import type { UserFile } from '@/model/file';
import type { Folder } from '@/model/folder';
import { outcomeOf } from '@/utilities/api/outcome';
import { run } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { CONTACT_FOLDER_QUERY, folderContentOf, sharedUploadsIn } from './drive-api';
import { openDriveFile } from './file-address';

export interface TeacherFilesView {
  loading: boolean;
  folders: readonly Folder[];
  files: readonly UserFile[];
}

/**
 * One folder of another person's drive, read only: loaded once, from the client's cache when it
 * still holds the answer.
 */
export class TeacherFilesState extends ScreenState<TeacherFilesView> {
  constructor(
    readonly contactId: string | null,
    readonly folder: Folder,
  ) {
    super({ loading: false, folders: [], files: [] });
  }

  protected initState(): void {
    this.loadOwn(() => this.getSubFolders());
  }

  /**
   * Gives false only when the screen is no longer shown once the answer arrives; a missing
   * contact, a refusal and an unreadable answer all give true.
   */
  async getSubFolders(): Promise<boolean> {
    if (this.contactId === null) return true;
    this.change({ loading: true });
    const answer = await run(CONTACT_FOLDER_QUERY, { id: this.contactId, folder_id: this.folder.id }, 'cache-first');
    // Checked before `outcomeOf`, which is told to toast errors, so a closed screen neither toasts
    // nor changes its view.
    if (!this.isShown) return false;
    const outcome = outcomeOf(answer, { toast: 'each', unreachableAsFailed: true });
    if (outcome.kind !== 'answered') {
      this.change({ loading: false });
      return true;
    }
    try {
      const uploads = sharedUploadsIn(outcome.data);
      const content = uploads === null ? { folders: [], files: [] } : folderContentOf(uploads);
      this.change({ loading: false, folders: content.folders, files: content.files });
    } catch (error) {
      printError(error);
      showToast(Strings.defaultErrorMessage);
      this.change({ loading: false });
    }
    return true;
  }

  openFolder(folder: Folder): void {
    void appNavigator.push({ screen: 'teacherFiles', params: { contactId: this.contactId, folder } }, { name: null });
  }

  openFile(file: UserFile): Promise<void> {
    return openDriveFile(file.path);
  }
}
