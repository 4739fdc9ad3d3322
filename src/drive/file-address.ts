import { BuildSettings } from '@/build-settings';
import { translate, translateOr } from '@/language/app-localizations';
import { getPlatform } from '@/platform';
import { printError } from '@/utilities/log';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function serviceOrigin(): string | null {
  try {
    return new URL(BuildSettings.apiUrl).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a drive file's stored address may be opened or shared: an https: address with a host. A
 * stored address is anyone's text: another scheme could run script in the app's page (javascript:),
 * show a page made of the address (data:) or reach the device (file:, intent:). The one exception is
 * the service's own origin when the build talks to a service on this machine (the sandbox serves
 * its files over plain http).
 */
export function isOpenableFileAddress(
  url: string | null | undefined,
  service: string | null = serviceOrigin(),
): boolean {
  if (typeof url !== 'string' || !/^https?:\/\/[^\s/\\]/i.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  if (service === null || parsed.origin !== service) return false;
  return LOOPBACK.has(new URL(service).hostname);
}

function cannotOpen(url: string): void {
  showToast(`${translateOr('cannot_open', 'Cannot open')} ${url}`);
}

/** Opens a drive file's address with the platform's handler, outside the app's page; a refused one shows why. */
export async function openDriveFile(url: string | null): Promise<void> {
  const address = url ?? '';
  const { launcher } = getPlatform();
  try {
    if (isOpenableFileAddress(address) && (await launcher.canLaunch(address))) {
      await launcher.launch(address);
      return;
    }
  } catch (error) {
    printError(error);
  }
  cannotOpen(address);
}

/** Offers a drive file's address to the platform's share sheet; where it was copied instead, says so. */
export async function shareDriveFile(url: string | null): Promise<void> {
  const address = url ?? '';
  if (!isOpenableFileAddress(address)) {
    cannotOpen(address);
    return;
  }
  try {
    const outcome = await getPlatform().share.share({ text: address, subject: translate('file_shared_subject') ?? '' });
    if (outcome === 'copied') showToast(translate('file_link_copied') ?? '', true);
  } catch (error) {
    printError(error);
    showToast(Strings.defaultErrorMessage);
  }
}
