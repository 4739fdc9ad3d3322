import { getPlatform } from '@/platform';
import { addressKind, mayOpen } from '@/platform/address-rule';
import type { PageWatch, WatchedPage } from '@/platform/in-app-browser';

/**
 * Every address the app opens goes through here: one the app may not open (`addressKind`) is never
 * handed to the platform, and one that nothing on the device opens is not handed over either. True
 * once it has been handed over. Failures of the platform calls fail the result.
 */
export async function openAddress(url: string): Promise<boolean> {
  if (!mayOpen(url)) return false;
  const { launcher } = getPlatform();
  if (!(await launcher.canLaunch(url))) return false;
  await launcher.launch(url);
  return true;
}

/**
 * A page of another party whose navigations the app follows (the card gateway's), in a watched view
 * over the app, under the same rule: only a web page the app may open is shown. None when it may not
 * be; failures of the platform fail the result.
 */
export async function openWatchedPage(url: string, watch: PageWatch): Promise<WatchedPage | null> {
  if (addressKind(url) !== 'web') return null;
  return getPlatform().inAppBrowser.openWatched(url, watch);
}
