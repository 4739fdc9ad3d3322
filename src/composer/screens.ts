import type { DocumentType } from './document-types';
import type { Kid } from '@/model/kid';
import type { Message } from '@/model/message';
import type { School } from '@/model/school';
import type { Staff } from '@/model/staff';
import type { AddMessageParams, ChooserKind, NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    /** The student picker, over the composer's schools and its chosen students; pops with the ticked ids and records. */
    grades: { schools: readonly School[] | null; selectedKids: readonly Kid[] | null };
    /** The staff picker, with the block's chosen staff; pops with the ticked ids and records. */
    staffTypes: { staff: readonly Staff[] | null };
    /** A search over names; pops with the tapped name or the submitted text. */
    listSearch: { names: readonly string[] };
    /** The compose entry sheet over the all-feeds tab; `mediaAction` starts a picture or video story. */
    bottomSheetMessageTypes: { mediaAction: () => void };
    /** The composer of one school message. */
    addMessage: AddMessageParams;
    /** The composer's chooser of the message type or the recipient type; popped with the chosen record. */
    fullPageModal: { pageType: ChooserKind };
    /** The user's own messages: sent, scheduled and drafts, and the details of a sent one. */
    sentMessages: NoParams;
    sentMessageDetails: { message: Message };
    scheduledMessages: NoParams;
    drafts: NoParams;
  }

  interface ViewParams {
    /** The composer's document types, one row each. */
    documentTypes: { types: readonly DocumentType[]; onChoose: (type: DocumentType) => void };
  }
}
