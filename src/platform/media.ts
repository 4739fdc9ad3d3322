/** Which way a camera faces. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  name: string;
  lensDirection: LensDirection;
}

/** A failure of the camera service itself, with its own code and description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = 'CameraException';
  }
}

/** The device's media facilities; the pickers, recorder and thumbnails join this as screens need them. */
export interface Media {
  /** The device's cameras; fails with a `CameraException` when the camera service fails. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Lets the user pick one picture from the gallery, scaled into the limits; null when the user cancels. */
  pickImage(limits: ImageLimits): Promise<PickedImage | null>;
  /** Starts playing a sound once, at full volume; settles once it plays (not when it ends). */
  playSound(url: string): Promise<void>;
  /** The address an image element shows the device file at `path` from. */
  localFileUrl(path: string): string;
}

/** What a gallery pick asks for: the largest width and height in pixels, and the JPEG quality (0 to 100). */
export interface ImageLimits {
  maxWidth: number;
  maxHeight: number;
  imageQuality: number;
}

/** A picture the user picked. */
export interface PickedImage {
  /** Where the picture is: a file path on the phone, the picked file's name in a browser. */
  readonly path: string;
  /** An address that an image element shows it from. */
  readonly previewUrl: string;
  readBytes(): Promise<Uint8Array>;
}

/** A picked picture held in memory, for the twin and for tests. */
export function memoryPickedImage(path: string, bytes: Uint8Array, previewUrl = `memory:${path}`): PickedImage {
  return { path, previewUrl, readBytes: async () => bytes.slice() };
}

/** In-memory twin: the cameras a test gives it, or the failure it is told to raise. */
export class MemoryMedia implements Media {
  cameras: CameraDescription[] = [];
  failure: Error | null = null;

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.failure) throw this.failure;
    return this.cameras.map((camera) => ({ ...camera }));
  }

  /** The limits of every gallery pick, in order. */
  readonly imagePicks: ImageLimits[] = [];
  /** What the next picks give, first first; an empty queue or null stands for a cancelled pick. */
  pickedImages: Array<PickedImage | null> = [];

  async pickImage(limits: ImageLimits): Promise<PickedImage | null> {
    this.imagePicks.push({ ...limits });
    return this.pickedImages.shift() ?? null;
  }

  /** The sounds started, in order; `soundFailure` makes the next starts fail. */
  readonly soundsPlayed: string[] = [];
  soundFailure: Error | null = null;

  async playSound(url: string): Promise<void> {
    if (this.soundFailure) throw this.soundFailure;
    this.soundsPlayed.push(url);
  }

  localFileUrl(path: string): string {
    return `memory:${path}`;
  }
}
