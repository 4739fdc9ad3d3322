// PushNotifications: push routing and the app-wide event bus.
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import type { PushData, PushOpenedResult, PushService, PushedNotification } from '@/platform/push';
import { translateOr } from '@/language/app-localizations';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NewMessage } from '@/model/events/new-message';
import { NotificationData } from '@/model/events/notification-data';
import { JsonKindError } from '@/model/json';
import { Kid } from '@/model/kid';
import { MESSAGE_QUERY, messageOf } from './api/messages';
import { outcomeOf } from './api/outcome';
import { HiveHelper } from './data/hive-helper';
import { AppEventBus, type EventBus } from './event-bus';
import { GQuery, OFFLINE_MESSAGE, type GQueryResult } from './gquery';
import { openMessageDetails } from './helper/actions';
import { errorText, printError, printLine } from '@/base/log';
import { appNavigator } from './navigator';
import {
  wingReceivedRoutes,
  wingTappedRoutes,
  type PushRouter,
  type ReceivedRoute,
  type TappedRoute,
} from './push-routes';
import { showToast } from './toast';

function fire(event: object): void {
  PushNotifications.eventBus.fire(event);
}

/** A value of the push's data as text; an absent key or a null gives none. */
function idOf(data: PushData, key: string): string | null {
  try {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    throw new TypeError(`The push's "${key}" is not a text.`);
  } catch (error) {
    printError(error);
    return null;
  }
}

function typeOf(data: PushData): string | null {
  const type = data.type;
  return typeof type === 'string' ? type : null;
}

function printable(notification: unknown): string {
  try {
    return JSON.stringify(notification);
  } catch {
    return String(notification);
  }
}

/** Errors of the code itself go on to the app's error reporting; the rest is printed and dropped. */
function isProgrammingError(error: unknown): boolean {
  if (error instanceof JsonKindError) return false;
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

// The messages' routes; the wings register theirs (push-routes.ts), and theirs win.
const ownReceivedRoutes = new Map<string, ReceivedRoute>([
  ['actionableMessage', (router, id) => router.track(router.getNewMessage(id, false, false))],
  ['messageReminder', (router, id) => router.track(router.handleMessageReminder(id, false))],
  [
    'studentTemperature',
    (router, id) => {
      if (id !== null) router.track(router.getNewMessage(id, false, false));
    },
  ],
  ['messageAction', (router, id) => router.track(router.getNewMessage(id, false, true))],
]);

const ownTappedRoutes = new Map<string, TappedRoute>([
  ['actionableMessage', (router, push) => (router.track(router.getNewMessage(push.messageId, true, false)), true)],
  ['messageReminder', (router, push) => (router.track(router.handleMessageReminder(push.messageId, true)), true)],
  [
    'messageReply',
    (router, push) => {
      // Only the push service's own callback opens a reply; the channel leaves it to the home screen.
      if (push.notification === null) return false;
      router.track(router.handleMessageReply(push.notification));
      return true;
    },
  ],
  [
    'studentTemperature',
    (router, push) => {
      if (push.messageId !== null) {
        router.track(router.getNewMessage(push.messageId, true, false));
      } else {
        const student = router.text(push.data, 'studentId');
        if (student !== null) router.track(router.openStudentProfile(student));
      }
      return true;
    },
  ],
  ['messageAction', (router, push) => (router.track(router.getNewMessage(push.messageId, true, true)), true)],
]);

/**
 * Push-notification routing, and the owner of the app-wide event bus on which every subsystem fires
 * and hears its events. One router serves one push (or, for taps, one registration of the
 * callbacks); it keeps nothing between pushes. The screens it opens go on the app's navigator.
 */
export class PushNotifications implements PushRouter {
  /** The app-wide event bus; it exists before any screen or push handler. */
  static get eventBus(): EventBus {
    return AppEventBus.current;
  }

  static set eventBus(bus: EventBus) {
    AppEventBus.current = bus;
  }

  private static readonly running = new Set<Promise<unknown>>();

  /** Settles once every route that a push started has ended. */
  static async idle(): Promise<void> {
    while (PushNotifications.running.size > 0) await Promise.allSettled([...PushNotifications.running]);
  }

  /** Keeps a route's work in view until it ends; its failure is its own to report. */
  track(work: Promise<unknown>): void {
    PushNotifications.running.add(work);
    const done = () => void PushNotifications.running.delete(work);
    void work.finally(done);
  }

  /** Fires an event on the app-wide bus. */
  fire(event: object): void {
    fire(event);
  }

  /** A value of the push's data as text; an absent key or a null gives none. */
  text(data: PushData, key: string): string | null {
    return idOf(data, key);
  }

  /**
   * Installs the push service's callbacks: every push received in the foreground gets a router of its
   * own, taps go to the one router made here. Replaces the callbacks set before.
   */
  static registerCallbacks(service: PushService = getPlatform().push): void {
    const tapped = new PushNotifications();
    service.setOpenedHandler((result) => tapped.handleOpenedNotifications(result));
    service.setReceivedHandler((notification) => new PushNotifications().handleReceivedNotifications(notification));
  }

  /** The push service's callback for a push received while the app is in the foreground. */
  handleReceivedNotifications(notification: PushedNotification): void {
    const data = notification.additionalData;
    const type = typeOf(data);
    printLine(`PUSH::: received ${String(type)}`);
    printLine(`PUSH::: ${printable(notification)}`);
    const messageId = idOf(data, 'message_id');
    const roomName = type === 'liveBroadCast' ? idOf(data, 'room_name') : null;
    this.parseReceivedNotification(type, messageId, roomName);
  }

  /** True when a received push of `type` is one the app handles, also when it then does nothing. */
  parseReceivedNotification(type: string | null, messageId: string | null, roomName: string | null): boolean {
    const route = type === null ? undefined : (wingReceivedRoutes.get(type) ?? ownReceivedRoutes.get(type));
    if (route === undefined) return false;
    route(this, messageId, roomName);
    return true;
  }

  /** The push service's callback for a tapped notification. */
  handleOpenedNotifications(result: PushOpenedResult): void {
    try {
      const { notification } = result;
      const data = notification.additionalData;
      const type = typeOf(data);
      printLine(`PUSH::: opened ${String(type)}`);
      printLine(`PUSH::: ${printable(notification)}`);
      this.dispatchTapped(type, data, notification);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      printError(error);
    }
  }

  /** The tapped dispatch of the background channel, given the push's data; true when handled. */
  parseOpenedNotification(data: PushData): boolean {
    const type = typeOf(data);
    printLine(`PUSH::: opened ${String(type)}`);
    return this.dispatchTapped(type, data, null);
  }

  private dispatchTapped(type: string | null, data: PushData, notification: PushedNotification | null): boolean {
    const route = type === null ? undefined : (wingTappedRoutes.get(type) ?? ownTappedRoutes.get(type));
    if (route === undefined) return false;
    const messageId = idOf(data, 'message_id');
    const roomName = type === 'liveBroadCast' ? idOf(data, 'room_name') : null;
    return route(this, { messageId, roomName, data, notification });
  }

  /**
   * Fetches a message and stores it (firing `NotificationData` and `MessageActionUpdate`) or opens
   * it. A status change (`action`) is always fetched from the service: a cached copy would write
   * the old status back over the new one.
   */
  async getNewMessage(messageId: string | null, open: boolean, action: boolean): Promise<void> {
    if (messageId === null) return;
    printLine('PUSH::: call the query');
    const query = new GQuery(MESSAGE_QUERY, { id: messageId });
    const outcome = outcomeOf(action ? await fetchFresh(query) : await query.post());
    if (outcome.kind === 'offline') return;
    if (outcome.kind !== 'answered') {
      printLine('PUSH::: has errors');
      return;
    }
    printLine('PUSH::: no errors');
    if (outcome.data.message == null) return;
    printLine('PUSH::: Message is there');
    try {
      const message = messageOf(outcome.data);
      if (message === null) return;
      if (!open) {
        printLine('PUSH::: save the message');
        await HiveHelper.addMessage(message, true, action, 'by-date');
        fire(new NotificationData(message, action));
        fire(new MessageActionUpdate(message, action));
        return;
      }
      printLine('PUSH::: oen the message');
      openMessageDetails(message, true);
      fire(new NewMessage(null, false));
      // A fetched message always has a status: the reader gives "default" when the service sends none.
      if (action) await HiveHelper.updateMessageStatus(messageId, message.actionStatus ?? 'default');
    } catch (error) {
      printLine(`PUSH::: crash happened ${errorText(error)}`);
    }
  }

  /** Marks a stored message as a reminder, then opens it or tells the feed. */
  async handleMessageReminder(messageId: string | null, open: boolean): Promise<void> {
    if (messageId !== null) await HiveHelper.updateMessage(messageId);
    if (open) {
      const message = messageId === null ? null : await HiveHelper.getMessage(messageId);
      if (message !== null) openMessageDetails(message, true);
      return;
    }
    fire(new NewMessage(null, true));
  }

  /** Opens the stored message that a reply was made to; nothing is fetched. */
  async handleMessageReply(notification: PushedNotification): Promise<void> {
    const messageId = idOf(notification.additionalData, 'message_id');
    if (messageId === null) return;
    const message = await HiveHelper.getMessage(messageId);
    if (message !== null) openMessageDetails(message, true);
  }

  /**
   * Opens the profile of a stored child; a child who is not stored opens nothing. The box holds the
   * user's own children, so the profile is the guardian's view of it.
   */
  async openStudentProfile(studentId: string | null): Promise<void> {
    if (studentId === null) return;
    const box = await HiveHelper.openBox('children');
    for (let key = 0; key < box.length; key++) {
      const kid = box.get(key);
      if (kid instanceof Kid && kid.id === studentId) {
        void appNavigator.push(
          { screen: 'childProfile', params: { isProfile: false, kid, myKidProfile: true } },
          { name: 'Child Profile' },
        );
        return;
      }
    }
  }
}

/** A network-only fetch that still goes nowhere, with the usual notice, while the device is offline. */
async function fetchFresh<TData, TVariables extends Record<string, unknown>>(
  query: GQuery<TData, TVariables>,
): Promise<GQueryResult<TData> | null> {
  const connection = await getPlatform().connectivity.current();
  if (!isOnline(connection)) {
    showToast(translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE));
    return null;
  }
  return query.mutate();
}
