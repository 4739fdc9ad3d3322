/*
 * Turns what the phone's gallery and file pickers return into `PickedMedia`. Each pick runs
 * through `orNone`, which swaps a cancelled pick for an empty result and lets other errors reach
 * the caller. `fromAddress` then builds the item around an address that `fetch` can load, and
 * `read` loads the bytes from it anew on each call.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import type { PickedMedia } from './media';

/** Both plugins report a closed picker as an error. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

async function orNone<T>(pick: () => Promise<T>, none: T): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    if (isCancel(error)) return none;
    throw error;
  }
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole text is the name.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function fromAddress(name: string, path: string, size: number, previewUrl: string, mediaType: string): PickedMedia {
  return {
    name,
    path,
    size,
    previewUrl,
    ...(mediaType === '' ? {} : { mediaType }),
    read: async () => (await fetch(previewUrl)).blob(),
  };
}

/** Several pictures from the phone's gallery through the Camera plugin, at full quality. */
export async function pickImagesWithCamera(limit: number): Promise<PickedMedia[]> {
  const { photos } = await orNone(() => Camera.pickImages({ limit, quality: 100, correctOrientation: true }), {
    photos: [],
  });
  const picked: PickedMedia[] = [];
  // The cut holds even if the picker returns more: 5 photos with a limit of 3 give the first 3.
  for (const photo of photos.slice(0, limit)) {
    const path = photo.path ?? photo.webPath;
    // The whole picture is loaded just to measure it, one photo at a time.
    const size = (await (await fetch(photo.webPath)).blob()).size;
    picked.push(fromAddress(lastSegment(path), path, size, photo.webPath, photo.format ? `image/${photo.format}` : ''));
  }
  return picked;
}

function fromPlugin(file: PickedFile | undefined): PickedMedia | null {
  if (file?.path === undefined) return null;
  return fromAddress(file.name, file.path, file.size, Capacitor.convertFileSrc(file.path), file.mimeType);
}

export async function pickVideoWithFilePicker(): Promise<PickedMedia | null> {
  const { files } = await orNone(() => FilePicker.pickVideos({ limit: 1, readData: false }), { files: [] });
  return fromPlugin(files[0]);
}

export async function pickFileWithFilePicker(): Promise<PickedMedia | null> {
  const { files } = await orNone(() => FilePicker.pickFiles({ limit: 1, readData: false }), { files: [] });
  return fromPlugin(files[0]);
}
