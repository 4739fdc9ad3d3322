import { printError } from '@/base/log';
import { Observable } from '@/base/observable';
import type { AppLanguage } from './app-language';
import { AppLocalizations, type AppLocalizationsDelegate } from './app-localizations';
import { locale, textDirection, type Locale } from './locale';

const FALLBACK = locale('en');

/** The table the app shows for a language setting: its own language when it has one, else English. */
export function resolveLocale(appLocal: Locale, delegate = AppLocalizations.delegate): Locale {
  return delegate.isSupported(appLocal) ? locale(appLocal.languageCode) : FALLBACK;
}

/**
 * The read that the start-up began, so that a provider drawn before it lands waits for the same read
 * rather than starting another, and the first screen with texts can wait for it.
 */
let startupRead: { code: string; delegate: AppLocalizationsDelegate; table: Promise<AppLocalizations> } | null = null;

/** Reads the table for the language setting and makes it the app's current one. */
export async function loadLocalizations(
  language: AppLanguage,
  delegate = AppLocalizations.delegate,
): Promise<AppLocalizations> {
  const wanted = resolveLocale(language.appLocal, delegate);
  const read = delegate.load(wanted);
  startupRead = { code: wanted.languageCode, delegate, table: read };
  const table = await read;
  AppLocalizations.current = table;
  return table;
}

/**
 * Settles once the start-up's table has been read (or failed to be): a screen with texts waits for
 * it when the splash, which shows none, was drawn before the table was there.
 */
export function startupTableRead(): Promise<void> {
  return startupRead?.table.then(noop, noop) ?? Promise.resolve();
}

function noop(): void {}

/** Marks the page with the table's language and direction; Ionic mirrors its components from `dir`. */
export function applyDocumentLocale(
  shown: Locale,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return;
  root.lang = shown.languageCode;
  root.dir = textDirection(shown);
}

/**
 * Follows a language setting with the string table to show: when the language changes, the table of
 * the new one is loaded and replaces the shown one (and `AppLocalizations.current`) once it is ready.
 * Until then the old table stays up, so a screen never flashes empty texts.
 */
export class LocalizationScope {
  readonly tables: Observable<AppLocalizations>;
  // Only the load for the latest change may land: a slow table must not replace a newer choice.
  private generation = 0;

  constructor(
    readonly language: AppLanguage,
    initial: AppLocalizations = AppLocalizations.current,
    private readonly delegate: AppLocalizationsDelegate = AppLocalizations.delegate,
  ) {
    this.tables = new Observable(initial);
  }

  /** Starts following the language; the result stops it. */
  start(): () => void {
    const listener = () => this.sync();
    this.language.addListener(listener);
    this.sync();
    return () => {
      this.language.removeListener(listener);
      this.generation++;
    };
  }

  private sync(): void {
    const wanted = resolveLocale(this.language.appLocal, this.delegate);
    const shown = this.tables.get();
    const generation = ++this.generation;
    if (shown.loaded && shown.languageCode === wanted.languageCode) return;
    const started = startupRead;
    const read =
      started !== null && started.delegate === this.delegate && started.code === wanted.languageCode
        ? started.table
        : this.delegate.load(wanted);
    read.then(
      (table) => {
        if (generation !== this.generation) return;
        AppLocalizations.current = table;
        this.tables.set(table);
      },
      (error: unknown) => {
        // The tables ship with the app, so this is a broken build; keep showing the old texts.
        if (generation === this.generation) printError(error);
      },
    );
  }
}
