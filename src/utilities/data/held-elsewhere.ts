import { FileLockedError } from '@/platform/files';
import { Observable } from '@/base/observable';

/**
 * True once the record store turned out to be held by another instance of the app: in the browser
 * build, another tab of the same origin. The root then says so instead of running without its data.
 */
export const storeHeldElsewhere = new Observable(false);

/** Notes a failure to open a box; true when another instance holds the store. */
export function noteStoreFailure(error: unknown): boolean {
  if (!(error instanceof FileLockedError)) return false;
  storeHeldElsewhere.set(true);
  return true;
}
