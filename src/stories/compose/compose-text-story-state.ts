import { translate } from '@/language/app-localizations';
import type { PickedMedia } from '@/platform/media';
import { getPlatform } from '@/platform';
import type { Argb } from '@/utilities/color-theme';
import { printError, printLine } from '@/utilities/log';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import type { Capture } from './capture';
import { gradients, palette, textStoryHsl, type Gradient, type RandomSource } from './story-colors';
import { randomFamily } from './story-fonts';
import { limitGraphemes } from './story-text';

/** Above this many UTF-16 code units the text story warns, but keeps and sends the text. */
export const TEXT_STORY_WARNING = 200;

export interface ComposeTextStoryView {
  readonly text: string;
  readonly isTyping: boolean;
  readonly textColor: Argb;
  readonly selectedColor: number;
  readonly selectedGradient: number;
  readonly fontFamily: string;
  readonly showColors: boolean;
  readonly showGradients: boolean;
  /** Asks the view to give the edit field the keyboard. */
  readonly focusVersion: number;
}

export interface ComposeTextStoryRoutes {
  /** Replaces this screen by the send page with the card's picture. */
  openSendStory(file: PickedMedia): void;
}

export interface ComposeTextStoryDeps {
  readonly routes: ComposeTextStoryRoutes;
  readonly capture: Capture;
  /** The language code of the app's current language. */
  readonly languageCode: () => string | null;
  readonly random?: RandomSource;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The text story editor (`ComposeTextStory`): a text on a gradient card, captured and handed to the send page. */
export class ComposeTextStoryState extends ScreenState<ComposeTextStoryView> {
  readonly colors: readonly Argb[];
  readonly gradients: readonly Gradient[];
  private readonly random: RandomSource;
  private gone = false;

  constructor(private readonly deps: ComposeTextStoryDeps) {
    const random = deps.random ?? Math.random;
    const colors = palette(random, textStoryHsl);
    const made = gradients(colors, random);
    super({
      text: '',
      isTyping: false,
      textColor: colors[0]!,
      selectedColor: 0,
      selectedGradient: 0,
      fontFamily: randomFamily(random, null),
      showColors: false,
      showGradients: false,
      focusVersion: 0,
    });
    this.random = random;
    this.colors = colors;
    this.gradients = made;
  }

  protected initState(): void {}

  get backgroundGradient(): Gradient {
    return this.gradients[this.view.get().selectedGradient]!;
  }

  /** The field's change: at most 250 user-perceived characters; above 200 code units, a warning each time. */
  saveText(value: string): void {
    const kept = limitGraphemes(value);
    this.change({ text: kept });
    if (kept.length > TEXT_STORY_WARNING) showToast(text('max_limit_exceeded'));
  }

  enterEditing(focus = false): void {
    this.change({ isTyping: true, ...(focus ? { focusVersion: this.view.get().focusVersion + 1 } : {}) });
  }

  doneTyping(): void {
    showToast(text('double_tap_edit'), true);
    this.change({ isTyping: false });
  }

  getFamily(): void {
    const code = this.deps.languageCode();
    printLine(code ?? '');
    this.change({ fontFamily: randomFamily(this.random, code) });
  }

  toggleGradients(): void {
    this.change({ showGradients: !this.view.get().showGradients, showColors: false });
  }

  toggleColors(): void {
    this.change({ showColors: !this.view.get().showColors, showGradients: false });
  }

  chooseColor(index: number): void {
    this.change({ selectedColor: index, textColor: this.colors[index]! });
  }

  chooseGradient(index: number): void {
    this.change({ selectedGradient: index });
  }

  /** The download button: out of editing, the card captured at ratio 1.0 and put into the gallery. */
  async takeScreenShot(): Promise<void> {
    this.doneTyping();
    let file: PickedMedia;
    try {
      file = await this.deps.capture(1);
    } catch (error) {
      printError(error);
      if (!this.gone) showToast(text('some_error_occurred_please_try_again'));
      return;
    }
    if (this.gone) return;
    // The toast waits for the gallery: it says whether the picture is there.
    try {
      await getPlatform().gallery.saveFile(file, 'image');
    } catch (error) {
      printError(error);
      if (!this.gone) showToast(text('some_error_occurred_please_try_again'));
      return;
    }
    if (!this.gone) showToast(text('image_saved'), true);
  }

  /** Send: a card with no text would go out showing only the hint, so it is refused. */
  async send(): Promise<void> {
    if (this.view.get().text.trim() === '') {
      showToast(text('cannot_send_empty_message'));
      return;
    }
    let file: PickedMedia;
    try {
      file = await this.deps.capture(1);
    } catch (error) {
      printError(error);
      if (!this.gone) showToast(text('some_error_occurred_please_try_again'));
      return;
    }
    if (this.gone) return;
    this.gone = true;
    this.deps.routes.openSendStory(file);
  }

  /** The screen is left: late captures hand nothing over. */
  close(): void {
    this.gone = true;
  }
}
