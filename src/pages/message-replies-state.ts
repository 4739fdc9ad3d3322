import { translateOr } from '@/language/app-localizations';
import { Attachment, Message, Reply } from '@/model/message';
import { FileUpload, SizeLimits, type S3UploadURL } from '@/model/upload';
import { REPLIES_QUERY, SEND_REPLY_MUTATION } from '@/utilities/api/messages';
import { outcomeOf } from '@/utilities/api/outcome';
import { GQuery, resetCache, run } from '@/utilities/gquery';
import { getSizeLimit, getUploadURL, uploadToS3 } from '@/utilities/helper/upload';
import { printError } from '@/utilities/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { Observable } from '@/utilities/observable';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

/** One reply as the page shows it. */
export interface ReplyCardData {
  readonly name: string;
  readonly date: string;
  readonly message: string;
  readonly image: string;
  readonly attachment: Attachment | null;
  readonly mine: boolean;
}

/** A file the user picked for the next reply. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Blob | Uint8Array;
}

export interface RepliesView {
  replyCards: readonly ReplyCardData[];
  repliesEnabled: boolean;
  privateReplies: boolean;
  replyText: string;
  pickedFile: PickedFile | null;
  uploadSlots: readonly S3UploadURL[];
  /** The last reply was appended, so the page may scroll to it. */
  sentCount: number;
}

const MEGABYTE = 1_000_000;

/**
 * The replies of a message that asks for them: the list the user may see, and the composer that
 * sends a text with at most one file. The file is uploaded as soon as it is picked; a reply waits
 * for that upload and goes only once the file is stored.
 */
export class RepliesState {
  readonly view = new Observable<RepliesView>({
    replyCards: [],
    repliesEnabled: false,
    privateReplies: false,
    replyText: '',
    pickedFile: null,
    uploadSlots: [],
    sentCount: 0,
  });
  replySizeLimit: number | null = null;
  private upload: Promise<boolean> | null = null;
  private closed = false;
  /** The load a close cut short, made again when the replies are opened again. */
  private resume: (() => void) | null = null;
  private readonly sending = new OneAtATime();

  constructor(
    readonly messageId: string,
    private readonly user: () => { id: string | null; name: string | null; image: string | null },
  ) {}

  /** The page shows the replies again: what a close cut short is loaded now. */
  open(): void {
    this.closed = false;
    const resume = this.resume;
    this.resume = null;
    resume?.();
  }

  /** The page no longer shows the replies: answers are dropped until it opens them again. */
  close(): void {
    this.closed = true;
  }

  private dropped(load: () => Promise<void>): void {
    this.resume = () => void load().catch(printError);
  }

  private change(change: Partial<RepliesView>): void {
    if (!this.closed) this.view.update((view) => ({ ...view, ...change }));
  }

  /** The size limit, then the replies; started once the user's id is known. */
  async start(): Promise<void> {
    const limits = await getSizeLimit();
    if (this.closed) {
      this.dropped(() => this.start());
      return;
    }
    const json = limits?.data?.size_limits;
    if (json !== undefined && json !== null && typeof json === 'object' && !Array.isArray(json)) {
      this.replySizeLimit = SizeLimits.fromJson(json).replyPerFile;
    }
    await this.getReplies();
  }

  async getReplies(): Promise<void> {
    (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
    await resetCache();
    const answer = await new GQuery(REPLIES_QUERY, { id: this.messageId }).post();
    if (this.closed) {
      this.dropped(() => this.getReplies());
      return;
    }
    if (answer === null) return;
    const node = answer.data?.message;
    const isNode = node !== undefined && node !== null && typeof node === 'object' && !Array.isArray(node);
    if (answer.errors.length > 0 && !(isNode && Array.isArray(node.replies))) {
      showToast(Strings.defaultErrorMessage);
      return;
    }
    if (!isNode) return;
    const message = Message.fromJson(node);
    const userId = this.user().id;
    const cards = (message.replies ?? []).map((reply: Reply) => ({
      name: reply.sender?.name ?? '',
      date: reply.dateTime ?? '',
      message: reply.text ?? '',
      image: reply.sender?.image ?? '',
      attachment: reply.attachment,
      mine: reply.sender !== null && reply.sender.id === userId,
    }));
    const view = this.view.get();
    this.change({
      privateReplies: typeof node.privateReplies === 'boolean' ? node.privateReplies : view.privateReplies,
      repliesEnabled: view.repliesEnabled || message.hasRepliesEnabled !== false,
      replyCards: [...view.replyCards, ...cards],
    });
  }

  setText(text: string): void {
    this.change({ replyText: text });
  }

  /** Takes a picked file within the size limit and starts its upload at once. */
  async takeFile(file: PickedFile): Promise<void> {
    const limit = this.replySizeLimit;
    if (limit === null) return;
    if (file.size / MEGABYTE >= limit) {
      showToast(`File size should not exceed ${limit} MB`);
      return;
    }
    const name = baseName(file.name);
    const mimetype = lookupMimeType(name.toLowerCase()) ?? 'null';
    this.change({ pickedFile: file, uploadSlots: [] });
    const slotsRequest = getUploadURL('replyAttachment', [{ filename: name.toLowerCase(), mimetype }]);
    this.upload = slotsRequest.then(async (answer) => {
      if (answer === null || answer.data === null || this.view.get().pickedFile !== file) return false;
      const slots = FileUpload.fromJson(answer.data).getS3UploadURL ?? [];
      this.change({ uploadSlots: slots });
      const results = await Promise.all(
        slots.map((slot) => uploadToS3(file.bytes, slot.uploadURL ?? '').catch(() => false)),
      );
      return slots.length > 0 && results.every(Boolean);
    });
    await this.upload;
  }

  dropFile(): void {
    this.upload = null;
    this.change({ pickedFile: null, uploadSlots: [] });
  }

  /**
   * Sends the typed text, with the picked file once its upload has been stored. Anything that fails
   * is said, and the text and the file stay for another try.
   */
  async send(): Promise<boolean> {
    // One reply at a time: the reply waits for the upload, and a second tap then would send it twice.
    return (await this.sending.run(() => this.sendReply())) ?? false;
  }

  private async sendReply(): Promise<boolean> {
    const { replyText: text, pickedFile } = this.view.get();
    if (text === '') {
      showToast(translateOr('cannot_send_empty_message', 'Cannot send empty message'));
      return false;
    }
    let path = '';
    let fileEntry: { path: string; filename: string; mimetype: string } | null = null;
    if (pickedFile !== null) {
      const stored = await (this.upload ?? Promise.resolve(false));
      if (this.closed) return false;
      if (!stored) {
        showToast(Strings.defaultErrorMessage);
        return false;
      }
      const name = baseName(pickedFile.name);
      path = this.view.get().uploadSlots[0]?.path ?? '';
      fileEntry = { path, filename: name, mimetype: lookupMimeType(name.toLowerCase()) ?? 'null' };
    }
    const answer = await run(
      SEND_REPLY_MUTATION,
      { file: fileEntry ?? { path: '', filename: '', mimetype: '' }, text, message_id: this.messageId },
      'network-only',
    );
    if (this.closed) return false;
    const outcome = outcomeOf(answer, { toast: 'first', unreachableAsFailed: true });
    if (outcome.kind !== 'answered') return false;
    const user = this.user();
    const view = this.view.get();
    const attachment =
      pickedFile === null
        ? null
        : new Attachment({
            name: baseName(pickedFile.name),
            type: ['image/png', 'image/jpg', 'image/jpeg'].includes(lookupMimeType(baseName(pickedFile.name)) ?? '')
              ? 'png'
              : 'file',
            url: view.uploadSlots[0]?.fullURL ?? '',
          });
    this.upload = null;
    this.change({
      replyText: '',
      pickedFile: null,
      uploadSlots: [],
      sentCount: view.sentCount + 1,
      replyCards: [
        ...view.replyCards,
        {
          name: user.name ?? '',
          date: String(Date.now()),
          message: text,
          image: user.image ?? '',
          attachment,
          mine: true,
        },
      ],
    });
    showToast(translateOr('reply_sent_successfully', 'Reply sent successfully'), true);
    return true;
  }
}
