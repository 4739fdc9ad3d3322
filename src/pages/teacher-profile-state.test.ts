/*
 * Checks what opening a teacher's profile loads: the subjects each time, and the shared drive only
 * when it is asked for and the contact record has none yet. The drive is written into the
 * `Contact` the caller passed in, so the tests look at `teacher.contact` as well as at the
 * screen's view. The sandbox's log of operation names shows which of the two queries was chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact, Uploads } from '@/model/contact';
import { Folder } from '@/model/folder';
import { Teacher } from '@/model/kid';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, settle, signIn, startSession } from '../../tests/support/profile-session';
import { TeacherProfileState } from './teacher-profile-state';

const sandbox = sandboxForFile();

// A guardian is signed in by default, so the profile opened belongs to someone else unless a test
// signs in again.
beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.guardian);
});

/** Omar Khalil as a message's sender gives him: staff id, contact id and his contact record. */
const omar = (contact: Contact | null = new Contact({ id: '2001', name: 'Omar Khalil' })) =>
  new Teacher({ id: '2001', contactId: '2001', name: 'Omar Khalil', email: 'omar.khalil@example.com', contact });

/**
 * Waits for subjects to appear, so it suits only openings that succeed; with a refused request the
 * list stays empty and the wait would time out.
 */
async function open(teacher: Teacher, loadDrive: boolean): Promise<TeacherProfileState> {
  const state = new TeacherProfileState(teacher, loadDrive);
  state.attach();
  await vi.waitFor(() => expect(state.view.get().subjects).not.toEqual([]));
  await settle(sandbox, 1);
  return state;
}

describe('subjects and drive', () => {
  it("fetches the subjects and the shared drive into the caller's record, once for two openings", async () => {
    const teacher = omar();

    const first = await open(teacher, true);

    expect(await operations(sandbox)).toEqual(['ContactSubjectsAndDrive']);
    expect((await sandbox.requests())[0]?.variables).toEqual({ id: '2001' });
    expect(first.view.get().subjects).toEqual(['Mathematics']);
    const drive = teacher.contact?.uploads;
    const root = sandbox.data.drive.contentOf(sandbox.data.drive.rootOf('2001')!.id);
    // The sandbox's root holds private folders too, and the guardian should receive only the
    // others.
    const shared = root.folders.filter((folder) => !folder.isPrivate);
    // Guards the comparison below: without at least one private folder in the data, equal lists
    // would prove no filtering.
    expect(shared.length).toBeLessThan(root.folders.length);
    expect(drive?.folders?.map((folder) => folder.name)).toEqual(shared.map((folder) => folder.name));
    expect(drive?.files?.length).toBe(root.files.length);
    expect(first.view.get().driveVersion).toBeGreaterThan(1);

    // After the reset the log holds only the second opening's request. The record still carries
    // its drive, so the smaller query is enough, and `toBe` checks that the very same object
    // stayed in place.
    await sandbox.reset();
    await open(teacher, true);

    expect(await operations(sandbox)).toEqual(['ContactSubjects']);
    expect(teacher.contact?.uploads).toBe(drive);
  });

  it('asks only for the subjects without the drive flag, and leaves the record without a drive', async () => {
    const teacher = omar();

    await open(teacher, false);

    expect(await operations(sandbox)).toEqual(['ContactSubjects']);
    expect(teacher.contact?.uploads).toBeNull();
  });

  it('keeps a drive the record already has', async () => {
    // The folder exists only in this record and not in the sandbox, so a refetch would be noticed.
    const uploads = new Uploads({ folders: [new Folder({ id: 'f', name: 'Kept' })], files: [] });
    const teacher = omar(new Contact({ id: '2001', uploads }));

    await open(teacher, true);

    expect(await operations(sandbox)).toEqual(['ContactSubjects']);
    expect(teacher.contact?.uploads).toBe(uploads);
  });

  it('shows no subjects and no drive when the service refuses, without a message', async () => {
    await sandbox.failNext('ContactSubjectsAndDrive', 'no');
    const teacher = omar();
    const state = new TeacherProfileState(teacher, true);
    state.attach();
    // An empty list is also the starting state, so the test first waits until the request has been
    // logged and settled; checking earlier would pass without proving anything.
    await vi.waitFor(async () => expect(await operations(sandbox)).toEqual(['ContactSubjectsAndDrive']));
    await settle(sandbox, 1);

    expect(state.view.get().subjects).toEqual([]);
    expect(teacher.contact?.uploads).toBeNull();
  });

  // With no record there is nowhere to put a drive; the opening must still deliver subjects, which
  // `open` waits for, and must not create a record.
  it('loads the subjects of a teacher without a contact record, and has no drive to fill', async () => {
    const teacher = omar(null);

    await open(teacher, true);

    expect(teacher.contact).toBeNull();
  });
});

describe('the drive heading', () => {
  it.each([
    ['the signed-in user', ACCOUNTS.teacher, true],
    ['someone else', ACCOUNTS.guardian, false],
  ])('names the drive "my drive" only for %s', async (_case, account, own) => {
    // Signs in over the guardian from `beforeEach`, since ownership depends on who is signed in
    // when the profile opens. The drive itself is not loaded, so the heading cannot depend on its
    // content.
    await signIn(account);

    const state = await open(omar(), false);

    expect(state.view.get().isOwnDrive).toBe(own);
  });
});
