/*
 * Runs the steps behind a message's translation sheet on a host object that holds all their state.
 * Opening the sheet first prepares a speech engine; a tapped row then takes the sheet away and
 * calls back into the host. The translation steps write text and direction to the host and ask for
 * a redraw, while speaking uses the engine and text stored by the preparation. Failures of the
 * awaited translation, clipboard and speech calls are printed and do not reach the caller.
 */
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import type { Message } from '@/model/message';
import { getPlatform } from '@/platform';
import type { SpeechEngine } from '@/platform/speech';
import { showBottomSheet, type BuildContext } from '@/utilities/helper/dialogs';
import { parseHtmlString } from '@/utilities/helper/formats';
import { translateToArabic as arabicOf, translateToEng } from '@/utilities/helper/translation';
import { showToast } from '@/utilities/toast';
import { printError, printLine } from '@/base/log';
import type { AppNavigator, Route } from '@/utilities/navigator';
import type { TranslationRow } from '@/utilities/screen-names';

/*
 * Translation and read-aloud of a message's text: the sheet of translations, copy and read-aloud,
 * and what each row does. The message controller holds the state the views read; these steps
 * change it and tell the controller to redraw.
 */

export type TextDirection = 'rtl' | 'ltr';

const ARABIC_TRANSLATION = 'الترجمة إلى العربية';
const ENGLISH_TRANSLATION = 'Translate to English';

/** What the steps read and change: the message controller. */
export interface ReadingHost {
  readonly message: Message;
  readonly context: BuildContext | null;
  readonly userId: string | null;
  readonly paragraphs: readonly string[];
  isTranslating: boolean;
  translationDirection: TextDirection | null;
  translationText: string | null;
  /**
   * `setupTextToSpeech` replaces it each time the sheet is prepared; `speak` does nothing while it
   * is null.
   */
  speechEngine: SpeechEngine | null;
  speechText: string | null;
  readonly volume: number;
  readonly pitch: number;
  readonly rate: number;
  notifyListeners(): void;
  translateToArabic(): Promise<void>;
  translateToEnglish(): Promise<void>;
  copyText(): Promise<void>;
  _speak(): Promise<void>;
  _getLanguages(): Promise<void>;
  setupTextToSpeech(): void;
}

/**
 * A key without a translation gives an empty string, so row titles and toasts get a string and not
 * null.
 */
function t(key: TranslationKey): string {
  return translate(key) ?? '';
}

/** Prepares read-aloud and opens the sheet of translations, copy and read-aloud. */
export async function showTranslationSheet(host: ReadingHost, navigator: AppNavigator): Promise<void> {
  host.setupTextToSpeech();
  // The rows are built before the sheet is on screen, so their tap handlers look the route up
  // through this holder, which is filled in further down.
  const opened: { route?: Route | null } = {};
  const row = (title: string, icon: TranslationRow['icon'], color: TranslationRow['color'], act: () => unknown) => ({
    title,
    icon,
    color,
    onTap: () => {
      // The sheet is removed before the action starts, and by its own route, so a screen that has
      // since come on top of it is not the one taken away.
      if (opened.route) navigator.remove(opened.route);
      void act();
    },
  });
  const rows: TranslationRow[] = [
    row(ARABIC_TRANSLATION, 'translate', 'orange', () => host.translateToArabic()),
    row(ENGLISH_TRANSLATION, 'translate', 'purple', () => host.translateToEnglish()),
    row(t('copy'), 'copy', 'green', () => host.copyText()),
    row(t('speak'), 'speaker', 'indigo', () => host._speak()),
  ];
  const shown = showBottomSheet(host.context, 300, '', '', { view: 'translationRows', params: { rows } });
  // Has to be read before the await: it relies on the sheet being the top route when the call
  // above returns. Once the sheet has closed, the top would be another route.
  opened.route = navigator.top;
  await shown;
}

/**
 * Turns a failure into null, so the lines after the caller's await still run and clear
 * `isTranslating`. The HTML parsing happens inside the callback, so an error thrown there is
 * caught too.
 */
async function translated(translate: () => Promise<string | null>): Promise<string | null> {
  try {
    return await translate();
  } catch (error) {
    printError(error);
    return null;
  }
}

export async function translateToArabic(host: ReadingHost): Promise<void> {
  host.isTranslating = true;
  host.translationDirection = 'rtl';
  // The event is not awaited, so the translation does not wait for it and a rejection is merely
  // printed. A null user id is logged as the text 'null'.
  getPlatform()
    .analytics.logEvent('arabic-translation-messages', { user_id: String(host.userId), type: 'Messages' })
    .catch(printError);
  // Redraws before the request goes out, so the views can show the waiting state; the second
  // redraw below brings the answer.
  host.notifyListeners();
  const result = await translated(() => arabicOf(parseHtmlString(host.message.text ?? '')));
  host.isTranslating = false;
  host.translationText = result;
  // An English answer may have landed meanwhile; the text shown keeps its own direction.
  host.translationDirection = 'rtl';
  host.notifyListeners();
}

export async function translateToEnglish(host: ReadingHost): Promise<void> {
  const result = await translated(() => translateToEng(parseHtmlString(host.message.text ?? '')));
  host.isTranslating = false;
  host.translationText = result;
  // English after an Arabic translation must not stay right to left.
  host.translationDirection = 'ltr';
  host.notifyListeners();
}

export async function copyText(host: ReadingHost): Promise<void> {
  // One line per paragraph; the empty piece after the last "</p>" adds no line of its own.
  const paragraphs = [...host.paragraphs];
  // Just the trailing blanks go: ['Hello', '', 'World', ''] is copied as 'Hello', an empty line
  // and 'World'. The work is done on a copy because the host's list is readonly.
  while (paragraphs.length > 0 && paragraphs[paragraphs.length - 1]!.trim() === '') paragraphs.pop();
  const text = paragraphs.join('\n');
  try {
    await getPlatform().clipboard.writeText(text);
    showToast(t('msg_copied'), true);
  } catch (error) {
    printError(error);
  }
}

export function setupTextToSpeech(host: ReadingHost): void {
  // The old engine is told to stop before its reference is overwritten; afterwards the host could
  // no longer reach it.
  void host.speechEngine?.stop().catch(printError);
  const engine = getPlatform().speech.createEngine();
  host.speechEngine = engine;
  // Comes after the assignment above, since `getLanguages` takes the engine from the host.
  void host._getLanguages();
  host.speechText = parseHtmlString(host.message.text ?? '');
  host.notifyListeners();
  engine.setStartHandler(() => {
    printLine('playing');
    host.notifyListeners();
  });
  engine.setCompletionHandler(() => {
    printLine('Complete');
    host.notifyListeners();
  });
  engine.setErrorHandler((message) => {
    printLine(`error: ${message}`);
    host.notifyListeners();
  });
}

export async function getLanguages(host: ReadingHost): Promise<void> {
  try {
    await host.speechEngine?.getLanguages();
  } catch (error) {
    printError(error);
  }
}

export async function speak(host: ReadingHost): Promise<void> {
  // Held in a local, so the settings and the speech go to one engine even if the host's is
  // replaced during the awaits.
  const engine = host.speechEngine;
  if (engine === null) return;
  try {
    await engine.setVolume(host.volume);
    await engine.setSpeechRate(host.rate);
    await engine.setPitch(host.pitch);
    const text = host.speechText;
    if (text === null || text === '') return;
    if ((await engine.speak(text)) === 1) host.notifyListeners();
  } catch (error) {
    printError(error);
  }
}
