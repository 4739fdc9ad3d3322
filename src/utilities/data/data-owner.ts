import { joinPath, type FileSystem } from '@/platform/files';
import { errorText, printError } from '@/base/log';
import { preferences, type PreferenceStore } from '@/utilities/preferences';
import { isStoreFile } from './store/store';

/**
 * Names the user whom the record store's files belong to. It lives beside the boxes, written before
 * anything of a new session, because the preferences can be lost on their own: a browser killed a
 * few seconds after a write keeps its files and sealed values but not its localStorage.
 */
export const OWNER_FILE = 'data_owner';

/** What the start-up does with the stored data. */
export type StartDecision =
  /** The data is the signed-in user's. */
  | 'keep'
  /** An installation from before the owner record: the signed-in user's data, now recorded as such. */
  | 'adopt'
  /** The boxes belong to someone else (or nobody can tell whom): emptied; the session stays. */
  | 'wipe-store'
  /** Nobody is signed in: boxes, leftovers, sealed values and preferences but the language go. */
  | 'wipe-all';

/**
 * `owner` is the recorded owner (null without a record, '' for a record that cannot be read);
 * `sessionUser` is the stored "id" ('' when nobody is signed in).
 */
export function startDecision(owner: string | null, sessionUser: string): StartDecision {
  if (sessionUser === '') return 'wipe-all';
  if (owner === sessionUser) return 'keep';
  if (owner === null) return 'adopt';
  return 'wipe-store';
}

/** At a sign-in nothing stored is trusted unless it is recorded as the signing-in user's. */
export function sessionStartDecision(owner: string | null, user: string): 'keep' | 'wipe-all' {
  return owner !== null && owner !== '' && owner === user ? 'keep' : 'wipe-all';
}

/** The recorded owner: null without a record, '' for one that cannot be read (a write cut short). */
export async function readOwner(fs: FileSystem, home: string): Promise<string | null> {
  const path = joinPath(home, OWNER_FILE);
  if (!(await fs.exists(path))) return null;
  const file = await fs.open(path);
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(await file.readAll()));
    const owner = (value as { owner?: unknown } | null)?.owner;
    return typeof owner === 'string' ? owner : '';
  } catch {
    return '';
  } finally {
    await file.close();
  }
}

/** Records `userId` as the owner; settles once the file holds it. */
export async function writeOwner(fs: FileSystem, home: string, userId: string): Promise<void> {
  const file = await fs.open(joinPath(home, OWNER_FILE));
  try {
    // Cut short between the two steps, the record reads as unknown, which wipes: the safe side.
    await file.truncate(0);
    await file.append(new TextEncoder().encode(JSON.stringify({ owner: userId })));
  } finally {
    await file.close();
  }
}

/**
 * Deletes the store's files in `home` (data, compaction and lock files, and the swap copies a killed
 * write leaves), except those in `keep`. Every file is tried; the first failure is thrown afterwards.
 */
export async function deleteStoreFiles(
  fs: FileSystem,
  home: string,
  keep: ReadonlySet<string> = new Set(),
): Promise<void> {
  const failures: unknown[] = [];
  const names = await fs.list(home);
  for (const name of names) {
    if (keep.has(name) || !(isStoreFile(name) || name.startsWith(OWNER_FILE))) continue;
    try {
      await fs.delete(joinPath(home, name));
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** The keys that are the device's, not a user's: they outlive a logout and a wipe. */
const DEVICE_KEYS = ['language_code'];

/**
 * Empties the preferences and the sealed values but the chosen language. The token in memory is the
 * caller's: a sign-in holds the new one there while the old data goes.
 */
export async function wipePreferences(store?: PreferenceStore): Promise<void> {
  await (store ?? (await preferences())).clearAllBut(DEVICE_KEYS);
}

/** The preferences that describe what the boxes hold; they go with the boxes. */
export const STORE_STATE_KEYS = [
  'cursor',
  'list_cursor',
  'messages_reload_309',
  'messages_delivery_updated',
  'children_loaded',
];

/** What may go on beside the owner's check at start. */
export interface OwnerCheckSides {
  /** A user is signed in, so the data may be theirs: work on the files that reads nothing of them may start. */
  whileChecking?(): void;
  /** The files are about to be deleted: whatever `whileChecking` started lets go of them first. */
  beforeWipe?(): Promise<void>;
}

/**
 * Settles, before any box opens, whose data the store holds (see `startDecision`) and applies the
 * decision to the files and preferences. Failures are printed: the store still opens.
 */
export async function settleOwnerAtStart(
  fs: FileSystem,
  home: string,
  sides: OwnerCheckSides = {},
): Promise<StartDecision | null> {
  try {
    const prefs = await preferences();
    const sessionUser = prefs.get('id') ?? '';
    if (sessionUser === '') {
      // Cleared in memory at once, so a sign-in that starts meanwhile loses nothing it writes.
      const wiping = wipePreferences(prefs);
      await deleteStoreFiles(fs, home);
      await wiping;
      return 'wipe-all';
    }
    sides.whileChecking?.();
    const decision = startDecision(await readOwner(fs, home), sessionUser);
    if (decision === 'wipe-store') {
      await sides.beforeWipe?.();
      await deleteStoreFiles(fs, home);
      for (const key of STORE_STATE_KEYS) await prefs.remove(key);
      await writeOwner(fs, home, sessionUser);
    } else if (decision === 'adopt') {
      await writeOwner(fs, home, sessionUser);
    }
    return decision;
  } catch (error) {
    printError(`The stored data's owner could not be settled: ${errorText(error)}`);
    return null;
  }
}
