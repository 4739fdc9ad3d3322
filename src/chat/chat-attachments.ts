import { translate } from '@/language/app-localizations';
import { FileUpload, SizeLimits, type S3UploadURL } from '@/model/upload';
import { isJsonObject } from '@/model/json';
import { getPlatform } from '@/platform';
import type { PickedMedia } from '@/platform/media';
import type { VoiceRecorder } from '@/platform/voice-recorder';
import type { ChatMessageType } from '@/chat/chat-layout';
import type { GQueryResult } from '@/utilities/gquery';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import {
  getSizeLimit,
  getUploadURL,
  uploadToS3,
  type UploadFile,
  type UploadFileEntry,
  type UploadType,
} from '@/utilities/helper/upload';
import { printError, printLine } from '@/base/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { appNavigator } from '@/utilities/navigator';
import { Observable } from '@/base/observable';
import type { ChoiceRow } from '@/utilities/screen-names';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { mdi } from '@/utilities/icons';
import { ColorTheme } from '@/utilities/color-theme';

export type AttachmentType = Exclude<ChatMessageType, 'text'>;

const MEGABYTE = 1_000_000;
/** The per-file limit, in megabytes, while the service's is not known. */
export const DEFAULT_CHAT_SIZE_LIMIT = 30;
export const SHEET_HEIGHT = 280;

/** The per-file limit in whole megabytes: the service's, else 30. */
export function chatSizeLimitOf(chatSizeLimit: number | null): number {
  return chatSizeLimit ?? DEFAULT_CHAT_SIZE_LIMIT;
}

/** A file of `bytes` bytes is refused when its megabytes reach the limit. */
export function isOverSizeLimit(bytes: number, chatSizeLimit: number | null): boolean {
  return bytes / MEGABYTE >= chatSizeLimitOf(chatSizeLimit);
}

/** The refusal's toast: a fixed text, not a translation. */
export function sizeLimitText(chatSizeLimit: number | null): string {
  return `File size should not exceed ${chatSizeLimitOf(chatSizeLimit)} MB`;
}

// Pictures and videos whose names tell no type go as the usual camera formats; a document as plain
// bytes; a voice note as what its recorder said it wrote.
const FALLBACKS: Readonly<Record<AttachmentType, string | null>> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: null,
  audio: null,
};
const UNKNOWN_TYPE = 'application/octet-stream';

/**
 * The slot query's entry for a chat file: the base name of its path in lower case, and the MIME
 * type of that name, else the kind's fallback.
 */
export function chatUploadEntry(path: string, type: AttachmentType, recordedType?: string | null): UploadFileEntry {
  const filename = baseName(path).toLowerCase();
  const told = recordedType?.split(';')[0]?.trim();
  const mimetype = lookupMimeType(filename) ?? FALLBACKS[type] ?? (told || UNKNOWN_TYPE);
  return { filename, mimetype };
}

/** The slots of an answer that can be used: each with its address to PUT to, its file's address and path. */
export function usableSlots(answer: GQueryResult | null): S3UploadURL[] {
  if (answer === null || answer.data === null) return [];
  const slots = FileUpload.fromJson(answer.data).getS3UploadURL ?? [];
  return slots.filter((slot) => {
    const usable = !!slot.uploadURL && !!slot.fullURL && !!slot.path;
    if (!usable) printLine('An upload slot came without its addresses.');
    return usable;
  });
}

export interface ChatAttachmentsView {
  /** The loading overlay covers the conversation. */
  isLoading: boolean;
  /** A recording runs, or its upload does. */
  isRecording: boolean;
  /** The voice note ready to send. */
  audioFile: PickedMedia | null;
  /** Its address once uploaded. */
  audioUrl: string | null;
  /** The last recording's length in seconds. */
  audioDuration: number | null;
  micPermissionGranted: boolean;
}

/** What an attachment needs of the conversation: its send path. */
export interface AttachmentHost {
  /**
   * A pending bubble at once; the message is written once `uploaded` settles true, and the bubble
   * marked failed when it settles false.
   */
  sendMessage(
    message: string,
    type: ChatMessageType,
    fileName: string,
    duration: string | null,
    attachment?: { localPath: string | null; uploaded: Promise<boolean> },
  ): Promise<void>;
  sendBackupFileMessage(path: string, type: AttachmentType): Promise<void>;
  sendTextMessage(): void;
}

export interface AttachmentFacilities {
  getSizeLimit: () => Promise<GQueryResult | null>;
  getUploadURL: (uploadType: UploadType, files: UploadFileEntry[]) => Promise<GQueryResult | null>;
  /** True only when the storage service took the file. */
  uploadToS3: (file: UploadFile, uploadURL: string) => Promise<boolean>;
  /** Whether storage holds the file at this address. */
  isStored: (url: string) => Promise<boolean>;
  pickImage: () => Promise<PickedMedia | null>;
  pickVideo: () => Promise<PickedMedia | null>;
  pickFile: () => Promise<PickedMedia | null>;
  recorder: () => VoiceRecorder;
  /** Opens the attachment sheet with its tiles; settles when it has closed. */
  showSheet: (tiles: readonly ChoiceRow[]) => Promise<void>;
  closeSheet: () => void;
  toast: (message: string) => void;
}

export const defaultAttachmentFacilities: AttachmentFacilities = {
  getSizeLimit,
  getUploadURL,
  uploadToS3: (file, uploadURL) => uploadToS3(file, uploadURL),
  isStored: async (url) => {
    const { status } = await getPlatform().http.request({ method: 'HEAD', url });
    return status >= 200 && status <= 299;
  },
  pickImage: async () => (await getPlatform().media.pickImages(1))[0] ?? null,
  pickVideo: () => getPlatform().media.pickVideo(),
  pickFile: () => getPlatform().media.pickFile(),
  recorder: () => getPlatform().voiceRecorder,
  showSheet: (tiles) =>
    showBottomSheet(null, SHEET_HEIGHT, translate('please_select') ?? '', translate('please_select_file_type') ?? '', {
      view: 'choiceTiles',
      params: { tiles },
    }),
  closeSheet: () => appNavigator.pop(),
  toast: (message) => showToast(message),
};

const TILE_ICONS = { image: mdi(0xf02e9), video: mdi(0xf0567), document: mdi(0xf0219) } as const;

/**
 * A conversation's attachments and voice notes: the per-file limit, the sheet, the pickers, the
 * upload of each file through its own slot, and the recorder with its note. A file's message is
 * written only once its upload was taken; a failed slot request or upload takes the overlay down and
 * leaves the recorder ready for a new recording.
 */
export class ChatAttachments {
  readonly view = new Observable<ChatAttachmentsView>({
    isLoading: false,
    isRecording: false,
    audioFile: null,
    audioUrl: null,
    audioDuration: null,
    micPermissionGranted: false,
  });
  chatSizeLimit: number | null = null;
  /** The slots of the latest answer. */
  uploadURLs: S3UploadURL[] = [];
  recordedFile: PickedMedia | null = null;
  isAudioUploaded = false;
  /** The uploads that hold the overlay up now. */
  private loading = 0;
  /** The recorder's start while it runs, so that a quick stop waits for it. */
  private starting: Promise<boolean> | null = null;
  private closed = false;
  private readonly facilities: AttachmentFacilities;

  constructor(
    private readonly host: AttachmentHost,
    facilities: Partial<AttachmentFacilities> = {},
  ) {
    this.facilities = { ...defaultAttachmentFacilities, ...facilities };
  }

  private change(change: Partial<ChatAttachmentsView>): void {
    if (!this.closed) this.view.update((view) => ({ ...view, ...change }));
  }

  /** The screen's start: the limit, and whether the microphone is granted already. */
  start(): void {
    void this.getSizeLimit();
    void this.readPermission();
  }

  private async readPermission(): Promise<void> {
    try {
      if ((await this.facilities.recorder().permission()) === 'granted') this.change({ micPermissionGranted: true });
    } catch (error) {
      printError(error);
    }
  }

  /** The screen has gone: a running recording ends without a file, and nothing changes any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.starting !== null) void this.facilities.recorder().cancel().catch(printError);
  }

  async getSizeLimit(): Promise<void> {
    try {
      const answer = await this.facilities.getSizeLimit();
      const data = answer?.data?.size_limits;
      if (isJsonObject(data)) this.chatSizeLimit = SizeLimits.fromJson(data).chatPerFile;
    } catch (error) {
      printError(error);
    }
  }

  /** Refuses a file at or over the limit, with its toast. */
  private refusedBySize(file: PickedMedia): boolean {
    if (!isOverSizeLimit(file.size, this.chatSizeLimit)) return false;
    this.facilities.toast(sizeLimitText(this.chatSizeLimit));
    return true;
  }

  private raiseOverlay(): void {
    this.loading += 1;
    this.change({ isLoading: true });
  }

  private lowerOverlay(): void {
    this.loading = Math.max(0, this.loading - 1);
    if (this.loading === 0) this.change({ isLoading: false });
  }

  // ---- the sheet and the pickers ---------------------------------------------------------------

  /** The attach control: three tiles, each closing the sheet before its picker opens. */
  async attachmentSheet(): Promise<void> {
    let chosen: (() => Promise<void>) | null = null;
    const tile = (key: 'image' | 'video' | 'document', color: number, action: () => Promise<void>): ChoiceRow => ({
      title: translate(key) ?? '',
      icon: TILE_ICONS[key],
      color,
      onTap: () => {
        chosen = action;
        this.facilities.closeSheet();
      },
    });
    await this.facilities.showSheet([
      tile('image', ColorTheme.primaryColor, () => this.addImage()),
      tile('video', 0xffff9800, () => this.addVideo()),
      tile('document', 0xff4caf50, () => this.addFile()),
    ]);
    const action = chosen as (() => Promise<void>) | null;
    if (action !== null && !this.closed) await action();
  }

  addImage(): Promise<void> {
    return this.addPicked('image', this.facilities.pickImage);
  }

  addVideo(): Promise<void> {
    return this.addPicked('video', this.facilities.pickVideo);
  }

  addFile(): Promise<void> {
    return this.addPicked('file', this.facilities.pickFile);
  }

  private async addPicked(type: 'image' | 'video' | 'file', pick: () => Promise<PickedMedia | null>): Promise<void> {
    let file: PickedMedia | null = null;
    try {
      file = await pick();
    } catch (error) {
      printError(error);
    }
    if (file === null || this.closed || this.refusedBySize(file)) return;
    const entry = chatUploadEntry(file.path === '' ? file.name : file.path, type, file.mediaType);
    // A video holds the overlay from its slot request on; a document from the slot's answer.
    if (type === 'video') this.raiseOverlay();
    const slots = await this.requestSlots(entry);
    if (type === 'video') this.lowerOverlay();
    if (slots.length === 0 || this.closed) return;
    this.uploadURLs = slots;
    for (const slot of slots) {
      const withOverlay = type !== 'image';
      if (withOverlay) this.raiseOverlay();
      const uploaded = this.upload(file, slot.uploadURL ?? '');
      void uploaded.then((ok) => {
        if (withOverlay) this.lowerOverlay();
        if (ok) void this.host.sendBackupFileMessage(slot.path ?? '', type);
      });
      void this.host.sendMessage(slot.fullURL ?? '', type, slot.filename ?? entry.filename, null, {
        // A picture shows from the device while it uploads.
        localPath: type === 'image' ? file.previewUrl : null,
        uploaded,
      });
    }
  }

  /** The slots for one file; none when the request failed (its toast is the request's). */
  private async requestSlots(entry: UploadFileEntry): Promise<S3UploadURL[]> {
    try {
      return usableSlots(await this.facilities.getUploadURL('chatAttachment', [entry]));
    } catch (error) {
      printError(error);
      return [];
    }
  }

  /** One PUT of the file; true only when storage took it. */
  private async upload(file: PickedMedia, uploadURL: string): Promise<boolean> {
    try {
      return await this.facilities.uploadToS3(await file.read(), uploadURL);
    } catch (error) {
      printError(error);
      return false;
    }
  }

  /** Whether the file of a message left pending is in storage; false when it cannot be told. */
  async isStored(url: string): Promise<boolean> {
    try {
      return await this.facilities.isStored(url);
    } catch (error) {
      printError(error);
      return false;
    }
  }

  // ---- voice notes ---------------------------------------------------------------------------

  /** The microphone control: asks for the microphone first when it is not known to be granted. */
  async microphoneTapped(): Promise<void> {
    if (this.view.get().micPermissionGranted) {
      this.startRecording();
      return;
    }
    try {
      const state = await this.facilities.recorder().requestPermission();
      if (this.closed) return;
      if (state === 'granted') {
        this.change({ micPermissionGranted: true });
        this.startRecording();
      } else this.facilities.toast(translate('please_allow_mic_permission') ?? '');
    } catch (error) {
      printError(error);
    }
  }

  /** Starts a recording, stops the one running, or sends the note that is ready. */
  startRecording(): void {
    const view = this.view.get();
    if (view.isRecording) {
      // Once stopped the recording uploads; the overlay takes the taps until it is done.
      if (this.recordedFile === null && this.starting !== null) void this.onFileRecorded();
      return;
    }
    if (view.audioFile === null) {
      this.change({ isRecording: true });
      this.recordedFile = null;
      const recorder = this.facilities.recorder();
      this.starting = recorder.start().then(
        () => true,
        (error: unknown) => {
          printError(error);
          this.resetRecorder();
          return false;
        },
      );
      return;
    }
    this.host.sendTextMessage();
  }

  /** The recording stopped: its file is uploaded, then ready to send. */
  async onFileRecorded(): Promise<void> {
    const starting = this.starting;
    if (starting === null) return;
    this.starting = null;
    const recorder = this.facilities.recorder();
    let recording;
    try {
      if (!(await starting)) return;
      recording = await recorder.stop();
    } catch (error) {
      printError(error);
      this.resetRecorder();
      return;
    }
    if (this.closed) return;
    this.change({ audioDuration: recording.seconds });
    this.recordedFile = recording.file;
    this.raiseOverlay();
    this.uploadURLs = [];
    const entry = chatUploadEntry(recording.file.path, 'audio', recording.mediaType);
    const slots = await this.requestSlots(entry);
    if (slots.length === 0) {
      this.lowerOverlay();
      this.resetRecorder();
      return;
    }
    this.uploadURLs = slots;
    const results = await Promise.all(slots.map((slot) => this.upload(recording.file, slot.uploadURL ?? '')));
    this.lowerOverlay();
    if (this.closed) return;
    if (results[0] !== true) {
      this.facilities.toast(Strings.defaultErrorMessage);
      this.resetRecorder();
      return;
    }
    this.isAudioUploaded = true;
    this.change({ audioUrl: slots[0]?.fullURL ?? null, isRecording: false, audioFile: recording.file });
  }

  /** Back to typing, ready for a new recording. */
  private resetRecorder(): void {
    this.starting = null;
    this.recordedFile = null;
    this.isAudioUploaded = false;
    this.change({ isRecording: false, audioFile: null, audioUrl: null });
  }

  /** The note ready is dropped; what was uploaded stays where it is. */
  deleteNote(): void {
    this.change({ audioFile: null });
  }

  /** The send control with a note ready: its message, then its server copy. */
  async addAudio(file: PickedMedia | null): Promise<void> {
    if (file === null || this.refusedBySize(file)) return;
    const slot = this.uploadURLs[0];
    if (!this.isAudioUploaded || slot === undefined) return;
    const duration = this.view.get().audioDuration;
    void this.host.sendMessage(
      slot.fullURL ?? '',
      'audio',
      slot.filename ?? '',
      duration === null ? null : String(duration),
    );
    await this.host.sendBackupFileMessage(slot.path ?? '', 'audio');
    this.isAudioUploaded = false;
    this.recordedFile = null;
    this.change({ audioFile: null });
  }
}
