import { printError } from '@/base/log';

const resets = new Map<string, () => void>();
const releases = new Map<string, () => void>();

/**
 * Registers what a module keeps in memory for the signed-in user and must forget at logout, so that
 * nothing of one user reaches the next in the same process. Modules register as they load; a module
 * never loaded holds nothing to forget. A second registration under a name replaces the first.
 */
export function forgetAtLogout(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/**
 * Registers what still runs for the signed-in user (listeners, workers, ports) and must stop before
 * the logout clears the user's data, so that nothing of it is written back after the clearing.
 */
export function releaseAtLogout(name: string, release: () => void): void {
  releases.set(name, release);
}

function runAll(table: Map<string, () => void>): void {
  for (const run of table.values()) {
    try {
      run();
    } catch (error) {
      printError(error);
    }
  }
}

/** Stops everything registered with `releaseAtLogout`; a failing one does not stop the rest. */
export function releaseSignedOutUser(): void {
  runAll(releases);
}

/** Runs every registered reset in the order they were first registered; a failing one does not stop the rest. */
export function forgetSignedOutUser(): void {
  runAll(resets);
}
