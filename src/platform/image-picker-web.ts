import type { ImageLimits, PickedImage } from './media';

/**
 * The gallery of a browser: a file chooser for one picture, which is then scaled into the limits
 * (never enlarged) and written as a JPEG at the asked quality, as the phone's gallery picker does.
 */
export async function pickImageFromFiles(limits: ImageLimits): Promise<PickedImage | null> {
  const file = await chooseFile('image/*');
  if (file === null) return null;
  const blob = await scaledJpeg(file, limits);
  const previewUrl = URL.createObjectURL(blob);
  return {
    path: jpegName(file.name),
    previewUrl,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** The size that fits into the limits with the same proportions; a picture inside them keeps its size. */
export function fittedSize(width: number, height: number, limits: ImageLimits): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked name with a ".jpg" extension, since the bytes are now a JPEG. */
export function jpegName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1) || 'picture';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: File, limits: ImageLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The browser cannot draw the picture.');
    // A JPEG has no transparency: clear parts would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error('The picture could not be encoded.')) : resolve(blob)),
        'image/jpeg',
        limits.imageQuality / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}
