import { getPlatform } from '@/platform';
import { joinPath } from '@/platform/files';
import type { PickedMedia } from '@/platform/media';

/** Captures the marked area as a PNG file at a pixel ratio; fails when the picture cannot be made. */
export type Capture = (pixelRatio: number) => Promise<PickedMedia>;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local time in ISO 8601 form without a zone, with milliseconds ("2020-11-03T14:05:09.250"). */
export function localIsoTime(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${day}T${time}`;
}

/** Where a capture made now is kept: the documents folder, under the local capture time. */
export async function capturePath(now = new Date()): Promise<string> {
  return joinPath(await getPlatform().files.documentsDirectory(), `${localIsoTime(now)}.png`);
}

/** A capture held in memory under its path. */
export function capturedFile(path: string, blob: Blob): PickedMedia {
  return {
    name: path.split('/').at(-1) ?? path,
    path,
    size: blob.size,
    mediaType: 'image/png',
    previewUrl: URL.createObjectURL(blob),
    read: async () => blob,
  };
}

/**
 * The capture of `element` as the screen draws it: 20 ms after the request, so that a redraw just
 * asked for reaches the picture, drawn by a DOM-to-image library onto a canvas of `pixelRatio`
 * picture pixels per logical pixel.
 */
export function elementCapture(element: () => HTMLElement | null): Capture {
  return async (pixelRatio) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const target = element();
    if (target === null) throw new Error('The area to capture is not on screen.');
    const { toBlob } = await import('html-to-image');
    const { width, height } = target.getBoundingClientRect();
    const blob = await toBlob(target, { pixelRatio, width, height, cacheBust: false });
    if (blob === null) throw new Error('The capture gave no picture.');
    return capturedFile(await capturePath(), blob);
  };
}
