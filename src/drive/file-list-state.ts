import { translate } from '@/language/app-localizations';
import type { UserFile } from '@/model/file';
import { outcomeOf } from '@/utilities/api/outcome';
import type { DialogContent } from '@/utilities/dialog-frames';
import { run } from '@/utilities/gquery';
import { showConfirmation, smallPopup } from '@/utilities/helper/dialogs';
import { validateEmpty } from '@/utilities/helper/formats';
import { appNavigator, type Route } from '@/utilities/navigator';
import { Observable } from '@/utilities/observable';
import { TextFieldController } from '@/utilities/text-field';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { DELETE_FILE_MUTATION, EDIT_FILE_MUTATION } from './drive-api';
import { openDriveFile, shareDriveFile } from './file-address';

/** The name field of a pop-up, with what it shows under it after a failed check. */
export interface NameForm {
  readonly field: TextFieldController;
  readonly error: Observable<string | null>;
  readonly hint: string;
  /** The longest name the field takes, in characters; none for no limit. */
  readonly maxLength: number | null;
}

/** What the file rows put in their pop-ups, drawn by the views. */
export interface FileListViews {
  nameForm(form: NameForm): DialogContent;
  warning(text: string): DialogContent;
}

/** Closes the route that was pushed last, wherever it stands on the stack by then. */
export function closerOfTop(): () => void {
  const route: Route | undefined = appNavigator.top;
  return () => {
    if (route !== undefined) appNavigator.remove(route);
  };
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/**
 * The id a change names its folder or file by. Every folder and file the service lists has one; a
 * record without it cannot be named to the service, and the user is told so as of any refusal.
 */
export function idToSend(id: string | null): string | null {
  if (id === null) showToast(Strings.defaultErrorMessage);
  return id;
}

/**
 * The actions of one folder's file rows: open, share, rename and delete. It works on the list its
 * owner shows, the very list object, and tells the owner after each change so that the rows redraw.
 * A rename shows only once the service agreed to it.
 */
export class FileListState {
  /** The rename pop-up's name field. */
  readonly field = new TextFieldController();
  readonly fieldError = new Observable<string | null>(null);

  constructor(
    private readonly files: UserFile[],
    private readonly views: FileListViews,
    private readonly changed: () => void,
    private readonly isShown: () => boolean,
  ) {}

  open(file: UserFile): Promise<void> {
    return openDriveFile(file.path);
  }

  share(file: UserFile): Promise<void> {
    return shareDriveFile(file.path);
  }

  editFileModal(file: UserFile): void {
    this.field.text = file.name ?? '';
    this.fieldError.set(null);
    const form: NameForm = {
      field: this.field,
      error: this.fieldError,
      hint: text('enter_file_name'),
      maxLength: null,
    };
    let close = () => {};
    const confirm = () => {
      const problem = validateEmpty(this.field.text);
      if (problem !== undefined) {
        showToast(text('name_cannot_be_empty'));
        this.fieldError.set(problem);
        return;
      }
      close();
      void this.editFileAPI(file, this.field.text);
    };
    void smallPopup(null, text('edit'), 220, this.views.nameForm(form), confirm, text('update'));
    close = closerOfTop();
  }

  /** Sends the new name; the row shows it once the service has taken it. */
  async editFileAPI(file: UserFile, name: string): Promise<void> {
    const id = idToSend(file.id);
    if (id === null) return;
    const answer = await run(EDIT_FILE_MUTATION, { file_id: id, name }, 'network-only');
    const outcome = outcomeOf(answer, { toast: 'each-then-default', unreachableAsFailed: true, showing: this.isShown });
    if (outcome.kind !== 'answered' || !this.isShown()) return;
    file.name = name;
    this.field.clear();
    showToast(text('file_updated'), true);
    this.changed();
  }

  confirmDelete(file: UserFile): void {
    let close = () => {};
    const confirm = () => {
      close();
      void this.deleteFile(file);
    };
    void showConfirmation(
      null,
      text('delete_file'),
      this.views.warning(text('file_delete_confirm')),
      confirm,
      text('delete'),
      'delete',
    );
    close = closerOfTop();
  }

  async deleteFile(file: UserFile): Promise<void> {
    const id = idToSend(file.id);
    if (id === null) return;
    const answer = await run(DELETE_FILE_MUTATION, { file_id: id }, 'network-only');
    const outcome = outcomeOf(answer, { toast: 'each-then-default', unreachableAsFailed: true, showing: this.isShown });
    if (outcome.kind !== 'answered' || !this.isShown()) return;
    const index = this.files.indexOf(file);
    if (index >= 0) this.files.splice(index, 1);
    this.field.clear();
    showToast(text('delete_file_success'), true);
    this.changed();
  }
}
