import { describe, expect, it } from 'vitest';
import { historyBackButton, type HistoryWindow } from './back-button-web';

/** A tab's session history: entries, the current one, and traversals that end in a later popstate. */
class FakeTab implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  /** Set when a traversal went back past the app's first entry: the browser left the app. */
  left = false;
  private readonly listeners: Array<(event: PopStateEvent) => void> = [];

  // The tab is its own history: the app reads and writes it through `history`.
  readonly history: HistoryWindow['history'] = this;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta?: number): void {
    this.traverse(delta ?? 0);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The browser's own back and forward buttons. */
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.index = target;
      const event = { state: this.entries[target] } as PopStateEvent;
      for (const listener of this.listeners) listener(event);
    }, 0);
  }
}

/**
 * Waits out the traversals: each runs in a timer of its own and may start the next, so ten turns of
 * zero-delay timers outlast any chain here, however slow the machine (a fixed delay did not).
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A stack of pages over the tab, kept in step the way the app does it. */
function app(options: { refuse?: boolean } = {}) {
  const fake = new FakeTab();
  const button = historyBackButton(fake);
  let depth = 0;
  const presses: number[] = [];
  button.onPress(() => {
    presses.push(depth);
    if (options.refuse) return;
    if (depth > 0) depth--;
    button.follow(depth);
  });
  return {
    tab: fake,
    button,
    presses,
    get depth() {
      return depth;
    },
    to(next: number) {
      depth = next;
      button.follow(depth);
    },
  };
}

describe("the browser's back button", () => {
  it('pops the pages one by one and leaves the app from the first screen', async () => {
    const a = app();
    a.to(1);
    a.to(2);
    expect(a.tab.entries).toHaveLength(3);

    a.tab.back();
    await settle();
    expect(a.presses).toEqual([2]);
    expect(a.depth).toBe(1);

    a.tab.back();
    await settle();
    expect(a.depth).toBe(0);
    expect(a.tab.left).toBe(false);

    a.tab.back();
    await settle();
    expect(a.tab.left).toBe(true);
    expect(a.presses).toEqual([2, 1]);
  });

  it('walks the history back when the app pops by itself, so no stale entry is left behind', async () => {
    const a = app();
    a.to(2);
    a.to(0);
    await settle();
    expect(a.tab.index).toBe(0);

    a.tab.back();
    await settle();
    expect(a.presses).toEqual([]);
    expect(a.tab.left).toBe(true);
  });

  it('keeps in step when the app pops and pushes again before the walk back has ended', async () => {
    const a = app();
    a.to(1);
    a.to(0);
    a.to(1);
    await settle();
    expect(a.tab.index).toBe(1);
    expect(a.tab.entries).toHaveLength(2);

    a.tab.back();
    await settle();
    expect(a.presses).toEqual([1]);
  });

  it('puts the entry back when the app refuses the press', async () => {
    const a = app({ refuse: true });
    a.to(1);

    a.tab.back();
    await settle();

    expect(a.presses).toEqual([1]);
    expect(a.tab.index).toBe(1);
    a.tab.back();
    await settle();
    expect(a.presses).toEqual([1, 1]);
    expect(a.tab.left).toBe(false);
  });

  it('goes back again when the forward button returns to a page that was closed', async () => {
    const a = app();
    a.to(1);
    a.tab.back();
    await settle();
    expect(a.depth).toBe(0);

    a.tab.forward();
    await settle();

    expect(a.tab.index).toBe(0);
    expect(a.presses).toEqual([1]);
  });

  it('is one per window, so that two platforms made on one page keep one count', async () => {
    const a = app();
    expect(historyBackButton(a.tab)).toBe(a.button);
    a.to(2);
    a.to(1);
    await settle();
    expect(a.tab.index).toBe(1);
  });

  it('walks back over the entries a reload left, since the app starts again at its first screen', async () => {
    const fake = new FakeTab();
    fake.entries = [null, { quorvaneDepth: 1 }, { quorvaneDepth: 2 }];
    fake.index = 2;

    historyBackButton(fake);
    await settle();

    expect(fake.index).toBe(0);
  });
});
