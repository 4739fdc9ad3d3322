/*
 * Follows a child's photo from the gallery pick through the multipart upload to what the header
 * shows afterwards. The memory platform's media hands out queued images, the sandbox takes the
 * upload, and a spy on fetch records the requests or breaks them. Each test queues its picks
 * before choosing. Most then wait for the spinner to end before they read the view, the toasts and
 * the sandbox's stored photos.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryPickedImage, type MemoryMedia } from '@/platform/media';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { KID_PHOTO_LIMITS, ProfileHeaderState } from './profile-header-state';

const sandbox = sandboxForFile();
let media: MemoryMedia;
let fetchSpy: MockInstance<typeof fetch>;
/**
 * Taken before the spy replaces the global, so a mock can pass a request through without calling
 * itself.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // The sandbox's world outlives a test, while the tests below read the first stored photo or
  // expect none, so earlier uploads must be gone.
  await sandbox.reset();
  media = (await startSession(sandbox)).platform.media;
  await signIn(ACCOUNTS.guardian);
  // Without an implementation the spy records and lets calls through. It is placed after the
  // sign-in, so the sign-in's own requests are not among its calls.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

/**
 * The remainder keeps each value within a byte: index 23 gives 253, and index 24 gives 264, which
 * becomes 8.
 */
const BYTES = Uint8Array.from({ length: 200 }, (_, i) => (i * 11) % 256);
const OLD = 'http://old.example/yusuf.png';

function shown(kidId = '4001'): ProfileHeaderState {
  const state = new ProfileHeaderState(kidId, OLD);
  state.attach();
  return state;
}

async function uploaded(state: ProfileHeaderState): Promise<void> {
  await state.chooseImage();
  // chooseImage does not wait for the upload, but the spinner is already on when it returns, so
  // this cannot pass before the upload has started.
  await vi.waitFor(() => expect(state.view.get().uploading).toBe(false));
  await settle(sandbox);
}

describe("a child's photo", () => {
  it('asks the gallery for at most 1200 by 1200 at quality 80, and tells a cancelled pick', async () => {
    const state = shown();
    await state.chooseImage();
    // No image was queued, so the pick ends as cancelled; the limits are recorded all the same.
    expect(media.imagePicks).toEqual([KID_PHOTO_LIMITS]);
    expect(KID_PHOTO_LIMITS).toEqual({ maxWidth: 1200, maxHeight: 1200, imageQuality: 80 });
    expect(toasts()).toEqual([['No image selected', false]]);
    expect(state.view.get().pickedImage).toBeNull();
  });

  it('goes as a multipart part named "photo" with its bytes, name and type, and stays shown once stored', async () => {
    const state = shown();
    const picked = memoryPickedImage('/picked/yusuf.jpg', BYTES);
    media.pickedImages = [picked];
    await uploaded(state);
    const [upload] = sandbox.data.world.kidPhotos;
    expect(upload).toMatchObject({ kidId: '4001', uploaderId: '1001', part: 'photo', filename: 'yusuf.jpg' });
    expect(upload?.type).toBe('image/jpeg');
    expect(upload?.size).toBe(BYTES.length);
    // Other requests pass through the same spy; the upload is the one whose body is a FormData.
    const sent = fetchSpy.mock.calls.find(([, init]) => init?.body instanceof FormData)?.[1]?.body as FormData;
    // The map ties the part's name to the variable it fills: the part "photo" becomes
    // `variables.file`.
    expect(JSON.parse(sent.get('map') as string)).toEqual({ photo: ['variables.file'] });
    expect(sandbox.data.world.students.get('4001')?.profileImage).toBe(upload?.url);
    expect(state.view.get().pickedImage).toBe(picked);
    expect(toasts()).toEqual([['Profile updated successfully', true]]);
  });

  it('goes back to the last stored picture when the service refuses one, after its reasons and the default text', async () => {
    const state = shown('4003');
    const saved = memoryPickedImage('/picked/first.jpg', BYTES);
    media.pickedImages = [saved];
    // The demo guardian is not Adam's guardian: the first photo is refused, then the school's own child's.
    await uploaded(state);
    expect(state.view.get().pickedImage).toBeNull();
    expect(state.view.get().imageUrl).toBe(OLD);
    // The order counts: the service's reason comes first, then the default text.
    expect(toasts()).toEqual([
      ['No child of yours has the id "4003".', false],
      [Strings.defaultErrorMessage, false],
    ]);
  });

  it('after a stored photo, a refused one goes back to the stored photo', async () => {
    const state = shown();
    const saved = memoryPickedImage('/picked/first.jpg', BYTES);
    media.pickedImages = [saved, memoryPickedImage('/picked/second.jpg', BYTES)];
    await uploaded(state);
    // Must come after the first upload, or the failure would hit the photo that is meant to be
    // stored.
    await sandbox.failNext('UploadKidPhoto', 'Too large');
    await uploaded(state);
    expect(state.view.get().pickedImage).toBe(saved);
  });

  it('ends the spinner and goes back when the upload cannot reach the service', async () => {
    const state = shown();
    // Only the multipart body is rejected, with the TypeError fetch gives when the network fails;
    // other requests reach the sandbox as usual.
    fetchSpy.mockImplementation((input, init) =>
      init?.body instanceof FormData ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init),
    );
    media.pickedImages = [memoryPickedImage('/picked/lost.jpg', BYTES)];
    await uploaded(state);
    expect(state.view.get()).toMatchObject({ uploading: false, pickedImage: null, imageUrl: OLD });
    expect(toasts()).toHaveLength(1);
    expect(sandbox.data.world.kidPhotos).toEqual([]);
  });

  it('shows a newer stored picture of the record, once the page has read it again', () => {
    const state = shown();
    state.showStoredImage('http://new.example/yusuf.png');
    expect(state.view.get().imageUrl).toBe('http://new.example/yusuf.png');
    // A null address is ignored, so a record read without a picture does not clear the one shown.
    state.showStoredImage(null);
    expect(state.view.get().imageUrl).toBe('http://new.example/yusuf.png');
  });
});
