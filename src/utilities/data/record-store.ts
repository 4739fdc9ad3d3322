import { getPlatform } from '@/platform';
import type { FileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { settleOwnerAtStart, type OwnerCheckSides } from './data-owner';
import { chosenBoxFileHost } from './box-file-host';
import { BoxStore } from './store/store';

export { keepBoxFilesIn } from './box-file-host';

let current: BoxStore | null = null;
let ready: Promise<BoxStore> | null = null;

/**
 * The process-wide record store over the platform's documents folder, with the seventeen codecs
 * registered in their fixed order. Preparation runs once; every box operation waits for it, so
 * nothing depends on whether start-up or the first operation comes first.
 */
export function recordStore(): Promise<BoxStore> {
  ready ??= (async () => {
    const files = getPlatform().files;
    const store = new BoxStore(files, chosenBoxFileHost());
    store.decodeInBackground = true;
    store.upgradeInBackground = true;
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    const home = await files.documentsDirectory();
    // Before any box opens: another user's data, or anything left while nobody is signed in, goes.
    // The messages' file, which the first screen waits for, is opened meanwhile, and read only once
    // the data is known to be the signed-in user's.
    await ownerSettled(files, home, {
      whileChecking: () => store.openAhead(home, 'messages'),
      beforeWipe: () => store.dropAhead(),
    });
    store.init(home);
    current = store;
    return store;
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

let settling: Promise<void> | null = null;

function ownerSettled(files: FileSystem, home: string, sides: OwnerCheckSides): Promise<void> {
  settling ??= settleOwnerAtStart(files, home, sides).then(() => undefined);
  return settling;
}

/**
 * Settles once the start-up has decided whose data the device holds (and wiped what was not the
 * signed-in user's); the token is loaded only after it, so a wiped token never reaches memory.
 */
export async function storedDataSettled(): Promise<void> {
  try {
    await recordStore();
  } catch {
    // A store that cannot open still lets requests go out; its failure is its operations' to report.
  }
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
  settling = null;
  await store?.closeAll();
}
