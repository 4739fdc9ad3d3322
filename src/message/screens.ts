import type { Kid } from '@/model/kid';
import type { Attachment, Message } from '@/model/message';
import type { NoParams, TranslationRow } from '@/utilities/screen-names';
import type { TextFieldController } from '@/utilities/text-field';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    /** `readOnly`: shown as its recipients will see it, neither marked read nor offering its actions. */
    messageDetails: { message: Message; fromPush: boolean; readOnly?: boolean };
    imageViewer: { images: Attachment[] };
    imagePreview: { url: string; isAttachment: boolean; attachment: Attachment | null };
    localImagePreview: { path: string };
    iosPlayer: { url: string };
    childrenSheet: { kids: readonly Kid[]; onKid: (kid: Kid) => void; onClose: () => void };
  }

  interface ViewParams {
    /** The PIN field of the approval dialog, bound to the controller's text. */
    pinField: { field: TextFieldController };
    /** The four rows of the translation sheet. */
    translationRows: { rows: readonly TranslationRow[] };
    /** The reason choices of the reason dialog. */
    reasons: NoParams;
  }
}
