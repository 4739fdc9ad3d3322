import type { SupportedLanguage } from '@/language/locale';
import type { Message } from '@/model/message';
import type { StoryCircle } from '@/model/story-circle';
import type { Argb } from './color-theme';
import type { IconData } from './icons';
import type { Observable } from '@/base/observable';

/** Which roles the signed-in user holds, as the home screen names them (not the role choice screen, `UserType`). */
export type UserRoles = 'Staff & Guardian' | 'Staff' | 'Guardian' | 'Student' | 'No Type Found';

/** What the splash hands to the home screen. */
export interface HomeArguments {
  tabsLength: number;
  userType: UserRoles;
  storiesThumb: StoryCircle[];
  isGuardian: boolean;
  isStaff: boolean;
  isStudent: boolean;
  /** What the feed shows first: the stored messages, or the first server page. */
  messages: Message[];
}

/** The parameters of a screen opened with none. */
export type NoParams = Record<never, never>;

/** What the composer is opened with; none of it changes later. */
export interface AddMessageParams {
  /** The preset type key; it alone decides whether the private box and the amount field show. */
  type: string | null;
  /** The label of the preset type; a kept message gives its raw type key. */
  typeName: string | null;
  icon: IconData;
  color: Argb;
  /** A draft or scheduled message to edit: only its type and text are read. */
  message?: Message | null;
}

/** The full-page chooser's kind: the message type ("request") or the recipient type ("recipient"). */
export type ChooserKind = 'request' | 'recipient';
export type ContactField = 'name' | 'email' | 'phone';

export interface ContactFormView {
  name: string;
  email: string;
  phone: string;
  /** The message under each field that failed the last check. */
  errors: Partial<Record<ContactField, string>>;
}

/** A form that hands a name, an e-mail address and a phone number to the support chat. */
export interface SupportContactForm {
  readonly view: Observable<ContactFormView>;
  saveText(field: ContactField, text: string): void;
  /** The form's one action (its button, or the phone field's keyboard action): check, then send. */
  submit(): Promise<void>;
}

/**
 * Every screen the app opens, by name, with what it is opened with. Each wing adds its own screens'
 * entries (`declare module '@/utilities/screen-names'` in its screens.ts); the entry's screen map turns
 * a name into its component, which nobody else needs to know.
 */
export interface ScreenParams {
  /** The frame's first page: the splash or the role choice, and the support button over it. */
  root: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** A screen by name; `params` may be left out where the screen takes none. */
export type ScreenRequest = {
  [S in ScreenName]: { readonly screen: S } & (NoParams extends ScreenParams[S]
    ? { readonly params?: ScreenParams[S] }
    : { readonly params: ScreenParams[S] });
}[ScreenName];

let routeNames: { readonly [S in ScreenName]?: string | null } = {};

/** Installs the names of the screens' pages for screen-view analytics, as the wings' faces give them. */
export function installScreenRouteNames(names: { readonly [S in ScreenName]: string | null }): void {
  routeNames = names;
}

/**
 * The name a screen's page carries for screen-view analytics, unless its opener gives another;
 * null is not reported.
 */
export function screenRouteName(screen: ScreenName): string | null {
  return routeNames[screen] ?? null;
}

/** One row of the translation sheet. */
export interface TranslationRow {
  readonly title: string;
  readonly icon: 'translate' | 'copy' | 'speaker';
  readonly color: 'orange' | 'purple' | 'green' | 'indigo';
  readonly onTap: () => void;
}

/** One row of a sheet of choices: a tinted icon and a title. */
export interface ChoiceRow {
  readonly title: string;
  readonly icon: IconData;
  readonly color: Argb;
  readonly onTap: () => void;
}

export interface LanguageChoice {
  readonly code: SupportedLanguage;
  /** The language's own name, never translated. */
  readonly name: string;
  readonly color: Argb;
}

/** The views that a controller or service puts inside a dialog or sheet, by name. */
export interface ViewParams {
  /** The language picker's rows. */
  languageChoices: { choices: readonly LanguageChoice[]; onChoose: (code: SupportedLanguage) => void };
  /** Rows of choices, each with its icon and colour. */
  choiceRows: { rows: readonly ChoiceRow[] };
  /** Choices side by side, each an icon over its caption. */
  choiceTiles: { tiles: readonly ChoiceRow[] };
}

export type ViewName = keyof ViewParams;

export type ViewRequest = { [V in ViewName]: { readonly view: V; readonly params: ViewParams[V] } }[ViewName];

/** Tells a named view apart from React content (elements, texts, lists). */
export function isViewRequest(content: unknown): content is ViewRequest {
  return (
    typeof content === 'object' &&
    content !== null &&
    !Array.isArray(content) &&
    typeof (content as { view?: unknown }).view === 'string' &&
    !('$$typeof' in content)
  );
}
