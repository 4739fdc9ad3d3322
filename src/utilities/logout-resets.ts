import { printError } from './log';

const resets = new Map<string, () => void>();

/**
 * Registers what a module keeps in memory for the signed-in user and must forget at logout, so that
 * nothing of one user reaches the next in the same process. Modules register as they load; a module
 * never loaded holds nothing to forget. A second registration under a name replaces the first.
 */
export function forgetAtLogout(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/** Runs every registered reset in the order they were first registered; a failing one does not stop the rest. */
export function forgetSignedOutUser(): void {
  for (const reset of resets.values()) {
    try {
      reset();
    } catch (error) {
      printError(error);
    }
  }
}
