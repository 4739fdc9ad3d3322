/** Which way a camera faces. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  name: string;
  lensDirection: LensDirection;
  /** The platform's own id of the camera, where it has one (a browser's device id). */
  id?: string;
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
  /** Lets the user pick up to `limit` pictures at full quality, in the picker's order; none when cancelled. */
  pickImages(limit: number): Promise<PickedMedia[]>;
  /** One video from the gallery; null when cancelled. */
  pickVideo(): Promise<PickedMedia | null>;
  /** One file of any kind; null when cancelled. */
  pickFile(): Promise<PickedMedia | null>;
  /** A JPEG of the video's first frame at its own size and quality 50, as an address an image shows; null when none can be made. */
  videoThumbnail(video: PickedMedia): Promise<string | null>;
}

/** A file the user picked for a message. */
export interface PickedMedia {
  /** The file's name as the picker gives it. */
  readonly name: string;
  /**
   * Where the file is, and so which file it is: a full path on the phone; in a browser, which keeps
   * paths to itself, the name under the file's change time and size.
   */
  readonly path: string;
  /** The media type the picker tells, when it tells one ("video/mp4"). */
  readonly mediaType?: string;
  /** Its size in bytes as it is now. */
  readonly size: number;
  /** An address that an image or video element shows it from. */
  readonly previewUrl: string;
  read(): Promise<Blob | Uint8Array>;
}

/** A picked file held in memory, for the twin and for tests. */
export function memoryPickedMedia(
  name: string,
  bytes: Uint8Array,
  path = `/picked/${name}`,
  mediaType?: string,
): PickedMedia {
  return {
    name,
    path,
    size: bytes.length,
    previewUrl: `memory:${path}`,
    ...(mediaType === undefined ? {} : { mediaType }),
    read: async () => bytes.slice(),
  };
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

  /** The limits of every multi-picture pick, in order. */
  readonly imageLimits: number[] = [];
  /** What the next multi-picture picks give, first first; an empty queue stands for a cancelled pick. */
  pickedImageLists: PickedMedia[][] = [];
  /** What the next video and file picks give; an empty queue or null stands for a cancelled pick. */
  pickedVideos: Array<PickedMedia | null> = [];
  pickedFiles: Array<PickedMedia | null> = [];
  /** The thumbnails made, by video path. */
  readonly thumbnailsMade: string[] = [];

  async pickImages(limit: number): Promise<PickedMedia[]> {
    this.imageLimits.push(limit);
    return (this.pickedImageLists.shift() ?? []).slice(0, limit);
  }

  async pickVideo(): Promise<PickedMedia | null> {
    return this.pickedVideos.shift() ?? null;
  }

  async pickFile(): Promise<PickedMedia | null> {
    return this.pickedFiles.shift() ?? null;
  }

  async videoThumbnail(video: PickedMedia): Promise<string | null> {
    this.thumbnailsMade.push(video.path);
    return `memory:thumbnail:${video.path}`;
  }
}
