/*
 * Drives `UserImageState` through start, pick and upload against a sandbox service, with an
 * in-memory gallery in place of the phone's. The setup signs a guardian in and stores an old
 * picture address; a test queues picks in `media.pickedImages`, attaches a state through `shown`
 * and calls `chooseImage`. That call returns while the upload still runs, so the tests poll the
 * view or the toasts before they check the result. What they compare is the view, the stored
 * address, the toasts and the requests that were sent.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryPickedImage, type MemoryMedia } from '@/platform/media';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { PROFILE_IMAGE_LIMITS, UserImageState } from './user-image-state';

let media: MemoryMedia;
/**
 * Only watches: without a mock implementation the spy passes calls on to the real `fetch`, so
 * uploads still reach the sandbox.
 */
let fetchSpy: MockInstance<typeof fetch>;

const sandbox = sandboxForFile();

beforeEach(async () => {
  const session = await startSession(sandbox);
  media = session.platform.media;
  await signIn({ ...ACCOUNTS.guardian, name: 'Noura' });
  await SharedPrefManager.setString(SharedPrefManager.image, 'http://old.example/me.png');
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

// A few bytes of every value: the upload must carry them unchanged.
const BYTES = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);

/**
 * The stored values load asynchronously after `attach`, so this waits for the name; without the
 * wait a test could act on a view that still holds its initial nulls.
 */
async function shown(): Promise<UserImageState> {
  const state = new UserImageState();
  state.attach();
  await vi.waitFor(() => expect(state.view.get().name).toBe('Noura'));
  return state;
}

/** The form parts of the multipart requests the client sent, in order. */
async function multipartParts(): Promise<Array<[string, string | File]>> {
  // Requests with another body are passed over, and only the first multipart one is read, so a
  // test that uploads twice would see the first upload here. With no upload the list is empty.
  const call = fetchSpy.mock.calls.find(([, init]) => init?.body instanceof FormData);
  return call === undefined ? [] : [...(call[1]!.body as FormData).entries()];
}

describe('start', () => {
  it('reads the stored picture and name', async () => {
    const state = await shown();

    expect(state.view.get()).toMatchObject({ imageUrl: 'http://old.example/me.png', name: 'Noura', uploading: false });
  });
});

describe('choosing a picture', () => {
  it('asks the gallery for at most 1200 by 1200 at quality 80', async () => {
    const state = await shown();

    await state.chooseImage();

    expect(media.imagePicks).toEqual([{ maxWidth: 1200, maxHeight: 1200, imageQuality: 80 }]);
    expect(PROFILE_IMAGE_LIMITS).toEqual(media.imagePicks[0]);
  });

  // No pick is queued, so the picker gives null and `chooseImage` returns before it touches the
  // view or starts an upload.
  it('tells that no picture was chosen when the user cancels, and sends nothing', async () => {
    const state = await shown();

    await state.chooseImage();
    await settle(sandbox, 1);

    expect(toasts()).toEqual([['No image selected', false]]);
    expect(await operations(sandbox)).toEqual([]);
    expect(state.view.get().pickedFile).toBeNull();
  });
});

describe('uploading', () => {
  it('sends the picture as a GraphQL multipart request whose part "0" the map ties to the file variable', async () => {
    media.pickedImages = [memoryPickedImage('/storage/DCIM/IMG_20250101.JPG', BYTES)];
    const state = await shown();

    await state.chooseImage();
    // `uploadProfileImage` sets `uploading` to true before its first await, so by the time
    // `chooseImage` resolves, false can only mean that the upload has ended, not that it has yet
    // to begin.
    await vi.waitFor(() => expect(state.view.get().uploading).toBe(false));

    const parts = await multipartParts();
    // The order counts: the GraphQL multipart convention puts `operations` and `map` ahead of the
    // files, so that a server can tie each file to its variable as it streams in.
    expect(parts.map(([name]) => name)).toEqual(['operations', 'map', '0']);
    const operationsPart = JSON.parse(parts[0]![1] as string) as { query: string; variables: unknown };
    // The file's place in the JSON is null because its bytes travel as part "0", which the map
    // points back to `variables.file`.
    expect(operationsPart.variables).toEqual({ file: null });
    expect(operationsPart.query).toMatch(/mutation UpdateProfileImage\(\$file: Upload!\)/);
    expect(JSON.parse(parts[1]![1] as string)).toEqual({ '0': ['variables.file'] });
    const file = parts[2]![1] as File;
    // The name is the last segment of the picked path, and the type comes from its extension, here
    // in capitals.
    expect([file.name, file.type]).toEqual(['IMG_20250101.JPG', 'image/jpeg']);
    // 7 shares no factor with 256, so the first 256 indexes give each byte value once (index 37
    // gives 259 - 256 = 3). Treating the bytes as text on the way would alter them.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  it('stores the address the service gives, where the service keeps the same bytes, and keeps showing the pick', async () => {
    const picked = memoryPickedImage('file:///data/cache/picked.png', BYTES);
    media.pickedImages = [picked];
    const state = await shown();

    await state.chooseImage();
    // The toast is the last step of a successful upload; the write of the new address is started
    // before it, but not awaited.
    await vi.waitFor(() => expect(toasts()).toEqual([['Profile updated successfully', true]]));

    const address = await SharedPrefManager.getString(SharedPrefManager.image);
    expect(address).toMatch(new RegExp(`^${sandbox.origin}/files/profile/1001/[^/]+/picked\\.png$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(BYTES);
    expect(sandbox.data.world.person('1001')?.image).toBe(address);
    // Success changes only `uploading` in the view. The new address goes to the preferences alone,
    // so `imageUrl` keeps the value read at the start while the pick stays on show.
    expect(state.view.get()).toMatchObject({
      uploading: false,
      pickedFile: picked,
      imageUrl: 'http://old.example/me.png',
    });
  });

  it('shows each error of a refused upload, then the default error, and goes back to the stored picture', async () => {
    await sandbox.failNext('UpdateProfileImage', 'The picture is too large.');
    media.pickedImages = [memoryPickedImage('big.jpg', BYTES)];
    const state = await shown();

    await state.chooseImage();
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));

    expect(toasts()).toEqual([
      ['The picture is too large.', false],
      [Strings.defaultErrorMessage, false],
    ]);
    // Nothing was saved before, so `savedFile` is still null and falling back to it clears the
    // pick.
    expect(state.view.get()).toMatchObject({
      uploading: false,
      pickedFile: null,
      imageUrl: 'http://old.example/me.png',
    });
    expect(await SharedPrefManager.getString(SharedPrefManager.image)).toBe('http://old.example/me.png');
  });

  it('after a saved pick, a refused one goes back to the saved pick', async () => {
    const saved = memoryPickedImage('saved.png', BYTES);
    media.pickedImages = [saved, memoryPickedImage('refused.png', BYTES)];
    const state = await shown();
    await state.chooseImage();
    await vi.waitFor(() => expect(toasts()).toEqual([['Profile updated successfully', true]]));
    const address = await SharedPrefManager.getString(SharedPrefManager.image);

    await sandbox.failNext('UpdateProfileImage', 'The picture is too large.');
    await state.chooseImage();
    // The toasts add up over both uploads: one for the success, then the service's error and the
    // default one, 1 + 2 = 3.
    await vi.waitFor(() => expect(toasts()).toHaveLength(3));

    expect(state.view.get()).toMatchObject({ uploading: false, pickedFile: saved });
    expect(await SharedPrefManager.getString(SharedPrefManager.image)).toBe(address);
  });

  // Both cases throw before the request is run, the first at the type lookup and the second at
  // `readBytes`. The catch branch shows the default error alone, so one toast is expected where a
  // refused upload gives two.
  it.each([
    ['a name whose extension gives no type', memoryPickedImage('picture.unknownext', BYTES)],
    [
      'a file that cannot be read',
      { path: 'gone.jpg', previewUrl: 'memory:gone', readBytes: () => Promise.reject(new Error('gone')) },
    ],
  ])('ends without a request for %s', async (_case, picked) => {
    media.pickedImages = [picked];
    const state = await shown();

    await state.chooseImage();
    await vi.waitFor(() => expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]));

    expect(state.view.get()).toMatchObject({ uploading: false, pickedFile: null });
    expect(await operations(sandbox)).toEqual([]);
  });
});
