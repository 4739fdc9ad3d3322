import { translateOr } from '@/language/app-localizations';
import { FileUpload, type S3UploadURL } from '@/model/upload';
import { getPlatform } from '@/platform';
import type { PickedMedia } from '@/platform/media';
import type { DocumentType } from '@/composer/document-types';
import { DOCUMENT_TYPES } from '@/composer/document-types';
import { FILE_LOOKS, fileKindOf, fileKindOfMediaType, type FileKind, type FileLook } from '@/utilities/file-kinds';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { getUploadURL, uploadToS3 } from '@/utilities/helper/upload';
import { printError, printLine } from '@/base/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { appNavigator } from '@/utilities/navigator';
import { Observable } from '@/base/observable';
import { showToast } from '@/utilities/toast';

export const MAX_IMAGES = 10;
const MEGABYTE = 1_000_000;

export type AttachmentKind = 'image' | 'video' | 'file';

/** One attached file, from the moment its upload slot is known. */
export interface AttachmentTile {
  /** Tells the tiles apart; a tile whose upload starts again gets a new one. */
  readonly key: number;
  readonly kind: AttachmentKind;
  readonly file: PickedMedia;
  /** The type chosen in the sheet, the look of a document whose extension names no kind. */
  readonly documentType: DocumentType | null;
  /** A video's first frame, once made. */
  readonly thumbnail: string | null;
  /** No first frame could be made: the video is drawn by its glyph. */
  readonly thumbnailMissing: boolean;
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

/** What a picked file is: what the picker says it is, else what its name's extension says. */
export function pickedKind(file: PickedMedia): FileKind {
  const told = fileKindOfMediaType(file.mediaType);
  return told !== 'other' ? told : fileKindOf(file.name);
}

/** A document tile's look: its file's own kind, or the chosen type's for a file of no known kind. */
export function documentLook(tile: AttachmentTile): FileLook {
  const kind = pickedKind(tile.file);
  return kind === 'other' && tile.documentType !== null ? tile.documentType : FILE_LOOKS[kind];
}

function startedWith(slot: S3UploadURL | null): Pick<AttachmentTile, 'slot' | 'status'> {
  return { slot, status: slot?.uploadURL ? 'uploading' : 'failed' };
}

/**
 * The composer's attachments: pictures, a video or a document at a time, each uploaded through its
 * own pre-signed slot as soon as it is picked. A file is attached once however often it is picked;
 * the send takes the uploaded ones in pick order, once every transfer has ended.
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
  /** The running transfer of each tile, to stop when the tile or the composer goes. */
  private readonly aborts = new Map<number, AbortController>();
  private closed = false;

  /** The composer has gone: no pick goes on, running transfers stop, and nothing changes any more. */
  close(): void {
    this.closed = true;
    for (const abort of this.aborts.values()) abort.abort();
    this.aborts.clear();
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
    // The chooser lets any file through; a tile would draw nothing for one that is not a picture.
    const pictures = picked.slice(0, MAX_IMAGES - attached).filter((file) => pickedKind(file) === 'image');
    if (pictures.length < Math.min(picked.length, MAX_IMAGES - attached)) {
      showToast(translateOr('not_a_picture', 'Only pictures can be attached with this button'));
    }
    for (const file of pictures) {
      if ((await this.addAttachment('image', file)) === null) break;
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
    if (pickedKind(file) !== 'video') {
      showToast(translateOr('not_a_video', 'Only videos can be attached with this button'));
      return;
    }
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
   * Asks for the file's slot and starts its transfer without waiting for it. A file already attached
   * (the same path) keeps its place and takes the new slot. Gives the tile's key, or null when the
   * slot query failed (its toast is shown, and the file is not attached).
   */
  async addAttachment(kind: AttachmentKind, file: PickedMedia, documentType: DocumentType | null = null) {
    const slot = await this.requestSlot(file);
    if (slot === undefined) return null;
    const tile: AttachmentTile = {
      key: this.nextKey++,
      kind,
      file,
      documentType,
      thumbnail: null,
      thumbnailMissing: false,
      ...startedWith(slot),
    };
    const tiles = this.view.get().tiles;
    const same = tiles.find((other) => other.file.path === file.path);
    if (same === undefined) {
      this.change({ tiles: [...tiles, tile] });
    } else {
      this.stopTransfer(same.key);
      this.change({ tiles: tiles.map((other) => (other === same ? tile : other)) });
    }
    if (tile.status === 'uploading') this.transfer(tile);
    return tile.key;
  }

  /** A failed tile's retry: a fresh slot and a fresh transfer, in the tile's place. */
  async retry(key: number): Promise<void> {
    const failed = this.view.get().tiles.find((tile) => tile.key === key && tile.status === 'failed');
    if (failed === undefined) return;
    const slot = await this.requestSlot(failed.file);
    const current = this.view.get().tiles.find((tile) => tile.key === key);
    // Removed meanwhile, or the slot query failed (with its toast): the tile stays as it is.
    if (slot === undefined || current === undefined) return;
    const tile: AttachmentTile = { ...current, key: this.nextKey++, ...startedWith(slot) };
    this.change({ tiles: this.view.get().tiles.map((other) => (other.key === key ? tile : other)) });
    if (tile.status === 'uploading') this.transfer(tile);
    this.checkSize();
  }

  /** The slot of one file; null for an answer that holds none, undefined when the query failed or the composer went. */
  private async requestSlot(file: PickedMedia): Promise<S3UploadURL | null | undefined> {
    const name = baseName(file.path === '' ? file.name : file.path).toLowerCase();
    const answer = await getUploadURL('messageAttachment', [{ filename: name, mimetype: mimetypeOf(name) }]);
    if (answer === null || answer.data === null || this.closed) return undefined;
    const slot = FileUpload.fromJson(answer.data).getS3UploadURL?.[0] ?? null;
    if (!slot?.uploadURL) printLine(`No upload slot came for ${name}.`);
    return slot;
  }

  private transfer(tile: AttachmentTile): void {
    const abort = new AbortController();
    this.aborts.set(tile.key, abort);
    this.change({ uploading: this.view.get().uploading + 1 });
    const run = (async () => {
      let stored = false;
      try {
        const bytes = await tile.file.read();
        if (!abort.signal.aborted) stored = await uploadToS3(bytes, tile.slot?.uploadURL ?? '', abort.signal);
      } catch (error) {
        if (!abort.signal.aborted) printError(error);
      }
      this.setTile(tile.key, { status: stored ? 'uploaded' : 'failed' });
    })();
    this.transfers.add(run);
    void run.finally(() => {
      this.transfers.delete(run);
      if (this.aborts.get(tile.key) === abort) this.aborts.delete(tile.key);
      this.change({ uploading: this.view.get().uploading - 1 });
    });
  }

  private stopTransfer(key: number): void {
    this.aborts.get(key)?.abort();
    this.aborts.delete(key);
  }

  private setTile(key: number, change: Partial<AttachmentTile>): void {
    this.change({ tiles: this.view.get().tiles.map((tile) => (tile.key === key ? { ...tile, ...change } : tile)) });
  }

  async getThumbnail(key: number, video: PickedMedia): Promise<void> {
    let thumbnail: string | null = null;
    try {
      thumbnail = await getPlatform().media.videoThumbnail(video);
    } catch (error) {
      printError(error);
    }
    // A video whose frame cannot be made is still sent, so it is still shown.
    this.setTile(key, thumbnail === null ? { thumbnailMissing: true } : { thumbnail });
  }

  /** The tile's remove button: only that tile stops being sent; storage keeps what was uploaded. */
  remove(key: number): void {
    this.stopTransfer(key);
    this.change({ tiles: this.view.get().tiles.filter((tile) => tile.key !== key) });
    this.checkSize();
  }

  /** Adds up what is attached, failed files too, and compares it with the limit, saying so when it is over. */
  checkSize(): void {
    const bytes = this.view.get().tiles.reduce((sum, tile) => sum + tile.file.size, 0);
    const attachmentsSizeMb = bytes / MEGABYTE;
    const limit = this.view.get().sizeLimitMb;
    const over = limit !== null && attachmentsSizeMb > limit;
    if (over && !this.closed) showToast(`Attachments size should not exceed ${limit} MB`);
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
