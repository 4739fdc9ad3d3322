/*
 * Runs the folder list state against a sandbox service, with views that record the forms they are
 * given instead of drawing them. A test opens a state, edits a recorded form as a user would,
 * presses the buttons of the dialog on top of the navigator's stack and waits for the requests to
 * end. It then compares the rows shown, the sandbox's own data or request log, and the toasts. The
 * setup starts a session, signs the teacher in and pushes a root screen before every test, so a
 * stack of one route means that no dialog is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashSettings } from '@/controller/splash/splash-settings';
import type { UserFile } from '@/model/file';
import type { Folder } from '@/model/folder';
import { fetchHttp } from '@/platform/http-web';
import { memoryPickedMedia, type PickedMedia } from '@/platform/media';
import type { DialogLayout } from '@/utilities/dialog-frames';
import { appNavigator } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { closedOrigin } from '../../tests/support/in-process-sandbox';
import {
  ACCOUNTS,
  operations,
  settle,
  signIn,
  startSession,
  toasts,
  type Session,
} from '../../tests/support/profile-session';
import type { NameForm } from './file-list-state';
import { FolderListState, MAX_DRIVE_FILE_BYTES, type FolderForm, type FolderListParams } from './folder-list-state';

/**
 * Made once, while the session is replaced before each test. The tests expect the same starting
 * folders, Worksheets and Marking, so one test's changes must not reach the next.
 */
const sandbox = sandboxForFile();
let session: Session;

/** What the state asked the views to draw, last last. */
const drawn: {
  choices: Array<{ folder: () => void; file: () => void }>;
  folderForms: FolderForm[];
  nameForms: NameForm[];
} = { choices: [], folderForms: [], nameForms: [] };

/**
 * The forms are kept by reference, so setting a recorded form's field or folder changes what the
 * state reads on confirming. Plain strings serve as dialog content, which lets a test compare a
 * warning's text directly.
 */
const VIEWS = {
  addChoices: (choices: { folder: () => void; file: () => void }) => {
    drawn.choices.push(choices);
    return 'add choices';
  },
  folderForm: (form: FolderForm) => {
    drawn.folderForms.push(form);
    return 'folder form';
  },
  nameForm: (form: NameForm) => {
    drawn.nameForms.push(form);
    return 'name form';
  },
  warning: (text: string) => text,
};

beforeEach(async () => {
  session = await startSession(sandbox);
  // Hands the in-memory platform's HTTP requests to the real client, so that they reach the
  // sandbox and show up in its request log.
  session.platform.http.handler = (request) => fetchHttp.request(request);
  await signIn(ACCOUNTS.teacher);
  SplashSettings.canUpload = true;
  // The stack's first screen, which nothing pops.
  void appNavigator.push({ screen: 'root' });
  drawn.choices = [];
  drawn.folderForms = [];
  drawn.nameForms = [];
});

// The flag is static and outlives a test, so it is put back here.
afterEach(() => {
  SplashSettings.canUpload = false;
});

/**
 * Waits for the loading flag twice: it could read false before a later load begins, so it is
 * checked again once the sandbox has settled. The parameters given replace the defaults, which
 * describe a full page of the root.
 */
async function opened(params: Partial<FolderListParams> = {}): Promise<FolderListState> {
  const state = new FolderListState({ compact: false, isSubFolder: false, ...params }, VIEWS);
  state.attach();
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  await settle(sandbox, 1);
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  return state;
}

const names = (list: readonly (Folder | UserFile)[]) => list.map((entry) => entry.name);

/** The dialog or sheet on top of the stack. */
function top(): DialogLayout {
  // A screen's content has no layout, so with just the root left this throws, and a closed dialog
  // cannot pass for an open one.
  const content = appNavigator.top?.content;
  if (content === undefined || !('layout' in content)) throw new Error('No dialog is open.');
  return content.layout;
}

/**
 * Calls the handler of the dialog's main button directly, since nothing is rendered. A
 * confirmation without an action is left as it is, with no error.
 */
function confirmTop(): void {
  const layout = top();
  if (layout.frame === 'smallPopup') layout.button.onPress();
  else if (layout.frame === 'confirmation') layout.action?.onPress();
  else throw new Error(`No button to confirm on a ${layout.frame}.`);
}

/**
 * Leaves a dialog by its way out, without confirming: a sheet is dismissed, another frame has its
 * close button pressed. A frame without one stays open.
 */
function closeTop(): void {
  const layout = top();
  if (layout.frame === 'bottomSheet') layout.dismiss();
  else if ('close' in layout && layout.close) layout.close.onPress();
}

const requests = async (operation: string) =>
  (await sandbox.requests()).filter((request) => request.operationName === operation);

/**
 * Confirming a pop-up starts its request without returning a promise, so a test has nothing to
 * await. This waits for the sandbox and then for the loading flag instead.
 */
async function quietly(state: FolderListState): Promise<void> {
  await settle(sandbox, 2);
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
}

describe('loading', () => {
  it('shows the root, all of it on a page and three folder rows in compact mode', async () => {
    // Two more folders make four in the root, one above the compact limit of three. They are sent
    // straight to the sandbox before a state exists, so both states find them on their first load.
    await sandbox.ask(
      ACCOUNTS.teacher.token,
      'mutation { a: createContactFolder(parent_folder_id: "r2001", name: "Three") { id } b: createContactFolder(parent_folder_id: "r2001", name: "Four") { id } }',
    );

    const page = await opened();
    const compact = await opened({ compact: true });

    expect(page.view.get()).toMatchObject({ enabled: true, failed: false, loading: false });
    expect(names(page.view.get().folders)).toEqual(['Worksheets', 'Marking', 'Three', 'Four']);
    // The fourth folder, Four, is the one cut off, so the compact list keeps the service's order
    // and drops from the end.
    expect(names(compact.view.get().folders)).toEqual(['Worksheets', 'Marking', 'Three']);
    expect(names(compact.view.get().files)).toEqual(['Term plan.pdf']);
    expect(page.currentFolderId).toBe('r2001');
    expect(toasts()).toEqual([]);
  });

  it('offers the Enable button without a drive, makes one, and loads the root again so that a new folder has its parent', async () => {
    // Takes the drive away from the signed-in teacher, whose contact id is 2001, before the state
    // loads.
    await fetch(`${sandbox.origin}/__test/drive/off`, { method: 'POST', body: JSON.stringify({ contact_id: '2001' }) });
    const state = await opened();
    expect(state.view.get()).toMatchObject({ enabled: false, loading: false });
    expect(toasts()).toEqual([]);

    await state.createRootFolder();
    expect(state.view.get()).toMatchObject({ enabled: true, loading: false, folders: [], files: [] });
    expect(state.currentFolderId).toBe('r2001');
    // Goes past the pop-up: the name is stored and the request is made directly, so this part
    // depends on the parent id alone.
    state.saveText('Homework');
    await state.addFolderAPI();

    // The whole list is compared in order, so a missing second load, or a second attempt to make
    // the drive, would show here.
    expect(await operations(sandbox)).toEqual([
      'DriveRoot',
      'EnableContactUploads',
      'DriveRoot',
      'CreateContactFolder',
    ]);
    expect((await requests('CreateContactFolder'))[0]?.variables).toMatchObject({ parent_folder_id: 'r2001' });
    expect(names(state.view.get().folders)).toEqual(['Homework']);
    expect(toasts()).toEqual([
      ['Files and folders upload enabled!', true],
      ['Folder created successfully!', true],
    ]);
  });

  it('offers no Enable button when the service could not be reached, and says the device is offline', async () => {
    // Has to be set before the state is opened, because opening it makes the first load. The setup
    // has already signed in through the working address.
    Strings.prodServer = `${await closedOrigin()}/graphql`;

    const state = await opened();

    // Without a drive enabled is false as well; failed marks this as a load that got no answer,
    // for which making a drive would be wrong.
    expect(state.view.get()).toMatchObject({ loading: false, enabled: false, failed: true });
    expect(toasts()).toEqual([['Please connect to internet to get the latest updates', false]]);
  });

  it('shows the errors of a failed folder load and never makes a drive for it', async () => {
    const state = await opened({ subFolderId: 'f1001-1', isSubFolder: true });
    // Gives a wrongly sent EnableContactUploads time to arrive, so that the list of operations
    // below would contain it.
    await settle(sandbox, 2);

    expect(await operations(sandbox)).toEqual(['DriveFolder']);
    expect(state.view.get()).toMatchObject({ loading: false, failed: true, enabled: false });
    expect(toasts()).toEqual([['No such folder.', false]]);
  });

  it("loads a folder's own content, into which new folders go", async () => {
    const state = await opened({ subFolderId: 'f2001-1', isSubFolder: true });
    state.saveText('Week 2');
    await state.addFolderAPI();

    expect(names(state.view.get().folders)).toEqual(['Answers', 'Week 2']);
    expect(names(state.view.get().files)).toEqual(['Fractions.pdf', 'Times tables.xlsx']);
    // The sandbox is asked too, since the row alone would not prove that the folder was created
    // inside f2001-1 and not in the root.
    expect(sandbox.data.drive.contentOf('f2001-1').folders.map((folder) => folder.name)).toEqual(['Answers', 'Week 2']);
  });
});

describe('the add button', () => {
  it('offers a folder or a file, and to a user who may not upload nothing but a notice', async () => {
    const state = await opened();
    state.addButton();
    expect(top()).toMatchObject({ frame: 'bottomSheet', height: 350, title: 'Add a File or Folder' });
    drawn.choices.at(-1)!.folder();
    expect(top()).toMatchObject({ frame: 'smallPopup', title: 'Add Folder', height: 290 });
    closeTop();

    // Null, not false: a setting with no value must refuse just as a plain no does.
    SplashSettings.canUpload = null;
    state.addButton();

    // The one route left is the root screen. The sheet went away when its folder choice was taken,
    // closeTop removed the pop-up, and the refused button opened nothing.
    expect(appNavigator.routes.get()).toHaveLength(1);
    expect(toasts()).toEqual([['This feature is not available to you', false]]);
  });
});

describe('folders', () => {
  it('refuses an empty name, adds a private folder, and keeps the switch for the next one', async () => {
    const state = await opened();
    state.addFolderModal();
    const form = drawn.folderForms.at(-1)!;
    expect(form.maxLength).toBe(100);
    // The name is still empty here. The refusal shows in two places with different words, a toast
    // and the text under the field, and the pop-up stays open so that the same form can be filled
    // in below.
    confirmTop();
    expect(toasts()).toEqual([['Please enter a name', false]]);
    expect(form.error.get()).toBe('This field cannot be empty');
    expect(top().frame).toBe('smallPopup');

    form.folder.isPrivate = true;
    form.field.text = 'Reports';
    confirmTop();
    await quietly(state);

    expect(appNavigator.routes.get()).toHaveLength(1);
    expect(state.view.get().folders.at(-1)).toMatchObject({ name: 'Reports', isPrivate: true });
    expect(state.nameField.text).toBe('');
    state.addFolderModal();
    // The emptied name and the kept switch belong together: after an add the text is cleared, but
    // the next form starts with the last privacy choice.
    expect(drawn.folderForms.at(-1)!.folder.isPrivate).toBe(true);
  });

  it('renames a folder and makes it private only once the service agreed', async () => {
    const state = await opened();
    // Holds the listed object itself, so the checks below see whether an edit changes that row in
    // place.
    const worksheets = state.folders[0]!;
    state.editFolderModal(worksheets);
    const form = drawn.folderForms.at(-1)!;
    expect(form.field.text).toBe('Worksheets');
    expect(form.maxLength).toBeNull();
    form.field.text = 'Sheets';
    form.folder.isPrivate = true;
    // Both edits are in the form by now, yet the row is untouched, so the form must work on a
    // folder object other than the listed one.
    expect(worksheets).toMatchObject({ name: 'Worksheets', isPrivate: false });

    // Makes just the next such request fail, so the second attempt below goes through.
    await sandbox.failNext('UpdateContactFolder', 'The service is busy.');
    confirmTop();
    await quietly(state);
    expect(worksheets).toMatchObject({ name: 'Worksheets', isPrivate: false });
    expect(sandbox.data.drive.folder('f2001-1')).toMatchObject({ name: 'Worksheets', isPrivate: false });
    // One refusal gives two toasts, first the service's own message and then the general one.
    expect(toasts()).toEqual([
      ['The service is busy.', false],
      ['Some error occurred, please try again', false],
    ]);

    // Confirming closed the first pop-up although the service refused, so a new one is opened. It
    // starts from the unchanged folder, and both values have to be entered again.
    state.editFolderModal(worksheets);
    drawn.folderForms.at(-1)!.field.text = 'Sheets';
    drawn.folderForms.at(-1)!.folder.isPrivate = true;
    confirmTop();
    await quietly(state);
    expect(worksheets).toMatchObject({ name: 'Sheets', isPrivate: true });
    expect(sandbox.data.drive.folder('f2001-1')).toMatchObject({ name: 'Sheets', isPrivate: true });
    expect(toasts().at(-1)).toEqual(['Folder updated successfully!', true]);
  });

  it('changes nothing when the edit pop-up is closed without confirming', async () => {
    const state = await opened();
    const marking = state.folders[1]!;
    state.editFolderModal(marking);
    // Marking starts out private, so switching it off is a real change that closing the pop-up has
    // to lose.
    drawn.folderForms.at(-1)!.folder.isPrivate = false;
    drawn.folderForms.at(-1)!.field.text = 'Open marking';

    closeTop();
    await settle(sandbox, 1);

    expect(marking).toMatchObject({ name: 'Marking', isPrivate: true });
    expect(state.view.get().folders[1]).toMatchObject({ name: 'Marking', isPrivate: true });
    expect(await requests('UpdateContactFolder')).toEqual([]);
    // Opens the add form to see that the abandoned text, Open marking, does not turn up in it.
    state.addFolderModal();
    expect(drawn.folderForms.at(-1)!.field.text).toBe('');
  });

  it('deletes a folder once confirmed, and keeps it when the service refuses', async () => {
    const state = await opened();
    await sandbox.failNext('DeleteContactFolder', 'Not now.');
    state.confirmDelete(state.folders[1]!);
    expect(top()).toMatchObject({
      frame: 'confirmation',
      title: 'Delete Folder',
      content: 'Are you sure you want to delete this folder?',
    });
    confirmTop();
    await quietly(state);
    expect(names(state.view.get().folders)).toEqual(['Worksheets', 'Marking']);

    // Index 1 is still Marking, because the refused delete left the list as it was.
    state.confirmDelete(state.folders[1]!);
    confirmTop();
    await quietly(state);

    expect(names(state.view.get().folders)).toEqual(['Worksheets']);
    // The row's removal alone would not show that the service deleted the folder, so its own data
    // is checked as well.
    expect(sandbox.data.drive.folder('f2001-2')).toBeUndefined();
    expect(toasts().at(-1)).toEqual(['Folder deleted successfully!', true]);
  });
});

describe('files', () => {
  it('renames a file only once the service agreed, and deletes one', async () => {
    // This folder holds two files, so one can be renamed and the other deleted without the two
    // steps touching the same row.
    const state = await opened({ subFolderId: 'f2001-1', isSubFolder: true });
    const fractions = state.files[0]!;
    state.fileList.editFileModal(fractions);
    const form = drawn.nameForms.at(-1)!;
    expect(top()).toMatchObject({ frame: 'smallPopup', title: 'Edit', height: 220 });
    // The check for an empty name returns before the pop-up is closed, which is why the same form
    // can be used again after it.
    form.field.text = '';
    confirmTop();
    expect(toasts()).toEqual([['Name cannot be empty', false]]);
    expect(await requests('UpdateContactFile')).toEqual([]);

    form.field.text = 'Fractions 2.pdf';
    await sandbox.failNext('UpdateContactFile', 'No.');
    confirmTop();
    await quietly(state);
    // The name is written to the file object only after the service has answered without an error,
    // so a refusal needs no undoing.
    expect(fractions.name).toBe('Fractions.pdf');

    state.fileList.editFileModal(fractions);
    drawn.nameForms.at(-1)!.field.text = 'Fractions 2.pdf';
    confirmTop();
    await quietly(state);
    expect(names(state.view.get().files)).toEqual(['Fractions 2.pdf', 'Times tables.xlsx']);

    state.fileList.confirmDelete(state.files[1]!);
    expect(top()).toMatchObject({ frame: 'confirmation', title: 'Delete File' });
    confirmTop();
    await quietly(state);
    expect(names(state.view.get().files)).toEqual(['Fractions 2.pdf']);
    // Skips the earlier toasts, those of the empty name and of the refused rename.
    expect(toasts().slice(-2)).toEqual([
      ['File updated successfully!', true],
      ['File deleted successfully', true],
    ]);
  });
});

describe('uploads', () => {
  // The bytes are the same whatever the name, so a test that expects another type for another name
  // shows that the type comes from the name and not from the content.
  const pdf = (name: string) => memoryPickedMedia(name, new TextEncoder().encode('%PDF-1.4'), `/docs/${name}`);

  // The pick is queued first, because addFiletoS3 takes it from the in-memory platform when it
  // asks for a file. Null stands for a picker closed without a choice.
  async function upload(state: FolderListState, file: PickedMedia | null): Promise<void> {
    session.platform.media.pickedFiles.push(file);
    await state.addFiletoS3();
    await quietly(state);
  }

  it('asks for a slot in lower case, registers the file as picked, and shows it as the last row', async () => {
    const state = await opened();

    await upload(state, pdf('Lesson Plan.PDF'));

    const [slot] = await requests('getS3UploadURL');
    // Lower case applies to the upload slot alone: Lesson Plan.PDF becomes lesson plan.pdf here,
    // while the registration below and the new row keep the name as picked.
    expect(slot?.variables).toEqual({
      upload_type: 'contactFile',
      files: [{ filename: 'lesson plan.pdf', mimetype: 'application/pdf' }],
    });
    const [register] = await requests('UploadContactFile');
    expect(register?.variables).toMatchObject({
      folder_id: 'r2001',
      file: { filename: 'Lesson Plan.PDF', mimetype: 'application/pdf' },
    });
    // The new row has no type although its name ends in PDF; ownFileLook gives a null type the
    // look of any other file.
    expect(state.view.get().files.at(-1)).toMatchObject({ name: 'Lesson Plan.PDF', type: null });
    expect(toasts()).toEqual([['File uploaded successfully', true]]);
    expect(state.picked).toBeNull();
  });

  it('names the type of a file of no known kind as any bytes, not as the text "null"', async () => {
    const state = await opened();

    await upload(state, pdf('notes.weird'));

    // The slot request carries a list of files and the registration a single one. As JSON text,
    // both can be searched for the same piece.
    const mimetypes = [...(await requests('getS3UploadURL')), ...(await requests('UploadContactFile'))].map((request) =>
      JSON.stringify(request.variables),
    );
    expect(mimetypes.every((text) => text.includes('"mimetype":"application/octet-stream"'))).toBe(true);
  });

  it('registers nothing when storage refuses the PUT, and says so', async () => {
    const state = await opened();
    // Lets storage refuse one PUT, after the service has already granted the slot.
    await fetch(`${sandbox.origin}/__test/refuse-uploads`, { method: 'POST', body: JSON.stringify({ times: 1 }) });

    await upload(state, pdf('plan.pdf'));

    expect(sandbox.data.uploads.puts.map((put) => put.status)).toEqual([403]);
    // Registration has to follow a successful PUT; otherwise the drive would list a file whose
    // bytes were never stored.
    expect(await requests('UploadContactFile')).toEqual([]);
    expect(names(state.view.get().files)).toEqual(['Term plan.pdf']);
    expect(toasts()).toEqual([['Upload failed', false]]);
  });

  it('refuses a file too large before reading it', async () => {
    const state = await opened();
    const read = vi.fn(async () => new Uint8Array(1));
    // One byte over the limit is the smallest size that must be refused. The size is known from
    // the pick itself, so a large file need not be brought into memory to turn it down; the spy
    // would record a read.
    const huge: PickedMedia = { ...pdf('film.mp4'), size: MAX_DRIVE_FILE_BYTES + 1, read };

    await upload(state, huge);

    expect(read).not.toHaveBeenCalled();
    expect(await requests('getS3UploadURL')).toEqual([]);
    expect(toasts()).toEqual([['This file is larger than 100 MB', false]]);
  });

  it('says that nothing was picked and changes nothing', async () => {
    const state = await opened();

    await upload(state, null);

    expect(toasts()).toEqual([['No file selected', false]]);
    expect(state.view.get()).toMatchObject({ loading: false, enabled: true });
  });

  it("shows a file uploaded on the view-all page there, and in the compact view's list when the page closes", async () => {
    const compact = await opened({ compact: true });
    // The promise is kept and not awaited here, since it ends when the page's route is removed,
    // which this test does itself further down.
    const opening = compact.viewAll();
    const route = appNavigator.top!;
    expect(route.content).toMatchObject({ screen: 'folderList', params: { compact: false, isSubFolder: false } });
    const params = (route.content as { params: FolderListParams }).params;
    // The page gets the very array of the compact list, not a copy, so a file that the page adds
    // to it is in the compact list as well.
    expect(params.files).toBe(compact.files);
    // No router runs here, so the page's state is built by hand from the parameters that its route
    // carries.
    const page = await opened(params);

    await upload(page, pdf('Homework.pdf'));

    expect(names(page.view.get().files)).toEqual(['Term plan.pdf', 'Homework.pdf']);
    appNavigator.remove(route);
    // The compact view is read after this, because it takes up the page's changes when the page
    // closes.
    await opening;
    expect(names(compact.view.get().files)).toEqual(['Term plan.pdf', 'Homework.pdf']);
  });
});
