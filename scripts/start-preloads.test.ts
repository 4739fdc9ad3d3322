// @vitest-environment happy-dom
import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunksReaching, signedInPreloadScript, type BundleChunk } from './start-preloads';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []): BundleChunk => ({
  fileName,
  moduleIds,
  imports,
});

// The entry with its libraries, the home screen with a chunk it shares with the splash's chain, that
// chain, and a screen that only a later import reaches.
const bundle = [
  chunk('entry.js', ['/app/src/main.tsx'], ['vendor.js']),
  chunk('vendor.js', ['/app/node_modules/react/index.js']),
  chunk('Home.js', ['/app/src/feed/Home.tsx'], ['splash-home.js', 'vendor.js']),
  chunk('splash-home.js', ['/app/src/feed/home-state.ts'], ['vendor.js']),
  chunk('splash.js', ['C:\\app\\src\\splash\\splash-screen-state.ts'], ['splash-home.js']),
  chunk('Later.js', ['/app/src/profile/Profile.tsx'], ['vendor.js']),
];

describe('the chunks a start reaches', () => {
  it.each([
    ['the home screen', ['/src/feed/Home.tsx'], ['Home.js', 'splash-home.js', 'vendor.js']],
    // A module path written with the other separators is found all the same.
    ['the splash chain', ['/src/splash/splash-screen-state.ts'], ['splash.js', 'splash-home.js', 'vendor.js']],
    [
      'both',
      ['/src/feed/Home.tsx', '/src/splash/splash-screen-state.ts'],
      ['Home.js', 'splash-home.js', 'vendor.js', 'splash.js'],
    ],
    ['a module no chunk holds', ['/src/feed/Gone.tsx'], []],
  ])('from %s: its chunks and everything they import, nothing else', (_name, ends, expected) => {
    expect([...chunksReaching(bundle, ends)].sort()).toEqual([...expected].sort());
  });
});

describe("the page's script for a signed-in start", () => {
  const KEY = 'CapacitorStorage.id';
  const hrefs = ['/assets/Home-1.js', '/assets/splash-2.js'];
  const announced = () =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => [
      link.getAttribute('href'),
      link.getAttribute('crossorigin'),
    ]);

  // As the page's parser runs it, with the page's globals.
  const run = (): void => {
    runInThisContext(signedInPreloadScript(hrefs, KEY));
  };

  afterEach(() => {
    localStorage.clear();
    document.head.replaceChildren();
  });

  it.each([
    ['a signed-in user', '1001', hrefs.map((href) => [href, ''])],
    ['nobody signed in', null, []],
    ['an id emptied by a logout', '', []],
  ])('with %s, announces %j', (_who, id, expected) => {
    if (id !== null) localStorage.setItem(KEY, id);
    run();
    expect(announced()).toEqual(expected);
  });

  it('announces nothing, and stops nothing, where the page may not read its storage', () => {
    localStorage.setItem(KEY, '1001');
    // As a browser that keeps sites from their storage does, on the first touch of it.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('The storage is off.', 'SecurityError');
    });
    expect(() => run()).not.toThrow();
    expect(announced()).toEqual([]);
  });
});
