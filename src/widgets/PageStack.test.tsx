// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/utilities/navigator';
import { PageStack, SETTLE_MS } from './PageStack';
import { Observable } from '@/base/observable';
import { usePageCovered } from './route-context';
import { installRouteView } from './screen-entry';
import { useObservableUnlessHeld } from './use-screen-state';
import { testRoot } from '../../tests/support/test-root';
const view = testRoot();

// The settling time runs on `setTimeout`, so the clock must be faked before a page mounts; after
// that it moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The names of the layers that still carry the settling class, from the bottom of the stack to the
 * top.
 */
const settling = () =>
  [...view.host.querySelectorAll('[data-route]')]
    .filter((layer) => layer.classList.contains('page-stack-settling'))
    .map((layer) => layer.getAttribute('data-route'));

describe('the page stack', () => {
  it('takes no taps on a page for a moment after it came up', () => {
    // Each test makes its own navigator instead of using the default shared one, so no routes are
    // left over from another test.
    const navigator = new AppNavigator();
    void navigator.resetTo({ element: <p>home</p> }, { name: 'home' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    // The first page settles too. Letting its time pass first leaves the list empty, so that only
    // the pushed page can show up in it.
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS);
    });
    expect(settling()).toEqual([]);

    act(() => void navigator.push({ element: <button type="button">Log In</button> }, { name: 'login' }));
    expect(settling()).toEqual(['login']);

    // Pins the limit from both sides: one millisecond before `SETTLE_MS` the page still settles,
    // and the next one ends it.
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS - 1);
    });
    expect(settling()).toEqual(['login']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(settling()).toEqual([]);
  });

  it('does not draw a page again when another is pushed over it, taken off it, or when it settles', () => {
    const navigator = new AppNavigator();
    let drawn = 0;
    function Home() {
      drawn += 1;
      return <p>home</p>;
    }
    // As the screen map draws a screen: a new element at each drawing of the route.
    installRouteView(({ content }) => ('element' in content ? content.element : <Home />));
    // Named by screen, not given as an element, so that the view installed above makes a new
    // `<Home />` whenever it is drawn. A stored element would be the same object each time, React
    // would skip it, and the count would prove nothing.
    void navigator.resetTo({ screen: 'splashScreen' }, { name: 'home' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    expect(drawn).toBe(1);
    // The end of settling changes state in the layer around the page, the first of the three
    // changes that must not reach `Home`.
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS);
    });
    act(() => void navigator.push({ element: <p>chats</p> }, { name: 'chats' }));
    act(() => void navigator.pop());
    // The layer was drawn again for settling, covering and uncovering, but its content is memoised
    // on the route and on whether it has been drawn.
    expect(drawn).toBe(1);
    expect(view.host.textContent).toBe('home');
  });

  it('lets a dialog or a sheet take its gestures at once', () => {
    const navigator = new AppNavigator();
    void navigator.resetTo({ element: <p>home</p> }, { name: 'home' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    act(() => void navigator.push({ element: <p>question</p> }, { name: 'question', kind: 'dialog' }));
    act(() => void navigator.push({ element: <p>choices</p> }, { name: 'choices', kind: 'sheet' }));
    // The clock has not moved, so home is still settling. The dialog and the sheet run the same
    // timer, but their layers never take the class.
    expect(settling()).toEqual(['home']);
  });

  it('keeps the page below a see-through page in sight, and covers it again under a page', () => {
    const navigator = new AppNavigator();
    void navigator.resetTo({ element: <p>feed</p> }, { name: 'feed' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    act(() => void navigator.push({ element: <p>editor</p> }, { name: 'editor' }));
    act(() => void navigator.push({ element: <p>stickers</p> }, { name: 'stickers', kind: 'see-through' }));
    const covered = () =>
      [...view.host.querySelectorAll('[data-route]')]
        .filter((layer) => layer.classList.contains('page-stack-covered'))
        .map((layer) => layer.getAttribute('data-route'));
    // Only a route of kind 'page' moves the top page. With feed 0, editor 1 and stickers 2 that is
    // still 1, so feed alone lies below it.
    expect(covered()).toEqual(['feed']);
    act(() => void navigator.push({ element: <p>send</p> }, { name: 'send' }));
    // The new page sits at index 3 and becomes the top page, which covers 0 to 2, the see-through
    // one included.
    expect(covered()).toEqual(['feed', 'editor', 'stickers']);
  });
  it('puts away a page that was in sight once it is covered, but not one prepared below before it was shown', () => {
    const navigator = new AppNavigator();
    void navigator.resetTo({ element: <p>splash</p> }, { name: 'splash' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    // Home goes in under the splash and so mounts without having been visible.
    act(() => void navigator.insertBelow(navigator.top!, { element: <p>home</p> }, { name: 'home' }));
    const putAway = () =>
      [...view.host.querySelectorAll('[data-route]')]
        .filter((layer) => layer.classList.contains('page-stack-put-away'))
        .map((layer) => layer.getAttribute('data-route'));
    // Covered from the start: laid out meanwhile, so that it comes up at once.
    expect(putAway()).toEqual([]);
    // Taking the splash away brings home into sight for the first time. From then on, being
    // covered also puts it away.
    act(() => navigator.remove(navigator.top!));
    act(() => void navigator.push({ element: <p>chats</p> }, { name: 'chats' }));
    expect(putAway()).toEqual(['home']);
    act(() => void navigator.push({ element: <p>room</p> }, { name: 'room' }));
    expect(putAway()).toEqual(['home', 'chats']);
    act(() => navigator.remove(navigator.top!));
    expect(putAway()).toEqual(['home']);
    // Uncovering takes off both classes, not just the one that puts the page away.
    expect(view.host.querySelector('[data-route="chats"]')?.classList.contains('page-stack-covered')).toBe(false);
  });

  it('holds the redraws of a covered page that asks for it, and shows the value of the moment it is uncovered', () => {
    const navigator = new AppNavigator();
    const unread = new Observable(1);
    let drawn = 0;
    function Badge() {
      drawn += 1;
      // The covered flag is passed as the hold: while it is true, changes of the observable do not
      // redraw the badge.
      return <p>{useObservableUnlessHeld(unread, usePageCovered())}</p>;
    }
    const home = () => view.host.querySelector('[data-route="home"]')?.textContent;
    void navigator.resetTo({ element: <Badge /> }, { name: 'home' });
    act(() => view.root.render(<PageStack navigator={navigator} />));
    act(() => unread.set(2));
    expect(home()).toBe('2');

    act(() => void navigator.push({ element: <p>chats</p> }, { name: 'chats' }));
    // Counted after the push, because the change of the covered flag may itself redraw the badge.
    // Only draws caused by the values set next would raise it.
    const whenCovered = drawn;
    act(() => unread.set(3));
    act(() => unread.set(4));
    expect([home(), drawn]).toEqual(['2', whenCovered]);
    // Under a see-through page the page is in sight, and follows again.
    act(() => navigator.remove(navigator.top!));
    // Goes straight from 2 to 4: the 3 set in between is never shown.
    expect(home()).toBe('4');
    act(() => void navigator.push({ element: <p>stickers</p> }, { name: 'stickers', kind: 'see-through' }));
    act(() => unread.set(5));
    expect(home()).toBe('5');
  });
});
