/*
 * Works the personal drive in browser pages against the sandbox service, and checks each step by
 * the rows on screen, the toasts and the requests that were recorded. Most helpers take the page
 * together with the part of it to search, because sheets and dialogs open outside the list and
 * covered pages stay in the document. The recorders for toasts and opened windows live inside the
 * page, so they are installed after the sign-in and before the action they are to catch. Each test
 * resets the sandbox itself and then arranges the drive it needs.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { expectErrors } from './support/guard';
import { tapDrawerRow } from './support/home';
import {
  clearSandboxRequests,
  failNextRequest,
  refuseUploads,
  resetSandbox,
  sandboxControl,
  sandboxData,
  sandboxRequests,
  sandboxUploads,
} from './support/sandbox';
import { GUARDIAN, newSignedInPage, TEACHER } from './support/signed-in';

// The personal drive as its users meet it: a teacher enables it, fills and tidies it, and a guardian
// browses what the teacher shares, from the teacher's profile.

const PDF = {
  name: 'Week 1 Plan.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% week 1\n%%EOF\n'),
};
const NOTES = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Bring a ruler.\n') };

/** Notes the addresses the page hands to the platform's browser instead of opening them. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // The closure and the window hold the same array, so the addresses pushed here are the ones
  // openedWindows reads later.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Needs recordOpenedWindows to have run on this page since its last load; the list does not exist
 * otherwise.
 */
const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Notes every toast the app puts up, in order, by the app's own queue. */
async function recordToasts(page: Page): Promise<void> {
  // Subscribing to the queue also catches a toast that is gone again before a poll would have
  // looked at the screen.
  await page.evaluate(() => {
    const { toastQueue } = window.harness;
    const seen: string[] = [];
    // A toast can still be in the queue when the next change is announced. With toast 1 queued and
    // then 1 and 2, the ids keep the first from being noted twice, while two toasts with equal
    // text but different ids both count.
    const ids = new Set<number>();
    Object.assign(window, { __toasts: seen });
    toastQueue.subscribe(() => {
      for (const toast of toastQueue.get()) {
        if (!ids.has(toast.id)) seen.push(toast.message);
        ids.add(toast.id);
      }
    });
  });
}

const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Looks through everything noted so far and needs the whole message to match. A text that was
 * shown earlier in the test satisfies it too.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => toastsOf(page)).toContain(text);

/** The page on top of the stack. */
const top = (page: Page): Locator => page.locator('.page-stack-page:not(.page-stack-covered)').last();

/**
 * hasText matches any part of the row's text and ignores case, so the names used in one list must
 * not contain each other.
 */
const folderRow = (within: Locator, name: string) => within.getByTestId('folder-card').filter({ hasText: name });
const fileRow = (within: Locator, name: string) => within.getByTestId('file-card').filter({ hasText: name });

async function openMyDrive(page: Page): Promise<Locator> {
  await tapDrawerRow(page, 'my_drive');
  // Searched within the home page, so a folder list on a page stacked above it is not taken for
  // this one. The returned locator is looked up anew at each use and survives redraws.
  const drive = page.getByTestId('home-page').getByTestId('folder-list');
  await drive.waitFor();
  return drive;
}

/** The add button's sheet, and one of its two entries. */
async function add(page: Page, within: Locator, entry: 'Folder' | 'File'): Promise<void> {
  await within.getByRole('button', { name: 'Add a File or Folder' }).click();
  // Only the start of the name is matched, so an entry may carry more text after the word "Folder"
  // or "File".
  await page
    .getByTestId('drive-add-choices')
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
}

/**
 * Returns once the new row is in the list, so the caller can act on it straight away.
 */
async function addFolder(page: Page, within: Locator, name: string, isPrivate = false): Promise<void> {
  await add(page, within, 'Folder');
  await page.locator('#folder-name input').fill(name);
  if (isPrivate) await page.getByTestId('folder-form').getByRole('switch', { name: 'Make private' }).click();
  await page.getByTestId('popup-button').click();
  await folderRow(within, name).waitFor();
}

async function upload(page: Page, within: Locator, file: typeof PDF): Promise<void> {
  // Waiting begins before the sheet is opened, because choosing its File entry is what brings up
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  // Returns when the file is handed over, not when it is stored; callers wait for the row or the
  // toast.
  await add(page, within, 'File');
  await (await chooser).setFiles(file);
}

/** A row's action sheet, and one of its entries. */
async function rowAction(page: Page, row: Locator, entry: string): Promise<void> {
  // The button is sought in the row, but the sheet it opens belongs to the page, so the entry is
  // sought there.
  await row.getByRole('button', { name: 'Actions' }).click();
  await page.getByTestId('bottom-sheet').getByRole('button', { name: entry }).click();
}

/**
 * Sets a state instead of flipping it: the switch is clicked only when it differs from the wanted
 * value, and the form is submitted either way.
 */
async function setPrivate(page: Page, row: Locator, value: boolean): Promise<void> {
  await rowAction(page, row, 'Edit');
  const toggle = page.getByTestId('folder-form').getByRole('switch', { name: 'Make private' });
  if ((await toggle.isChecked()) !== value) await toggle.click();
  await page.getByTestId('popup-button').click();
  // The tag exists only on private folders, so waiting for it to appear or go confirms that the
  // change has come back to the list.
  await row.getByTestId('folder-private-tag').waitFor({ state: value ? 'visible' : 'detached' });
}

const operationsOf = async (name: string) =>
  (await sandboxRequests()).filter((request) => request.operationName === name);

describe('the drive', () => {
  it('is enabled and filled by a teacher, and shows a guardian only what the teacher shares', async () => {
    await resetSandbox();
    // The drive is turned off and the message planted before the sign-in, so the teacher's page
    // finds no drive and the guardian later has a card that leads to the teacher.
    await sandboxControl('POST', 'drive/off', { contact_id: TEACHER.id });
    await sandboxControl('POST', 'messages', {
      recipientId: GUARDIAN.id,
      senderId: TEACHER.id,
      text: '<p>The worksheets for this week are in my drive.</p>',
      sentAsSchool: false,
      push: false,
    });
    const teacher = await newSignedInPage(TEACHER);
    await recordToasts(teacher);
    const drive = await openMyDrive(teacher);

    // No drive yet: the Enable button, which makes one and shows it empty.
    await drive.getByRole('button', { name: 'Enable' }).click();
    await toastShown(teacher, 'Files and folders upload enabled!');
    await drive.getByTestId('empty-area').getByText('No Files or Folders').waitFor();

    await addFolder(teacher, drive, 'Homework');
    await addFolder(teacher, drive, 'Marks', true);
    await folderRow(drive, 'Marks').getByTestId('folder-private-tag').waitFor();
    const created = await operationsOf('CreateContactFolder');
    // Both folders are made at the top level, so they share the parent id made of "r" and the
    // teacher's id; the switch decides is_private.
    expect(created.map((request) => request.variables)).toEqual([
      { parent_folder_id: `r${TEACHER.id}`, name: 'Homework', is_private: false },
      { parent_folder_id: `r${TEACHER.id}`, name: 'Marks', is_private: true },
    ]);

    // Into the folder: a PDF and a note, then the PDF renamed and the note deleted.
    await folderRow(drive, 'Homework').getByTestId('folder-card-open').click();
    // The folder opens as a page above the drive, so the search starts from the top page.
    const details = top(teacher).getByTestId('folder-details');
    await details.getByTestId('empty-area').waitFor();
    // Emptied here so that the first upload request found below belongs to this PDF.
    await clearSandboxRequests();
    await upload(teacher, details, PDF);
    await fileRow(details, 'Week 1 Plan.pdf').waitFor();
    await toastShown(teacher, 'File uploaded successfully');
    // The address for the upload is asked for under the lower-cased name, while the registration
    // after it keeps the name as picked.
    expect((await operationsOf('getS3UploadURL'))[0]?.variables).toEqual({
      upload_type: 'contactFile',
      files: [{ filename: 'week 1 plan.pdf', mimetype: 'application/pdf' }],
    });
    const [registered] = await operationsOf('UploadContactFile');
    expect(registered?.variables).toMatchObject({ file: { filename: 'Week 1 Plan.pdf', mimetype: 'application/pdf' } });
    // An id of "f" and digits is a folder's, not the "r" id of the top level, so the file went
    // into the opened folder.
    expect(registered?.variables.folder_id).toMatch(/^f\d+$/);
    await upload(teacher, details, NOTES);
    await fileRow(details, 'notes.txt').waitFor();

    await rowAction(teacher, fileRow(details, 'Week 1 Plan.pdf'), 'Edit');
    await teacher.locator('#file-name input').fill('Homework week 1.pdf');
    await teacher.getByTestId('popup-button').click();
    await fileRow(details, 'Homework week 1.pdf').waitFor();
    await toastShown(teacher, 'File updated successfully!');

    await rowAction(teacher, fileRow(details, 'notes.txt'), 'Delete');
    await teacher.getByTestId('confirmation-dialog').getByText('Are you sure you want to delete this file?').waitFor();
    await teacher.getByTestId('dialog-action').click();
    await fileRow(details, 'notes.txt').waitFor({ state: 'detached' });
    // Compares the full list of titles, so the rename must have replaced the old row and the
    // deletion must have taken only the note.
    await expect.poll(() => details.getByTestId('file-card-title').allTextContents()).toEqual(['Homework week 1.pdf']);
    await top(teacher).getByRole('button', { name: 'Go Back' }).click();

    // Private and back: the tag follows what the service keeps.
    await setPrivate(teacher, folderRow(drive, 'Homework'), true);
    await setPrivate(teacher, folderRow(drive, 'Homework'), false);
    const flags = await operationsOf('UpdateContactFolder');
    // One update for each call, in order, shows that the switch really stood the other way both
    // times.
    expect(flags.map((request) => request.variables.is_private)).toEqual([true, false]);
    // Its notices would keep the teacher's page busy long after the guardian's part.
    await teacher.close();

    // The guardian, from the teacher's message: the shared folder and its file, not the private one.
    const guardian = await newSignedInPage(GUARDIAN);
    // Installed before the guardian touches a file, so the real window.open is never reached in
    // this part.
    await recordOpenedWindows(guardian);
    await guardian.getByTestId('message-card').first().getByRole('button', { name: TEACHER.name }).click();
    const profile = top(guardian);
    await profile.getByRole('heading', { name: 'TEACHER PROFILE' }).waitFor();
    // Marks is private and must be missing here; the full comparison would also catch it.
    await expect
      .poll(() => profile.getByTestId('teacher-drive').getByTestId('folder-card-name').allTextContents())
      .toEqual(['Homework']);
    // Without the row menu the guardian has no way to the edit and delete entries. The list is
    // already shown, so counting at once is enough.
    expect(await profile.getByTestId('folder-card-menu').count()).toBe(0);
    await folderRow(profile, 'Homework').getByTestId('folder-card-open').click();
    const shared = top(guardian).getByTestId('teacher-files');
    await top(guardian).getByRole('heading', { name: 'HOMEWORK' }).waitFor();
    await fileRow(shared, 'Homework week 1.pdf').getByTestId('file-card-open').click();
    // The file now reads "Homework week 1.pdf", but its address still ends in "week 1 plan.pdf":
    // renaming changes the shown name and leaves the stored path alone.
    await expect
      .poll(() => openedWindows(guardian))
      .toEqual([expect.stringMatching(/\/files\/contactFile\/2001\/[^/]+\/week%201%20plan\.pdf$/)]);
    const [address] = await openedWindows(guardian);
    expect(address!.startsWith(`${inject('sandboxUrl')}/files/`)).toBe(true);
    // Fetched by the test itself and compared with the picked bytes, which shows that the address
    // leads to the right file.
    expect(await (await fetch(address!)).text()).toBe(PDF.buffer.toString());
    // The app's own page has not moved: the file's address went only to window.open.
    expect(guardian.url()).toContain('/tests/e2e/harness/');

    // What the guardian's app asked for, and what the service would not show.
    const peek = await sandboxData<{ contact: { uploads: { folders: Array<{ name: string }> } } }>(
      GUARDIAN.token,
      'query Peek($id: ID!) { contact(id: $id) { uploads { folders { name } } } }',
      { id: TEACHER.id },
    );
    // Asked with the guardian's token and without the app, so the private folder is held back by
    // the service and not merely hidden on screen.
    expect(peek.contact.uploads.folders.map((folder) => folder.name)).toEqual(['Homework']);
  });

  it('registers no upload that storage refused, keeps a name the service refused, and opens no planted script', async () => {
    await resetSandbox();
    // The stored path is a script address that would set a mark on the body if it ever ran; the
    // end of the test looks for that mark.
    const planted = await sandboxControl<{ id: string }>('POST', 'drive/files', {
      contact_id: TEACHER.id,
      name: 'Trap.pdf',
      path: 'javascript:document.body.dataset.hacked="yes"',
    });
    expect(planted.id).toMatch(/^d\d+$/);
    const teacher = await newSignedInPage(TEACHER);
    await recordOpenedWindows(teacher);
    await recordToasts(teacher);
    const drive = await openMyDrive(teacher);
    await fileRow(drive, 'Term plan.pdf').waitFor();

    expectErrors({
      consoleErrors: [/status of 403 \(Forbidden\) \(\S+\/s3\/contactFile\/2001\/\S+\/refused\.pdf\?\S+\)$/],
    });
    await clearSandboxRequests();
    // One refusal, set just before the only upload of this test, so no other file can use it up.
    await refuseUploads(1);
    await upload(teacher, drive, { ...PDF, name: 'Refused.pdf' });
    await toastShown(teacher, 'Upload failed');
    expect((await sandboxUploads()).map((put) => put.status)).toEqual([403]);
    // Registration has to wait for storage to accept the bytes. After a 403 there must be no such
    // request, or the drive would list a file that does not exist.
    expect(await operationsOf('UploadContactFile')).toEqual([]);
    expect(await drive.getByTestId('file-card-title').allTextContents()).toEqual(['Term plan.pdf', 'Trap.pdf']);

    // The next rename fails with this text, and the same text is expected in the toast: the app
    // passes on the service's words.
    await failNextRequest('UpdateContactFile', 'That name is taken.');
    await rowAction(teacher, fileRow(drive, 'Term plan.pdf'), 'Edit');
    await teacher.locator('#file-name input').fill('Plan.pdf');
    await teacher.getByTestId('popup-button').click();
    await toastShown(teacher, 'That name is taken.');
    // Read after the toast, when the answer is in: the old title must still stand, not the one
    // that was typed.
    expect(await drive.getByTestId('file-card-title').allTextContents()).toEqual(['Term plan.pdf', 'Trap.pdf']);

    await fileRow(drive, 'Trap.pdf').getByTestId('file-card-open').click();
    await toastShown(teacher, 'Cannot open javascript:document.body.dataset.hacked="yes"');
    await rowAction(teacher, fileRow(drive, 'Trap.pdf'), 'Share');
    // Clicks close to the corner of the topmost barrier, away from its middle, to close what the
    // share entry put up.
    await teacher
      .locator('.page-stack-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    // An empty list after both the tap and the share means that neither handed the address to
    // window.open.
    expect(await openedWindows(teacher)).toEqual([]);
    expect(await teacher.evaluate(() => document.body.dataset.hacked ?? null)).toBeNull();
  });

  it.each(['ar', 'fr'])('shows no English table text on its screens in %s', async (lang) => {
    await resetSandbox();
    const teacher = await newSignedInPage(TEACHER, { language: lang });
    const table = (code: string) =>
      JSON.parse(readFileSync(new URL(`../../public/lang/${code}.json`, import.meta.url), 'utf8')) as Record<
        string,
        string
      >;
    // Upper-case forms are added because some headings show their text in capitals. Words that are
    // the same in both languages are in this set too, which keeps them from being reported as
    // English.
    const own = new Set(Object.values(table(lang)).flatMap((text) => [text, text.toUpperCase()]));
    const english = new Set(Object.values(table('en')).flatMap((text) => [text, text.toUpperCase()]));
    const left: string[] = [];
    // Collects the visible texts of the current screen and keeps those found in the English table
    // but not in the language's own. Only whole texts are compared, so file names and sentences
    // with filled-in values are passed over.
    const look = async (screen: string) => {
      // Gives the screen 300 ms to settle, so that a sheet or page still on its way is read as
      // well.
      await teacher.waitForTimeout(300);
      const texts = await teacher.evaluate(() => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const parent = node.parentElement;
          // A text node has no visibility of its own, so its parent is asked; this skips hidden
          // elements and blank nodes.
          if (parent?.checkVisibility({ visibilityProperty: true }) && node.textContent?.trim()) {
            found.push(node.textContent.trim());
          }
        }
        // Placeholders and labels for screen readers are not text nodes, so the walk above misses
        // them.
        for (const element of document.body.querySelectorAll('[placeholder], [aria-label]')) {
          for (const name of ['placeholder', 'aria-label']) {
            const value = element.getAttribute(name)?.trim();
            if (value && element.checkVisibility()) found.push(value);
          }
        }
        return found;
      });
      // The screen's name goes in front, so a failure reads like "edit folder: Save" and tells
      // where to look.
      left.push(...texts.filter((text) => english.has(text) && !own.has(text)).map((text) => `${screen}: ${text}`));
    };
    const closeOverlay = () =>
      teacher
        .locator('.page-stack-barrier')
        .last()
        .click({ position: { x: 5, y: 5 } });

    const drive = await openMyDrive(teacher);
    await fileRow(drive, 'Term plan.pdf').waitFor();
    await look('drive');
    await drive.locator('[data-testid="folder-card-menu"]').first().click();
    await look('folder sheet');
    // Entries are chosen by position because their labels change with the language. The first one
    // must stay the edit entry, as the folder form is awaited next.
    await teacher.getByTestId('folder-sheet').getByRole('button').first().click();
    await teacher.getByTestId('folder-form').waitFor();
    await look('edit folder');
    await teacher.getByTestId('dialog-close').click();
    await drive.getByTestId('file-card-menu').first().click();
    await look('file sheet');
    await closeOverlay();
    await drive.getByTestId('file-card-menu').first().click();
    // Index 2 is the third entry, the one that opens the name form.
    await teacher.getByTestId('file-sheet').getByRole('button').nth(2).click();
    await teacher.getByTestId('file-name-form').waitFor();
    // An empty name brings out the form's error message, which is one more text to check.
    await teacher.locator('#file-name input').fill('');
    await teacher.getByTestId('popup-button').click();
    await teacher.getByTestId('file-name-form').getByRole('alert').waitFor();
    await look('rename file with its check');
    await teacher.getByTestId('dialog-close').click();
    // This label comes from the tested language's table, so the button is found only if it is
    // translated.
    await drive.getByRole('button', { name: table(lang).add_files_folder }).click();
    await teacher.getByTestId('drive-add-choices').waitFor();
    await look('add sheet');
    await teacher.getByTestId('drive-add-choices').getByRole('button').first().click();
    // Submitted untouched, so the empty name shows its error and no folder is made.
    await teacher.getByTestId('popup-button').click();
    await teacher.getByTestId('folder-form').getByRole('alert').waitFor();
    await look('add folder with its check');
    await teacher.getByTestId('dialog-close').click();
    await drive.getByTestId('folder-card-open').first().click();
    await top(teacher).getByTestId('folder-details').getByTestId('file-card').first().waitFor();
    await look('folder page');

    // Checked once at the end, so a single run lists what was left in English on all the screens
    // visited.
    expect(left).toEqual([]);
  });
});
