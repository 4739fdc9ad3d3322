import { CameraException, memoryPickedMedia, type CameraDescription, type PickedMedia } from './media';
import { fetchedOnce } from './deferred';

/** A runtime permission's answer. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** What a camera controller says of itself; a new object at every change. */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly isRecordingVideo: boolean;
  /** What went wrong with the camera after it was opened; empty while nothing did. */
  readonly errorDescription: string;
  /** Width over height of the preview; 1 until it is known. */
  readonly aspectRatio: number;
}

export const UNINITIALIZED: CameraValue = {
  isInitialized: false,
  isTakingPicture: false,
  isRecordingVideo: false,
  errorDescription: '',
  aspectRatio: 1,
};

/** One opened camera, at the camera's high resolution, with sound for videos or without. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly enableAudio: boolean;
  readonly value: CameraValue;
  /** The file extension of the container a recording is written in ("mp4", "webm"). */
  readonly videoExtension: string;
  /** Hears every change of `value`; the result stops hearing. */
  addListener(listener: () => void): () => void;
  /** Opens the camera; fails with a `CameraException`. */
  initialize(): Promise<void>;
  /** Lets the camera go; a recording still running ends without a file. */
  dispose(): Promise<void>;
  /** A photo written to `path`; fails with a `CameraException`. */
  takePicture(path: string): Promise<PickedMedia>;
  /** Starts recording into `path`; fails with a `CameraException`. */
  startVideoRecording(path: string): Promise<void>;
  /** Ends the recording and gives its file; fails with a `CameraException`. */
  stopVideoRecording(): Promise<PickedMedia>;
  /** Shows the live picture inside `element`; the result takes it away. */
  attachPreview(element: HTMLElement): () => void;
}

/** The device's camera for stories: its permissions and its controllers. */
export interface Camera {
  cameraPermission(): Promise<PermissionState>;
  /** Asks for the camera and the microphone together. */
  requestPermissions(): Promise<{ camera: PermissionState; microphone: PermissionState }>;
  controller(description: CameraDescription, enableAudio: boolean): CameraController;
}

/** The twin's controller: every call is written down, and a test says what fails. */
export class MemoryCameraController implements CameraController {
  value: CameraValue = UNINITIALIZED;
  readonly videoExtension = 'mp4';
  private readonly listeners = new Set<() => void>();
  disposed = false;
  recordingPath: string | null = null;

  constructor(
    readonly camera: MemoryCamera,
    readonly description: CameraDescription,
    readonly enableAudio: boolean,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the value as the camera would, and tells the listeners. */
  set(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.camera.calls.push(`initialize ${this.description.name} audio ${this.enableAudio}`);
    await this.camera.gate();
    const failure = this.camera.failures.initialize;
    if (failure) throw failure;
    this.set({ isInitialized: true, aspectRatio: 9 / 16 });
  }

  async dispose(): Promise<void> {
    this.camera.calls.push(`dispose ${this.description.name}`);
    this.disposed = true;
    this.recordingPath = null;
    this.set({ isInitialized: false, isRecordingVideo: false, isTakingPicture: false });
  }

  async takePicture(path: string): Promise<PickedMedia> {
    this.camera.calls.push(`takePicture ${path}`);
    this.set({ isTakingPicture: true });
    await this.camera.gate();
    this.set({ isTakingPicture: false });
    const failure = this.camera.failures.takePicture;
    if (failure) throw failure;
    return memoryPickedMedia(path.split('/').at(-1) ?? path, this.camera.photoBytes, path, 'image/jpeg');
  }

  async startVideoRecording(path: string): Promise<void> {
    this.camera.calls.push(`startVideoRecording ${path}`);
    const failure = this.camera.failures.startVideoRecording;
    if (failure) throw failure;
    this.recordingPath = path;
    this.set({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<PickedMedia> {
    this.camera.calls.push('stopVideoRecording');
    const path = this.recordingPath;
    this.recordingPath = null;
    this.set({ isRecordingVideo: false });
    const failure = this.camera.failures.stopVideoRecording;
    if (failure) throw failure;
    if (path === null) throw new CameraException('videoRecordingFailed', 'No recording was running.');
    return memoryPickedMedia(path.split('/').at(-1) ?? path, new Uint8Array(4), path, 'video/mp4');
  }

  attachPreview(): () => void {
    return () => undefined;
  }
}

/** In-memory twin: permissions a test sets, controllers it can look at, failures it plants. */
export class MemoryCamera implements Camera {
  permission: PermissionState = 'granted';
  answers: { camera: PermissionState; microphone: PermissionState } = { camera: 'granted', microphone: 'granted' };
  readonly calls: string[] = [];
  readonly controllers: MemoryCameraController[] = [];
  failures: Partial<
    Record<'initialize' | 'takePicture' | 'startVideoRecording' | 'stopVideoRecording', CameraException>
  > = {};
  photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  /** Held calls wait for this; a test swaps in its own promise to hold them. */
  gate: () => Promise<void> = () => Promise.resolve();

  async cameraPermission(): Promise<PermissionState> {
    this.calls.push('cameraPermission');
    return this.permission;
  }

  async requestPermissions(): Promise<{ camera: PermissionState; microphone: PermissionState }> {
    this.calls.push('requestPermissions');
    return { ...this.answers };
  }

  controller(description: CameraDescription, enableAudio: boolean): MemoryCameraController {
    const made = new MemoryCameraController(this, description, enableAudio);
    this.controllers.push(made);
    return made;
  }

  get last(): MemoryCameraController | undefined {
    return this.controllers.at(-1);
  }
}

/** A camera whose code comes with its first use: the start-up carries none of it. */
export function deferredCamera(load: () => Promise<Camera>): Camera {
  const camera = fetchedOnce(load);
  return {
    cameraPermission: async () => (await camera()).cameraPermission(),
    requestPermissions: async () => (await camera()).requestPermissions(),
    controller: (description, enableAudio) => new DeferredController(camera, description, enableAudio),
  };
}

class DeferredController implements CameraController {
  private inner: CameraController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly camera: () => Promise<Camera>,
    readonly description: CameraDescription,
    readonly enableAudio: boolean,
  ) {}

  get value(): CameraValue {
    return this.inner?.value ?? UNINITIALIZED;
  }

  get videoExtension(): string {
    return this.inner?.videoExtension ?? 'mp4';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private opened(): CameraController {
    if (this.inner === null) throw new CameraException('Uninitialized CameraController', 'The camera is not open.');
    return this.inner;
  }

  async initialize(): Promise<void> {
    if (this.inner === null) {
      const inner = (await this.camera()).controller(this.description, this.enableAudio);
      inner.addListener(() => {
        for (const listener of [...this.listeners]) listener();
      });
      this.inner = inner;
    }
    await this.inner.initialize();
  }

  async dispose(): Promise<void> {
    await this.inner?.dispose();
  }

  takePicture(path: string): Promise<PickedMedia> {
    return this.opened().takePicture(path);
  }

  startVideoRecording(path: string): Promise<void> {
    return this.opened().startVideoRecording(path);
  }

  stopVideoRecording(): Promise<PickedMedia> {
    return this.opened().stopVideoRecording();
  }

  attachPreview(element: HTMLElement): () => void {
    return this.inner?.attachPreview(element) ?? (() => undefined);
  }
}
