import type { PickedMedia } from './media';
import { firstFrameCanvas } from './video-frame-web';

/**
 * The browser's file chooser for the composer's pictures, videos and files. A multiple choice is cut
 * to `limit`, since an input cannot limit how many the user takes.
 */
export async function chooseMedia(accept: string, limit: number): Promise<PickedMedia[]> {
  const files = await chooseFiles(accept, limit > 1);
  return files.slice(0, limit).map(pickedFromFile);
}

export function pickedFromFile(file: File): PickedMedia {
  let previewUrl: string | null = null;
  return {
    name: file.name,
    // The same file picked again has the same path; another file of the same name has not.
    path: `picked/${file.lastModified}-${file.size}/${file.name}`,
    size: file.size,
    ...(file.type === '' ? {} : { mediaType: file.type }),
    get previewUrl() {
      previewUrl ??= URL.createObjectURL(file);
      return previewUrl;
    },
    read: async () => file,
  };
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

/** The video's first frame encoded as a JPEG at quality 0.5, in an object address; null when the video cannot be read. */
export async function videoThumbnailFrom(url: string): Promise<string | null> {
  const canvas = await firstFrameCanvas(url);
  if (canvas === null) return null;
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob === null ? null : URL.createObjectURL(blob)), 'image/jpeg', 0.5),
  );
}
