import { printError } from '@/base/log';

/** The class of an event record; listeners subscribe by class. */
export type EventClass<E extends object> = abstract new (...args: never[]) => E;

export type EventListener<E> = (event: E) => void | Promise<void>;

interface Subscription {
  listener: EventListener<never>;
  active: boolean;
}

/**
 * The app-wide broadcast of event records. Every listener subscribed to an event's class when it is
 * fired gets it, later and in firing order; nothing is kept for listeners that come after.
 */
export class EventBus {
  private readonly subscriptions = new Map<unknown, Set<Subscription>>();

  /** Subscribes `listener` to the events of `type`; the result unsubscribes it. */
  on<E extends object>(type: EventClass<E>, listener: EventListener<E>): () => void {
    const subscription: Subscription = { listener, active: true };
    let set = this.subscriptions.get(type);
    if (set === undefined) this.subscriptions.set(type, (set = new Set()));
    set.add(subscription);
    return () => {
      subscription.active = false;
      set.delete(subscription);
    };
  }

  /** Sends `event` to its class's listeners after the current call has returned; never fails. */
  fire(event: object): void {
    const receivers = [...(this.subscriptions.get(event.constructor) ?? [])];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const subscription of receivers) {
        // A listener that went away between the firing and now has no screen left to update.
        if (subscription.active) deliver(subscription.listener as EventListener<object>, event);
      }
    });
  }
}

function deliver(listener: EventListener<object>, event: object): void {
  try {
    const result = listener(event);
    if (result instanceof Promise) result.catch(printError);
  } catch (error) {
    printError(error);
  }
}

export function createEventBus(): EventBus {
  return new EventBus();
}

/**
 * The app-wide event bus, kept apart from the push routing that owns it so that the root can make
 * it (and the support chat fire on it) without loading the routing's code.
 */
export const AppEventBus: { current: EventBus } = { current: createEventBus() };
