import type { AppLanguage } from '@/language/app-language';
import { translate } from '@/language/app-localizations';
import { locale, type SupportedLanguage } from '@/language/locale';
import { ColorTheme, type Argb } from '../color-theme';
import type { DialogContent, DialogLayout, LanguageChoice } from '../dialog-frames';
import { printError } from '../log';
import { appNavigator, type AppNavigator, type Route, type RouteKind } from '../navigator';

/**
 * What a calling screen hands over: the navigator it lives on (the app's one when absent) and, for
 * the language picker, the app's language setting.
 */
export interface BuildContext {
  readonly navigator?: AppNavigator;
  readonly language?: AppLanguage | null;
}

export type DialogContext = BuildContext | null | undefined;

const MODAL_DEFAULT_HEIGHT = 250;
// Red 700: the label is not readable on white in the lighter red.
const DELETE_RED: Argb = 0xffd32f2f;

const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'en', name: 'English', color: 0xff9c27b0 },
  { code: 'ar', name: 'العربية', color: 0xffff9800 },
  { code: 'fr', name: 'French', color: 0xff40c4ff },
];

function text(key: 'close' | 'update'): string {
  return translate(key) ?? '';
}

/**
 * Pushes a frame on the context's navigator. Its buttons close that very route, even when something
 * else has been pushed over it meanwhile.
 */
async function open<T>(
  context: DialogContext,
  kind: RouteKind,
  dismissible: boolean,
  build: (close: (result?: T) => void) => DialogLayout,
): Promise<T | undefined> {
  const navigator = context?.navigator ?? appNavigator;
  // The frame is built before the route exists; its buttons find the route through this holder.
  const opened: { route?: Route } = {};
  const close = (result?: T) => {
    if (opened.route) navigator.remove(opened.route, result);
  };
  const closed = navigator.push<T>({ layout: build(close) }, { kind, dismissible });
  opened.route = navigator.top;
  return closed;
}

/**
 * A dialog with a title, a subtitle and the caller's content in a scrolling box of `height` (250 when
 * absent); a tap outside or "close" closes it. The action button calls `onAction` and leaves the
 * dialog open. `kind` ("update", "add") changes nothing.
 */
export async function showModal(
  context: DialogContext,
  title: string,
  subtitle: string,
  content: DialogContent,
  height?: number | null,
  onAction?: (() => void) | null,
  actionLabel?: string | null,
  _kind?: string | null,
): Promise<void> {
  await open<void>(context, 'dialog', true, (close) => ({
    frame: 'modal',
    title,
    subtitle,
    content,
    height: height ?? MODAL_DEFAULT_HEIGHT,
    close: { label: text('close'), onPress: () => close() },
    ...(onAction ? { action: { label: actionLabel ?? '', onPress: onAction } } : {}),
  }));
}

/** As `showModal`, but neither a tap outside nor a close button closes it: only the caller does. */
export async function showNonDismissibleModal(
  context: DialogContext,
  title: string,
  subtitle: string,
  content: DialogContent,
  height: number,
  onAction?: (() => void) | null,
  actionLabel?: string | null,
): Promise<void> {
  await open<void>(context, 'dialog', false, () => ({
    frame: 'modal',
    title,
    subtitle,
    content,
    height,
    ...(onAction ? { action: { label: actionLabel ?? '', onPress: onAction } } : {}),
  }));
}

/** A dialog with the title and the caller's content centred in 150; the confirm label is red only for kind "delete". */
export async function showConfirmation(
  context: DialogContext,
  title: string,
  content: DialogContent,
  onConfirm?: (() => void) | null,
  confirmLabel?: string | null,
  kind?: string | null,
): Promise<void> {
  await open<void>(context, 'dialog', true, (close) => ({
    frame: 'confirmation',
    title,
    content,
    close: { label: text('close'), onPress: () => close() },
    ...(onConfirm
      ? {
          action: {
            label: confirmLabel ?? '',
            onPress: onConfirm,
            color: kind === 'delete' ? DELETE_RED : ColorTheme.primaryColor,
          },
        }
      : {}),
  }));
}

/**
 * The small pop-up with one big button: its label is `buttonLabel` upper-cased or, without one, the
 * translation of "update" as the table writes it. The button leaves the pop-up open.
 */
export async function smallPopup(
  context: DialogContext,
  title: string,
  height: number,
  content: DialogContent,
  onPressed: () => void,
  buttonLabel?: string | null,
): Promise<void> {
  await open<void>(context, 'dialog', true, (close) => ({
    frame: 'smallPopup',
    title,
    height,
    content,
    button: { label: buttonLabel != null ? buttonLabel.toUpperCase() : text('update'), onPress: onPressed },
    close: { label: text('close'), onPress: () => close() },
  }));
}

/**
 * A modal bottom sheet of `height` that closes on a tap outside and on a downward drag. Completes
 * after it has closed, by any means, and `onClosed` has run.
 */
export async function showBottomSheet(
  context: DialogContext,
  height: number,
  title: string,
  subtitle: string,
  content: DialogContent,
  onClosed?: (() => void) | null,
): Promise<void> {
  await open<void>(context, 'sheet', true, (close) => ({
    frame: 'bottomSheet',
    height,
    title,
    subtitle,
    content,
    dismiss: () => close(),
  }));
  onClosed?.();
}

interface Blurrable {
  blur?(): void;
}

interface Focusable {
  focus?(): void;
  setFocus?(): unknown;
}

/** A field's focus node: the element itself, or a React ref to it. */
export type FocusNode<T> = T | { readonly current: T | null } | null | undefined;

function resolve<T extends object>(node: FocusNode<T>): T | null {
  if (node === null || node === undefined) return null;
  if ('current' in node) return node.current;
  return node;
}

/** Moves the keyboard focus from the field just submitted to the next one. */
export function fieldFocusChange(
  _context: DialogContext,
  current: FocusNode<Blurrable>,
  next: FocusNode<Focusable>,
): void {
  resolve(current)?.blur?.();
  const target = resolve(next);
  if (!target) return;
  // Ionic's inputs move the focus to their inner native field through setFocus().
  if (target.setFocus) void target.setFocus();
  else target.focus?.();
}

/**
 * The language picker. Completes with the chosen code, or undefined when it was closed without a
 * choice; the language change itself is started, not waited for.
 */
export async function changeLanguage(context: DialogContext): Promise<SupportedLanguage | undefined> {
  const language = context?.language;
  if (!language) throw new Error('No app language is provided to this screen.');
  let chosen: SupportedLanguage | undefined;
  let closePicker: () => void = () => {};
  const onChoose = (code: SupportedLanguage) => {
    closePicker();
    language.changeLanguage(locale(code)).catch(printError);
    chosen = code;
  };
  const content = { view: 'languageChoices', params: { choices: LANGUAGE_CHOICES, onChoose } } as const;
  await open<void>(context, 'dialog', true, (close) => {
    closePicker = () => close();
    return {
      frame: 'modal',
      title: translate('language') ?? '',
      subtitle: translate('please_choose_your_language') ?? '',
      content,
      height: MODAL_DEFAULT_HEIGHT,
      close: { label: text('close'), onPress: () => close() },
    };
  });
  return chosen;
}
