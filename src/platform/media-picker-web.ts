import type { PickedMedia } from './media';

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

const THUMBNAIL_WAIT_MS = 10_000;

/** The video's first frame drawn to a canvas and encoded as a JPEG at quality 0.5; null when the video cannot be read. */
export function videoThumbnailFrom(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = setTimeout(() => done(null), THUMBNAIL_WAIT_MS);
    const done = (result: string | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    video.addEventListener('error', () => done(null), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (context === null || canvas.width === 0 || canvas.height === 0) return done(null);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => done(blob === null ? null : URL.createObjectURL(blob)), 'image/jpeg', 0.5);
      },
      { once: true },
    );
    video.src = url;
  });
}
