// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webInAppBrowser } from './in-app-browser-web';

// The unit runs are built against the default sandbox, whose gateway pages are plain http.
const GATEWAY = 'http://127.0.0.1:4000/payments/gateway/epg-1';

function watch() {
  const seen: string[] = [];
  let closed = 0;
  return {
    seen,
    // A getter, so that a test reads the current count; a plain property would keep the 0 it was
    // created with.
    get closed() {
      return closed;
    },
    closeLabel: 'Close',
    onNavigated: (url: string) => void seen.push(url),
    onClosed: () => void (closed += 1),
  };
}

/**
 * Looks the frame up anew at each call, so null means that no watched page is in the document now.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="watched-page-frame"]');

/**
 * Plays a message from another window. Dispatching runs the listeners before it returns, so a test
 * can check the outcome on the next line; `source` names the window the message claims to come
 * from.
 */
function post(data: unknown, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

// The test's document loads no page: each frame keeps the address it was given, and shows an empty page.
beforeEach(() => {
  // Replacing the setter means the `src` attribute is never set, so the address is kept in
  // `data-loaded` for the tests to read.
  vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLIFrameElement, url) {
    this.dataset.loaded = url;
  });
});
// Removes views that a test left open, so that the next lookup cannot find an old frame.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a watched page in the browser build', () => {
  it("runs in a sandboxed frame of its own origin, without the app's storage, over the whole app", async () => {
    await webInAppBrowser.openWatched(GATEWAY, watch());
    const shown = frame()!;
    // The exact list matters: without `allow-same-origin` the browser gives the page an opaque
    // origin, which shuts it out of the app's cookies and storage.
    expect(shown.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(shown.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(shown.dataset.loaded).toBe(GATEWAY);
    expect(shown.referrerPolicy).toBe('no-referrer');
    expect(document.querySelector('[data-testid="watched-page"]')?.getAttribute('role')).toBe('dialog');
  });

  // Only the first of the four messages counts. The second comes from the app's own window, the
  // third has another kind, and the fourth is a bare string instead of an object.
  it('follows only the addresses its own frame reports', async () => {
    const events = watch();
    await webInAppBrowser.openWatched(GATEWAY, events);
    expect(frame()!.contentWindow).not.toBeNull();
    post({ kind: 'watched-page', url: `${GATEWAY}/help` }, frame()!.contentWindow);
    post({ kind: 'watched-page', url: 'http://127.0.0.1:4000/payments/epg_callback.php' }, window);
    post({ kind: 'something else', url: 'http://127.0.0.1:4000/payments/epg_callback.php' }, frame()!.contentWindow);
    post('http://127.0.0.1:4000/payments/epg_callback.php', frame()!.contentWindow);
    expect(events.seen).toEqual([`${GATEWAY}/help`]);
  });

  it('is closed by its button or by the app, once, and then hears nothing', async () => {
    const events = watch();
    const page = await webInAppBrowser.openWatched(GATEWAY, events);
    // Taken while the frame is still in the document; after closing, `frame()` gives null and the
    // late message below would have no sender to name.
    const source = frame()!.contentWindow;
    document.querySelector<HTMLButtonElement>('[data-testid="watched-page-close"]')!.click();
    // A second close, after the button's, must settle quietly and leave the count at 1.
    await page.close();
    expect(events.closed).toBe(1);
    expect(document.querySelector('[data-testid="watched-page"]')).toBeNull();
    post({ kind: 'watched-page', url: GATEWAY }, source);
    expect(events.seen).toEqual([]);
  });

  it("gives the tab's history back as it found it, and is closed by the browser's back button", async () => {
    window.history.replaceState({ quorvaneDepth: 2 }, '');
    const events = watch();
    const page = await webInAppBrowser.openWatched(GATEWAY, events);
    // While the view is open the history state may carry extra keys, but it must keep the app's
    // own; after closing, `toEqual` demands exactly the state from before.
    expect(window.history.state).toMatchObject({ quorvaneDepth: 2 });
    await page.close();
    expect(window.history.state).toEqual({ quorvaneDepth: 2 });

    const pressed = watch();
    await webInAppBrowser.openWatched(GATEWAY, pressed);
    // Going back through the history finishes later, not within the call, so the checks that
    // follow have to wait for it.
    window.history.back();
    await vi.waitFor(() => expect(pressed.closed).toBe(1));
    expect(window.history.state).toEqual({ quorvaneDepth: 2 });
    await vi.waitFor(() => expect(document.querySelector('iframe')).toBeNull());
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a page of no origin', 'data:text/html,<script>parent.postMessage(1)</script>'],
    ['a page of the app’s own origin', `${window.location.origin}/payments/epg_callback.php`],
  ])('refuses %s', async (_case, url) => {
    // Makes sure the document has an http or https origin, so that the last case is refused for
    // sharing the app's origin and not for its scheme.
    expect(window.location.origin).toMatch(/^https?:\/\//);
    await expect(webInAppBrowser.openWatched(url, watch())).rejects.toThrow();
    expect(frame()).toBeNull();
  });
});
