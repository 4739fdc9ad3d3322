import { translate } from '@/language/app-localizations';
import { loadedAtFirstUse } from '@/platform/deferred';
import type { ImageLimits, PickedImage } from '@/platform/media';
import { outcomeOf } from '@/utilities/api/outcome';
import { run } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { pickImageOrSay } from '@/utilities/pick-image';

// The profile resource's documents go with the upload, which no first card waits for.
const profileResource = loadedAtFirstUse(() => import('@/utilities/api/profile'));

/** What the gallery is asked for; the picture it gives is uploaded as it is. */
export const PROFILE_IMAGE_LIMITS: ImageLimits = { maxWidth: 1200, maxHeight: 1200, imageQuality: 80 };

export interface UserImageView {
  /** The picture picked here: shown while it uploads and once it is saved; a refused one is dropped again. */
  pickedFile: PickedImage | null;
  uploading: boolean;
  /** The stored picture address. */
  imageUrl: string | null;
  name: string | null;
}

/** The signed-in user's picture: the stored one, and in the editable form a new one picked and uploaded. */
export class UserImageState extends ScreenState<UserImageView> {
  /** The last pick the service took; a failed upload goes back to it (or to the stored picture). */
  private savedFile: PickedImage | null = null;

  constructor() {
    super({ pickedFile: null, uploading: false, imageUrl: null, name: null });
  }

  protected initState(): void {
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.image),
      (imageUrl) => this.change({ imageUrl }),
    );
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.name),
      (name) => this.change({ name }),
    );
  }

  async chooseImage(): Promise<void> {
    const picked = await pickImageOrSay(PROFILE_IMAGE_LIMITS);
    if (picked === null) return;
    if (!this.isShown) return;
    this.change({ pickedFile: picked });
    void this.uploadProfileImage(picked);
  }

  async uploadProfileImage(file: PickedImage): Promise<void> {
    this.change({ uploading: true });
    try {
      const name = baseName(file.path);
      const type = lookupMimeType(name);
      if (type === null) throw new Error(`No picture type is known for "${name}".`);
      const bytes = await file.readBytes();
      const upload = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
      const { profileImageOf, UPDATE_PROFILE_IMAGE_MUTATION } = await profileResource();
      const outcome = outcomeOf(await run(UPDATE_PROFILE_IMAGE_MUTATION, { file: upload }, 'network-only'), {
        toast: 'each-then-default',
      });
      if (outcome.kind !== 'answered') {
        this.change({ uploading: false, pickedFile: this.savedFile });
        return;
      }
      const address = profileImageOf(outcome.data);
      this.savedFile = file;
      this.change({ uploading: false });
      SharedPrefManager.setString(SharedPrefManager.image, address).catch(printError);
      showToast(translate('profile_updated_successfully') ?? '', true);
    } catch (error) {
      printError(error);
      this.change({ uploading: false, pickedFile: this.savedFile });
      showToast(Strings.defaultErrorMessage);
    }
  }
}
