import { Directory, Filesystem } from '@capacitor/filesystem';
import { savedName, type Gallery } from './gallery';

/**
 * The phone keeps a copy among the app's documents, where the system's file browser shows it; no
 * installed plugin writes into the photo library itself.
 */
export const nativeGallery = {
  async save(url, kind) {
    await Filesystem.downloadFile({ url, path: savedName(url, kind), directory: Directory.Documents });
  },
} satisfies Gallery;
