import { translateOr } from '@/language/app-localizations';
import { FileUpload, type S3UploadURL } from '@/model/upload';
import { getPlatform } from '@/platform';
import type { PickedMedia } from '@/platform/media';
import type { DocumentType } from '@/utilities/document-types';
import { DOCUMENT_TYPES } from '@/utilities/document-types';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { getUploadURL, uploadToS3 } from '@/utilities/helper/upload';
import { printError, printLine } from '@/utilities/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { appNavigator } from '@/utilities/navigator';
import { Observable } from '@/utilities/observable';
import { showToast } from '@/utilities/toast';

export const MAX_IMAGES = 10;
const MEGABYTE = 1_000_000;

export type AttachmentKind = 'image' | 'video' | 'file';

/** One attached file, from the moment its upload slot is known. */
export interface AttachmentTile {
  /** Tells two tiles of the same file apart, so that a removal takes exactly the tapped one. */
  readonly key: number;
  readonly kind: AttachmentKind;
  readonly file: PickedMedia;
  /** The type chosen in the sheet, for a document's icon and colour. */
  readonly documentType: DocumentType | null;
  /** A video's first frame, once made. */
  readonly thumbnail: string | null;
  readonly slot: S3UploadURL | null;
  /** Only an uploaded file is sent; one without a slot or whose PUT failed is shown as failed. */
  readonly status: 'uploading' | 'uploaded' | 'failed';
}

/** One entry of the send's attachments variable. */
export interface FileDetails {
  filename: string;
  mimetype: string;
  path: string;
}

export interface AttachmentsView {
  /** In the order they were picked, which is the order they are sent in. */
  readonly tiles: readonly AttachmentTile[];
  readonly attachmentsSizeMb: number;
  readonly isSizeAllowed: boolean;
  /** The service's limit for a message's attachments, in whole megabytes; null until it is known. */
  readonly sizeLimitMb: number | null;
  /** Transfers still running; the overlay stays up until the last one ends. */
  readonly uploading: number;
}

/** The media type sent for a file name; "null" for none. */
export function mimetypeOf(name: string): string {
  return lookupMimeType(name.toLowerCase()) ?? 'null';
}

/** "1.20 MB / 30 MB", and whether the badge is red; the 30 is the badge's own. */
export function sizeBadge(megabytes: number): { text: string; over: boolean } {
  return { text: `${megabytes.toFixed(2)} MB / 30 MB`, over: megabytes > 30 };
}

/**
 * The composer's attachments: pictures, a video or a document at a time, each uploaded through its
 * own pre-signed slot as soon as it is picked. The send takes the uploaded ones in pick order, once
 * every transfer has ended.
 */
export class ComposerAttachments {
  readonly view = new Observable<AttachmentsView>({
    tiles: [],
    attachmentsSizeMb: 0,
    isSizeAllowed: true,
    sizeLimitMb: null,
    uploading: 0,
  });
  private nextKey = 1;
  private readonly transfers = new Set<Promise<void>>();
  private closed = false;

  close(): void {
    this.closed = true;
  }

  private change(change: Partial<AttachmentsView>): void {
    if (!this.closed) this.view.update((view) => ({ ...view, ...change }));
  }

  /** The limit once its answer came; what is attached already is checked against it. */
  setSizeLimit(megabytes: number | null): void {
    this.change({ sizeLimitMb: megabytes });
    if (this.view.get().tiles.length > 0) this.checkSize();
  }

  tilesOf(kind: AttachmentKind): AttachmentTile[] {
    return this.view.get().tiles.filter((tile) => tile.kind === kind);
  }

  /** The picture button: up to ten pictures, one after the other, each waiting for the previous one's slot. */
  async getImages(): Promise<void> {
    const attached = this.tilesOf('image').length;
    if (attached >= MAX_IMAGES) {
      showToast(translateOr('max_images_reached', 'Maximum images reached'));
      return;
    }
    let picked: PickedMedia[] = [];
    try {
      picked = await getPlatform().media.pickImages(MAX_IMAGES - attached);
    } catch (error) {
      printError(error);
    }
    this.checkSize();
    if (this.closed) return;
    for (const file of picked.slice(0, MAX_IMAGES - attached)) {
      if (!(await this.addAttachment('image', file))) break;
      this.checkSize();
    }
    this.checkSize();
  }

  async getVideo(): Promise<void> {
    let file: PickedMedia | null = null;
    try {
      file = await getPlatform().media.pickVideo();
    } catch (error) {
      printError(error);
    }
    if (file === null || this.closed) return;
    const key = await this.addAttachment('video', file);
    if (key !== null) void this.getThumbnail(key, file);
    this.checkSize();
  }

  /** The paper-clip button: the document-type sheet, then the file picker for the chosen type. */
  async chooseFileType(): Promise<void> {
    let chosen: DocumentType | null = null;
    await showBottomSheet(
      null,
      400,
      translateOr('file_type', 'File type'),
      translateOr('select_attachment_type', 'Select attachment type'),
      {
        view: 'documentTypes',
        params: {
          types: DOCUMENT_TYPES,
          onChoose: (type) => {
            chosen = type;
            appNavigator.pop();
          },
        },
      },
    );
    if (chosen !== null) await this.getFile(chosen);
  }

  async getFile(documentType: DocumentType): Promise<void> {
    let file: PickedMedia | null = null;
    try {
      file = await getPlatform().media.pickFile();
    } catch (error) {
      printError(error);
    }
    if (file === null || this.closed) return;
    await this.addAttachment('file', file, documentType);
    this.checkSize();
  }

  /**
   * Asks for the file's slot and starts its transfer without waiting for it. Gives the new tile's
   * key, or null when the slot query failed (its toast is shown, and the file is not attached).
   */
  async addAttachment(kind: AttachmentKind, file: PickedMedia, documentType: DocumentType | null = null) {
    const name = baseName(file.path === '' ? file.name : file.path).toLowerCase();
    const answer = await getUploadURL('messageAttachment', [{ filename: name, mimetype: mimetypeOf(name) }]);
    if (answer === null || answer.data === null || this.closed) return null;
    const slot = FileUpload.fromJson(answer.data).getS3UploadURL?.[0] ?? null;
    const tile: AttachmentTile = {
      key: this.nextKey++,
      kind,
      file,
      documentType,
      thumbnail: null,
      slot,
      status: slot?.uploadURL ? 'uploading' : 'failed',
    };
    if (tile.status === 'failed') printLine(`No upload slot came for ${name}.`);
    this.change({ tiles: [...this.view.get().tiles, tile] });
    if (tile.status === 'uploading') this.transfer(tile);
    return tile.key;
  }

  private transfer(tile: AttachmentTile): void {
    this.change({ uploading: this.view.get().uploading + 1 });
    const run = (async () => {
      let stored = false;
      try {
        stored = await uploadToS3(await tile.file.read(), tile.slot?.uploadURL ?? '');
      } catch (error) {
        printError(error);
      }
      this.setTile(tile.key, { status: stored ? 'uploaded' : 'failed' });
      if (!stored) this.checkSize();
    })();
    this.transfers.add(run);
    void run.finally(() => {
      this.transfers.delete(run);
      this.change({ uploading: this.view.get().uploading - 1 });
    });
  }

  private setTile(key: number, change: Partial<AttachmentTile>): void {
    this.change({ tiles: this.view.get().tiles.map((tile) => (tile.key === key ? { ...tile, ...change } : tile)) });
  }

  async getThumbnail(key: number, video: PickedMedia): Promise<void> {
    try {
      const thumbnail = await getPlatform().media.videoThumbnail(video);
      if (thumbnail !== null) this.setTile(key, { thumbnail });
    } catch (error) {
      printError(error);
    }
  }

  /** The tile's remove button: only that tile stops being sent; storage keeps what was uploaded. */
  remove(key: number): void {
    this.change({ tiles: this.view.get().tiles.filter((tile) => tile.key !== key) });
    this.checkSize();
  }

  /** Adds up what would be sent and compares it with the limit, saying so when it is over. */
  checkSize(): void {
    const bytes = this.view
      .get()
      .tiles.filter((tile) => tile.status !== 'failed')
      .reduce((sum, tile) => sum + tile.file.size, 0);
    const attachmentsSizeMb = bytes / MEGABYTE;
    const limit = this.view.get().sizeLimitMb;
    const over = limit !== null && attachmentsSizeMb > limit;
    if (over) showToast(`Attachments size should not exceed ${limit} MB`);
    this.change({ attachmentsSizeMb, isSizeAllowed: !over });
  }

  /** Resolves once no transfer is running, also those started while waiting. */
  async settled(): Promise<void> {
    while (this.transfers.size > 0) await Promise.all([...this.transfers]);
  }

  /**
   * The attachments variable of the send, once every transfer has ended: the uploaded files in pick
   * order. Null, with a toast, while the total is over the limit or the limit is not known yet.
   */
  async forSend(): Promise<FileDetails[] | null> {
    await this.settled();
    const view = this.view.get();
    const sent = view.tiles.filter((tile) => tile.status === 'uploaded');
    if (!view.isSizeAllowed) {
      showToast('Attachment size exceeds the allowed limit');
      return null;
    }
    if (sent.length > 0 && view.sizeLimitMb === null) {
      showToast(
        translateOr('attachments_size_limit_unknown', 'The attachment size limit is not known yet. Please try again.'),
      );
      return null;
    }
    return sent.map((tile) => ({
      filename: tile.slot?.filename ?? '',
      mimetype: mimetypeOf(tile.slot?.filename ?? ''),
      path: tile.slot?.path ?? '',
    }));
  }
}
