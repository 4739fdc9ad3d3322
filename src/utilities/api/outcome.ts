import type { JsonObject } from '@/model/json';
import { translateOr } from '@/language/app-localizations';
import { OFFLINE_MESSAGE, type GQueryError } from '../gquery';
import { printError, printLine } from '../log';
import { failedToConnect } from '../request-time-limit';
import { Strings } from '../strings';
import { showToast } from '../toast';

/*
 * What a caller makes of a request's answer. Every request of the app ends in one of these outcomes,
 * and the screens differ only in what they show for a failure: that difference is the rules below,
 * never a copy of the checks.
 */

/** An answer as `GQuery` gives it, or as a direct request on the shared client does (`unreachable`). */
export interface AnswerLike<TData = JsonObject> {
  readonly data: TData | null;
  readonly errors: readonly GQueryError[];
  /** A direct request that never got an answer from the service. */
  readonly unreachable?: boolean;
}

export type RequestOutcome<TData = JsonObject> =
  /** `GQuery.post` found no connection: it has shown its notice and sent nothing. */
  | { readonly kind: 'offline' }
  /** A direct request that got no answer (no route, refused, cut off). */
  | { readonly kind: 'unreachable'; readonly errors: readonly GQueryError[] }
  /** The service or the transport failed; with the error policy "none" there is no data. */
  | { readonly kind: 'failed'; readonly errors: readonly GQueryError[] }
  | { readonly kind: 'answered'; readonly data: TData };

/**
 * What the user is shown when a request failed:
 * - `none`: nothing;
 * - `default`: the default error text;
 * - `first`: the first error's message (the default text when there is none);
 * - `each`: every error's message, one toast each;
 * - `each-then-default`: every error's message, then the default error text;
 * - a function: the text it gives (a translated key, say), read when the failure is shown.
 */
export type ErrorToast = 'none' | 'default' | 'first' | 'each' | 'each-then-default' | (() => string);

export interface OutcomeRules {
  /** The toast of a failed request (and of an unreachable one, with `unreachableAsFailed`). Default `none`. */
  readonly toast?: ErrorToast;
  /** Writes every error's message to the log, as it stands or through the function. */
  readonly print?: boolean | ((message: string) => string);
  /** Toasts only while this holds (the screen is still shown, say); printing does not depend on it. */
  readonly showing?: () => boolean;
  /** Applies the toast to an unreachable direct request too; otherwise the caller says what that means. */
  readonly unreachableAsFailed?: boolean;
}

const OFFLINE = { kind: 'offline' } as const;

const CONNECTION_ERROR = 'Could not reach the server. Please check your connection and try again.';

/**
 * The text the user is shown for an error of a request: the service's own message, or, for a request
 * that got no usable answer, the app's words in the user's language rather than the transport's
 * ("Failed to fetch" is the browser's, in English): the offline text of every other offline path
 * when the device was offline, "connection_error" otherwise (the time limit, a refused connection,
 * the service failing).
 */
export function errorText(error: GQueryError): string {
  if (!failedToConnect([error])) return error.message;
  return error.extensions?.offline === true
    ? translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE)
    : translateOr('connection_error', CONNECTION_ERROR);
}

function showFailure(errors: readonly GQueryError[], toast: ErrorToast): void {
  // No usable answer: whatever the screen says of a refusal, the user is told that, once.
  const unanswered = toast === 'none' ? undefined : errors.find((error) => failedToConnect([error]));
  if (unanswered !== undefined) {
    showToast(errorText(unanswered));
    return;
  }
  if (typeof toast === 'function') {
    showToast(toast());
    return;
  }
  switch (toast) {
    case 'none':
      return;
    case 'default':
      showToast(Strings.defaultErrorMessage);
      return;
    case 'first':
      showToast(errors[0] === undefined ? Strings.defaultErrorMessage : errorText(errors[0]));
      return;
    case 'each':
    case 'each-then-default':
      for (const error of errors) showToast(errorText(error));
      if (toast === 'each-then-default') showToast(Strings.defaultErrorMessage);
      return;
  }
}

/**
 * The outcome of an answer, after printing and showing what the rules ask for a failure. An answer
 * with no errors and no data counts as failed: there is nothing a caller could read from it.
 */
export function outcomeOf<TData = JsonObject>(
  answer: AnswerLike<TData> | null,
  rules: OutcomeRules = {},
): RequestOutcome<TData> {
  if (answer === null) return OFFLINE;
  if (answer.errors.length === 0 && answer.data !== null) return { kind: 'answered', data: answer.data };
  const { errors } = answer;
  const print = rules.print;
  if (print !== undefined && print !== false) {
    for (const error of errors) printLine(typeof print === 'function' ? print(error.message) : error.message);
  }
  const unreachable = answer.unreachable === true;
  if ((!unreachable || rules.unreachableAsFailed === true) && (rules.showing?.() ?? true)) {
    showFailure(errors, rules.toast ?? 'none');
  }
  return unreachable ? { kind: 'unreachable', errors } : { kind: 'failed', errors };
}

/** The errors of a failed or unreachable request; none for the other outcomes. */
export function failureErrors(outcome: RequestOutcome<unknown>): readonly GQueryError[] {
  return outcome.kind === 'failed' || outcome.kind === 'unreachable' ? outcome.errors : [];
}

/** The data of an answered request; none for any other outcome. */
export function dataOf<TData>(outcome: RequestOutcome<TData>): TData | null {
  return outcome.kind === 'answered' ? outcome.data : null;
}

export interface ReadRules {
  /** The toast when the answer cannot be read. Default `none`. */
  readonly toast?: 'none' | 'default';
}

/**
 * Reads an answered request with a parser of its resource module; none for any other outcome, and
 * none when the answer cannot be read (the failure is printed, and shown as the rules say).
 */
export function readOutcome<TData, T>(
  outcome: RequestOutcome<TData>,
  read: (data: TData) => T,
  rules: ReadRules = {},
): T | null {
  if (outcome.kind !== 'answered') return null;
  try {
    return read(outcome.data);
  } catch (error) {
    printError(error);
    if (rules.toast === 'default') showToast(Strings.defaultErrorMessage);
    return null;
  }
}

/**
 * The text a mutation's root field answered; none for a failed request and for an answer without a
 * text there, either of which shows the toast of the rules (an unreachable request included).
 */
export function answeredText<TData extends object>(
  answer: AnswerLike<TData>,
  field: keyof TData & string,
  rules: OutcomeRules = {},
): string | null {
  const outcome = outcomeOf(answer, { ...rules, toast: 'none' });
  const value: unknown = outcome.kind === 'answered' ? outcome.data[field] : null;
  if (typeof value === 'string' && value !== '') return value;
  if (rules.showing?.() ?? true) showFailure(failureErrors(outcome), rules.toast ?? 'none');
  return null;
}
