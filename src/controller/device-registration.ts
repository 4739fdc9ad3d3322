import { getPlatform } from '@/platform';
import type { PushService } from '@/platform/push';
import { outcomeOf } from '@/utilities/api/outcome';
import { REGISTER_DEVICE_MUTATION } from '@/utilities/api/startup';
import { GQuery } from '@/utilities/gquery';
import { errorText, printError, printLine } from '@/utilities/log';
import { PushNotifications } from '@/utilities/push-notifications';

// The splash and the home screen both register the device with the service and finish the push
// service's set-up; they do it the same way.

/** What the registration tells of this install; what is not known yet travels as null. */
export interface InstallFacts {
  osVersion: string | null;
  appVersion: string | null;
  buildNumber: string | null;
  voipToken: string | null;
}

/** Sends `registerUserDevice` without waiting; the answer is not read beyond printing a refusal. */
export function registerUserDevice(deviceId: string | null, facts: InstallFacts): void {
  const variables = {
    device_type: getPlatform().device.shell === 'android' ? ('android' as const) : ('ios' as const),
    os_version: facts.osVersion,
    device_id: deviceId,
    app_version: facts.appVersion,
    build_version: facts.buildNumber,
    voip_device_id: facts.voipToken,
  };
  new GQuery(REGISTER_DEVICE_MUTATION, variables).mutate().then(
    (answer) => void outcomeOf(answer, { print: (message) => `Error while registering device ${message}` }),
    (error: unknown) => printLine(`Error while registering device ${errorText(error)}`),
  );
}

/** The push service's last steps once permission was asked: in-app messages on, its logging, the app's handlers. */
export function finishPushSetup(push: PushService): void {
  push.setInAppMessagesPaused(false).catch(printError);
  push.setLogLevels('verbose', 'none').catch(printError);
  PushNotifications.registerCallbacks(push);
}
