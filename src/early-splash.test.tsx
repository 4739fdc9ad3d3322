// @vitest-environment happy-dom
import { act, Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_ID_KEY, WEB_PREFERENCES_PREFIX } from '@/platform/preferences-web';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { drawEarlySplash } from './early-splash';

/**
 * The mock factory below is hoisted above the imports, so the object it reads has to be hoisted
 * with it. The factory's function looks up `phone` at each call, which lets a test switch the
 * shell on after the module is loaded.
 */
const shell = vi.hoisted(() => ({ phone: false }));
vi.mock('@/platform/shell', () => ({ inPhoneShell: () => shell.phone }));

// React's act() environment, as the component tests have it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;

beforeEach(() => {
  localStorage.clear();
  host = document.createElement('div');
  // `drawEarlySplash` looks its element up by this id and returns null without it, so the cases
  // that expect null need it present to prove their own reason.
  host.id = 'root';
  document.body.append(host);
});

afterEach(() => {
  host.remove();
  shell.phone = false;
  // Puts back the `getItem` that one case replaces on the shared `Storage.prototype`; left in
  // place, it would throw in later tests too.
  vi.restoreAllMocks();
});

/** Draws nothing in place of a child that failed; React hands the failure to the root's handler. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Writes the id straight to storage under the prefixed key, so the test sets up a sign-in without
 * going through the preference classes.
 */
const signIn = (id: string) => localStorage.setItem(WEB_PREFERENCES_PREFIX + USER_ID_KEY, id);

describe('the splash drawn before the app is loaded', () => {
  it('reads the signed-in flag from the key the preferences keep the user id under', () => {
    // Were the two keys to differ, the splash would look under a name where no id is saved and
    // would draw nothing for a signed-in user.
    expect(USER_ID_KEY).toBe(SharedPrefManager.id);
  });

  it('draws the splash picture for a signed-in user, and hands its root to the app, errors included', async () => {
    signIn('1001');
    const early = await drawEarlySplash();

    expect(early).not.toBeNull();
    const splash = host.querySelector('[data-testid="splash-screen"]');
    expect(splash?.querySelector('img')?.getAttribute('alt')).toBe('Quorvane');
    expect(splash?.querySelectorAll('[data-testid="three-bounce"] > span')).toHaveLength(3);

    // The app's root takes the same React root: its first render replaces the early page.
    const caught = vi.fn();
    // Has to come before the render below: until a handler is given, the root's errors go to
    // `printError`, and `caught` would see nothing.
    early!.reportErrorsTo(caught);
    function Broken(): never {
      throw new Error('broken screen');
    }
    // `act` flushes the render and the boundary's second pass before it returns, so the
    // expectations after it read the settled page.
    act(() =>
      early!.root.render(
        <Boundary>
          <Broken />
        </Boundary>,
      ),
    );
    expect(host.querySelector('[data-testid="splash-screen"]')).toBeNull();
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken screen' }), expect.anything());
    act(() => early!.root.unmount());
  });

  it.each([
    ['nobody is signed in', () => undefined],
    ['the stored id is empty', () => signIn('')],
    [
      'the preference file cannot be read',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('denied');
        }),
    ],
    [
      'the app runs in a phone shell',
      () => {
        // Signed in on purpose: with an id stored, only the shell check can be what makes the
        // result null.
        signIn('1001');
        shell.phone = true;
      },
    ],
  ])('draws nothing when %s, leaving the first screen to the start-up', async (_case, arrange) => {
    arrange();
    expect(await drawEarlySplash()).toBeNull();
    // An empty host shows that the function returned before it rendered anything into the element.
    expect(host.childNodes).toHaveLength(0);
  });
});
