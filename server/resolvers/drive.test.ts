/*
 * Exercises the drive through the client's own queries and mutations, against one sandbox that is
 * reset before each test. The teacher's drive is the main subject: it is read and changed by its
 * owner, then looked at or attacked in vain from a guardian's account. Helpers unwrap the answers
 * into listings, names or error messages, and uploaded() walks the slot and PUT steps that must
 * come before a file can be registered. Some tests look into the sandbox's store or use its test
 * controls where the API alone cannot show or cause a state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADD_FOLDER_MUTATION,
  CONTACT_FOLDER_QUERY,
  DELETE_FILE_MUTATION,
  DELETE_FOLDER_MUTATION,
  DRIVE_FOLDER_QUERY,
  DRIVE_ROOT_QUERY,
  EDIT_FILE_MUTATION,
  EDIT_FOLDER_MUTATION,
  ENABLE_UPLOADS_MUTATION,
  REGISTER_FILE_MUTATION,
} from '../../src/drive/drive-api';
import { UPLOAD_URL_QUERY } from '../../src/utilities/api/uploads';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import type { GraphQLAnswer } from '../../tests/support/in-process-sandbox';

const sandbox = sandboxForFile();
// The tests rename and delete seeded folders and files by fixed ids, so each needs the seed back
// in place.
beforeEach(() => sandbox.reset());

const GUARDIAN = 'demo-guardian-token';
const TEACHER = 'demo-teacher-token';
/**
 * This account is staff but starts without a drive, which is what the tests on enabling need.
 */
const OTHER_TEACHER = 'demo-both-token';

interface Listing {
  id: string;
  folders: Array<{ id: string; name: string; is_private: boolean }>;
  files: Array<{ id: string; name: string; path: string; type: string | null }>;
}

/**
 * Cuts a listing down to its names, in the order served, so that order is part of what is
 * compared. For a null listing both fields are undefined, which does not equal an expected list.
 */
const names = (listing: Listing | null | undefined) => ({
  folders: listing?.folders.map((folder) => folder.name),
  files: listing?.files.map((file) => file.name),
});

/**
 * Without a folder id this asks for the root, which may be null; with one it asks for that folder,
 * which fails with an error if it cannot be shown.
 */
async function own(token: string, folderId?: string): Promise<GraphQLAnswer> {
  return folderId === undefined
    ? sandbox.ask(token, DRIVE_ROOT_QUERY)
    : sandbox.ask(token, DRIVE_FOLDER_QUERY, { folder_id: folderId });
}

/**
 * Null means that the server answered with no drive; undefined means that the person above it is
 * missing, as after a failed request. The root must match the query used: 'me' for one's own
 * drive, 'contact' for another person's.
 */
const uploadsOf = (answer: GraphQLAnswer, root: 'me' | 'contact' = 'me') =>
  (answer.data?.[root] as { uploads: Listing | null } | null | undefined)?.uploads;

/**
 * Undefined when the request succeeded, so comparing with a list of messages also proves that
 * there was an error.
 */
const messages = (answer: GraphQLAnswer) => answer.errors?.map((error) => error.message);

/** A file put through a "contactFile" slot of the token's user; the slot's path. */
async function uploaded(token: string, name: string, put = true): Promise<string> {
  // The slot is asked for under the lower-case name, so a stored path can differ in case from the
  // name a test registers later.
  const answer = await sandbox.ask(token, UPLOAD_URL_QUERY, {
    upload_type: 'contactFile',
    files: [{ filename: name.toLowerCase(), mimetype: 'application/pdf' }],
  });
  const slot = (answer.data?.getS3UploadURL as Array<{ path: string; uploadURL: string }>)[0]!;
  // With put set to false the path is handed out but holds no content, which is the state the
  // refusal tests need.
  if (put) {
    const response = await fetch(slot.uploadURL, {
      method: 'PUT',
      headers: { 'Content-Type': 'binary/octet-stream' },
      body: '%PDF-1.4',
    });
    // Checked here so that a failed upload shows up at once and not as a puzzling refusal at
    // registration.
    expect(response.status).toBe(200);
  }
  return slot.path;
}

describe('reading a drive', () => {
  it('lists the whole root to its owner, and the shared folders and the files to a family', async () => {
    // The same root is read twice, by its owner and by a guardian, so that the two views can be
    // compared.
    const owner = uploadsOf(await own(TEACHER));
    const family = uploadsOf(
      await sandbox.ask(GUARDIAN, CONTACT_FOLDER_QUERY, { id: '2001', folder_id: null }),
      'contact',
    );

    expect(names(owner)).toEqual({ folders: ['Worksheets', 'Marking'], files: ['Term plan.pdf'] });
    // The second folder, Marking, is the private one, which is why it is missing from the family's
    // list below.
    expect(owner?.folders.map((folder) => folder.is_private)).toEqual([false, true]);
    expect(names(family)).toEqual({ folders: ['Worksheets'], files: ['Term plan.pdf'] });
    // Equal ids show that the family sees the same root filtered, not a separate one.
    expect(family?.id).toBe(owner?.id);
    expect(family?.files[0]?.path).toBe(`${sandbox.origin}/world/files/drive-501-plan.pdf`);
    // Fetching the address proves that it is really served, beyond having the right form.
    expect((await fetch(family!.files[0]!.path)).headers.get('content-type')).toBe('application/pdf');
  });

  it('opens a shared folder and its shared folders to a family, and never a private one or what it holds', async () => {
    const marking = uploadsOf(await own(TEACHER, 'f2001-2'));
    const folder = await sandbox.ask(GUARDIAN, CONTACT_FOLDER_QUERY, { id: '2001', folder_id: 'f2001-1' });
    // Deep is itself shared but sits in the private folder Marking, so only the check on the
    // folders above it can hide it.
    await sandbox.ask(TEACHER, ADD_FOLDER_MUTATION, { parent_folder_id: 'f2001-2', name: 'Deep', is_private: false });
    // Marking held no folders before, so the first one listed is the one just added.
    const deep = uploadsOf(await own(TEACHER, 'f2001-2'))!.folders[0]!.id;

    expect(names(marking)).toEqual({ folders: [], files: ['Marks.xlsx'] });
    expect(names(uploadsOf(folder, 'contact'))).toEqual({
      folders: ['Answers'],
      files: ['Fractions.pdf', 'Times tables.xlsx'],
    });
    // The private folder and the shared one inside it must give the same answer as a folder that
    // does not exist.
    for (const hidden of ['f2001-2', deep]) {
      const answer = await sandbox.ask(GUARDIAN, CONTACT_FOLDER_QUERY, { id: '2001', folder_id: hidden });
      expect(messages(answer)).toEqual(['No such folder.']);
    }
  });

  // In the first and third rows the folder exists but belongs to another person than the drive it
  // is asked through. The middle row has an unknown id, and all three must be answered alike.
  it.each([
    ["someone else's folder through one's own drive", TEACHER, DRIVE_FOLDER_QUERY, { folder_id: 'f1001-1' }],
    ['a folder that does not exist', TEACHER, DRIVE_FOLDER_QUERY, { folder_id: 'f404' }],
    [
      "a folder of a drive through someone else's contact",
      GUARDIAN,
      CONTACT_FOLDER_QUERY,
      { id: '2001', folder_id: 'f1001-1' },
    ],
  ])('refuses %s', async (_case, token, query, variables) => {
    expect(messages(await sandbox.ask(token, query, variables))).toEqual(['No such folder.']);
  });

  it('shows nothing of a drive whose owner is not staff to anyone else', async () => {
    // Contact 1001 is the guardian. Asking for the root of a hidden drive gives null and no error,
    // unlike asking for a folder by id.
    const answer = await sandbox.ask(TEACHER, CONTACT_FOLDER_QUERY, { id: '1001', folder_id: null });

    expect(uploadsOf(answer, 'contact')).toBeNull();
    // The owner still sees the drive, so the null above comes from who is asking and not from an
    // empty or missing drive.
    expect(names(uploadsOf(await own(GUARDIAN)))).toEqual({ folders: ['School letters'], files: [] });
  });

  it('asks for a token', async () => {
    expect(messages(await sandbox.ask(null, DRIVE_ROOT_QUERY))).toEqual(['Unauthenticated']);
    expect(messages(await sandbox.ask(null, ENABLE_UPLOADS_MUTATION))).toEqual(['Unauthenticated']);
  });
});

describe('enabling a drive', () => {
  it('has no root before, an empty one after, and keeps it when enabled again', async () => {
    // A missing drive answers null for the root but an error for a named folder, even for the id
    // the root might have.
    expect(uploadsOf(await own(OTHER_TEACHER))).toBeNull();
    expect(messages(await own(OTHER_TEACHER, 'r2002'))).toEqual(['No such folder.']);

    expect((await sandbox.ask(OTHER_TEACHER, ENABLE_UPLOADS_MUTATION)).data).toEqual({ enableContactUploads: true });
    const root = uploadsOf(await own(OTHER_TEACHER))!;
    // The folder marks this root: if enabling again replaced the root, Plans would be gone from
    // the last listing.
    await sandbox.ask(OTHER_TEACHER, ADD_FOLDER_MUTATION, { parent_folder_id: root.id, name: 'Plans' });
    await sandbox.ask(OTHER_TEACHER, ENABLE_UPLOADS_MUTATION);

    expect(names(uploadsOf(await own(OTHER_TEACHER)))).toEqual({ folders: ['Plans'], files: [] });
  });

  it('drops a drive by test control', async () => {
    // Brings a drive back to the state before it was enabled, which the mutations used here offer
    // no way to do.
    const response = await fetch(`${sandbox.origin}/__test/drive/off`, {
      method: 'POST',
      body: JSON.stringify({ contact_id: '2001' }),
    });

    expect(response.status).toBe(200);
    expect(uploadsOf(await own(TEACHER))).toBeNull();
  });
});

describe('changing folders', () => {
  it('adds, renames, makes private and deletes an own folder with all it holds', async () => {
    const created = await sandbox.ask(TEACHER, ADD_FOLDER_MUTATION, {
      parent_folder_id: 'r2001',
      name: 'Homework',
      is_private: false,
    });
    const folder = created.data?.createContactFolder as { id: string };
    // A child is added so that the deletion below has something inside the folder to take along.
    await sandbox.ask(TEACHER, ADD_FOLDER_MUTATION, { parent_folder_id: folder.id, name: 'Week 1' });
    const renamed = await sandbox.ask(TEACHER, EDIT_FOLDER_MUTATION, {
      folder_id: folder.id,
      name: 'Home work',
      is_private: true,
    });

    expect(created.data?.createContactFolder).toEqual({ id: folder.id, name: 'Homework', is_private: false });
    expect(renamed.data).toEqual({ updateContactFolder: true });
    // New folders are listed last, after the two seeded ones.
    expect(uploadsOf(await own(TEACHER))?.folders.at(-1)).toMatchObject({ name: 'Home work', is_private: true });
    const family = uploadsOf(
      await sandbox.ask(GUARDIAN, CONTACT_FOLDER_QUERY, { id: '2001', folder_id: null }),
      'contact',
    );
    // Worksheets alone remains: Marking is private from the seed, and the new folder became
    // private through the edit.
    expect(names(family).folders).toEqual(['Worksheets']);

    expect((await sandbox.ask(TEACHER, DELETE_FOLDER_MUTATION, { folder_id: folder.id })).data).toEqual({
      deleteContactFolder: true,
    });
    expect(names(uploadsOf(await own(TEACHER))).folders).toEqual(['Worksheets', 'Marking']);
    // Read from the store itself, because the API would refuse the deleted id. Two empty lists
    // show that Week 1 went with its parent.
    expect(sandbox.data.drive.contentOf(folder.id)).toEqual({ folders: [], files: [] });
  });

  // The length row uses 101 characters, one above the limit of 100. Leaving out the parent does
  // not mean the root: it is refused like an unknown folder.
  it.each([
    ['an empty name', { parent_folder_id: 'r2001', name: '' }, 'The folder name must not be empty.'],
    [
      'a name of 101 characters',
      { parent_folder_id: 'r2001', name: 'a'.repeat(101) },
      'The folder name takes at most 100 characters.',
    ],
    ['a name with a line break', { parent_folder_id: 'r2001', name: 'a\nb' }, 'The folder name must be a plain name.'],
    ['no parent', { name: 'Loose' }, 'No such folder.'],
    ["someone else's parent", { parent_folder_id: 'r1001', name: 'Sneaky' }, 'No such folder.'],
  ])('refuses a new folder with %s', async (_case, variables, message) => {
    expect(messages(await sandbox.ask(TEACHER, ADD_FOLDER_MUTATION, variables))).toEqual([message]);
    // The root still lists just the seeded folders, so the refused request added nothing there.
    expect(names(uploadsOf(await own(TEACHER))).folders).toEqual(['Worksheets', 'Marking']);
  });

  // The folder is private and the guardian is not its owner, so the answer must not admit that it
  // exists.
  it.each([
    ['rename', EDIT_FOLDER_MUTATION, { folder_id: 'f2001-2', name: 'Open', is_private: false }],
    ['delete', DELETE_FOLDER_MUTATION, { folder_id: 'f2001-2' }],
  ])("refuses to %s someone else's folder", async (_case, mutation, variables) => {
    expect(messages(await sandbox.ask(GUARDIAN, mutation, variables))).toEqual(['No such folder.']);
    // The store is read directly to show that neither the name nor the private flag was touched,
    // and that the folder is still there.
    expect(sandbox.data.drive.folder('f2001-2')).toMatchObject({ name: 'Marking', isPrivate: true });
  });

  it.each([
    ['rename', EDIT_FOLDER_MUTATION, { folder_id: 'r2001', name: 'Root' }],
    ['delete', DELETE_FOLDER_MUTATION, { folder_id: 'r2001' }],
  ])('refuses to %s the root', async (_case, mutation, variables) => {
    // Only the presence of one error is checked, since the two mutations word their refusal
    // differently.
    expect((await sandbox.ask(TEACHER, mutation, variables)).errors).toHaveLength(1);
    expect(sandbox.data.drive.rootOf('2001')).toBeDefined();
  });
});

describe('changing files', () => {
  it('renames and deletes an own file, and refuses it to anyone else', async () => {
    // The refusals come first because they need the seeded file in place; the owner's rename and
    // deletion at the end use it up.
    expect(messages(await sandbox.ask(GUARDIAN, EDIT_FILE_MUTATION, { file_id: 'd2001-1', name: 'Mine.pdf' }))).toEqual(
      ['No such file.'],
    );
    expect(messages(await sandbox.ask(GUARDIAN, DELETE_FILE_MUTATION, { file_id: 'd2001-1' }))).toEqual([
      'No such file.',
    ]);
    expect(messages(await sandbox.ask(TEACHER, EDIT_FILE_MUTATION, { file_id: 'd2001-1', name: '' }))).toEqual([
      'The file name must not be empty.',
    ]);

    await sandbox.ask(TEACHER, EDIT_FILE_MUTATION, { file_id: 'd2001-1', name: 'Plan for the term.pdf' });
    expect(names(uploadsOf(await own(TEACHER))).files).toEqual(['Plan for the term.pdf']);
    await sandbox.ask(TEACHER, DELETE_FILE_MUTATION, { file_id: 'd2001-1' });
    expect(names(uploadsOf(await own(TEACHER))).files).toEqual([]);
  });

  it('registers an uploaded file under the name as picked, at the address it is served from', async () => {
    // The slot is requested as 'lesson plan.pdf', while the registration below uses the name as
    // picked.
    const path = await uploaded(TEACHER, 'Lesson Plan.PDF');

    const answer = await sandbox.ask(TEACHER, REGISTER_FILE_MUTATION, {
      folder_id: 'f2001-1',
      file: { path, filename: 'Lesson Plan.PDF', mimetype: 'application/pdf' },
    });

    const file = answer.data?.uploadContactFile_v2 as { id: string; name: string; path: string };
    expect(file.name).toBe('Lesson Plan.PDF');
    // The name keeps its capitals but the address follows the stored path, in lower case and with
    // the space as %20. The part matched by .+ is chosen by the server, so the test leaves it
    // open.
    expect(file.path).toMatch(new RegExp(`^${sandbox.origin}/files/contactFile/2001/.+/lesson%20plan\\.pdf$`));
    expect(await (await fetch(file.path)).text()).toBe('%PDF-1.4');
    // The type is 'PDF' because it is taken from the registered name without changing its case.
    expect(uploadsOf(await own(TEACHER, 'f2001-1'))?.files.at(-1)).toEqual({ ...file, type: 'PDF' });
  });

  // Paths are given as functions because the table is built while tests are collected, whereas an
  // upload needs the sandbox as it is after the reset. The last row has a good upload and fails on
  // the folder alone.
  it.each([
    [
      'a path that was never put',
      async () => uploaded(TEACHER, 'plan.pdf', false),
      'f2001-1',
      'file.path names no file uploaded for your drive.',
    ],
    [
      "someone else's upload",
      async () => uploaded(GUARDIAN, 'plan.pdf'),
      'f2001-1',
      'file.path names no file uploaded for your drive.',
    ],
    [
      'an upload of another kind',
      async () => `messageAttachment/2001/x/plan.pdf`,
      'f2001-1',
      'file.path names no file uploaded for your drive.',
    ],
    ["someone else's folder", async () => uploaded(TEACHER, 'plan.pdf'), 'f1001-1', 'No such folder.'],
  ])('refuses to register %s', async (_case, pathOf, folderId, message) => {
    const path = await pathOf();

    const answer = await sandbox.ask(TEACHER, REGISTER_FILE_MUTATION, {
      folder_id: folderId,
      file: { path, filename: 'plan.pdf', mimetype: 'application/pdf' },
    });

    expect(messages(answer)).toEqual([message]);
  });

  it('registers an upload once, and a refused PUT not at all', async () => {
    const path = await uploaded(TEACHER, 'plan.pdf');
    // Folder, name and MIME type stay fixed, so the outcome depends only on the path.
    const register = (filePath: string) =>
      sandbox.ask(TEACHER, REGISTER_FILE_MUTATION, {
        folder_id: 'r2001',
        file: { path: filePath, filename: 'plan.pdf', mimetype: 'application/octet-stream' },
      });
    expect((await register(path)).errors).toBeUndefined();
    // The second call is identical to the first, so only the record of the earlier registration
    // can refuse it.
    expect(messages(await register(path))).toEqual(['That upload is registered already.']);

    // Arms the sandbox to refuse one upload, which the PUT further down uses up.
    await fetch(`${sandbox.origin}/__test/refuse-uploads`, { method: 'POST', body: JSON.stringify({ times: 1 }) });
    // No PUT is made here, so the refusal armed above is still waiting for the next one.
    const refused = await uploaded(TEACHER, 'again.pdf', false);
    // Taken from the store directly, because the test needs the upload address as well as the
    // path, and uploaded() returns only the path.
    const slot = sandbox.data.uploads.slot(sandbox.origin, 'contactFile', '2001', 'again.pdf');
    const put = await fetch(slot.uploadURL, {
      method: 'PUT',
      headers: { 'Content-Type': 'binary/octet-stream' },
      body: 'x',
    });
    expect(put.status).toBe(403);
    expect(messages(await register(refused))).toEqual(['file.path names no file uploaded for your drive.']);
    // A refused PUT must leave no content behind, so this path is treated just like the one that
    // was never sent.
    expect(messages(await register(slot.path))).toEqual(['file.path names no file uploaded for your drive.']);
  });

  it('plants a file at a given address by test control', async () => {
    // Registration only accepts paths of real uploads, so a file with an arbitrary address has to
    // be planted from outside the API.
    const response = await fetch(`${sandbox.origin}/__test/drive/files`, {
      method: 'POST',
      body: JSON.stringify({ contact_id: '2001', folder_id: 'f2001-1', name: 'Trap.pdf', path: 'javascript:alert(1)' }),
    });
    const { id } = (await response.json()) as { id: string };

    const file = uploadsOf(await own(TEACHER, 'f2001-1'))?.files.find((entry) => entry.id === id);
    // The address comes back unchanged, which lets client tests meet a link that is not a web
    // address.
    expect(file).toEqual({ id, name: 'Trap.pdf', path: 'javascript:alert(1)', type: 'pdf' });
  });
});
