import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { printError } from '@/base/log';
import { appNavigator } from './navigator';
import { SharedPrefManager } from './shared-pref-manager';
import { session } from './session';
import { Strings } from './strings';
import { showToast } from './toast';
import { onUnauthenticated } from './unauthenticated-link';

let ending: Promise<void> | null = null;

/**
 * Signs the user out on this device alone and shows the role choice with the toast of `notice`:
 * the same local clearing as a logout, without asking the service. A failure of the clearing is
 * printed and the role choice still shows. Calls while one runs join it; with nobody signed in it
 * does nothing.
 */
export function endSessionLocally(notice: TranslationKey): Promise<void> {
  ending ??= (async () => {
    if ((await SharedPrefManager.getString(SharedPrefManager.id)) === '') return;
    try {
      // The logout's code (the store's with it) is fetched when a session ends, not at start.
      const { logout } = await import('./helper/actions');
      await logout();
    } catch (error) {
      printError(error);
    }
    showToast(translate(notice) ?? Strings.defaultErrorMessage);
    void appNavigator.resetTo({ screen: 'userType' }, { kind: 'page' });
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/**
 * From now on, an answer that refuses the signed-in user's token (the token expired, or the service
 * no longer knows it) signs the user out locally. Answers to a token that is no longer the current
 * one (a request of the user who already left) change nothing.
 */
export function installSessionEnd(): void {
  onUnauthenticated((sentToken) => {
    if (sentToken !== session.token) return;
    endSessionLocally('session_expired').catch(printError);
  });
}
