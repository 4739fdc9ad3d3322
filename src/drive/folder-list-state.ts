import { SplashSettings } from '@/controller/splash/splash-settings';
import { translate, translateOr } from '@/language/app-localizations';
import { UserFile } from '@/model/file';
import { Folder } from '@/model/folder';
import type { JsonObject, KeyOf } from '@/model/json';
import { FileUpload, type S3UploadURL } from '@/model/upload';
import { getPlatform } from '@/platform';
import type { PickedMedia } from '@/platform/media';
import { outcomeOf, type RequestOutcome } from '@/utilities/api/outcome';
import type { DialogContent } from '@/utilities/dialog-frames';
import { OFFLINE_MESSAGE, resetCache, run } from '@/utilities/gquery';
import { showBottomSheet, showConfirmation, smallPopup } from '@/utilities/helper/dialogs';
import { validateEmpty } from '@/utilities/helper/formats';
import { getUploadURL, uploadEntry, uploadToS3 } from '@/utilities/helper/upload';
import { printError } from '@/utilities/log';
import { failedToConnect } from '@/utilities/request-time-limit';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { appNavigator } from '@/utilities/navigator';
import { Observable } from '@/utilities/observable';
import type { ScreenParams } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { TextFieldController } from '@/utilities/text-field';
import { showToast } from '@/utilities/toast';
import {
  ADD_FOLDER_MUTATION,
  answeredRecord,
  DELETE_FOLDER_MUTATION,
  DRIVE_FOLDER_QUERY,
  DRIVE_ROOT_QUERY,
  EDIT_FOLDER_MUTATION,
  ENABLE_UPLOADS_MUTATION,
  folderContentOf,
  ownUploadsIn,
  REGISTER_FILE_MUTATION,
  type FolderContent,
  type OwnFolderAnswer,
} from './drive-api';
import { closerOfTop, FileListState, idToSend, type FileListViews, type NameForm } from './file-list-state';

/** How the own drive is shown: which folder, and in which of its four places. */
export type FolderListParams = ScreenParams['folderList'];

export interface FolderListView {
  loading: boolean;
  /** The drive is there: the header offers the add button, else the Enable button. */
  enabled: boolean;
  /** A folder's content could not be read: the header offers nothing. */
  failed: boolean;
  /** The folder rows as shown (the first three in compact mode). */
  folders: readonly Folder[];
  /** The files of the folder, all of them; the file rows cut them in compact mode. */
  files: readonly UserFile[];
}

/** The add and edit pop-ups' form: the shared name field and the switch over the record it flips. */
export interface FolderForm extends NameForm {
  readonly folder: Folder;
}

/** What the drive's pop-ups and sheets hold, drawn by the views. */
export interface FolderListViews extends FileListViews {
  addChoices(choices: { folder: () => void; file: () => void }): DialogContent;
  folderForm(form: FolderForm): DialogContent;
}

/** The longest name the add pop-up takes. */
export const MAX_FOLDER_NAME = 100;
/** A drive file larger than this is refused before it is read: the service names no limit of its own. */
export const MAX_DRIVE_FILE_BYTES = 100 * 1024 * 1024;
/** The type of a file whose name gives no known one. */
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

const COMPACT_ROWS = 3;

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/**
 * The signed-in user's own drive at one folder: its folders and files, the Enable button, adding,
 * renaming, making private and deleting folders, and uploading a file into the folder shown.
 *
 * The lists are the very list objects the view-all page is given, so that what that page changes
 * shows here when it closes. A change the service must agree to (a rename, the private flag) shows
 * only once it has; a pop-up closed without confirming changes nothing.
 */
export class FolderListState extends ScreenState<FolderListView> {
  readonly folders: Folder[];
  readonly files: UserFile[];
  /** The folder every new folder and upload goes into: the id of the last load's folder. */
  currentFolderId: string | null = null;
  /** The name field of the add and edit pop-ups, one for both. */
  readonly nameField = new TextFieldController();
  readonly nameError = new Observable<string | null>(null);
  /** The record of the folder to add; its private flag stays from one add pop-up to the next. */
  readonly newFolder = new Folder({ name: '', isPrivate: false });
  readonly fileList: FileListState;
  /** The file of the upload under way, and its slots. */
  picked: PickedMedia | null = null;
  slots: S3UploadURL[] = [];

  constructor(
    readonly params: FolderListParams,
    private readonly views: FolderListViews,
  ) {
    super({ loading: false, enabled: false, failed: false, folders: [], files: [] });
    this.folders = params.folders ?? [];
    this.files = params.files ?? [];
    this.fileList = new FileListState(
      this.files,
      views,
      () => this.publish(),
      () => this.isShown,
    );
    this.publish();
  }

  get typedName(): string {
    return this.nameField.text;
  }

  protected initState(): void {
    this.loadOwn(() => (this.params.subFolderId == null ? this.getFoldersAndFiles() : this.getSubFolders()));
  }

  /** Redraws the rows from the lists. */
  publish(): void {
    const compact = this.params.compact && this.params.folders == null;
    this.change({
      folders: compact ? this.folders.slice(0, COMPACT_ROWS) : [...this.folders],
      files: [...this.files],
    });
  }

  private replaceContent(content: FolderContent): void {
    this.folders.splice(0, this.folders.length, ...content.folders);
    this.files.splice(0, this.files.length, ...content.files);
    if (content.id !== null) this.currentFolderId = content.id;
  }

  /**
   * The root's load: without a drive, or when the service refused, the Enable button shows and
   * nothing else. Without an answer at all the drive is not known to be missing: no Enable button
   * then, but the offline notice.
   */
  async getFoldersAndFiles(): Promise<boolean> {
    await resetCache();
    this.change({ loading: true });
    const answer = await run(DRIVE_ROOT_QUERY, {}, 'cache-first');
    if (!this.isShown) return false;
    if (failedToConnect(answer.errors)) {
      showToast(translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE));
      this.change({ loading: false, failed: true });
      return true;
    }
    const content = readContent(outcomeOf(answer));
    if (content === null) {
      this.change({ loading: false, enabled: false });
      return true;
    }
    this.replaceContent(content);
    this.change({ loading: false, enabled: true, failed: false });
    this.publish();
    return true;
  }

  /** A folder's load. A failure shows its errors; it is no reason to make a drive. */
  async getSubFolders(): Promise<boolean> {
    await resetCache();
    this.change({ loading: true });
    const answer = await run(DRIVE_FOLDER_QUERY, { folder_id: this.params.subFolderId }, 'cache-first');
    if (!this.isShown) return false;
    const outcome = outcomeOf(answer, { toast: 'each', unreachableAsFailed: true });
    if (outcome.kind !== 'answered') {
      this.change({ loading: false, failed: true });
      return true;
    }
    let content: FolderContent;
    try {
      const uploads = ownUploadsIn(outcome.data);
      content = uploads === null ? { id: null, folders: [], files: [] } : folderContentOf(uploads);
    } catch (error) {
      printError(error);
      showToast(Strings.defaultErrorMessage);
      this.change({ loading: false, failed: true });
      return true;
    }
    this.replaceContent(content);
    this.change({ loading: false, enabled: true, failed: false });
    this.publish();
    return true;
  }

  /** The Enable button: makes the drive, then loads its root, whose id new folders and files need. */
  async createRootFolder(): Promise<void> {
    this.change({ loading: true });
    const answer = await run(ENABLE_UPLOADS_MUTATION, {}, 'network-only');
    if (!this.isShown) return;
    if (outcomeOf(answer, { toast: 'default', unreachableAsFailed: true }).kind !== 'answered') {
      this.change({ loading: false, enabled: false });
      return;
    }
    showToast(text('drive_enabled'), true);
    await this.getFoldersAndFiles();
  }

  /** The add button: the sheet of a folder or a file, for a user who may upload. */
  addButton(): void {
    if (SplashSettings.canUpload !== true) {
      showToast(text('feature_not_available_you'));
      return;
    }
    let close = () => {};
    const then = (next: () => void) => () => {
      close();
      next();
    };
    const content = this.views.addChoices({
      folder: then(() => this.addFolderModal()),
      file: then(() => void this.addFiletoS3().catch(printError)),
    });
    void showBottomSheet(null, 350, text('add_files_folder'), text('what_do_you_want_to_add'), content);
    close = closerOfTop();
  }

  saveText(typed: string): void {
    this.nameField.text = typed;
  }

  private form(folder: Folder, maxLength: number | null): FolderForm {
    this.nameError.set(null);
    return { field: this.nameField, error: this.nameError, hint: text('enter_folder_name'), maxLength, folder };
  }

  /** Checks the name field; a failure is shown in a toast and under the field. */
  private nameIsValid(): boolean {
    const problem = validateEmpty(this.typedName);
    if (problem === undefined) return true;
    showToast(text('name_empty_error'));
    this.nameError.set(problem);
    return false;
  }

  addFolderModal(): void {
    let close = () => {};
    const confirm = () => {
      if (!this.nameIsValid()) return;
      close();
      void this.addFolderAPI();
    };
    const content = this.views.folderForm(this.form(this.newFolder, MAX_FOLDER_NAME));
    void smallPopup(null, text('add_folder'), 290, content, confirm, text('add_folder'));
    close = closerOfTop();
  }

  async addFolderAPI(): Promise<void> {
    this.change({ loading: true });
    const answer = await run(
      ADD_FOLDER_MUTATION,
      { parent_folder_id: this.currentFolderId, name: this.typedName, is_private: this.newFolder.isPrivate === true },
      'network-only',
    );
    if (!this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'each-then-default', unreachableAsFailed: true });
    this.change({ loading: false });
    if (outcome.kind !== 'answered') return;
    this.nameField.clear();
    showToast(text('folder_created'), true);
    const created = readAnswered(outcome.data, 'createContactFolder', Folder.fromJson);
    if (created !== null) this.folders.push(created);
    this.publish();
  }

  /**
   * The edit pop-up works on a copy of the folder: the folder itself changes only once the service
   * has taken the new name and flag. A pop-up closed without confirming leaves everything as it was,
   * the name field too, which the next add pop-up would otherwise open with.
   */
  editFolderModal(folder: Folder): void {
    this.nameField.text = folder.name ?? '';
    const draft = new Folder({ ...folder });
    let close = () => {};
    let confirmed = false;
    const confirm = () => {
      if (!this.nameIsValid()) return;
      confirmed = true;
      close();
      void this.editFolderAPI(folder, this.typedName, draft.isPrivate === true);
    };
    const content = this.views.folderForm(this.form(draft, null));
    void smallPopup(null, text('edit_folder'), 250, content, confirm, text('Update')).then(() => {
      if (!confirmed) this.nameField.clear();
    });
    close = closerOfTop();
  }

  async editFolderAPI(folder: Folder, name: string, isPrivate: boolean): Promise<void> {
    const id = idToSend(folder.id);
    if (id === null) return;
    this.change({ loading: true });
    const answer = await run(EDIT_FOLDER_MUTATION, { folder_id: id, name, is_private: isPrivate }, 'network-only');
    if (!this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'each-then-default', unreachableAsFailed: true });
    this.change({ loading: false });
    if (outcome.kind !== 'answered') return;
    folder.name = name;
    folder.isPrivate = isPrivate;
    this.nameField.clear();
    showToast(text('folder_updated'), true);
    this.publish();
  }

  confirmDelete(folder: Folder): void {
    let close = () => {};
    const confirm = () => {
      close();
      void this.deleteFolder(folder);
    };
    void showConfirmation(
      null,
      text('delete_folder'),
      this.views.warning(text('delete_folder_warning')),
      confirm,
      text('delete'),
      'delete',
    );
    close = closerOfTop();
  }

  async deleteFolder(folder: Folder): Promise<void> {
    const id = idToSend(folder.id);
    if (id === null) return;
    this.change({ loading: true });
    const answer = await run(DELETE_FOLDER_MUTATION, { folder_id: id }, 'network-only');
    if (!this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'each-then-default', unreachableAsFailed: true });
    this.change({ loading: false });
    if (outcome.kind !== 'answered') return;
    const index = this.folders.indexOf(folder);
    if (index >= 0) this.folders.splice(index, 1);
    this.nameField.clear();
    showToast(text('folder_deleted'), true);
    this.publish();
  }

  openFolder(folder: Folder): void {
    void appNavigator.push({ screen: 'folderDetails', params: { folderId: folder.id ?? '', parentFolder: folder } });
  }

  /** The view-all page, over this view's own lists; what it changed shows here once it closes. */
  async viewAll(): Promise<void> {
    await appNavigator.push(
      {
        screen: 'folderList',
        params: { folders: this.folders, files: this.files, compact: false, isSubFolder: false },
      },
      { name: null },
    );
    this.publish();
  }

  /**
   * One upload into the folder shown: the pick, a "contactFile" slot for the name in lower case, the
   * PUT, and the registration under the name as picked. A file too large for the drive is refused
   * before it is read; a PUT that storage refused is not registered.
   */
  async addFiletoS3(): Promise<void> {
    const picked = await getPlatform().media.pickFile();
    if (picked === null) {
      showToast(text('no_file_selected'));
      return;
    }
    if (picked.size > MAX_DRIVE_FILE_BYTES) {
      showToast(text('file_too_large'));
      return;
    }
    this.picked = picked;
    this.change({ loading: true });
    const name = baseName(picked.name === '' ? picked.path : picked.name);
    const mimeType = lookupMimeType(name) ?? UNKNOWN_MIME_TYPE;
    const slots = await this.slotsFor(name, mimeType);
    if (slots.length === 0 || !this.isShown) {
      this.endUpload();
      return;
    }
    this.slots = slots;
    let stored = true;
    try {
      for (const slot of slots) stored = (await this.uploadToS3(picked, slot.uploadURL ?? '')) && stored;
    } catch (error) {
      printError(error);
      stored = false;
    }
    if (!this.isShown) return;
    if (!stored) {
      showToast(text('upload_failed'));
      this.endUpload();
      return;
    }
    await this.addFileV2(name, mimeType);
  }

  private async slotsFor(name: string, mimeType: string): Promise<S3UploadURL[]> {
    try {
      const answer = await getUploadURL('contactFile', [uploadEntry(name, mimeType)]);
      return answer?.data == null ? [] : (FileUpload.fromJson(answer.data).getS3UploadURL ?? []);
    } catch (error) {
      printError(error);
      return [];
    }
  }

  /** Sends the whole file to the slot; true only when storage took it. */
  uploadToS3(file: PickedMedia, uploadURL: string): Promise<boolean> {
    return file.read().then((bytes) => uploadToS3(bytes, uploadURL));
  }

  async addFileV2(name: string, mimeType: string): Promise<void> {
    const path = this.slots[0]?.path ?? '';
    const folderId = idToSend(this.currentFolderId);
    if (folderId === null) {
      this.endUpload();
      return;
    }
    const answer = await run(
      REGISTER_FILE_MUTATION,
      { folder_id: folderId, file: { path, filename: name, mimetype: mimeType } },
      'network-only',
    );
    if (!this.isShown) return;
    const outcome = outcomeOf(answer, { toast: 'default', unreachableAsFailed: true });
    this.endUpload();
    if (outcome.kind !== 'answered') return;
    const file = readAnswered(outcome.data, 'uploadContactFile_v2', UserFile.fromJson);
    if (file !== null) this.files.push(file);
    showToast(text('file_uploaded_successfully'), true);
    this.publish();
  }

  private endUpload(): void {
    this.picked = null;
    this.slots = [];
    this.change({ loading: false });
  }
}

/** The folder's content of an answered load; none for any other outcome or an answer without it. */
function readContent(outcome: RequestOutcome<OwnFolderAnswer>): FolderContent | null {
  if (outcome.kind !== 'answered') return null;
  try {
    const uploads = ownUploadsIn(outcome.data);
    return uploads === null ? null : folderContentOf(uploads);
  } catch (error) {
    printError(error);
    return null;
  }
}

function readAnswered<O extends JsonObject, T>(data: O, field: KeyOf<O>, read: (json: JsonObject) => T): T | null {
  try {
    return answeredRecord(data, field, read);
  } catch (error) {
    printError(error);
    showToast(Strings.defaultErrorMessage);
    return null;
  }
}
