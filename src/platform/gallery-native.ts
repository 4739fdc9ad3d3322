import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { savedName, type Gallery } from './gallery';

/**
 * The phone keeps a copy of a network file among the app's documents, where the system's file
 * browser shows it; a story made on the phone goes into the photo library.
 */
export const nativeGallery = {
  async save(url, kind) {
    await Filesystem.downloadFile({ url, path: savedName(url, kind), directory: Directory.Documents });
  },
  // A story made on the phone goes into the photo library itself.
  async saveFile(file, kind) {
    // The library takes a file: a capture held in memory is written to the cache first.
    const read = await file.read();
    const bytes = read instanceof Uint8Array ? read : new Uint8Array(await read.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const { uri } = await Filesystem.writeFile({ path: file.name, directory: Directory.Cache, data: btoa(binary) });
    if (kind === 'video') await Media.saveVideo({ path: uri });
    else await Media.savePhoto({ path: uri });
  },
} satisfies Gallery;
