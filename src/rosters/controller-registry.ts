import { forgetAtLogout } from '@/utilities/logout-resets';

/** A controller the registry starts once, when it is first registered. */
export interface Registered {
  onInit?(): void;
}

type ControllerClass<T> = abstract new (...args: never[]) => T;

const controllers = new Map<ControllerClass<unknown>, unknown>();

/**
 * The controller of `type` registered in the process, made with `make` and started when there is
 * none yet: every screen that asks for it shares the one instance, which lives on when they close.
 */
export function putController<T extends Registered>(type: ControllerClass<T>, make: () => T): T {
  const known = controllers.get(type) as T | undefined;
  if (known !== undefined) return known;
  const made = make();
  controllers.set(type, made);
  made.onInit?.();
  return made;
}

/** Whether a controller of `type` is registered. */
export function isRegistered(type: ControllerClass<unknown>): boolean {
  return controllers.has(type);
}

/** Lets every registered controller go: the next screen that asks makes a new one. */
export function releaseControllers(): void {
  controllers.clear();
}

// The controllers hold the signed-in user's rosters and picks: the next user starts without them.
forgetAtLogout('controller-registry', releaseControllers);
