import { UNINITIALIZED, type Camera, type CameraController, type CameraValue, type PermissionState } from './camera';
import { CameraException, type CameraDescription, type PickedMedia } from './media';

// The browser's camera: getUserMedia for the picture and the sound, a frame drawn on a canvas for a
// photo, MediaRecorder for a video in the first container the browser records.

const RECORDED_TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;
/** The camera component's "high" preset. */
const HIGH = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

function recordedType(): string {
  if (typeof MediaRecorder === 'undefined') return 'video/webm';
  return RECORDED_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? 'video/webm';
}

function cameraError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof DOMException) return new CameraException(error.name, error.message);
  return new CameraException('cameraNotReadable', error instanceof Error ? error.message : String(error));
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function queried(name: 'camera' | 'microphone'): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name });
    return status.state;
  } catch {
    return 'prompt';
  }
}

/** A file held by the page: a browser keeps the capture in memory under the path it was given. */
function heldFile(path: string, blob: Blob): PickedMedia {
  const previewUrl = URL.createObjectURL(blob);
  return {
    name: path.split('/').at(-1) ?? path,
    path,
    size: blob.size,
    mediaType: blob.type,
    previewUrl,
    read: async () => blob,
  };
}

class WebCameraController implements CameraController {
  value: CameraValue = UNINITIALIZED;
  readonly videoExtension: string;
  private readonly listeners = new Set<() => void>();
  private stream: MediaStream | null = null;
  private frame: HTMLVideoElement | null = null;
  private recorder: MediaRecorder | null = null;
  private recording: { path: string; chunks: Blob[] } | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly enableAudio: boolean,
  ) {
    this.videoExtension = recordedType().startsWith('video/mp4') ? 'mp4' : 'webm';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    const devices = navigator.mediaDevices;
    if (devices === undefined) throw new CameraException('cameraNotAvailable', 'This device lists no media devices.');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: { ...HIGH, ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}) },
        audio: this.enableAudio,
      });
    } catch (error) {
      throw cameraError(error);
    }
    if (this.disposed) {
      stopAll(stream);
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.frame = video;
    await video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => {
      if (!this.disposed) this.set({ errorDescription: 'The camera stopped.' });
    });
    const { width, height } = track?.getSettings() ?? {};
    this.set({ isInitialized: true, aspectRatio: width && height ? width / height : 1 });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder !== null && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.recording = null;
    if (this.stream !== null) stopAll(this.stream);
    this.stream = null;
    this.frame = null;
    this.set({ isInitialized: false, isRecordingVideo: false, isTakingPicture: false });
  }

  async takePicture(path: string): Promise<PickedMedia> {
    const video = this.frame;
    if (video === null || !this.value.isInitialized)
      throw new CameraException(
        'Uninitialized CameraController',
        'takePicture() was called on an uninitialized camera.',
      );
    this.set({ isTakingPicture: true });
    try {
      if (video.videoWidth === 0)
        await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (blob === null) throw new CameraException('captureFailed', 'The picture could not be encoded.');
      return heldFile(path, blob);
    } finally {
      this.set({ isTakingPicture: false });
    }
  }

  async startVideoRecording(path: string): Promise<void> {
    if (this.stream === null) throw new CameraException('Uninitialized CameraController', 'The camera is not open.');
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(this.stream, { mimeType: recordedType() });
    } catch (error) {
      throw cameraError(error);
    }
    const recording = { path, chunks: [] as Blob[] };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    recorder.start(250);
    this.recorder = recorder;
    this.recording = recording;
    this.set({ isRecordingVideo: true });
  }

  stopVideoRecording(): Promise<PickedMedia> {
    const recorder = this.recorder;
    const recording = this.recording;
    this.recorder = null;
    this.recording = null;
    if (recorder === null || recording === null || recorder.state === 'inactive') {
      this.set({ isRecordingVideo: false });
      return Promise.reject(new CameraException('videoRecordingFailed', 'No recording was running.'));
    }
    return new Promise((resolve, reject) => {
      recorder.addEventListener(
        'stop',
        () => {
          this.set({ isRecordingVideo: false });
          if (recording.chunks.length === 0) {
            reject(new CameraException('videoRecordingFailed', 'The recording holds nothing.'));
            return;
          }
          resolve(heldFile(recording.path, new Blob(recording.chunks, { type: recorder.mimeType.split(';')[0] })));
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  attachPreview(element: HTMLElement): () => void {
    if (this.stream === null) return () => undefined;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = this.stream;
    video.className = 'qv-camera-video';
    video.setAttribute('aria-hidden', 'true');
    element.append(video);
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
      video.remove();
    };
  }
}

export const webCamera = {
  cameraPermission: () => queried('camera'),
  async requestPermissions() {
    const devices = navigator.mediaDevices;
    if (devices === undefined) return { camera: 'denied', microphone: 'denied' } as const;
    try {
      stopAll(await devices.getUserMedia({ video: true, audio: true }));
      return { camera: 'granted', microphone: 'granted' } as const;
    } catch {
      // Refused together: the camera alone may still be allowed, for videos without sound.
    }
    try {
      stopAll(await devices.getUserMedia({ video: true }));
      return { camera: 'granted', microphone: await queried('microphone') } as const;
    } catch {
      return { camera: 'denied', microphone: await queried('microphone') } as const;
    }
  },
  controller: (description, enableAudio) => new WebCameraController(description, enableAudio),
} satisfies Camera;
