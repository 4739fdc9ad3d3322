import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element the root draws into, in the document while the test runs. */
  readonly host: HTMLDivElement;
  readonly root: Root;
}

/**
 * A React root on an element of its own for every test of the file, unmounted and taken out of the
 * document after it. Called before the file's own hooks, the root is there when they run and is
 * unmounted after their clean-up.
 */
export function testRoot(): TestRoot {
  let current: TestRoot | null = null;
  beforeEach(() => {
    const host = document.createElement('div');
    document.body.append(host);
    current = { host, root: createRoot(host) };
  });
  afterEach(() => {
    if (current === null) return;
    const { host, root } = current;
    act(() => root.unmount());
    host.remove();
    current = null;
  });
  const mounted = (): TestRoot => {
    if (current === null) throw new Error('The test root is used outside a test.');
    return current;
  };
  return {
    get host() {
      return mounted().host;
    },
    get root() {
      return mounted().root;
    },
  };
}
