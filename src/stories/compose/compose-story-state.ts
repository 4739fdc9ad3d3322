import { translate } from '@/language/app-localizations';
import { getPlatform } from '@/platform';
import type { PickedMedia } from '@/platform/media';
import { printError } from '@/utilities/log';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import type { TextBlock } from './add-text-state';
import type { Capture } from './capture';
import { IDENTITY, type Matrix } from './overlay-transform';
import { megabytesText } from './story-text';

/** A video larger than this many megabytes of 1,000,000 bytes is not sent. */
export const VIDEO_LIMIT_MB = 30;
export const VIDEO_TOO_LARGE = 'Video exceeds the the allowed limit of 30 MB';

export type StoryMediaType = 'image' | 'video';

/** One sticker or text over the picture, with its own transform. */
export type Overlay =
  | { readonly key: number; readonly kind: 'sticker'; readonly sticker: number; readonly transform: Matrix }
  | { readonly key: number; readonly kind: 'text'; readonly block: TextBlock; readonly transform: Matrix };

export interface ComposeStoryView {
  readonly dragBoxes: readonly Overlay[];
  readonly dragTexts: readonly Overlay[];
  readonly hideControls: boolean;
  /** The user's move, zoom and turn of the picture. */
  readonly pictureTransform: Matrix;
}

export interface ComposeStoryRoutes {
  /** The sticker picker over the editor; its sticker's number, or nothing when closed without one. */
  pickSticker(): Promise<number | undefined>;
  /** The text entry over the editor; its block, or nothing. */
  addText(): Promise<TextBlock | undefined>;
  /** Replaces the editor by the send page with the story file. */
  openSendStory(file: PickedMedia): void;
}

export interface ComposeStoryDeps {
  readonly routes: ComposeStoryRoutes;
  /** The composed area as a PNG. */
  readonly capture: Capture;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The picture and video story editor (`ComposeStory`). */
export class ComposeStoryState extends ScreenState<ComposeStoryView> {
  private nextKey = 1;
  private gone = false;

  constructor(
    readonly type: StoryMediaType,
    readonly path: string | null,
    /** The picture's bytes, or the video file. */
    readonly media: PickedMedia,
    private readonly deps: ComposeStoryDeps,
  ) {
    super({ dragBoxes: [], dragTexts: [], hideControls: false, pictureTransform: IDENTITY });
  }

  protected initState(): void {
    getPlatform().analytics.logScreenView('Compose Story').catch(printError);
    if (this.type === 'video') showToast(`Attachment size is ${megabytesText(this.media.size)} MB`, true);
  }

  setHideControls(hide: boolean): void {
    if (this.view.get().hideControls !== hide) this.change({ hideControls: hide });
  }

  movePicture(transform: Matrix): void {
    this.change({ pictureTransform: transform });
  }

  moveOverlay(key: number, transform: Matrix): void {
    const move = (list: readonly Overlay[]) =>
      list.map((overlay) => (overlay.key === key ? { ...overlay, transform } : overlay));
    const { dragBoxes, dragTexts } = this.view.get();
    this.change({ dragBoxes: move(dragBoxes), dragTexts: move(dragTexts) });
  }

  /** A double tap on an overlay: that one goes, the others keep their places. */
  removeOverlay(key: number): void {
    const { dragBoxes, dragTexts } = this.view.get();
    if (dragBoxes.some((overlay) => overlay.key === key)) {
      this.change({ dragBoxes: dragBoxes.filter((overlay) => overlay.key !== key) });
      showToast(text('emoji_removed'), true);
    } else if (dragTexts.some((overlay) => overlay.key === key)) {
      this.change({ dragTexts: dragTexts.filter((overlay) => overlay.key !== key) });
      showToast(text('text_removed'), true);
    }
  }

  async openEmojis(): Promise<void> {
    const sticker = await this.deps.routes.pickSticker();
    if (sticker === undefined || this.gone) return;
    showToast(text('double_tap_to_delete_emoji'), true);
    const overlay: Overlay = { key: this.nextKey++, kind: 'sticker', sticker, transform: IDENTITY };
    this.change({ dragBoxes: [...this.view.get().dragBoxes, overlay] });
  }

  async openTextModal(): Promise<void> {
    const block = await this.deps.routes.addText();
    if (block === undefined || this.gone) return;
    const overlay: Overlay = { key: this.nextKey++, kind: 'text', block, transform: IDENTITY };
    this.change({ dragTexts: [...this.view.get().dragTexts, overlay] });
  }

  /** The composed picture at three pixels per logical pixel; none, after the toast, when it fails. */
  private async captured(): Promise<PickedMedia | null> {
    try {
      return await this.deps.capture(3);
    } catch (error) {
      printError(error);
      if (!this.gone) showToast(text('some_error_occurred_please_try_again'));
      return null;
    }
  }

  /** Saves to the gallery; the toast waits for the answer and says when the save failed. */
  private async saved(file: PickedMedia, kind: StoryMediaType, done: string): Promise<void> {
    try {
      await getPlatform().gallery.saveFile(file, kind);
    } catch (error) {
      printError(error);
      if (!this.gone) showToast(text('some_error_occurred_please_try_again'));
      return;
    }
    if (!this.gone) showToast(done, true);
  }

  /** The save button. */
  async save(): Promise<void> {
    if (this.type === 'video') return this.saved(this.media, 'video', text('video_saved_to_gallery'));
    const file = await this.captured();
    if (file !== null && !this.gone) await this.saved(file, 'image', text('image_saved'));
  }

  /** The send button: the capture of a picture story, the file of a video story up to 30 MB. */
  async send(): Promise<void> {
    if (this.type === 'video') {
      if (this.path === null) return;
      if (this.media.size / 1_000_000 > VIDEO_LIMIT_MB) {
        showToast(VIDEO_TOO_LARGE);
        return;
      }
      this.handOver(this.media);
      return;
    }
    const file = await this.captured();
    if (file !== null && !this.gone) this.handOver(file);
  }

  private handOver(file: PickedMedia): void {
    this.gone = true;
    this.deps.routes.openSendStory(file);
  }

  /** The editor is left: late answers change nothing. */
  close(): void {
    this.gone = true;
  }
}
