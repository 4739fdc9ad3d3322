import { ComposerAttachments, documentLook } from '@/controller/composer-attachments';
import {
  ComposerRecipients,
  type RecipientsType,
  type StaffChoice,
  type StudentChoice,
} from '@/controller/composer-recipients';
import { translate } from '@/language/app-localizations';
import type { Kid } from '@/model/kid';
import type { School } from '@/model/school';
import type { Staff } from '@/model/staff';
import { SizeLimits, type S3UploadURL } from '@/model/upload';
import type { PickedMedia } from '@/platform/media';
import { sendMessageV2, type FileDetails, type SendAnswer, type SendMessageVariables } from '@/utilities/api/compose';
import type { Argb } from '@/utilities/color-theme';
import { parseHtmlString } from '@/utilities/helper/formats';
import { getSizeLimit } from '@/utilities/helper/upload';
import type { IconData } from '@/utilities/icons';
import { printError, printLine } from '@/utilities/log';
import { paragraphsOf } from '@/utilities/message-text-html';
import { lookupMimeType } from '@/utilities/mime-type';
import { appNavigator } from '@/utilities/navigator';
import type { AddMessageParams, ChooserKind } from '@/utilities/screen-names';
import { errorText } from '@/utilities/api/outcome';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { failedToConnect } from '@/utilities/request-time-limit';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { TextFieldController } from '@/utilities/text-field';
import { showToast } from '@/utilities/toast';

export type { AddMessageParams, ChooserKind };

/** A type record handed back by the type chooser. */
export interface MessageTypeRecord {
  type: string;
  type_name: string;
  page_type: 'request';
  icon: IconData;
  color: Argb;
}

/** A recipient-type record handed back by the recipient-type chooser. */
export interface RecipientTypeRecord {
  type: string;
  type_name: string;
  page_type: 'recipient_type';
}

export type ChooserRecord = MessageTypeRecord | RecipientTypeRecord;

/** A file attached to the message: a picture, a video or a document. */
export type AttachedFile = PickedMedia;

export interface AddMessageView {
  isUrgent: boolean;
  /** The chosen type key; sent as message_type. */
  messageType: string | null;
  /** "guardians", "staff" or "students"; none until chosen. */
  recipientsType: string | null;
  /** The typed text as of the last edit; none before the first. */
  messageText: string | null;
  messageTypeName: string;
  recipientsTypeName: string | null;
  senderName: string | null;
  /** The schools for the student picker are on their way; the body is a spinner. */
  isLoadingGrades: boolean;
  schools: readonly School[];
  /** The chosen students; sent as to unless the recipient type is "staff". */
  studentIds: readonly string[];
  selectedKids: readonly Kid[];
  /** The overlay: an upload's transfer or the send is running. */
  isLoading: boolean;
  messageTypeIcon: IconData;
  messageTypeColor: Argb;
  toStaff: readonly Staff[];
  /** Sent as to when the recipient type is "staff". */
  toStaffIds: readonly string[];
  ccStaff: readonly Staff[];
  /** Sent as cc. */
  ccStaffIds: readonly string[];
  images: readonly AttachedFile[];
  videos: readonly AttachedFile[];
  files: readonly AttachedFile[];
  /** The preview address of each video whose first frame is made, in the same order. */
  videoThumbnails: readonly string[];
  attachmentsSizeMb: number;
  /** The result of the last size check; a send stops while it is false. */
  isSizeAllowed: boolean;
  isPrivate: boolean;
  /** The service's limit for a message's attachments, once it answered. */
  sizeLimitMb: number | null;
  amountText: string;
  fileIcons: readonly IconData[];
  fileColors: readonly Argb[];
  /** One upload slot per attached file, by the file's path, in the order they were attached. */
  uploads: ReadonlyMap<string, S3UploadURL>;
  /** The HTML paragraphs made at the last press of send. */
  paragraphs: readonly string[];
}

/** Where the composer leads; the page's own module gives the app's, tests their own. */
export interface AddMessageRoutes {
  /** Opens the full-page chooser and settles with the record it was popped with, none when closed. */
  openChooser(kind: ChooserKind): Promise<ChooserRecord | undefined>;
  /** Opens the student picker over the schools and chosen students, and settles with what it was popped with. */
  openStudentPicker(schools: readonly School[] | null, selectedKids: readonly Kid[] | null): Promise<unknown>;
  /** Opens the staff picker for To or for copy and settles with what it was popped with. */
  openStaffPicker(chosen: readonly Staff[]): Promise<unknown>;
  /** Leaves the composer after a successful send, with no result. */
  close(): void;
  /** Settles when the composer's page has left the screen stack, however it left. */
  readonly gone: Promise<unknown>;
}

const FONT_SIZES: ReadonlyArray<readonly [number, number]> = [
  [10, 35],
  [50, 30],
  [100, 25],
  [140, 20],
  [160, 16],
];

/** The message field's font size for a text of `length` characters. */
export function fontSizeFor(length: number): number {
  return FONT_SIZES.find(([below]) => length < below)?.[1] ?? 14;
}

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
const LTR_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/u;

/**
 * Whether a text reads mainly right to left: more than 40 % of its words that hold a letter of a
 * known direction start their letters in a right-to-left script.
 */
export function isMainlyRightToLeft(text: string): boolean {
  let rtl = 0;
  let counted = 0;
  for (const word of text.split(/\s+/)) {
    for (const character of word) {
      if (RTL_LETTER.test(character)) {
        rtl += 1;
        counted += 1;
        break;
      }
      if (LTR_LETTER.test(character)) {
        counted += 1;
        break;
      }
    }
  }
  return counted > 0 && rtl / counted > 0.4;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount as a number: a decimal with optional sign, fraction and exponent; 0 otherwise. */
export function getAmount(text: string): number {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  printLine(`The amount "${text}" is not a number; 0 is sent.`);
  return 0;
}

/** The literal of the first check: the attachments are over the service's limit. */
export const SIZE_EXCEEDED = 'Attachment size exceeds the allowed limit';

/**
 * The composer (`_AddMessageState`): one school message of a chosen type to chosen recipients, with
 * staff in copy, checked in a fixed order and sent at once with `sendMessage_v2`. Nothing is stored
 * and nothing survives the page. The recipient pickers and the attachments fill their fields through
 * the methods below.
 */
export class AddMessageState extends ScreenState<AddMessageView> {
  readonly textController = new TextFieldController();
  readonly amountController = new TextFieldController();
  /** The recipient blocks and the attachments keep their own state; the view mirrors it. */
  readonly recipients: ComposerRecipients;
  readonly attachmentState = new ComposerAttachments();
  private readonly sending = new OneAtATime();

  constructor(
    readonly params: AddMessageParams,
    private readonly routes: AddMessageRoutes,
  ) {
    super({
      isUrgent: false,
      messageType: params.type,
      recipientsType: null,
      messageText: null,
      messageTypeName: params.typeName ?? '',
      recipientsTypeName: null,
      senderName: null,
      isLoadingGrades: false,
      schools: [],
      studentIds: [],
      selectedKids: [],
      isLoading: false,
      messageTypeIcon: params.icon,
      messageTypeColor: params.color,
      toStaff: [],
      toStaffIds: [],
      ccStaff: [],
      ccStaffIds: [],
      images: [],
      videos: [],
      files: [],
      videoThumbnails: [],
      attachmentsSizeMb: 0,
      isSizeAllowed: true,
      isPrivate: false,
      sizeLimitMb: null,
      amountText: '0',
      fileIcons: [],
      fileColors: [],
      uploads: new Map(),
      paragraphs: [],
    });
    this.recipients = new ComposerRecipients({
      students: async (schools, kids) => asStudentChoice(await routes.openStudentPicker(schools, kids)),
      staff: async (chosen) => asStaffChoice(await routes.openStaffPicker(chosen)),
    });
    // A pick or a transfer still running when the page goes has nothing left to attach to.
    void routes.gone.then(() => this.attachmentState.close());
  }

  private mirrorRecipients(): void {
    const view = this.recipients.view.get();
    this.change({
      schools: view.schools,
      isLoadingGrades: view.isLoadingGrades,
      studentIds: view.studentIds,
      selectedKids: view.selectedKids,
      toStaff: view.toStaff,
      toStaffIds: view.toStaffIds,
      ccStaff: view.ccStaff,
      ccStaffIds: view.ccStaffIds,
    });
  }

  private uploading = 0;

  /**
   * The attached files by kind, and the slots the send names: the uploaded files by path, in pick
   * order. A transfer keeps the overlay up.
   */
  private mirrorAttachments(): void {
    const view = this.attachmentState.view.get();
    const uploads = new Map<string, S3UploadURL>();
    for (const tile of view.tiles) if (tile.status === 'uploaded' && tile.slot) uploads.set(tile.file.path, tile.slot);
    const files = view.tiles.filter((tile) => tile.kind === 'file');
    const videos = view.tiles.filter((tile) => tile.kind === 'video');
    const overlay = view.uploading !== this.uploading ? { isLoading: view.uploading > 0 } : {};
    this.uploading = view.uploading;
    this.change({
      images: view.tiles.filter((tile) => tile.kind === 'image').map((tile) => tile.file),
      videos: videos.map((tile) => tile.file),
      videoThumbnails: videos.flatMap((tile) => (tile.thumbnail === null ? [] : [tile.thumbnail])),
      files: files.map((tile) => tile.file),
      fileIcons: files.map((tile) => documentLook(tile).icon),
      fileColors: files.map((tile) => documentLook(tile).color),
      uploads,
      attachmentsSizeMb: view.attachmentsSizeMb,
      isSizeAllowed: view.isSizeAllowed,
      ...overlay,
    });
  }

  /** The preset type shows the private-replies box ("reply") and the amount field ("micropayment"). */
  get showsPrivateBox(): boolean {
    return this.params.type === 'reply';
  }

  get showsAmount(): boolean {
    return this.params.type === 'micropayment';
  }

  protected initState(): void {
    this.recipients.view.subscribe(() => this.mirrorRecipients());
    this.attachmentState.view.subscribe(() => this.mirrorAttachments());
    void this.loadSizeLimit();
    // The fields belong to this state and go with it: the listeners need no removal.
    this.textController.addListener(() => this.saveText());
    this.amountController.addListener(() => this.saveText());
    const message = this.params.message;
    if (message != null) {
      this.change({ messageType: message.messageType });
      this.textController.text = parseHtmlString(message.text ?? '');
    }
    void this.loadSender();
  }

  private async loadSizeLimit(): Promise<void> {
    try {
      const answer = await getSizeLimit();
      const limits = answer?.data?.size_limits;
      if (limits == null || typeof limits !== 'object' || Array.isArray(limits)) return;
      const sizeLimitMb = SizeLimits.fromJson(limits).messageTotal;
      this.change({ sizeLimitMb });
      this.attachmentState.setSizeLimit(sizeLimitMb);
    } catch (error) {
      printError(error);
    }
  }

  private async loadSender(): Promise<void> {
    try {
      await SharedPrefManager.getString(SharedPrefManager.id);
      const name = await SharedPrefManager.getString(SharedPrefManager.name);
      this.change({ senderName: name });
      await this.getGrades();
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Loads the schools with their grades, sections and students for the student picker. The picker
   * and its loading come with the recipient blocks; until then there is nothing to load.
   */
  protected async getGrades(): Promise<void> {
    await this.recipients.getGrades();
  }

  /** The listener of both fields: their texts, and a redraw (the font follows the text's length). */
  saveText(): void {
    this.change({ messageText: this.textController.text, amountText: this.amountController.text });
  }

  setIsUrgent(isUrgent: boolean): void {
    this.change({ isUrgent });
  }

  togglePrivate(): void {
    this.change({ isPrivate: !this.view.get().isPrivate });
  }

  /** The message field's font size now. */
  get fontSize(): number {
    return fontSizeFor(this.textController.text.length);
  }

  get isRightToLeft(): boolean {
    return isMainlyRightToLeft(this.textController.text);
  }

  /** The copy box's text: "0 CC", or the count of staff in copy and " CCed". */
  get ccBoxText(): string {
    const count = this.view.get().ccStaff.length;
    return count === 0 ? '0 CC' : `${count} CCed`;
  }

  // ---- choosers ----------------------------------------------------------------------------------

  /** Opens the full-page chooser and applies what it hands back. */
  async openFullPageModal(kind: ChooserKind): Promise<void> {
    this.applyChoice(await this.routes.openChooser(kind));
  }

  /**
   * A type record fills the type fields and leaves the recipients; a recipient-type record sets the
   * recipient type and, when it is another one, empties the chosen students (never the staff lists).
   */
  applyChoice(record: ChooserRecord | undefined | null): void {
    if (record == null) return;
    if (record.page_type === 'request') {
      this.change({
        messageType: record.type,
        messageTypeName: record.type_name,
        messageTypeColor: record.color,
        messageTypeIcon: record.icon,
      });
      return;
    }
    if (record.page_type === 'recipient_type') {
      const changed = record.type !== this.view.get().recipientsType;
      this.change({
        ...(changed ? { studentIds: [], selectedKids: [] } : {}),
        recipientsType: record.type,
        recipientsTypeName: record.type_name,
      });
      this.recipients.setRecipientsType(record.type as RecipientsType, record.type_name);
    }
  }

  // ---- what the recipient pickers and the attachments fill ----------------------------------------

  /** Opens the student picker; its {"ids", "kids"} become the chosen students. */
  async openStudentPicker(): Promise<void> {
    await this.recipients.openStudentSelect();
  }

  /** Opens the staff picker; its {"ids", "staff"} become the staff in To or in copy. */
  async openStaffPicker(forCopy: boolean): Promise<void> {
    await (forCopy ? this.recipients.openCCselect() : this.recipients.openStaffSelect());
  }

  /** The students chosen in the student picker, as records and ids. */
  setStudents(selectedKids: readonly Kid[], studentIds: readonly string[]): void {
    this.recipients.setStudents(selectedKids, studentIds);
  }

  /** The staff chosen as To. */
  setToStaff(toStaff: readonly Staff[], toStaffIds: readonly string[]): void {
    this.recipients.setToStaff(toStaff, toStaffIds);
  }

  /** The staff chosen for copy. */
  setCcStaff(ccStaff: readonly Staff[], ccStaffIds: readonly string[]): void {
    this.recipients.setCcStaff(ccStaff, ccStaffIds);
  }

  // ---- sending -----------------------------------------------------------------------------------

  /** The send button: the paragraphs from the typed text, then the checks and the send. */
  async send(): Promise<void> {
    // One send at a time: it waits for the transfers first, and a second tap then would send twice.
    await this.sending.run(async () => {
      this.change({ paragraphs: paragraphsOf(this.view.get().messageText) });
      await this.sendMessage();
    });
  }

  /** The first failing check's toast text, in the fixed order; none when all pass. */
  failedCheck(): string | null {
    const view = this.view.get();
    if (!view.isSizeAllowed) return SIZE_EXCEEDED;
    if (view.messageType === null || view.messageType === '') return text('message_type_is_not_selected');
    if (view.recipientsType === 'staff') {
      if (view.toStaffIds.length === 0) return text('recipient_not_selected');
    } else if (view.studentIds.length === 0) {
      return text('recipient_not_selected');
    }
    if (view.recipientsType === null || view.recipientsType === '') return text('recipient_type_not_selected');
    if (this.textController.text.length === 0) return text('message_cannot_be_empty');
    return null;
  }

  /** The ten variables of the send, from the fields as they are now. */
  variables(): SendMessageVariables {
    const view = this.view.get();
    const attachments: FileDetails[] = [...view.uploads.values()].map((slot) => ({
      filename: slot.filename ?? '',
      mimetype: String(lookupMimeType(slot.filename ?? '')),
      path: slot.path ?? '',
    }));
    return {
      text: view.paragraphs.join(''),
      message_type: view.messageType ?? '',
      recipientsType: view.recipientsType ?? '',
      to: [...(view.recipientsType === 'staff' ? view.toStaffIds : view.studentIds)],
      cc: [...view.ccStaffIds],
      attachments,
      messageSendStatus: 'now',
      isUrgent: view.isUrgent,
      private: view.isPrivate,
      amount: getAmount(view.amountText),
    };
  }

  async sendMessage(): Promise<void> {
    // Every transfer ends first; a file over the limit, or a limit still unknown, stops the send here.
    if ((await this.attachmentState.forSend()) === null) return;
    const failure = this.failedCheck();
    if (failure !== null) {
      showToast(failure);
      return;
    }
    this.change({ isLoading: true });
    const answer = await sendMessageV2(this.variables());
    if (answer.errors.length > 0 && !carriesData(answer)) {
      for (const error of answer.errors) showToast(errorText(error));
      this.change({ isLoading: false });
      // A send that got no answer has said so already.
      if (!failedToConnect(answer.errors)) showToast(Strings.defaultErrorMessage);
      return;
    }
    // The service took the message although it said something went wrong: it is sent.
    for (const error of answer.errors) printLine(`sendMessage_v2 answered with data and an error: ${error.message}`);
    this.change({ isLoading: false });
    showToast(text('sent_message_successfully'), true);
    this.routes.close();
  }
}

/**
 * Whether an answer holds data: a root field with a value. `{"sendMessage_v2": null}` beside the
 * errors is the service refusing the message, not taking it.
 */
function carriesData(answer: SendAnswer): boolean {
  return answer.data !== null && Object.values(answer.data).some((value) => value !== null && value !== undefined);
}

/** What a picker pops with: the chosen ids with their records. Closing it gives nothing. */
interface PickerResult {
  ids: string[];
  kids?: unknown;
  staff?: unknown;
}

function isPickerResult(value: unknown): value is PickerResult {
  if (typeof value !== 'object' || value === null) return false;
  const ids = (value as { ids?: unknown }).ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string');
}

function asStudentChoice(result: unknown): StudentChoice | undefined {
  return isPickerResult(result) && Array.isArray(result.kids)
    ? { ids: result.ids, kids: result.kids as Kid[] }
    : undefined;
}

function asStaffChoice(result: unknown): StaffChoice | undefined {
  return isPickerResult(result) && Array.isArray(result.staff)
    ? { ids: result.ids, staff: result.staff as Staff[] }
    : undefined;
}

function text(key: Parameters<typeof translate>[0]): string {
  return translate(key) ?? key;
}

/** The app's roads out of the composer: the chooser page, and back after a send. */
export function addMessageRoutes(close: () => void, gone: Promise<unknown>): AddMessageRoutes {
  return {
    gone,
    openChooser: (kind) => appNavigator.push<ChooserRecord>({ screen: 'fullPageModal', params: { pageType: kind } }),
    openStudentPicker: (schools, selectedKids) =>
      appNavigator.push({ screen: 'grades', params: { schools, selectedKids } }),
    openStaffPicker: (chosen) => appNavigator.push({ screen: 'staffTypes', params: { staff: chosen } }),
    close,
  };
}
