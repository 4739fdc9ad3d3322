// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressKind, type AddressKind } from './address-rule';
import { RecordingInAppBrowser } from './in-app-browser';
import { webInAppBrowser } from './in-app-browser-web';
import { webLauncher } from './launcher-web';
import { installPlatform, memoryPlatform } from '.';
import { openWatchedPage } from '@/utilities/open-address';

// The unit runs are built against the default sandbox, whose origin is plain http.
const SANDBOX = 'http://127.0.0.1:4000';

/**
 * Each row pairs an address with its kind, null meaning refused, and three tests below run over
 * the same rows. The URL parser drops tabs and line breaks and trims leading control characters
 * and spaces, so "java\tscript:" is read as javascript:. Plain http passes only for the exact
 * sandbox origin: port 4001 is another origin, and so is a host that merely starts with 127.0.0.1.
 * An address without a scheme does not parse at all.
 */
const ADDRESSES: Array<[string, AddressKind | null]> = [
  // What the app opens.
  ['https://www.google.com/maps/search/?query=25.2,55.3', 'web'],
  ['HTTPS://SCHOOL.EXAMPLE/fees', 'web'],
  ['https://apps.apple.com/app/id000000000', 'web'],
  ['  https://school.example/padded  ', 'web'],
  [`${SANDBOX}/world/files/m1-doc.pdf`, 'web'],
  [`${SANDBOX}/privacy`, 'web'],
  ['tel:+97143000099', 'phone'],
  ['tel://+97143000099', 'phone'],
  ['TEL:+971 4 000 0000', 'phone'],
  ['mailto:support@quorvane.sandbox', 'mail'],
  // Script, the device's files, other apps, or a page anyone on the way can change.
  ['javascript:alert(document.cookie)', null],
  [' JavaScript:alert(1)', null],
  ['java\tscript:alert(1)', null],
  ['java\nscript:alert(1)', null],
  ['\u0000javascript:alert(1)', null],
  ['javascript://https://school.example/%0aalert(1)', null],
  ['jAvAsCrIpT:void(0)', null],
  ['vbscript:msgbox(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['blob:https://school.example/0b7d3c2e-1111-4a2b-9c3d-000000000000', null],
  ['file:///etc/passwd', null],
  ['content://com.android.providers.downloads/1', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['sms:+97143000099', null],
  ['ftp://files.school.example/report.pdf', null],
  ['ws://127.0.0.1:4000/realtime', null],
  ['http://school.example/', null],
  ['http://127.0.0.1:4001/world/files/m1-doc.pdf', null],
  ['http://127.0.0.1.evil.example:4000/x', null],
  ['www.school.example', null],
  ['/world/files/m1-doc.pdf', null],
  ['', null],
];

describe('the addresses the app opens', () => {
  it.each(ADDRESSES)('%j is %s', (url, kind) => {
    expect(addressKind(url)).toBe(kind);
  });
});

describe('the platform openers keep the same rule', () => {
  // The spies sit on shared objects and their calls are counted per row; without restoring them,
  // calls of earlier rows would add to the next count.
  afterEach(() => vi.restoreAllMocks());
  // A watched view's frame loads no page here.
  beforeEach(() => {
    // Replacing the setter on the prototype covers every frame a browser creates; it is set again
    // before each row because the restore above removes it.
    vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(() => undefined);
  });

  it.each(ADDRESSES)('%j reaches the browser only when it may be opened', async (url, kind) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await webLauncher.canLaunch(url)).toBe(kind !== null);
    expect(await webLauncher.launch(url)).toBe(kind !== null);
    // Both ways out are summed, so it does not matter which one carries the address. An allowed
    // row must give exactly 1, which also shows that canLaunch opened nothing itself.
    expect(open.mock.calls.length + clicks.mock.calls.length).toBe(kind === null ? 0 : 1);

    const browsers = [webInAppBrowser, new RecordingInAppBrowser()];
    for (const browser of browsers) {
      // Narrower than the launcher: "tel:+97143000099" launches above, yet both in-app browsers
      // reject it, since only the 'web' kind is a page they can show.
      if (kind === 'web') await expect(browser.open(url)).resolves.toBeUndefined();
      else await expect(browser.open(url)).rejects.toThrow('Not a web address the app opens');
    }
  });

  it.each(ADDRESSES)('%j is shown in a watched view only when it is a web page the app may open', async (url, kind) => {
    const watch = { closeLabel: 'Close', onNavigated: () => undefined, onClosed: () => undefined };
    for (const browser of [webInAppBrowser, new RecordingInAppBrowser()]) {
      // The view is closed as soon as it opens, so none stays behind for the next browser or row.
      if (kind === 'web') await (await browser.openWatched(url, watch)).close();
      else await expect(browser.openWatched(url, watch)).rejects.toThrow('Not a web address the app opens');
    }
    const platform = memoryPlatform();
    // openWatchedPage takes no platform argument, so the recording one has to be installed before
    // the call.
    installPlatform(platform);
    const page = await openWatchedPage(url, watch);
    // At this level a refusal is a null page, where the browsers themselves reject.
    expect(page !== null).toBe(kind === 'web');
    // The address is recorded as it was given: the padded row keeps its spaces.
    expect(platform.inAppBrowser.watched.map((shown) => shown.url)).toEqual(kind === 'web' ? [url] : []);
  });
});
