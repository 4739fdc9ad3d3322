/*
 * Checks the page that shows a web address in the platform's browser view, and the store address
 * chosen for each device shell. The cases attach a state to an in-memory browser, wait for
 * `opened` to turn true, then play the user's closing with `finish()` and count the calls of the
 * close callback.
 */
import { describe, expect, it } from 'vitest';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { storeListingUrl } from './force-update-state';
import { TermsState } from './terms-state';

const bed = signInTestBed();

describe('a page of the web site', () => {
  it('opens in the browser view, and closes when the user closes that view', async () => {
    let closed = 0;
    const state = new TermsState('https://quorvane.example/terms', () => void (closed += 1));
    state.attach();
    await expect.poll(() => state.view.get().opened).toBe(true);
    expect(bed.platform.inAppBrowser.opened).toEqual(['https://quorvane.example/terms']);

    // The end is reported twice on purpose: the first report sets the state's `finished` flag, so
    // the second returns early and the count stays at 1.
    bed.platform.inAppBrowser.finish();
    bed.platform.inAppBrowser.finish();
    expect(closed).toBe(1);
  });

  it('stays open after the user left it by the back arrow, whatever the view does later', () => {
    let closed = 0;
    const state = new TermsState('https://quorvane.example/privacy', () => void (closed += 1));
    const detach = state.attach();
    detach();
    bed.platform.inAppBrowser.finish();
    expect(closed).toBe(0);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])('never shows %s', async (url) => {
    const state = new TermsState(url, () => undefined);
    state.attach();
    // `open()` sets `opened` after its try block, whether or not the browser call failed, so it
    // marks the end of the attempt and the empty list below is not read too early.
    await expect.poll(() => state.view.get().opened).toBe(true);
    expect(bed.platform.inAppBrowser.opened).toEqual([]);
  });
});

describe('the forced update', () => {
  it.each([
    ['ios', 'https://apps.apple.com/app/quorvane'],
    ['android', 'https://play.google.com/store/apps/details?id=com.quorvane.app'],
    ['web', 'https://play.google.com/store/apps/details?id=com.quorvane.app'],
  ] as const)('on %s opens %s', (shell, url) => {
    bed.platform.device.shell = shell;
    expect(storeListingUrl()).toBe(url);
  });
});
