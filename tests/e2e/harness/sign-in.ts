// The sign-in pages for the end-to-end tests: the PIN reset, which the home screen's PIN dialog opens,
// and the PIN changes it announces.
import { PinUpdated } from '@/model/events/pin-updated';
import { appNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';

const announced: Array<string | null> = [];

export const signIn = {
  /** Starts noting the PINs that `PinUpdated` announces (on the bus the app made at start). */
  watchPinUpdates(): void {
    PushNotifications.eventBus.on(PinUpdated, (event) => void announced.push(event.newPin));
  },
  pinUpdates(): Array<string | null> {
    return [...announced];
  },
  openForgotPin(): void {
    void appNavigator.push({ screen: 'forgotPin' });
  },
  openForceUpdate(): void {
    void appNavigator.replace({ screen: 'forceUpdate' });
  },
  /** How many routes the stack holds, and their names. */
  routeNames(): Array<string | null> {
    return appNavigator.routes.get().map((route) => route.name);
  },
};
