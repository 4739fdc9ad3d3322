// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { ErrorBoundary, installErrorWidget } from './ErrorBoundary';
import { lazyNamed } from './lazy-named';

// React reads this global to learn that the environment supports act; without it, updates wrapped
// in act print warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
/**
 * The localization table is shared by the whole module, so the one found at the start is put back
 * after each test.
 */
const before = AppLocalizations.current;

beforeEach(() => {
  const table = new AppLocalizations('en');
  // The app's own English texts are loaded, so the message expected below must match that file.
  // The path is resolved from the working directory.
  table.fill(JSON.parse(readFileSync(join(process.cwd(), 'public/lang/en.json'), 'utf8')) as unknown);
  AppLocalizations.current = table;
  installErrorWidget(() => <p data-testid="error-view">crashed</p>);
  // React prints every caught render failure; the failures here are meant.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.append(host);
  // Replaces the root's default reporting of errors that a boundary has caught.
  root = createRoot(host, { onCaughtError: () => undefined });
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
  AppLocalizations.current = before;
});

const Login = ({ label }: { label: string }) => <button type="button">{label}</button>;

async function draw(element: ReactNode): Promise<void> {
  await act(async () => {
    root.render(<ErrorBoundary>{element}</ErrorBoundary>);
    // A zero timeout runs after the promise callbacks already queued, so a load that settles at
    // once is drawn before act returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const texts = () => host.textContent;

describe('a screen loaded when first drawn', () => {
  it('says it could not be loaded, in place of the crash view, and loads again on retry', async () => {
    // The first call rejects and later ones resolve, which lets a retry succeed.
    const load = vi
      .fn<() => Promise<{ Login: typeof Login }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Login });
    const LazyLogin = lazyNamed<{ label: string }, { Login: typeof Login }, 'Login'>(load, 'Login');

    await draw(<LazyLogin label="Log In" />);

    expect(host.querySelector('[data-testid="error-view"]')).toBeNull();
    expect(texts()).toContain('This screen could not be loaded. Please check your connection and try again.');

    await act(async () => {
      // If the button were missing, the optional call would do nothing and the count of loads
      // below would fail.
      host.querySelector<HTMLButtonElement>('[data-testid="screen-load-failed"] button')?.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(load).toHaveBeenCalledTimes(2);
    // An exact match, so the failure message must be gone as well.
    expect(texts()).toBe('Log In');
  });

  it('leaves a screen that fails once loaded to the crash view', async () => {
    // The module itself loads; the error comes only when the component renders, so the
    // load-failure message must not appear.
    const Broken = (): never => {
      throw new Error('render failed');
    };
    const LazyBroken = lazyNamed(async () => ({ Broken }), 'Broken');

    await draw(<LazyBroken />);

    expect(host.querySelector('[data-testid="error-view"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="screen-load-failed"]')).toBeNull();
  });

  it('draws a screen fetched ahead at once, and one whose fetch ahead failed when it loads', async () => {
    const Ready = lazyNamed<{ label: string }, { Login: typeof Login }, 'Login'>(async () => ({ Login }), 'Login');
    await Ready.preload();
    // Drawn without draw() and its timeout, so a component that still had to wait for its module
    // would leave the text empty.
    act(() => root.render(<Ready label="At once" />));
    // No suspended pass: the text is there in the same render.
    expect(texts()).toBe('At once');

    const load = vi
      .fn<() => Promise<{ Login: typeof Login }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Login });
    const Later = lazyNamed<{ label: string }, { Login: typeof Login }, 'Login'>(load, 'Login');
    // The fetch ahead uses up the one rejection. This await must not throw, so preload has to
    // swallow the failure, and the drawing that follows has to call load again.
    await Later.preload();
    await draw(<Later label="Later" />);
    expect(texts()).toBe('Later');
  });
});
