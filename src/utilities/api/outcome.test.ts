/*
 * Tests how a request's answer is turned into an outcome, a parsed value or a text, together with
 * the two side effects a failure may have: toasts and printed lines. The cases are mostly tables
 * that pair an answer and its rules with the expected result. Toasts are read back from the app's
 * shared queue and printed lines from a spy on `console.log`, so each test makes its call first
 * and looks at both afterwards.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CONNECTION_FAILED } from '../request-time-limit';
import { Strings } from '../strings';
import { toastQueue } from '../toast';
import { answeredText, outcomeOf, readOutcome, type AnswerLike, type OutcomeRules } from './outcome';

let printed: MockInstance<typeof console.log>;

beforeEach(() => {
  // The queue is module state that outlives a test; without this, toasts of one case would be
  // counted in the next.
  toastQueue.set([]);
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Functions rather than values, because they must read the queue and the spy after the call under
 * test has run.
 */
const toasts = () => toastQueue.get().map((toast) => toast.message);
const lines = () => printed.mock.calls.map(([line]) => String(line));

const DATA = { me: { id: '1' } };
const answered: AnswerLike = { data: DATA, errors: [] };
const twoErrors: AnswerLike = { data: null, errors: [{ message: 'first' }, { message: 'second' }] };
const noErrors: AnswerLike = { data: null, errors: [] };
/**
 * Has the flag but no error code, so its message is treated like any other error's. `noAnswer` is
 * the reverse: it has the code but no flag, so its outcome is `failed` while the toast is a
 * connection text.
 */
const unreachable: AnswerLike = { data: null, errors: [{ message: 'Failed to fetch' }], unreachable: true };
const noAnswer = (offline: boolean): AnswerLike => ({
  data: null,
  errors: [{ message: 'Failed to fetch', extensions: { code: CONNECTION_FAILED, offline } }],
});
/**
 * Spelled out here instead of being taken from the module, so a change of the wording makes the
 * cases below fail.
 */
const OFFLINE_TEXT = 'Please connect to internet to get the latest updates';
const CONNECTION_TEXT = 'Could not reach the server. Please check your connection and try again.';

describe('outcomeOf', () => {
  // The columns are the case's name, the answer, the rules, the expected kind, the toasts and the
  // printed lines, the last two in order. With `each-then-default`, `twoErrors` gives three toasts
  // (first, second, default), but `noAnswer(true)` gives just one, because a connection error
  // replaces whatever the rule would show.
  it.each<[string, AnswerLike | null, OutcomeRules, string, string[], string[]]>([
    ['an answer', answered, { toast: 'each', print: true }, 'answered', [], []],
    ['no result (offline)', null, { toast: 'default', print: true }, 'offline', [], []],
    ['errors, no toast', twoErrors, {}, 'failed', [], []],
    ['errors, printed', twoErrors, { print: true }, 'failed', [], ['first', 'second']],
    ['errors, printed with a prefix', twoErrors, { print: (m) => `E ${m}` }, 'failed', [], ['E first', 'E second']],
    ['errors, default toast', twoErrors, { toast: 'default' }, 'failed', ['Some error occurred, please try again'], []],
    ['errors, first toast', twoErrors, { toast: 'first' }, 'failed', ['first'], []],
    ['no errors, no data, first toast', noErrors, { toast: 'first' }, 'failed', [Strings.defaultErrorMessage], []],
    ['errors, each toast', twoErrors, { toast: 'each' }, 'failed', ['first', 'second'], []],
    [
      'errors, each then default',
      twoErrors,
      { toast: 'each-then-default' },
      'failed',
      ['first', 'second', Strings.defaultErrorMessage],
      [],
    ],
    ['errors, a text of its own', twoErrors, { toast: () => 'Not found' }, 'failed', ['Not found'], []],
    [
      'errors, screen gone',
      twoErrors,
      { toast: 'default', print: true, showing: () => false },
      'failed',
      [],
      ['first', 'second'],
    ],
    ['unreachable: the caller says it', unreachable, { toast: 'default' }, 'unreachable', [], []],
    [
      'unreachable as failed',
      unreachable,
      { toast: 'default', unreachableAsFailed: true },
      'unreachable',
      [Strings.defaultErrorMessage],
      [],
    ],
    // The transport's own text never reaches the user, whatever the screen shows for a refusal.
    [
      'no answer offline, first toast',
      noAnswer(true),
      { toast: 'first', print: true },
      'failed',
      [OFFLINE_TEXT],
      ['Failed to fetch'],
    ],
    [
      'no answer offline, each then default',
      noAnswer(true),
      { toast: 'each-then-default' },
      'failed',
      [OFFLINE_TEXT],
      [],
    ],
    ['no answer online, default toast', noAnswer(false), { toast: 'default' }, 'failed', [CONNECTION_TEXT], []],
    [
      'no answer online, a text of its own',
      noAnswer(false),
      { toast: () => 'Not found' },
      'failed',
      [CONNECTION_TEXT],
      [],
    ],
    ['no answer, no toast', noAnswer(false), {}, 'failed', [], []],
  ])('%s', (_case, answer, rules, kind, shown, logged) => {
    expect(outcomeOf(answer, rules).kind).toBe(kind);
    expect(toasts()).toEqual(shown);
    expect(lines()).toEqual(logged);
  });

  it('hands the data of an answer over as it came', () => {
    const outcome = outcomeOf(answered);
    // `&&` narrows the union so that `data` can be read; any other kind would give `false` and
    // fail. `toBe` asks for the same object, not an equal copy.
    expect(outcome.kind === 'answered' && outcome.data).toBe(DATA);
  });
});

describe('readOutcome', () => {
  // Throws as a parser does on an answer of the wrong shape. It is used with an answered outcome,
  // so the parser is the one step that can fail.
  const broken = () => {
    throw new TypeError('"me" should be an object.');
  };

  it('reads an answer with the parser', () => {
    expect(readOutcome(outcomeOf(answered), (data) => Object.keys(data))).toEqual(['me']);
  });

  // `readOutcome` also gives null when its parser throws, so the spy is what tells a skipped
  // parser from a failed one.
  it('gives none for a failure without calling the parser', () => {
    const parser = vi.fn();
    expect(readOutcome(outcomeOf(twoErrors), parser)).toBeNull();
    expect(parser).not.toHaveBeenCalled();
  });

  // `as const` keeps `none` and `default` as literal types; widened to `string`, they would not
  // fit the `toast` rule.
  it.each([
    ['none', []],
    ['default', [Strings.defaultErrorMessage]],
  ] as const)('prints an answer it cannot read, with the %s toast', (toast, shown) => {
    expect(readOutcome(outcomeOf(answered), broken, { toast })).toBeNull();
    expect(lines()).toEqual(['"me" should be an object.']);
    expect(toasts()).toEqual(shown);
  });
});

describe('answeredText', () => {
  const rules: OutcomeRules = { toast: () => 'Wrong code' };

  // The columns are the name, the answer, the text returned and the toasts. `answeredText`
  // silences the toast in its inner `outcomeOf` call and shows it itself, so a single "Wrong code"
  // in each failing row also checks that it is not shown twice. The last row gets its toast
  // without `unreachableAsFailed`, which `outcomeOf` would require.
  it.each<[string, AnswerLike, string | null, string[]]>([
    ['a text', { data: { login: 'token-1' }, errors: [] }, 'token-1', []],
    ['an empty text', { data: { login: '' }, errors: [] }, null, ['Wrong code']],
    ['no text', { data: { login: null }, errors: [] }, null, ['Wrong code']],
    ['errors', twoErrors, null, ['Wrong code']],
    ['no answer at all', unreachable, null, ['Wrong code']],
  ])('%s', (_case, answer, text, shown) => {
    expect(answeredText(answer, 'login', rules)).toBe(text);
    expect(toasts()).toEqual(shown);
  });
});
