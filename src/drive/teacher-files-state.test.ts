/*
 * Drives the read-only folder state against a sandboxed service as a signed-in guardian, checking
 * the published view, the toasts and the operations that reached the service. Session and sign-in
 * come first in every test, then `opened` attaches a state and waits until its load is over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Folder } from '@/model/folder';
import { resetCache } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { TeacherFilesState } from './teacher-files-state';

const sandbox = sandboxForFile();

beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.guardian);
});

/**
 * `loading` is also false before a load starts, so waiting for it alone could pass too early;
 * `settle` runs first for that reason.
 */
async function opened(folder: Folder, contactId: string | null = '2001'): Promise<TeacherFilesState> {
  const state = new TeacherFilesState(contactId, folder);
  state.attach();
  await settle(sandbox, 1);
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  return state;
}

/**
 * Builds a new record per call, so two openings share no Folder object and a cache hit rests on
 * equal query variables.
 */
const worksheets = () => new Folder({ id: 'f2001-1', name: 'Worksheets', isPrivate: false });

describe("a teacher's shared folder", () => {
  it('lists its shared folders and its files, and answers a second opening from the cache', async () => {
    const first = await opened(worksheets());
    const second = await opened(worksheets());

    for (const state of [first, second]) {
      expect(state.view.get().folders.map((folder) => folder.name)).toEqual(['Answers']);
      expect(state.view.get().files.map((file) => [file.name, file.type])).toEqual([
        ['Fractions.pdf', 'pdf'],
        ['Times tables.xlsx', 'xlsx'],
      ]);
    }
    // Two openings, one operation: the second state got its lists without asking the service.
    expect(await operations(sandbox)).toEqual(['ContactFolder']);
    expect((await sandbox.requests())[0]?.variables).toEqual({ id: '2001', folder_id: 'f2001-1' });

    // With the cache emptied the same folder is asked for again, so the log grows from one entry
    // to two.
    await resetCache();
    await opened(worksheets());
    expect(await operations(sandbox)).toEqual(['ContactFolder', 'ContactFolder']);
  });

  it("shows the service's refusal of a private folder and nothing of it", async () => {
    const state = await opened(new Folder({ id: 'f2001-2', name: 'Marking' }));

    expect(state.view.get()).toEqual({ loading: false, folders: [], files: [] });
    expect(toasts()).toEqual([['No such folder.', false]]);
  });

  it('opens a folder on a page of its own, without a page name', async () => {
    const state = await opened(worksheets());

    state.openFolder(state.view.get().folders[0]!);

    expect(appNavigator.top).toMatchObject({
      name: null,
      content: { screen: 'teacherFiles', params: { contactId: '2001', folder: { id: 'f2001-3' } } },
    });
  });

  it('asks nothing without a person', async () => {
    const state = await opened(worksheets(), null);

    // A null contact returns before `loading` is set, so the view keeps its initial empty lists.
    expect(await operations(sandbox)).toEqual([]);
    expect(state.view.get().folders).toEqual([]);
  });
});
