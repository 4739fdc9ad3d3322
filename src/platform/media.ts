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
}

/** In-memory twin: the cameras a test gives it, or the failure it is told to raise. */
export class MemoryMedia implements Media {
  cameras: CameraDescription[] = [];
  failure: Error | null = null;

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.failure) throw this.failure;
    return this.cameras.map((camera) => ({ ...camera }));
  }
}
