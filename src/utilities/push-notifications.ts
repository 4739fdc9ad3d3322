import { createEventBus, type EventBus } from './event-bus';

/**
 * Push-notification routing, and the owner of the app-wide event bus on which every subsystem fires
 * and hears its events.
 */
export class PushNotifications {
  /** The app-wide event bus; it exists before any screen or push handler. */
  static eventBus: EventBus = createEventBus();
}
