import type { PickedMedia } from './media';

/** What a saved file is, so that the phone can put it where pictures or videos go. */
export type GalleryKind = 'image' | 'video';

/** Keeps a copy of a network picture or video on the device; fails when it could not. */
export interface Gallery {
  save(url: string, kind: GalleryKind): Promise<void>;
  /** Puts a picture or video made on the device (a story's) into the gallery; fails when it could not. */
  saveFile(file: PickedMedia, kind: GalleryKind): Promise<void>;
}

/** The twin: records what was saved, and fails while `failing` is set. */
export class RecordingGallery implements Gallery {
  readonly saved: Array<{ url: string; kind: GalleryKind }> = [];
  failing = false;

  async save(url: string, kind: GalleryKind): Promise<void> {
    if (this.failing) throw new Error(`Could not save ${url}`);
    this.saved.push({ url, kind });
  }

  async saveFile(file: PickedMedia, kind: GalleryKind): Promise<void> {
    if (this.failing) throw new Error(`Could not save ${file.path}`);
    this.saved.push({ url: file.path, kind });
  }
}

/** The file name a saved copy gets: the last part of the address's path. */
export function savedName(url: string, kind: GalleryKind): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').at(-1) ?? '');
  } catch {
    last = '';
  }
  return last === '' ? (kind === 'video' ? 'video.mp4' : 'picture.jpg') : last;
}
