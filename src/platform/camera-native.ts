import { CameraPreview } from '@capacitor-community/camera-preview';
import { Camera as SystemCamera } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { UNINITIALIZED, type Camera, type CameraController, type CameraValue, type PermissionState } from './camera';
import { CameraException, type CameraDescription, type PickedMedia } from './media';

// The phones' camera through the camera-preview plugin, drawn behind the transparent web view.
// Captures are written among the app's documents, where the paths of the story screens point.

const directory = Directory.Data;

function cameraError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  return new CameraException('cameraNotReadable', error instanceof Error ? error.message : String(error));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function keptFile(path: string, mediaType: string): Promise<PickedMedia> {
  const { uri } = await Filesystem.getUri({ path, directory });
  const { size } = await Filesystem.stat({ path, directory });
  const read = async () => {
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  const { Capacitor } = await import('@capacitor/core');
  return {
    name: path.split('/').at(-1) ?? path,
    path,
    size,
    mediaType,
    previewUrl: Capacitor.convertFileSrc(uri),
    read,
  };
}

class NativeCameraController implements CameraController {
  value: CameraValue = UNINITIALIZED;
  readonly videoExtension = 'mp4';
  private readonly listeners = new Set<() => void>();
  private recordingPath: string | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly enableAudio: boolean,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    try {
      await CameraPreview.start({
        position: this.description.lensDirection === 'front' ? 'front' : 'rear',
        toBack: true,
        enableHighResolution: true,
        disableAudio: !this.enableAudio,
        lockAndroidOrientation: true,
      });
    } catch (error) {
      throw cameraError(error);
    }
    this.set({ isInitialized: true, aspectRatio: 9 / 16 });
  }

  async dispose(): Promise<void> {
    this.recordingPath = null;
    await CameraPreview.stop().catch(() => undefined);
    this.set({ isInitialized: false, isRecordingVideo: false, isTakingPicture: false });
  }

  async takePicture(path: string): Promise<PickedMedia> {
    this.set({ isTakingPicture: true });
    try {
      const { value } = await CameraPreview.capture({ quality: 90 });
      await Filesystem.writeFile({ path, directory, data: value, recursive: true });
      return await keptFile(path, 'image/jpeg');
    } catch (error) {
      throw cameraError(error);
    } finally {
      this.set({ isTakingPicture: false });
    }
  }

  async startVideoRecording(path: string): Promise<void> {
    try {
      await CameraPreview.startRecordVideo({ position: this.description.lensDirection === 'front' ? 'front' : 'rear' });
    } catch (error) {
      throw cameraError(error);
    }
    this.recordingPath = path;
    this.set({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<PickedMedia> {
    const path = this.recordingPath;
    this.recordingPath = null;
    try {
      // The plugin answers where it wrote the recording; its types leave that out.
      const answer = (await CameraPreview.stopRecordVideo()) as unknown as { videoFilePath?: string } | undefined;
      if (path === null || answer?.videoFilePath === undefined)
        throw new CameraException('videoRecordingFailed', 'The recording left no file.');
      await Filesystem.mkdir({ path: path.split('/').slice(0, -1).join('/'), directory, recursive: true }).catch(
        () => undefined,
      );
      await Filesystem.copy({ from: answer.videoFilePath, to: path, toDirectory: directory });
      return await keptFile(path, 'video/mp4');
    } catch (error) {
      throw cameraError(error);
    } finally {
      this.set({ isRecordingVideo: false });
    }
  }

  attachPreview(): () => void {
    // The preview is drawn by the plugin behind the page, which leaves its body transparent.
    document.documentElement.classList.add('qv-camera-behind');
    return () => document.documentElement.classList.remove('qv-camera-behind');
  }
}

function stateOf(answer: string): PermissionState {
  if (answer === 'granted' || answer === 'limited') return 'granted';
  return answer === 'denied' ? 'denied' : 'prompt';
}

/** The microphone as the web view asks the system for it. */
async function microphone(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const nativeCamera = {
  cameraPermission: async () => stateOf((await SystemCamera.checkPermissions()).camera),
  async requestPermissions() {
    const { camera } = await SystemCamera.requestPermissions({ permissions: ['camera'] });
    return { camera: stateOf(camera), microphone: await microphone() };
  },
  controller: (description, enableAudio) => new NativeCameraController(description, enableAudio),
} satisfies Camera;
