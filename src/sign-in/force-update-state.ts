import { getPlatform } from '@/platform';
import { launchURL } from '@/utilities/helper/actions';
import { printError } from '@/base/log';
import { Strings } from '@/utilities/strings';

/** The store listing the update button opens: the App Store on iOS, Google Play everywhere else. */
export function storeListingUrl(): string {
  return getPlatform().device.shell === 'ios' ? Strings.appStoreUrl : Strings.playStoreUrl;
}

/** The update button: the page stays; the user installs the new version from the store. */
export function openStoreListing(): void {
  launchURL(storeListingUrl()).catch(printError);
}
