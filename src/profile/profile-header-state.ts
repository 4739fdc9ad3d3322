import { translate } from '@/language/app-localizations';
import type { ImageLimits, PickedImage } from '@/platform/media';
import { outcomeOf } from '@/utilities/api/outcome';
import { run } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { inNamedPart } from '@/utilities/multipart-form';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { pickImageOrSay } from '@/utilities/pick-image';
import { UPLOAD_KID_PHOTO_MUTATION } from './api';

/** What the gallery is asked for; the photo it gives is uploaded as it is. */
export const KID_PHOTO_LIMITS: ImageLimits = { maxWidth: 1200, maxHeight: 1200, imageQuality: 80 };

/** The multipart part the photo travels in, as the service reads it. */
export const KID_PHOTO_PART = 'photo';

// A photo whose name says nothing of its kind goes as bytes; the service decides.
const UNKNOWN_TYPE = 'application/octet-stream';

export interface ProfileHeaderView {
  /** The photo picked here: shown while it uploads and once it is saved; a refused one goes again. */
  readonly pickedImage: PickedImage | null;
  readonly uploading: boolean;
  /** The address of the stored picture that is shown. */
  readonly imageUrl: string | null;
}

/**
 * The profile header's picture: the student's stored one and, where editing is allowed, a photo
 * picked from the gallery and uploaded as the student's photo. Two uploads may run at once; each ends
 * the spinner when its own answer comes.
 */
export class ProfileHeaderState extends ScreenState<ProfileHeaderView> {
  /** The last photo the service took; a refused or failed upload goes back to it (or to the stored picture). */
  private savedImage: PickedImage | null = null;

  constructor(
    private readonly kidId: string,
    image: string | null,
  ) {
    super({ pickedImage: null, uploading: false, imageUrl: image });
  }

  protected initState(): void {}

  /**
   * A newer stored picture of the student (the page's record read again, after a reload of the app
   * say): shown in place of the one the header started with.
   */
  showStoredImage(image: string | null): void {
    if (image !== null && image !== this.view.get().imageUrl) this.change({ imageUrl: image });
  }

  /** Lets the user pick a photo and starts its upload, without waiting for it. */
  async chooseImage(): Promise<void> {
    const picked = await pickImageOrSay(KID_PHOTO_LIMITS);
    if (picked === null) return;
    if (!this.isShown) return;
    this.change({ pickedImage: picked });
    void this.uploadProfileImage(picked);
  }

  /** Sends the photo as the student's, in the multipart part "photo". */
  async uploadProfileImage(file: PickedImage): Promise<void> {
    this.change({ uploading: true });
    try {
      const name = baseName(file.path);
      const type = lookupMimeType(name) ?? UNKNOWN_TYPE;
      const bytes = await file.readBytes();
      const photo = inNamedPart(new File([bytes as Uint8Array<ArrayBuffer>], name, { type }), KID_PHOTO_PART);
      const answer = await run(UPLOAD_KID_PHOTO_MUTATION, { kidId: this.kidId, file: photo }, 'network-only');
      // The service's reasons one by one, then the default text; no answer at all says so once.
      const outcome = outcomeOf(answer, { toast: 'each-then-default' });
      if (outcome.kind !== 'answered') {
        this.change({ uploading: false, pickedImage: this.savedImage });
        return;
      }
      this.savedImage = file;
      this.change({ uploading: false });
      showToast(translate('profile_updated_successfully') ?? '', true);
    } catch (error) {
      printError(error);
      this.change({ uploading: false, pickedImage: this.savedImage });
      showToast(Strings.defaultErrorMessage);
    }
  }
}
