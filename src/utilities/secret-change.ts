import { translate } from '@/language/app-localizations';
import { PinUpdated } from '@/model/events/pin-updated';
import { printError } from '@/base/log';
import { mutateDirect } from './api/direct-request';
import { CHANGE_STUDENT_PASSWORD, SET_PIN_CODE } from './api/secrets';
import { PushNotifications } from './push-notifications';
import { SharedPrefManager } from './shared-pref-manager';
import { Strings } from './strings';
import { showToast } from './toast';

/*
 * The PIN and the student password change, as the drawer's dialogs and the all-feeds tab's first-run
 * prompts send them: sent on the shared client itself, judged, then kept, announced and confirmed.
 * `answered` runs once any answer came, `changed` once the service took the new value, before it is
 * kept and announced.
 */

export interface SecretChangeSteps {
  answered?: () => void;
  changed: () => void;
}

/** Sends a new PIN; an answer counts as failed only when it has errors and no data. */
export async function changePin(newPin: string, { answered, changed }: SecretChangeSteps): Promise<boolean> {
  const answer = await mutateDirect(SET_PIN_CODE, { pin_code: newPin });
  answered?.();
  if (answer.errors.length > 0 && answer.data === null) {
    showToast(Strings.defaultErrorMessage);
    return false;
  }
  changed();
  SharedPrefManager.setString(SharedPrefManager.pin, newPin).catch(printError);
  PushNotifications.eventBus.fire(new PinUpdated(newPin));
  showToast(translate('pin_saved_successfully') ?? '', true);
  return true;
}

/** Whether a new student password may be sent at all: the default one is refused on the device. */
export function refusesStudentPassword(newPassword: string): boolean {
  if (newPassword !== Strings.defaultStudentPassword) return false;
  showToast(translate('cannot_use_this_pw') ?? '');
  return true;
}

/** Sends a new student password; any error counts as failed, whatever data came with it. */
export async function changeStudentPassword(
  oldPassword: string,
  newPassword: string,
  { answered, changed }: SecretChangeSteps,
): Promise<boolean> {
  const answer = await mutateDirect(CHANGE_STUDENT_PASSWORD, { old_password: oldPassword, new_password: newPassword });
  answered?.();
  if (answer.errors.length > 0) {
    showToast(Strings.defaultErrorMessage);
    return false;
  }
  changed();
  SharedPrefManager.setString(SharedPrefManager.studentPin, newPassword).catch(printError);
  PushNotifications.eventBus.fire(new PinUpdated(newPassword));
  showToast(translate('pw_changed_successfully') ?? '', true);
  return true;
}
