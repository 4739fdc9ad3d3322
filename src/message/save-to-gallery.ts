import { getPlatform } from '@/platform';
import type { GalleryKind } from '@/platform/gallery';
import { Helper } from '@/utilities/helper';
import { printError } from '@/base/log';
import { Strings } from '@/utilities/strings';

/**
 * Keeps a copy of a network file through the platform's gallery; the blue toast `saved` shows only
 * once the copy is made, and a failure shows the error toast instead.
 */
export async function saveToGallery(url: string, kind: GalleryKind, saved: string): Promise<boolean> {
  try {
    await getPlatform().gallery.save(url, kind);
  } catch (error) {
    printError(error);
    Helper.showToast(Strings.defaultErrorMessage);
    return false;
  }
  Helper.showToast(saved, true);
  return true;
}
