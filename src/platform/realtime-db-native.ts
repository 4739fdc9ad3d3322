/*
 * Adapts the Firebase modular SDK to the app's own database interface. References and snapshots
 * are wrapped on their way out, and `inner` and `queryOf` unwrap the app's references again before
 * an SDK call, so a call accepts only references that this adapter made. The database handle is
 * made on first use and then kept. `firebaseRealtimeDatabase` chooses the implementation and falls
 * back to the in-memory one when the options are empty or do not parse.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  child as childOf,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  query,
  ref as refOf,
  remove,
  runTransaction,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot as FirebaseSnapshot,
  type Query,
} from 'firebase/database';
import { printError, printLine } from '@/base/log';
import {
  MemoryRealtimeDatabase,
  type DataSnapshot,
  type DbQuery,
  type DbRef,
  type DbTarget,
  type RealtimeDatabase,
  type ThenableRef,
  type TransactionResult,
  type Unsubscribe,
} from './realtime-db';

/** A location of the hosted database, with the path the app's interface names it by. */
class FirebaseRef implements DbRef {
  /**
   * Readable from outside so that the module's `inner` function can hand the SDK reference back to
   * SDK calls.
   */
  constructor(readonly inner: DatabaseReference) {}

  get key(): string | null {
    return this.inner.key;
  }

  get path(): string {
    // The reference's text is the database's address followed by the escaped path.
    const url = new URL(this.inner.toString());
    // A text ending in /rooms/a%20b gives "rooms/a b". Dropping the empty segments removes the
    // leading slash and makes the root's path an empty string.
    return url.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeURIComponent)
      .join('/');
  }

  get parent(): DbRef | null {
    const parent = this.inner.parent;
    // The root has no parent, and null has to stay null here, since a wrapper around it would fail
    // on its first use.
    return parent === null ? null : new FirebaseRef(parent);
  }

  child(path: string): DbRef {
    // Each call makes a new wrapper, so two references to one place are different objects; compare
    // their paths, not the objects.
    return new FirebaseRef(childOf(this.inner, path));
  }
}

class FirebaseSnapshotView implements DataSnapshot {
  constructor(private readonly inner: FirebaseSnapshot) {}

  get key(): string | null {
    return this.inner.key;
  }

  get ref(): DbRef {
    return new FirebaseRef(this.inner.ref);
  }

  get size(): number {
    return this.inner.size;
  }

  exists(): boolean {
    return this.inner.exists();
  }

  val(): unknown {
    return this.inner.val() as unknown;
  }

  child(path: string): DataSnapshot {
    return new FirebaseSnapshotView(this.inner.child(path));
  }

  hasChild(path: string): boolean {
    return this.inner.hasChild(path);
  }

  hasChildren(): boolean {
    return this.inner.hasChildren();
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    // An action that returns true stops the walk, and `forEach` then returns true itself;
    // returning nothing goes on to the next child.
    return this.inner.forEach((child) => action(new FirebaseSnapshotView(child)));
  }
}

/**
 * The phone builds' realtime database: the hosted Firebase database through its modular SDK, one
 * call for each operation of the app's interface.
 */
export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  private database: Database | null = null;

  constructor(private readonly options: FirebaseOptions) {}

  /** The app and the database are made on first use; the sign-in shares the same app. */
  private get db(): Database {
    if (this.database === null) {
      // An app that already exists is used as it stands and `options` is ignored; initializing the
      // default app again with different options would throw.
      const app = getApps().length > 0 ? getApp() : initializeApp(this.options);
      this.database = getDatabase(app);
    }
    return this.database;
  }

  ref(path = ''): DbRef {
    return new FirebaseRef(path === '' ? refOf(this.db) : refOf(this.db, path));
  }

  orderByChild(ref: DbRef, path: string): DbQuery {
    // Only a description of the query. `queryOf` turns it into an SDK query when it is read or
    // listened to.
    return { ref, orderByChild: path };
  }

  async get(target: DbTarget): Promise<DataSnapshot> {
    return new FirebaseSnapshotView(await get(queryOf(target)));
  }

  set(ref: DbRef, value: unknown): Promise<void> {
    return set(inner(ref), value);
  }

  update(ref: DbRef, values: Record<string, unknown>): Promise<void> {
    return update(inner(ref), values);
  }

  push(ref: DbRef, value?: unknown): ThenableRef {
    // Without a value the SDK only makes a new key and writes nothing, so the promise below
    // resolves without a write.
    const pushed = value === undefined ? push(inner(ref)) : push(inner(ref), value);
    const location = new FirebaseRef(pushed);
    // The SDK's result is itself thenable, so this promise follows the write and fails with it.
    const done: Promise<DbRef> = Promise.resolve(pushed).then((written) => new FirebaseRef(written));
    const thenable: Pick<Promise<DbRef>, 'then' | 'catch'> = {
      then: done.then.bind(done),
      catch: done.catch.bind(done),
    };
    // The key and path can be read at once, while awaiting the same object waits for the write.
    // The promise must resolve to a separate wrapper without `then`; resolving to this one would
    // make it wait on itself.
    return Object.assign(location, thenable);
  }

  remove(ref: DbRef): Promise<void> {
    return remove(inner(ref));
  }

  async runTransaction(ref: DbRef, change: (current: unknown) => unknown): Promise<TransactionResult> {
    // The SDK may call `change` several times, and first with null when the value is not cached,
    // so it must have no side effects. Returning undefined aborts, which comes back as `committed:
    // false`.
    const result = await runTransaction(inner(ref), (current: unknown) => change(current));
    return { committed: result.committed, snapshot: new FirebaseSnapshotView(result.snapshot) };
  }

  onValue(target: DbTarget, callback: (snapshot: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe {
    return onValue(queryOf(target), (snapshot) => callback(new FirebaseSnapshotView(snapshot)), cancel);
  }

  onChildAdded(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    // The SDK types the previous key as possibly undefined; the app's interface has only a key or
    // null, where null means there is no child before this one.
    return onChildAdded(
      queryOf(target),
      (snapshot, previous) => callback(new FirebaseSnapshotView(snapshot), previous ?? null),
      cancel,
    );
  }

  onChildChanged(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    return onChildChanged(
      queryOf(target),
      (snapshot, previous) => callback(new FirebaseSnapshotView(snapshot), previous ?? null),
      cancel,
    );
  }

  onChildRemoved(
    target: DbTarget,
    callback: (snapshot: DataSnapshot) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    return onChildRemoved(queryOf(target), (snapshot) => callback(new FirebaseSnapshotView(snapshot)), cancel);
  }
}

function inner(ref: DbRef): DatabaseReference {
  // A reference from another implementation, such as the in-memory one, is refused here. The error
  // is thrown directly from `set` or `onValue`, but arrives as a rejection from the async `get`
  // and `runTransaction`.
  if (ref instanceof FirebaseRef) return ref.inner;
  throw new Error(`/${ref.path} is not a location of the Firebase database.`);
}

function queryOf(target: DbTarget): Query {
  // The property tells the two kinds of target apart, so a reference class must not gain a member
  // called `orderByChild`.
  if ('orderByChild' in target) return query(inner(target.ref), orderByChild(target.orderByChild));
  return inner(target);
}

/**
 * The phone's database from the build's Firebase options (JSON). A build without them keeps the
 * database on the device, so the rest of the app still runs.
 */
export function firebaseRealtimeDatabase(config: string): RealtimeDatabase {
  try {
    // Nothing connects here, so options that parse but are wrong show up only at the first
    // database call. Text that does not parse is logged below and then takes the same path as an
    // empty one.
    if (config !== '') return new FirebaseRealtimeDatabase(JSON.parse(config) as FirebaseOptions);
  } catch (error) {
    printError(error);
  }
  printLine('This build has no Firebase options: the realtime database stays on this device.');
  return new MemoryRealtimeDatabase();
}
