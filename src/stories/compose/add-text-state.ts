import { translate } from '@/language/app-localizations';
import type { Argb } from '@/utilities/color-theme';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import { palette, textEntryHsl, type RandomSource } from './story-colors';
import { randomFamily } from './story-fonts';
import { addTextFontSize, limitGraphemes, TEXT_FIELD_LIMIT } from './story-text';

/** The styled text the text entry hands back: as wide as the screen, centred. */
export interface TextBlock {
  readonly text: string;
  readonly color: Argb;
  readonly fontFamily: string;
  readonly fontSize: number;
}

export interface AddTextView {
  readonly isTyping: boolean;
  readonly text: string;
  readonly selectedColor: number;
  readonly textColor: Argb;
  readonly fontFamily: string;
  readonly showColors: boolean;
  /** Asks the view to give the field the keyboard. */
  readonly focusVersion: number;
}

export interface AddTextDeps {
  readonly languageCode: () => string | null;
  readonly random?: RandomSource;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The story text entry (`AddText`): a text, its colour and font, handed back as a block. */
export class AddTextState extends ScreenState<AddTextView> {
  readonly colors: readonly Argb[];
  private readonly random: RandomSource;

  constructor(private readonly deps: AddTextDeps) {
    const random = deps.random ?? Math.random;
    // The first family is never an Arabic one, whatever the language.
    const fontFamily = randomFamily(random, null);
    const colors = palette(random, textEntryHsl);
    super({
      isTyping: false,
      text: '',
      selectedColor: 0,
      textColor: colors[0]!,
      fontFamily,
      showColors: false,
      focusVersion: 0,
    });
    this.random = random;
    this.colors = colors;
  }

  protected initState(): void {}

  /** The typing mode shows while the user edits or the text is empty. */
  get typingMode(): boolean {
    const { isTyping, text } = this.view.get();
    return isTyping || text === '';
  }

  get fontSize(): number {
    return addTextFontSize(this.view.get().text.length);
  }

  /** The field's change: at most 250 user-perceived characters; above 250 code units, the warning each time. */
  saveText(value: string): void {
    const kept = limitGraphemes(value, TEXT_FIELD_LIMIT);
    this.change({ text: kept });
    if (kept.length > TEXT_FIELD_LIMIT) showToast(text('max_limit_exceeded'));
  }

  enterTyping(focus = false): void {
    this.change({ isTyping: true, ...(focus ? { focusVersion: this.view.get().focusVersion + 1 } : {}) });
  }

  doneTyping(): void {
    this.change({ isTyping: false });
  }

  getFamily(): void {
    this.change({ fontFamily: randomFamily(this.random, this.deps.languageCode()) });
  }

  toggleColors(): void {
    this.change({ showColors: !this.view.get().showColors });
  }

  chooseColor(index: number): void {
    this.change({ selectedColor: index, textColor: this.colors[index]! });
  }

  /** The done button's result: the block of the current text, or nothing for an empty one. */
  textdata(): TextBlock | null {
    const { text: current, textColor, fontFamily } = this.view.get();
    if (current === '') return null;
    return { text: current, color: textColor, fontFamily, fontSize: addTextFontSize(current.length) };
  }
}
