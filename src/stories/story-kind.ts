import type { Story } from '@/model/story';
import { lookupMimeType } from '@/utilities/mime-type';

const PICTURE_TYPES = new Set(['image/png', 'image/jpg', 'image/jpeg']);

/**
 * Whether a story address names a picture by the text after its last dot, in any letter case:
 * PNG or JPEG. Anything else is a video, an address without a dot too; the text after the dot is
 * taken whole, so an extension followed by a query names no picture.
 */
export function isPictureAddress(url: string | null): boolean {
  if (url === null) return false;
  const dot = url.lastIndexOf('.');
  if (dot < 0) return false;
  const type = lookupMimeType(`x.${url.slice(dot + 1)}`);
  return type !== null && PICTURE_TYPES.has(type);
}

/**
 * Whether a story is a picture. What the service says the story shows wins: an address alone can
 * make a picture look like a video (a query after its name, an image service's address without
 * one), which would then never start. Without that, the address decides.
 */
export function isImageStory(story: Story): boolean {
  if (story.media_type === 'image') return true;
  if (story.media_type === 'video') return false;
  return isPictureAddress(story.url);
}
