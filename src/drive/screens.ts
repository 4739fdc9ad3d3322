import type { UserFile } from '@/model/file';
import type { Folder } from '@/model/folder';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    teacherFiles: { contactId: string | null; folder: Folder };
    /**
     * The own drive at one folder (the root without `subFolderId`): compact in the profile, the drawer's
     * page, a folder page's body, or the page of the compact view's view-all link, which hands over its
     * own lists.
     */
    folderList: {
      subFolderId?: string | null;
      files?: UserFile[] | null;
      folders?: Folder[] | null;
      compact: boolean;
      isSubFolder: boolean;
    };
    folderDetails: { folderId: string; parentFolder: Folder };
  }
}
