/*
 * Runs the send page's state against a sandbox server that records requests and can be told to
 * refuse or fail. A test opens the page with a picked file, waits for the upload and the school,
 * ticks grades or sections and sends. The outcome is read from the recorded operations, the
 * toasts, the view and the stories handed to the close route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetStories } from '@/model/events/get-stories';
import { Grade, School } from '@/model/school';
import type { Story } from '@/model/story';
import { fetchHttp } from '@/platform/http-web';
import { memoryPickedMedia, type PickedMedia } from '@/platform/media';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { PushNotifications } from '@/utilities/push-notifications';
import { sandboxForFile } from '../../../tests/support/file-sandbox';
import { ACCOUNTS, settle, signIn, startSession, toasts } from '../../../tests/support/profile-session';
import { FILE_TOO_LARGE, SendStoryState } from './send-story-state';

const sandbox = sandboxForFile();

// The order matters: the sandbox is emptied first, and the handler belongs to the platform of the
// session just started. It is set before signing in, so that requests from then on go through
// `fetchHttp`.
beforeEach(async () => {
  await sandbox.reset();
  const session = await startSession(sandbox);
  session.platform.http.handler = (request) => fetchHttp.request(request);
  await signIn(ACCOUNTS.teacher);
});

/**
 * The default name has capitals on purpose: the upload request must lower them, while the story
 * keeps the name as picked.
 */
const picture = (name = 'Story-2025.PNG', bytes = new Uint8Array([1, 2, 3])) =>
  memoryPickedMedia(name, bytes, `/documents/${name}`);

/** A file that says it is `size` bytes long without holding them. */
const sized = (size: number): PickedMedia => ({ ...picture(), size });

/**
 * `closed` gathers each value passed to the close route, so an empty list means that the page
 * stayed open. Attaching is enough to start the upload and the school lookup; the tests never call
 * for either.
 */
function opened(file: PickedMedia = picture()) {
  const closed: Array<Story | null> = [];
  const state = new SendStoryState(file, { routes: { close: (story) => closed.push(story) } });
  state.attach();
  return { state, closed };
}

async function operations(): Promise<Array<string | null>> {
  return (await sandbox.requests()).map((request) => request.operationName);
}

/**
 * The upload counts as finished when it has failed too, which the refused upload test relies on.
 * Sending needs a school's grades as well, so both waits must pass before anything is ticked.
 */
async function ready(state: SendStoryState): Promise<void> {
  await vi.waitFor(() => expect(state.view.get().upload).not.toMatch(/pending|uploading/));
  await vi.waitFor(() => expect(state.view.get().selectedSchool).not.toBeNull());
  await settle(sandbox, 1);
}

/** The grades of the school the page shows. */
function grades(state: SendStoryState) {
  return state.view.get().selectedSchool?.grades ?? [];
}

describe('the send page', () => {
  it('uploads at once under the lower-cased name, shows the server’s one school and sends the ticked sections', async () => {
    const { state, closed } = opened();
    await ready(state);
    const [slotRequest] = (await sandbox.requests()).filter((r) => r.operationName === 'getS3UploadURL');
    expect(slotRequest?.variables).toEqual({
      upload_type: 'newStory',
      files: [{ filename: 'story-2025.png', mimetype: 'image/png' }],
    });
    expect(sandbox.data.uploads.puts.map((put) => put.status)).toEqual([200]);
    // At least two sections are needed, because one is unticked below and sending still needs one
    // left.
    const grade = grades(state).find((g) => (g.section ?? []).length > 1)!;
    expect(state.canSend).toBe(false);
    state.tickGrade(grade, true);
    expect(state.canSend).toBe(true);
    const section = grade.section![0]!;
    // Ticking the grade selected all its sections, so this call takes the first one out again; the
    // request must then name the rest, from index 1 on.
    state.tickSection(section);
    const heard: unknown[] = [];
    // Subscribed before sending, since the event is raised while the story is being sent.
    PushNotifications.eventBus.on(GetStories, (event) => void heard.push(event));

    await state.sendToServer();
    const [sent] = (await sandbox.requests()).filter((r) => r.operationName === 'addStory_v2');
    // The path is the one the upload left in the view, which ties the story to the stored file.
    expect(sent?.variables).toEqual({
      section_ids: grade.section!.slice(1).map((s) => s.id),
      file: { path: state.view.get().uploads[0]!.path, filename: 'Story-2025.PNG', mimetype: 'image/png' },
    });
    expect(closed).toHaveLength(1);
    expect(closed[0]?.id).toMatch(/^\d+$/);
    expect(heard).toHaveLength(1);
    expect(toasts()).toContainEqual(['Story added successfully', true]);
  });

  it('offers no Send for a ticked grade without sections', async () => {
    const { state } = opened();
    await ready(state);
    // The tick itself is accepted; what keeps Send away is that no section would receive the
    // story.
    state.tickGrade(new Grade({ id: 'empty', name: 'Empty', section: [] }), true);
    expect(state.view.get().ticks.selectedGrades).toEqual(['empty']);
    expect(state.canSend).toBe(false);
  });

  it('never registers a story whose PUT the storage refused, and says so', async () => {
    // The refusal is set up before the page opens, because the upload starts at once.
    await fetch(`${sandbox.origin}/__test/refuse-uploads`, { method: 'POST', body: JSON.stringify({ times: 1 }) });
    const { state, closed } = opened();
    await ready(state);
    expect(state.view.get().upload).toBe('failed');
    expect(state.view.get().isLoading).toBe(false);
    const grade = grades(state).find((g) => (g.section ?? []).length > 0)!;
    state.tickGrade(grade, true);
    expect(state.canSend).toBe(false);
    // Called although `canSend` is false, to show that the method itself registers nothing after a
    // failed upload, whatever the button allows.
    await state.sendToServer();
    expect(await operations()).not.toContain('addStory_v2');
    expect(closed).toEqual([]);
    expect(toasts()).toContainEqual(['Some error occurred, please try again', false]);
  });

  // Two ways for the server to answer without a story: an error list, or data whose story is null.
  // Both must count as failure.
  it.each([
    ['an answer with errors', { errors: [{ message: 'No such section.' }] }],
    ['an answer whose story is null', { data: { addStory_v2: null } }],
  ])('keeps the page and its ticks after %s', async (_name, body) => {
    const { state, closed } = opened();
    await ready(state);
    const grade = grades(state).find((g) => (g.section ?? []).length > 0)!;
    state.tickGrade(grade, true);
    // Prepared before sending, so that the next `addStory_v2` gets this answer.
    await fetch(`${sandbox.origin}/__test/answer`, {
      method: 'POST',
      body: JSON.stringify({ operationName: 'addStory_v2', ...body }),
    });
    await state.sendToServer();
    expect(closed).toEqual([]);
    // The ticks survive and loading ends, so the user can try again without choosing anew.
    expect(state.view.get().ticks.selectedGrades).toEqual([grade.id]);
    expect(state.view.get().isLoading).toBe(false);
    expect(toasts()).toContainEqual(['Some error occurred, please try again', false]);
    expect(toasts()).not.toContainEqual(['Story added successfully', true]);
  });

  // The limit is exclusive: 40,000,000 bytes is already refused, one byte less still goes up. Only
  // the reported size is large; the file holds three bytes.
  it.each([
    [40_000_000, false],
    [39_999_999, true],
  ])('a file of %i bytes is uploaded: %s', async (size, uploads) => {
    const { state } = opened(sized(size));
    await vi.waitFor(() => expect(state.view.get().selectedSchool).not.toBeNull());
    await settle(sandbox, 2);
    expect((await operations()).includes('getS3UploadURL')).toBe(uploads);
    // The toast and the upload exclude each other: a refused file brings the message, an accepted
    // one does not.
    expect(toasts().some(([message]) => message === FILE_TOO_LARGE)).toBe(!uploads);
  });

  it('takes the one school of the box without asking the server, and asks when the box holds two', async () => {
    // The box is filled before the page opens, as the page reads it while starting.
    await HiveHelper.addSchool(new School({ id: '1', name: 'Kept', grades: [] }));
    const one = opened();
    await vi.waitFor(() => expect(one.state.view.get().selectedSchool?.name).toBe('Kept'));
    await settle(sandbox, 2);
    // This also proves that the query found at the end of the test came from the second page.
    expect(await operations()).not.toContain('staff_schools_students');

    await HiveHelper.addSchool(new School({ id: '2', name: 'Other', grades: [] }));
    const two = opened();
    await vi.waitFor(() => expect(two.state.view.get().selectedSchool?.name).not.toBe(undefined));
    // With two schools in the box neither is simply taken: the name shown is not the kept one, and
    // the server has been asked.
    expect(two.state.view.get().selectedSchool?.name).not.toBe('Kept');
    expect(await operations()).toContain('staff_schools_students');
  });
});
