import { savedName, type Gallery } from './gallery';

/** The browser keeps a copy as a download. */
export const webGallery = {
  async save(url, kind) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The file could not be fetched (HTTP ${response.status}).`);
    const blob = await response.blob();
    const link = document.createElement('a');
    const address = URL.createObjectURL(blob);
    link.href = address;
    link.download = savedName(url, kind);
    link.click();
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 1_000);
  },
} satisfies Gallery;
