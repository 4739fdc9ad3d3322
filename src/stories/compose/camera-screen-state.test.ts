/*
 * Drives CameraScreenState with an in-memory platform, whose camera keeps its calls and
 * controllers, and with a clock moved by hand. opened() builds and attaches a state and waits for
 * its camera; a test then presses buttons, advances the clock or changes the app state, and reads
 * what reached openEditor. Much of the work starts from calls that return no promise, such as
 * attaching or switching, so its results are awaited with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { CameraException, type CameraDescription, type PickedMedia } from '@/platform/media';
import { toastQueue } from '@/utilities/toast';
import { manualClock } from '../../../tests/support/manual-clock';
import { CameraScreenState } from './camera-screen-state';

const BACK: CameraDescription = { name: 'back', lensDirection: 'back' };
const FRONT: CameraDescription = { name: 'front', lensDirection: 'front' };

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  // The queue is shared by the whole module, so toasts left by one test would otherwise show up in
  // the next one's list.
  toastQueue.set([]);
});

interface Opened {
  state: CameraScreenState;
  closed: number[];
  handed: Array<{ path: string | null; type: string; media: PickedMedia }>;
  hand: ReturnType<typeof manualClock>;
}

async function opened(cameras: CameraDescription[] = [BACK, FRONT], random = 0.512): Promise<Opened> {
  const closed: number[] = [];
  const handed: Opened['handed'] = [];
  const hand = manualClock();
  const state = new CameraScreenState({
    camera: platform.camera,
    cameras,
    documentsDirectory: async () => '/documents',
    appState: platform.appState,
    routes: { close: () => closed.push(1), openEditor: (params) => handed.push(params) },
    clock: hand.clock,
    // A fixed time makes the file names predictable, as in 1700000000000.mp4 for a video.
    now: () => 1_700_000_000_000,
    random: () => random,
  });
  state.attach();
  // The view gets its camera value from redraw(), first called after the constructor's controller
  // has been replaced. Waiting on the view therefore means the final controller is ready.
  await vi.waitFor(() => expect(state.view.get().value.isInitialized).toBe(true));
  return { state, closed, handed, hand };
}

const toasts = () => toastQueue.get().map((toast) => toast.message);

/**
 * Fails right here when the recording did not start, so a later empty handed list cannot pass for
 * the wrong reason.
 */
async function recording(opened: Opened): Promise<void> {
  await opened.state.onVideoRecordButtonPressed();
  expect(opened.state.view.get().value.isRecordingVideo).toBe(true);
}

describe('the story camera', () => {
  it('hands a recording nobody stops over once at the end of the ten seconds, with its path', async () => {
    const camera = await opened();
    await recording(camera);
    // The second that has begun already counts: 10 ms shows 1, and 9,510 ms shows 10 with nothing
    // handed over yet.
    camera.hand.advance(10);
    expect(camera.state.view.get().elapsedSeconds).toBe(1);
    camera.hand.advance(9_500);
    expect(camera.state.view.get().elapsedSeconds).toBe(10);
    expect(camera.handed).toEqual([]);
    // At 10,110 ms the countdown has ended; it calls the stop without awaiting it, hence the wait.
    camera.hand.advance(600);
    await vi.waitFor(() => expect(camera.handed).toHaveLength(1));
    expect(camera.handed[0]).toMatchObject({
      type: 'video',
      path: '/documents/quorvane/stories/1700000000000.mp4',
    });
    camera.hand.advance(10_000);
    expect(camera.handed).toHaveLength(1);
  });

  it('hands a video stopped at four seconds over once, and nothing at the ten-second mark', async () => {
    const camera = await opened();
    await recording(camera);
    camera.hand.advance(4_000);
    await camera.state.onStopButtonPressed();
    // The first stop emptied videoPath, so this one returns before it touches the camera.
    await camera.state.onStopButtonPressed();
    // Reaches 11 seconds in all, past the mark where a countdown still running would stop the
    // recording again.
    camera.hand.advance(7_000);
    await vi.waitFor(() => expect(camera.handed).toHaveLength(1));
    expect(camera.hand.running).toBe(0);
  });

  it('hands nothing over when the stop fails: there is no finished video', async () => {
    const camera = await opened();
    await recording(camera);
    // Set once the recording runs, so only the stop fails; the state turns the exception into a
    // toast and a null video.
    platform.camera.failures.stopVideoRecording = new CameraException('videoRecordingFailed', 'The encoder failed.');
    await camera.state.onStopButtonPressed();
    expect(camera.handed).toEqual([]);
    expect(toasts()).toContain('Error: videoRecordingFailed\nThe encoder failed.');
  });

  it('going to the background gives the recording up: its countdown ends and nothing is handed over', async () => {
    const camera = await opened();
    await recording(camera);
    camera.hand.advance(3_000);
    platform.appState.change('paused');
    await vi.waitFor(() => expect(platform.camera.last?.disposed).toBe(true));
    expect(camera.hand.running).toBe(0);
    // Crosses the ten-second mark while in the background, where a countdown left running would
    // fire.
    camera.hand.advance(10_000);
    platform.appState.change('resumed');
    await vi.waitFor(() => expect(camera.state.view.get().value.isInitialized).toBe(true));
    expect(camera.handed).toEqual([]);
    expect(platform.camera.last?.description).toEqual(BACK);
    expect(camera.state.view.get().elapsedSeconds).toBe(0);
  });

  it('offers no switch with a single camera', async () => {
    const camera = await opened([BACK]);
    expect(camera.state.view.get().cameraCount).toBe(1);
    // Controllers are counted before the call, since opening a camera makes a new one; an
    // unchanged count means nothing was reopened.
    const made = platform.camera.controllers.length;
    camera.state.switchCamera();
    expect(platform.camera.controllers).toHaveLength(made);
    expect(camera.state.view.get().firstCameraSelected).toBe(1);
  });

  it('switches between the first two cameras, and not while recording', async () => {
    const camera = await opened();
    camera.state.switchCamera();
    await vi.waitFor(() => expect(platform.camera.last?.description).toEqual(FRONT));
    // The flag runs opposite to the list index: 0 means the second camera, here FRONT.
    expect(camera.state.view.get().firstCameraSelected).toBe(0);
    // Recording needs an initialized controller; started too early it would give a toast and no
    // video.
    await vi.waitFor(() => expect(camera.state.view.get().value.isInitialized).toBe(true));
    await recording(camera);
    camera.state.switchCamera();
    expect(platform.camera.last?.description).toEqual(FRONT);
    expect(camera.state.view.get().firstCameraSelected).toBe(0);
  });

  // The random number is multiplied by 1000 and floored, then joined to the time as it is: 0.007
  // adds 7, not 007, and 0.512 adds 512.
  it.each([
    [0.007, '/documents/17000000000007.jpg'],
    [0.512, '/documents/1700000000000512.jpg'],
  ])('names a photo after the time and a random number without padding (%d)', async (random, path) => {
    const camera = await opened([BACK, FRONT], random);
    await camera.state.onTakePictureButtonPressed();
    expect(camera.handed.map(({ path: given, type, media }) => [given, type, media.path])).toEqual([
      [null, 'image', path],
    ]);
  });

  it('takes no second photo while the first is being taken', async () => {
    const camera = await opened();
    let release = () => {};
    // Holds the camera's work open until release() is called, so the second press falls inside the
    // first.
    platform.camera.gate = () => new Promise<void>((resolve) => (release = resolve));
    const first = camera.state.onTakePictureButtonPressed();
    // The state awaits the documents directory before it starts the photo, so the flag is not up
    // yet when the first press returns.
    await vi.waitFor(() => expect(platform.camera.last?.value.isTakingPicture).toBe(true));
    await camera.state.onTakePictureButtonPressed();
    release();
    await first;
    expect(platform.camera.calls.filter((call) => call.startsWith('takePicture'))).toHaveLength(1);
    expect(camera.handed).toHaveLength(1);
  });

  it('reopens the same camera with the other sound setting when audio is toggled', async () => {
    const camera = await opened();
    camera.state.toggleAudio();
    await vi.waitFor(() => expect(platform.camera.last?.enableAudio).toBe(false));
    expect(platform.camera.last?.description).toEqual(BACK);
  });

  it('closes after the toast when the camera is refused, and records without sound when only the microphone is', async () => {
    platform.camera.permission = 'prompt';
    platform.camera.answers = { camera: 'denied', microphone: 'denied' };
    const closed: number[] = [];
    // Built by hand because opened() waits for an initialized camera, which a refusal never gives.
    const refused = new CameraScreenState({
      camera: platform.camera,
      cameras: [BACK],
      documentsDirectory: async () => '/documents',
      appState: platform.appState,
      routes: { close: () => closed.push(1), openEditor: () => undefined },
    });
    refused.attach();
    await vi.waitFor(() => expect(closed).toEqual([1]));
    // The table of this file is empty: the toast is there, with the key's text the table would give.
    expect(toastQueue.get().map((toast) => toast.success)).toEqual([false]);
    // The constructor makes a controller without opening it, so what counts is that none was
    // initialized.
    expect(platform.camera.controllers.some((controller) => controller.value.isInitialized)).toBe(false);

    platform.camera.answers = { camera: 'granted', microphone: 'denied' };
    const silent = await opened();
    expect(silent.state.view.get().audioEnabled).toBe(false);
    expect(platform.camera.last?.enableAudio).toBe(false);
  });

  // The constructor itself throws, before anything is attached, so it is wrapped in a function for
  // toThrow to call.
  it('fails to start without a camera', () => {
    expect(
      () =>
        new CameraScreenState({
          camera: platform.camera,
          cameras: [],
          documentsDirectory: async () => '/documents',
          appState: platform.appState,
          routes: { close: () => undefined, openEditor: () => undefined },
        }),
    ).toThrow('Cannot initiate camera');
  });
});
