import { translate } from '@/language/app-localizations';
import { getPlatform } from '@/platform';
import type { ImageLimits, PickedImage } from '@/platform/media';
import { printError } from '@/base/log';
import { Strings } from './strings';
import { showToast } from './toast';

/**
 * A picture from the gallery within `limits`, or null with the toast that says why: the default error
 * when the gallery failed, "no image selected" when the user took none.
 */
export async function pickImageOrSay(limits: ImageLimits): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    picked = await getPlatform().media.pickImage(limits);
  } catch (error) {
    printError(error);
    showToast(Strings.defaultErrorMessage);
    return null;
  }
  if (picked === null) showToast(translate('no_image_selected') ?? '');
  return picked;
}
