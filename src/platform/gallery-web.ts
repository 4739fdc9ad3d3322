import { savedName, type Gallery } from './gallery';

/** The browser keeps a copy as a download. */
export const webGallery = {
  async save(url, kind) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The file could not be fetched (HTTP ${response.status}).`);
    download(await response.blob(), savedName(url, kind));
  },
  async saveFile(file) {
    const read = await file.read();
    download(read instanceof Blob ? read : new Blob([new Uint8Array(read)]), file.name);
  },
} satisfies Gallery;

function download(blob: Blob, name: string): void {
  const link = document.createElement('a');
  const address = URL.createObjectURL(blob);
  link.href = address;
  link.download = name;
  link.click();
  // The download has its own copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 1_000);
}
