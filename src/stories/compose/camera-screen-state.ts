import { translate } from '@/language/app-localizations';
import type { AppLifecycleState, AppStateService } from '@/platform/app-state';
import { UNINITIALIZED, type Camera, type CameraController, type CameraValue } from '@/platform/camera';
import { joinPath } from '@/platform/files';
import { CameraException, type CameraDescription, type PickedMedia } from '@/platform/media';
import { printError, printLine } from '@/utilities/log';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import { countdown, elapsedSeconds, RECORDING_MS, wallClock, type CountdownClock } from './countdown';

export interface CameraScreenView {
  readonly value: CameraValue;
  readonly audioEnabled: boolean;
  /** 1 while the first camera of the list is in use, 0 while the second is. */
  readonly firstCameraSelected: 0 | 1;
  /** Whole seconds of the running recording, 0 to 10. */
  readonly elapsedSeconds: number;
  /** The cameras to switch between. */
  readonly cameraCount: number;
}

export interface CameraScreenRoutes {
  /** Closes the camera page. */
  close(): void;
  /** Replaces the camera page by the story editor. */
  openEditor(params: { path: string | null; type: 'image' | 'video'; media: PickedMedia }): void;
}

export interface CameraScreenDeps {
  readonly camera: Camera;
  /** The device's cameras as start-up listed them; unset when the camera service failed then. */
  readonly cameras: readonly CameraDescription[] | undefined;
  readonly documentsDirectory: () => Promise<string>;
  readonly appState: AppStateService;
  readonly routes: CameraScreenRoutes;
  readonly clock?: CountdownClock;
  readonly now?: () => number;
  readonly random?: () => number;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The camera a story is taken with (`CameraScreen`): a photo, or a video of at most 10 seconds. */
export class CameraScreenState extends ScreenState<CameraScreenView> {
  private controller: CameraController;
  private readonly cameraList: readonly CameraDescription[];
  private stopListening: Stop | null = null;
  private cancelCountdown: Stop | null = null;
  /** The recording started last; empty until one starts, and again once it was given up. */
  videoPath = '';
  private permitted = false;
  private released = false;
  private handedOver = false;
  /** Raised by each opening of a camera: a late answer for an earlier one changes nothing. */
  private generation = 0;

  constructor(private readonly deps: CameraScreenDeps) {
    const first = deps.cameras?.[0];
    if (first === undefined) throw new Error('Cannot initiate camera');
    super({
      value: UNINITIALIZED,
      audioEnabled: true,
      firstCameraSelected: 1,
      elapsedSeconds: 0,
      cameraCount: deps.cameras?.length ?? 0,
    });
    this.controller = deps.camera.controller(first, true);
    this.cameraList = [...(deps.cameras ?? [])];
  }

  protected initState(): void {
    void this.askPermission().catch(printError);
  }

  protected override whileShown(): Iterable<Stop> {
    // Shown again after a detach that let the camera go: the same camera opens anew.
    if (this.released && this.permitted && !this.handedOver) void this.onNewCameraSelected(this.controller.description);
    this.released = false;
    const stopLifecycle = this.deps.appState.onChange((state) => this.didChangeAppLifecycleState(state));
    return [stopLifecycle, () => this.release()];
  }

  /** The controller the preview shows. */
  get currentController(): CameraController {
    return this.controller;
  }

  private get onScreen(): boolean {
    return this.isShown && !this.handedOver;
  }

  private redraw(): void {
    if (this.onScreen) this.change({ value: this.controller.value });
  }

  /** The camera and the microphone asked together; without the microphone, videos have no sound. */
  private async askPermission(): Promise<void> {
    const status = await this.deps.camera.cameraPermission();
    const answers = await this.deps.camera.requestPermissions();
    const camera = status === 'granted' ? 'granted' : answers.camera;
    if (camera !== 'granted') {
      showToast(text('please_allow_camera_permission'));
      this.deps.routes.close();
      return;
    }
    this.permitted = true;
    if (answers.microphone !== 'granted') {
      this.change({ audioEnabled: false });
      this.controller = this.deps.camera.controller(this.controller.description, false);
    }
    if (this.onScreen) await this.initCamera();
  }

  private async initCamera(): Promise<void> {
    const generation = ++this.generation;
    const first = this.controller;
    try {
      await first.initialize();
    } catch (error) {
      if (error instanceof CameraException) this.showCameraException(error);
      else printError(error);
      return;
    }
    if (generation !== this.generation || !this.onScreen) return;
    await this.onNewCameraSelected(first.description);
  }

  /** Lets the current camera go and opens `description` with the sound setting, listening to it. */
  async onNewCameraSelected(description: CameraDescription): Promise<void> {
    const generation = ++this.generation;
    this.stopListening?.();
    this.stopListening = null;
    await this.controller.dispose().catch(printError);
    if (generation !== this.generation) return;
    const controller = this.deps.camera.controller(description, this.view.get().audioEnabled);
    this.controller = controller;
    this.redraw();
    this.stopListening = controller.addListener(() => {
      if (controller !== this.controller) return;
      this.redraw();
      const { errorDescription } = controller.value;
      if (errorDescription !== '') showToast(`Camera error ${errorDescription}`);
    });
    try {
      await controller.initialize();
    } catch (error) {
      if (error instanceof CameraException) this.showCameraException(error);
      else throw error;
    }
    if (generation === this.generation) this.redraw();
  }

  /** The switch: between the first two cameras, and only when there are two. */
  switchCamera(): void {
    if (this.cameraList.length < 2 || this.controller.value.isRecordingVideo) return;
    const next = this.view.get().firstCameraSelected === 1 ? 0 : 1;
    this.change({ firstCameraSelected: next });
    void this.onNewCameraSelected(this.cameraList[next === 1 ? 0 : 1]!).catch(printError);
  }

  toggleAudio(): void {
    if (this.controller.value.isRecordingVideo) return;
    const audioEnabled = !this.view.get().audioEnabled;
    this.change({ audioEnabled });
    printLine(`audio is ${audioEnabled}`);
    void this.onNewCameraSelected(this.controller.description).catch(printError);
  }

  timestamp(): string {
    return String((this.deps.now ?? Date.now)());
  }

  async takePicture(): Promise<PickedMedia | null> {
    const controller = this.controller;
    if (!controller.value.isInitialized) {
      showToast(text('select_a_camera_first'));
      return null;
    }
    const random = Math.floor((this.deps.random ?? Math.random)() * 1000);
    const path = `${await this.deps.documentsDirectory()}/${this.timestamp()}${random}.jpg`;
    if (controller.value.isTakingPicture) return null;
    try {
      return await controller.takePicture(path);
    } catch (error) {
      if (error instanceof CameraException) this.showCameraException(error);
      else printError(error);
      return null;
    }
  }

  async onTakePictureButtonPressed(): Promise<void> {
    const photo = await this.takePicture();
    if (!this.onScreen) return;
    this.redraw();
    if (photo === null) return;
    this.handedOver = true;
    this.deps.routes.openEditor({ path: null, type: 'image', media: photo });
  }

  async startVideoRecording(): Promise<string | null> {
    const controller = this.controller;
    if (!controller.value.isInitialized) {
      showToast(text('select_a_camera_first'));
      return null;
    }
    const folder = joinPath(await this.deps.documentsDirectory(), 'quorvane/stories');
    const path = `${folder}/${this.timestamp()}.${controller.videoExtension}`;
    if (controller.value.isRecordingVideo) return null;
    this.videoPath = path;
    try {
      await controller.startVideoRecording(path);
    } catch (error) {
      this.videoPath = '';
      if (error instanceof CameraException) this.showCameraException(error);
      else printError(error);
      return null;
    }
    this.startTimer();
    return path;
  }

  async onVideoRecordButtonPressed(): Promise<void> {
    await this.startVideoRecording();
    this.redraw();
  }

  startTimer(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = countdown(
      RECORDING_MS,
      10,
      this.deps.clock ?? wallClock,
      (remaining) => {
        const seconds = elapsedSeconds(remaining);
        if (seconds !== this.view.get().elapsedSeconds) printLine(String(seconds));
        this.change({ elapsedSeconds: seconds });
      },
      () => {
        this.cancelCountdown = null;
        void this.onStopButtonPressed();
      },
    );
  }

  /** Ends the recording; its file, or none when it failed or there was none. */
  async stopVideoRecording(): Promise<PickedMedia | null> {
    const controller = this.controller;
    if (!controller.value.isRecordingVideo) return null;
    try {
      return await controller.stopVideoRecording();
    } catch (error) {
      if (error instanceof CameraException) this.showCameraException(error);
      else printError(error);
      return null;
    }
  }

  /**
   * Stop and hand over, once per recording: stopping by hand ends the countdown, and a stop that
   * failed hands over nothing, since there is no finished video to edit.
   */
  async onStopButtonPressed(): Promise<void> {
    this.cancelCountdown?.();
    this.cancelCountdown = null;
    if (this.videoPath === '') return;
    const path = this.videoPath;
    this.videoPath = '';
    const video = await this.stopVideoRecording();
    this.redraw();
    if (video === null || !this.onScreen) return;
    this.handedOver = true;
    this.deps.routes.openEditor({ path, type: 'video', media: video });
  }

  /**
   * Going to the background lets the camera go; a recording then running is given up, with its
   * countdown, so that nothing unfinished is handed over. Coming back opens the same camera.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      if (!this.controller.value.isInitialized) return;
      this.giveUpRecording();
      void this.controller.dispose().catch(printError);
      return;
    }
    if (this.permitted && !this.controller.value.isInitialized && !this.handedOver)
      void this.onNewCameraSelected(this.controller.description).catch(printError);
  }

  private giveUpRecording(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = null;
    this.videoPath = '';
    this.change({ elapsedSeconds: 0 });
  }

  /** The screen is hidden or gone: no countdown, no listener and no camera are left behind. */
  private release(): void {
    this.released = true;
    this.giveUpRecording();
    this.generation++;
    this.stopListening?.();
    this.stopListening = null;
    void this.controller.dispose().catch(printError);
  }

  private showCameraException(error: CameraException): void {
    this.logError(error.code, error.description);
    showToast(`Error: ${error.code}\n${error.description}`);
  }

  logError(code: string, message: string): void {
    printLine(`Error: ${code}\nError Message: ${message}`);
  }
}
