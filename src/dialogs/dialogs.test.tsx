// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLanguage } from '@/language/app-language';
import { AppLocalizations } from '@/language/app-localizations';
import type { Locale } from '@/language/locale';
import {
  changeLanguage,
  fieldFocusChange,
  showBottomSheet,
  showConfirmation,
  showModal,
  showNonDismissibleModal,
  smallPopup,
  type BuildContext,
} from '@/utilities/helper/dialogs';
import { AppNavigator } from '@/utilities/navigator';
import { PageStack } from '@/widgets/PageStack';
import { preloadDialogFrames } from '@/pages/screen-map';
import { testRoot } from '../../tests/support/test-root';
/**
 * One root serves the whole file; beforeEach draws a fresh page stack into it.
 */
const view = testRoot();

/**
 * Both are replaced before each test, so no open dialog or page is carried over through the
 * navigator.
 */
let navigator: AppNavigator;
let context: BuildContext;
/**
 * Kept so that afterEach can put it back: AppLocalizations.current is shared state, and beforeEach
 * overwrites it with a small table.
 */
const tables = AppLocalizations.current;

// The order matters: the frames' code is loaded and the table set before anything is drawn, and
// the stack is rendered before the first page is pushed onto it.
beforeEach(async () => {
  // The app fetches the frames' code once its first screen is up.
  await preloadDialogFrames();
  // The odd letter case shows whether a label was upper-cased or left as the table writes it.
  const table = new AppLocalizations('en');
  // 'uPdate' is the telling entry: a label that comes out as 'uPdate' was left alone, while
  // 'UPDATE' would mean it was upper-cased. 'save', 'remove', 'renew' and 'ok' have no entry here,
  // yet the tests expect them as labels, upper-cased.
  table.fill({ close: 'Close', update: 'uPdate', language: 'Language', please_choose_your_language: 'Please choose' });
  AppLocalizations.current = table;
  navigator = new AppNavigator();
  context = { navigator };
  act(() => view.root.render(<PageStack navigator={navigator} />));
  // The async form of act also lets pending promise callbacks run, so the home page is drawn
  // before a test opens something above it.
  await act(async () => {
    void navigator.push({ element: <p>home</p> }, { name: 'Home' });
  });
});

// Without this the small table would stay in place for whatever runs next in the same module
// state.
afterEach(() => {
  AppLocalizations.current = tables;
});

/**
 * Looks only inside the test root's host and gives null when nothing matches, which suits checks
 * that something is gone.
 */
function q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return view.host.querySelector<T>(selector);
}

/**
 * The strict partner of q: a missing element fails at once with its test id in the message,
 * instead of as a null error further on.
 */
function testId(id: string): HTMLElement {
  const found = q(`[data-testid="${id}"]`);
  if (!found) throw new Error(`Nothing with the test id ${id}`);
  return found;
}

/** Opens a dialog and lets React draw it; the result is the operation's promise, with its state. */
async function opening<T>(start: () => Promise<T>) {
  // Set by the handlers below on success and on failure alike, so settled says that the operation
  // ended, not how it ended.
  let settled = false;
  let value: T | undefined;
  // The exclamation mark tells TypeScript that the callback below assigns it; act has run that
  // callback by the time the result is built.
  let promise!: Promise<T>;
  // The promise is kept but not awaited here. It stays pending while the dialog is open, so
  // waiting for it would hang before the test could tap anything.
  await act(async () => {
    promise = start();
    promise.then(
      (v) => {
        settled = true;
        value = v;
      },
      () => {
        // A rejection leaves value undefined. Handling it here also keeps this chain from
        // reporting an unhandled rejection; a test can still inspect the promise itself.
        settled = true;
      },
    );
  });
  return {
    promise,
    // A getter, because the flag changes after this object is returned. A plain property would
    // copy false at opening time and still say false after the dialog closed.
    get settled() {
      return settled;
    },
    // Read late for the same reason: the result arrives only when the operation completes.
    get value() {
      return value;
    },
  };
}

/**
 * The async act lets React redraw and promise handlers run after the click, so a test can check
 * settled on the next line.
 */
async function tap(element: Element): Promise<void> {
  await act(async () => {
    (element as HTMLElement).click();
  });
}

/**
 * Gives the button texts in document order, so a comparison also checks which button comes first.
 * It is empty when there is no action row.
 */
function labels(): string[] {
  return [...view.host.querySelectorAll('[data-testid="dialog-actions"] button')].map((b) => b.textContent ?? '');
}

describe('showModal', () => {
  it('is 250 high without a height and shows only the close button without an action', async () => {
    // No height and no action are passed, so this covers the defaults: 250px and a lone close
    // button.
    const opened = await opening(() => showModal(context, 'Title', 'Sub', <span>body</span>));
    expect(testId('dialog-content').style.height).toBe('250px');
    expect(labels()).toEqual(['CLOSE']);
    await tap(testId('dialog-close'));
    expect(opened.settled).toBe(true);
    expect(q('[data-testid="modal-dialog"]')).toBeNull();
  });

  it('keeps itself open when its action is tapped, and closes on a tap outside', async () => {
    const action = vi.fn();
    const opened = await opening(() =>
      showModal(context, 'Title', 'Sub', <span>body</span>, 320, action, 'save', 'update'),
    );
    // The height given, 320, takes the place of the default 250.
    expect(testId('dialog-content').style.height).toBe('320px');
    expect(labels()).toEqual(['CLOSE', 'SAVE']);
    await tap(testId('dialog-action'));
    expect(action).toHaveBeenCalledTimes(1);
    // The action ran but the operation is still pending: closing is left to the caller, here
    // through the barrier tap that follows.
    expect(opened.settled).toBe(false);
    await tap(q('.page-stack-barrier')!);
    expect(opened.settled).toBe(true);
  });
});

describe('the reason dialog', () => {
  // A function and not a stored list, because the inputs are drawn anew for each opening and must
  // be looked up after each step.
  const radios = () => [...view.host.querySelectorAll<HTMLInputElement>('[data-testid="reasons"] input[type="radio"]')];
  const reasonField = () => q('input[placeholder="Enter reason"]');

  it('is drawn by name, shows the text field only for "Other Issues", and forgets the choice once closed', async () => {
    // The content is a request by name with empty parameters, so this path goes through
    // DialogContentView and its map of views, unlike the tests that hand over an element.
    const open = () =>
      opening(() => showModal(context, 'Provide Reason', 'Please selected an option', { view: 'reasons', params: {} }));
    await open();
    expect(testId('dialog-content').style.height).toBe('250px');
    expect(labels()).toEqual(['CLOSE']);
    expect(radios().map((radio) => radio.parentElement?.textContent)).toEqual([
      'Kid was Sick',
      'Family / Personal Issue',
      'Other Issues',
    ]);
    expect(reasonField()).toBeNull();
    // Index 2 is 'Other Issues', the one choice that brings the text field. Going back to index 0
    // below must take the field away again.
    await tap(radios()[2]!);
    expect(radios().map((radio) => radio.checked)).toEqual([false, false, true]);
    expect(reasonField()).not.toBeNull();
    await tap(radios()[0]!);
    expect(radios().map((radio) => radio.checked)).toEqual([true, false, false]);
    expect(reasonField()).toBeNull();
    await tap(testId('dialog-close'));
    // The second opening mounts a new Reasons, whose state starts at null, so no radio is checked.
    await open();
    expect(radios().map((radio) => radio.checked)).toEqual([false, false, false]);
  });
});

describe('showNonDismissibleModal', () => {
  it('stays open on a tap outside, has no close button, and closes when the caller pops it', async () => {
    // The action pops the navigator itself. That is the only way out tried here that works, since
    // the barrier tap leaves the dialog open.
    const opened = await opening(() =>
      showNonDismissibleModal(context, 'Wait', 'Sub', <span>body</span>, 200, () => navigator.pop(), 'ok'),
    );
    await tap(q('.page-stack-barrier')!);
    expect(opened.settled).toBe(false);
    expect(labels()).toEqual(['OK']);
    await tap(testId('dialog-action'));
    expect(opened.settled).toBe(true);
  });
});

describe('showConfirmation', () => {
  // Only the exact lower-case word 'delete' turns the label red. 'Delete', the Arabic word and a
  // missing kind all give the brand blue, so the kind is a fixed code and not a translated text.
  it.each([
    ['delete', '#d32f2f'],
    ['Delete', '#3363d9'],
    ['حذف', '#3363d9'],
    [undefined, '#3363d9'],
  ])('colours the confirm label of kind %j %s', async (kind, colour) => {
    const confirm = vi.fn();
    await opening(() => showConfirmation(context, 'Sure?', <span>gone for good</span>, confirm, 'remove', kind));
    expect(testId('dialog-content').style.height).toBe('150px');
    const action = testId('dialog-action');
    expect(action.textContent).toBe('REMOVE');
    expect(action.style.color).toBe(colour);
    await tap(action);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Confirming runs the callback once and leaves the dialog open, as with showModal's action.
    expect(q('[data-testid="confirmation-dialog"]')).not.toBeNull();
  });

  it('shows only the close button without a confirm callback', async () => {
    // Label and kind are given but the callback is null, and the null callback decides: no confirm
    // button is drawn.
    await opening(() => showConfirmation(context, 'Sure?', <span>x</span>, null, 'remove', 'delete'));
    expect(labels()).toEqual(['CLOSE']);
  });
});

describe('smallPopup', () => {
  // A label that is passed in comes out upper-cased, 'renew' as 'RENEW'. With none, the table's
  // text for 'update' is shown as it is written, hence 'uPdate'.
  it.each([
    ['renew', 'RENEW'],
    [undefined, 'uPdate'],
  ])('labels its button %j as %j and stays open when it is pressed', async (label, shown) => {
    const pressed = vi.fn();
    const opened = await opening(() => smallPopup(context, 'New version', 180, <span>x</span>, pressed, label));
    const button = testId('popup-button');
    expect(button.textContent).toBe(shown);
    expect(testId('dialog-content').style.height).toBe('180px');
    // The popup has its own button in place of the action row, so labels() would find nothing
    // here.
    expect(q('[data-testid="dialog-actions"]')).toBeNull();
    await tap(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(opened.settled).toBe(false);
    await tap(testId('dialog-close'));
    expect(opened.settled).toBe(true);
  });
});

describe('showBottomSheet', () => {
  // Plays a vertical drag as ten equal moves. From 400 to 560 each move is 16px and takes 100ms,
  // and the finger lifts 100ms after the last one.
  function drag(target: HTMLElement, from: number, to: number): Promise<void> {
    const fire = (type: string, y: number, t: number) => {
      const event = new PointerEvent(type, { bubbles: true, pointerId: 1, clientY: y });
      // An event's timeStamp is read-only and set by the environment, so it is overridden on the
      // instance; otherwise the speed would depend on how fast the test runs.
      Object.defineProperty(event, 'timeStamp', { value: t });
      target.dispatchEvent(event);
    };
    return act(async () => {
      fire('pointerdown', from, 0);
      // Slow enough that the speed alone never counts as a flick.
      for (let step = 1; step <= 10; step++) fire('pointermove', from + ((to - from) * step) / 10, step * 100);
      fire('pointerup', to, 1100);
    });
  }

  it('starts with the handle bar and one gap of 25 when title and subtitle are empty', async () => {
    await opening(() => showBottomSheet(context, 300, '', '', <span>content</span>));
    const panel = q('.qv-sheet-panel')!;
    const parts = [...panel.children].map((child) => child.getAttribute('data-testid'));
    // The empty title and subtitle leave no elements behind, and the second gap goes with the
    // title.
    expect(parts).toEqual(['sheet-handle', 'sheet-gap', 'sheet-content']);
    expect(testId('sheet-handle').style).toMatchObject({ width: '50px', height: '5px' });
    expect(testId('sheet-handle').style.background).toBe('rgba(51, 99, 217, 0.392)');
    expect(testId('bottom-sheet').style.height).toBe('300px');
  });

  it('shows the title in the brand colour, the subtitle and a second gap when there is a title', async () => {
    await opening(() => showBottomSheet(context, 250, 'Recipients', 'Who?', <span>content</span>));
    const parts = [...q('.qv-sheet-panel')!.children].map((child) => child.getAttribute('data-testid'));
    expect(parts).toEqual(['sheet-handle', 'sheet-gap', 'sheet-title', 'sheet-subtitle', 'sheet-gap', 'sheet-content']);
    expect(testId('sheet-title').style.color).toBe('#3363d9');
  });

  it('runs the closed callback before completing when it is dragged away', async () => {
    const order: string[] = [];
    const opened = await opening(() =>
      showBottomSheet(context, 300, 'T', '', <span>c</span>, () => order.push('closed')),
    );
    // Registered before the drag, so both entries land in order as they happen and the comparison
    // below shows which came first.
    void opened.promise.then(() => order.push('completed'));
    // A pull of 30px on a 300px sheet is too short to close it: the sheet goes back to its place,
    // with no transform left over.
    await drag(testId('bottom-sheet'), 400, 430);
    expect(opened.settled).toBe(false);
    expect(testId('bottom-sheet').style.transform).toBe('');
    // A pull of 160px, more than half the sheet's height, does close it.
    await drag(testId('bottom-sheet'), 400, 560);
    // An empty act gives the remaining promise callbacks a turn, so 'completed' is recorded before
    // the check.
    await act(async () => {});
    expect(order).toEqual(['closed', 'completed']);
    expect(q('[data-testid="bottom-sheet"]')).toBeNull();
  });

  it('runs the closed callback when a tap outside closes it', async () => {
    const closed = vi.fn();
    const opened = await opening(() => showBottomSheet(context, 300, 'T', '', <span>c</span>, closed));
    await tap(q('.page-stack-barrier')!);
    await act(async () => {});
    expect(closed).toHaveBeenCalledTimes(1);
    expect(opened.settled).toBe(true);
  });
});

describe('changeLanguage', () => {
  function languageSetting() {
    // The returned promise never settles on purpose: if the picker waited for the language change,
    // the test would see no value.
    const changeLanguage = vi.fn<(target: Locale) => Promise<void>>(() => new Promise<void>(() => {}));
    return { language: { changeLanguage } as unknown as AppLanguage, changeLanguage };
  }

  it('offers the three languages under the translated title, and gives the chosen code', async () => {
    const { language, changeLanguage: change } = languageSetting();
    const opened = await opening(() => changeLanguage({ navigator, language }));
    expect(q('h2')!.textContent).toBe('Language');
    const rows = [...view.host.querySelectorAll('[data-testid="tile-action-card"]')];
    // Strips all that is not a letter in any script, so icons, spaces and marks in a row do not
    // matter while the Arabic name survives.
    expect(rows.map((row) => row.textContent?.replace(/[^\p{L}]/gu, ''))).toEqual(['English', 'العربية', 'French']);
    await tap(rows[1]!);
    // The change is started, not waited for: it never settles here, yet the picker completes.
    expect(change).toHaveBeenCalledWith({ languageCode: 'ar' });
    await act(async () => {});
    expect(opened.value).toBe('ar');
    expect(q('[data-testid="modal-dialog"]')).toBeNull();
  });

  it.each(['close', 'outside'])('gives nothing and changes nothing when closed by %s', async (how) => {
    // Both ways of closing without a choice must look the same to the caller: a completed
    // operation with the value undefined and no language change started.
    const { language, changeLanguage: change } = languageSetting();
    const opened = await opening(() => changeLanguage({ navigator, language }));
    await tap(how === 'close' ? testId('dialog-close') : q('.page-stack-barrier')!);
    await act(async () => {});
    expect(opened.settled).toBe(true);
    expect(opened.value).toBeUndefined();
    expect(change).not.toHaveBeenCalled();
  });

  it('fails without a language setting in the context', async () => {
    // The missing setting shows up as a rejected promise whose message names the language, not as
    // a picker that opens and then does nothing.
    await expect(changeLanguage({ navigator })).rejects.toThrow(/language/);
  });
});

describe('fieldFocusChange', () => {
  it('takes the focus from the current field and gives it to the next', () => {
    const first = document.createElement('input');
    const second = document.createElement('input');
    document.body.append(first, second);
    first.focus();
    // The current field comes as a ref and the next as a plain element; the second call swaps the
    // two forms, so both are accepted in either place.
    fieldFocusChange(context, { current: first }, second);
    expect(document.activeElement).toBe(second);
    // Stands for an Ionic input, which takes the focus through its setFocus method. The fake moves
    // no real focus, so the check below sees just the blur of the second field.
    const ionic = { setFocus: vi.fn() };
    fieldFocusChange(context, second, { current: ionic });
    expect(document.activeElement).not.toBe(second);
    expect(ionic.setFocus).toHaveBeenCalled();
    first.remove();
    second.remove();
  });
});
