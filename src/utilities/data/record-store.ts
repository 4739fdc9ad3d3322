import { getPlatform } from '@/platform';
import { recordAdapters } from '@/model/adapters';
import type { BoxFileHost } from './store/box-file';
import { BoxStore } from './store/store';

let current: BoxStore | null = null;
let ready: Promise<BoxStore> | null = null;
let fileHost: (() => BoxFileHost) | null = null;

/**
 * Where the stores made from now on keep their box files: made on the first store's preparation
 * and kept. Without it the files are worked on in this thread, through the platform's folder.
 */
export function keepBoxFilesIn(host: () => BoxFileHost): void {
  let made: BoxFileHost | null = null;
  fileHost = () => (made ??= host());
}

/**
 * The process-wide record store over the platform's documents folder, with the seventeen codecs
 * registered in their fixed order. Preparation runs once; every box operation waits for it, so
 * nothing depends on whether start-up or the first operation comes first.
 */
export function recordStore(): Promise<BoxStore> {
  ready ??= (async () => {
    const files = getPlatform().files;
    const store = new BoxStore(files, fileHost?.());
    store.decodeInBackground = true;
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    store.init(await files.documentsDirectory());
    current = store;
    return store;
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

/** The store if it is prepared already (for the operations that never wait). */
export function recordStoreNow(): BoxStore | null {
  return current;
}

/** Ends this "process" of the store: closes its boxes so a new store can open the same files. */
export async function closeRecordStore(): Promise<void> {
  const store = current;
  current = null;
  ready = null;
  await store?.closeAll();
}
