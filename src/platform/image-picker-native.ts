import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImageLimits, PickedImage } from './media';

/** The phone's gallery through the Camera plugin, which scales the picture and encodes it as a JPEG. */
export async function pickImageWithCamera(limits: ImageLimits): Promise<PickedImage | null> {
  let photo: Photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      width: limits.maxWidth,
      height: limits.maxHeight,
      quality: limits.imageQuality,
      correctOrientation: true,
      allowEditing: false,
    });
  } catch (error) {
    // Both shells report a closed picker as an error ("User cancelled photos app").
    if (error instanceof Error && /cancel/i.test(error.message)) return null;
    throw error;
  }
  const previewUrl = photo.webPath ?? '';
  if (previewUrl === '') throw new Error('The gallery gave no picture.');
  return {
    path: photo.path ?? previewUrl,
    previewUrl,
    readBytes: async () => new Uint8Array(await (await fetch(previewUrl)).arrayBuffer()),
  };
}

/** A file of the phone as the web view can load it: its path through the app's own local server. */
export function localFileUrlNative(path: string): string {
  return Capacitor.convertFileSrc(path);
}
