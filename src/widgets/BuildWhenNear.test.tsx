// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildWhenNear } from './BuildWhenNear';

// React expects this flag wherever `act` is used, and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Observers the test can make report their boxes as on or off the screen. */
class FakeObserver {
  /**
   * The component builds its observer itself, so this shared list is how a test gets hold of it.
   * It is emptied before each test, which keeps the counts below to one test's observers.
   */
  static made: FakeObserver[] = [];
  readonly boxes = new Set<Element>();
  constructor(
    private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: { root?: Element | null; rootMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(box: Element) {
    this.boxes.add(box);
  }
  /**
   * Emptying the set lets a test read "no longer watching" as a size of 0.
   */
  disconnect() {
    this.boxes.clear();
  }
  show(isIntersecting: boolean) {
    // The report sets state in the component; `act` applies that render before the next
    // expectation looks at the page.
    act(() => this.report([{ isIntersecting }]));
  }
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  FakeObserver.made = [];
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so the component's effect cleanup has run before the host and the
  // stubbed globals go.
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

// Rendered and settled: the observer starts once the scroller around the box is known.
const render = () =>
  act(async () => {
    root.render(
      <BuildWhenNear placeholderHeight={170}>
        <p data-testid="card">card</p>
      </BuildWhenNear>,
    );
    // The scroller is looked up asynchronously even when there is none, so the observer is made in
    // a later microtask, which the async `act` lets run before returning.
    await Promise.resolve();
  });

describe('BuildWhenNear', () => {
  it('holds the place until the box nears the screen, then builds and keeps the content', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    await render();
    const [observer] = FakeObserver.made;
    expect(host.querySelector('[data-testid="card"]')).toBeNull();
    expect((host.firstElementChild as HTMLElement).style.minHeight).toBe('170px');
    expect(observer!.boxes.size).toBe(1);
    // The host is not inside an `ion-content` here, so the root is null, meaning the screen. The
    // pattern asks only for a margin in whole pixels, leaving the distance free to change.
    expect(observer!.options).toEqual({ root: null, rootMargin: expect.stringMatching(/^\d+px/) as unknown });

    observer!.show(false);
    expect(host.querySelector('[data-testid="card"]')).toBeNull();
    observer!.show(true);
    expect(host.querySelector('[data-testid="card"]')).not.toBeNull();
    // Built once, it stays built and nothing watches it any more.
    expect(observer!.boxes.size).toBe(0);
    // Rendering into the same root keeps the component's state, so the card must stay and no
    // second observer may appear.
    await render();
    expect(host.querySelector('[data-testid="card"]')).not.toBeNull();
    expect(FakeObserver.made).toHaveLength(1);
  });

  it("watches against the page content's own scroller, so the margin is not cut off at its edge", async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    // A bare element with the one method the component calls is enough to stand for the page
    // content.
    Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
    host.remove();
    host = content.appendChild(document.createElement('div'));
    document.body.append(content);
    root = createRoot(host);
    await render();
    expect(FakeObserver.made.map((observer) => observer.options.root)).toEqual([scroller]);
    content.remove();
  });

  it('builds at once when eager, or where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    await act(async () => {
      root.render(
        <BuildWhenNear placeholderHeight={170} eager>
          <p data-testid="card">card</p>
        </BuildWhenNear>,
      );
      await Promise.resolve();
    });
    expect(host.querySelector('[data-testid="card"]')).not.toBeNull();
    expect(FakeObserver.made).toHaveLength(0);

    act(() => root.unmount());
    // An unmounted root cannot render again. The fresh mount also matters because the component
    // checks for IntersectionObserver only when its state is first set up.
    root = createRoot(host);
    vi.stubGlobal('IntersectionObserver', undefined);
    await render();
    expect(host.querySelector('[data-testid="card"]')).not.toBeNull();
  });
});
