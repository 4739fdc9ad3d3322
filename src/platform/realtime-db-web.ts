import { printError, printLine } from '@/base/log';
import {
  parseRealtimeServerMessage,
  CHANNEL_UNAUTHENTICATED,
  type RealtimeClientMessage,
  type RealtimeServerMessage,
} from './realtime-channel';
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
import { SocketChannel, type ChannelSocket, type SocketChannelOptions } from './socket-channel';

export interface SocketRealtimeOptions extends SocketChannelOptions {
  /** The sandbox's address for the database, ws:// or wss://, ending in /realtime. */
  url: string;
}

// As many rounds as the hosted database gives a contended transaction before it gives up.
const TRANSACTION_ROUNDS = 25;

interface Pending {
  message: RealtimeClientMessage & { req: number };
  settle: (answer: RealtimeServerMessage) => void;
  fail: (error: Error) => void;
}

/** One path the app listens to, followed on the server once however many listeners it has. */
interface Followed {
  sub: number;
  path: string;
  listeners: number;
  /** Whether the first value has arrived since the path was followed. */
  synced: boolean;
  /** Listeners that wait for the first value before they start. */
  waiting: Array<() => void>;
}

/**
 * The browser build's realtime database: the sandbox's shared copy, reached over a WebSocket. Reads,
 * writes and transactions run on the server. Listened paths are mirrored in a local in-memory
 * database that the server keeps current, and the listeners listen to that copy, so they get exactly
 * the in-memory database's events: the existing children when they start, then each change. A lost
 * connection is made again and every listened path is brought up to date, which tells the listeners
 * only what changed meanwhile. Requests wait while there is no connection, and while nobody is signed
 * in; the session's end fails what waited for the user who left.
 */
export class SocketRealtimeDatabase extends SocketChannel implements RealtimeDatabase {
  /** The listened paths' copy; only its listeners read it, so it may change unlistened branches in place. */
  private readonly local = new MemoryRealtimeDatabase(Date.now, { mirror: true });
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly followed = new Map<string, Followed>();
  private readonly followedBySub = new Map<number, Followed>();

  constructor(options: SocketRealtimeOptions) {
    super(options, { first: 500, max: 10_000 });
  }

  ref(path = ''): DbRef {
    return this.local.ref(path);
  }

  orderByChild(ref: DbRef, path: string): DbQuery {
    return this.local.orderByChild(ref, path);
  }

  async get(target: DbTarget): Promise<DataSnapshot> {
    const { ref } = split(target);
    const answer = await this.request({ type: 'get', req: 0, path: ref.path });
    return snapshotOf(target, answer.type === 'done' ? answer.value : null);
  }

  set(ref: DbRef, value: unknown): Promise<void> {
    checkValue(ref, value);
    return this.request({ type: 'set', req: 0, path: ref.path, value: value ?? null }).then(() => undefined);
  }

  update(ref: DbRef, values: Record<string, unknown>): Promise<void> {
    // The in-memory database refuses a bad update at once; checking on it keeps the same behaviour.
    void new MemoryRealtimeDatabase().update(this.local.ref(ref.path), values);
    return this.request({ type: 'update', req: 0, path: ref.path, values }).then(() => undefined);
  }

  push(ref: DbRef, value?: unknown): ThenableRef {
    // The local copy makes the key (time-ordered, as the server's would be) and writes nothing.
    const pushed = this.local.push(this.local.ref(ref.path));
    const child = this.local.ref(pushed.path);
    const written = value === undefined ? Promise.resolve() : this.set(child, value);
    const done: Promise<DbRef> = written.then(() => child);
    const thenable: Pick<Promise<DbRef>, 'then' | 'catch'> = {
      then: done.then.bind(done),
      catch: done.catch.bind(done),
    };
    return Object.assign(this.local.ref(pushed.path), thenable);
  }

  remove(ref: DbRef): Promise<void> {
    return this.set(ref, null);
  }

  async runTransaction(ref: DbRef, update: (current: unknown) => unknown): Promise<TransactionResult> {
    const path = ref.path;
    let current = (await this.get(ref)).val();
    for (let round = 0; round < TRANSACTION_ROUNDS; round++) {
      const next = update(current);
      if (next === undefined) return { committed: false, snapshot: await snapshotOf(ref, current) };
      checkValue(ref, next);
      const answer = await this.request({ type: 'swap', req: 0, path, expected: current, value: next });
      if (answer.type !== 'swapped') throw new Error('The realtime database answered a transaction oddly.');
      if (answer.committed) return { committed: true, snapshot: await snapshotOf(ref, answer.value) };
      // Someone wrote in between: try again on what is there now.
      current = answer.value;
    }
    throw new Error('The transaction gave up: the value kept changing under it.');
  }

  onValue(target: DbTarget, callback: (snapshot: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe {
    return this.listen(target, (local) => local.onValue(target, callback, cancel));
  }

  onChildAdded(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(target, (local) => local.onChildAdded(target, callback, cancel));
  }

  onChildChanged(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(target, (local) => local.onChildChanged(target, callback, cancel));
  }

  onChildRemoved(
    target: DbTarget,
    callback: (snapshot: DataSnapshot) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(target, (local) => local.onChildRemoved(target, callback, cancel));
  }

  /** Closes the connection for good; waiting requests fail. */
  override dispose(): void {
    super.dispose();
    const error = new Error('The realtime database was closed.');
    for (const pending of this.pending.values()) pending.fail(error);
    this.pending.clear();
  }

  // ---- listening ------------------------------------------------------------------------------

  private listen(target: DbTarget, start: (local: MemoryRealtimeDatabase) => Unsubscribe): Unsubscribe {
    const { ref } = split(target);
    // Bad paths are refused at once, as the in-memory database does.
    this.local.ref(ref.path);
    const followed = this.follow(ref.path);
    let stop: Unsubscribe | null = null;
    let active = true;
    const begin = () => {
      if (active) stop = start(this.local);
    };
    // A listener on a path whose first value has not come yet would start on an old copy.
    if (followed.synced) begin();
    else followed.waiting.push(begin);
    return () => {
      if (!active) return;
      active = false;
      stop?.();
      followed.waiting = followed.waiting.filter((waiting) => waiting !== begin);
      this.unfollow(followed);
    };
  }

  private follow(path: string): Followed {
    let followed = this.followed.get(path);
    if (followed === undefined) {
      followed = { sub: this.nextId++, path, listeners: 0, synced: false, waiting: [] };
      this.followed.set(path, followed);
      this.followedBySub.set(followed.sub, followed);
      this.send({ type: 'subscribe', sub: followed.sub, path });
    }
    followed.listeners++;
    return followed;
  }

  private unfollow(followed: Followed): void {
    followed.listeners--;
    if (followed.listeners > 0) return;
    this.followed.delete(followed.path);
    this.followedBySub.delete(followed.sub);
    this.send({ type: 'unsubscribe', sub: followed.sub });
  }

  private onSync(sub: number, value: unknown): void {
    const followed = this.followedBySub.get(sub);
    if (followed === undefined) return;
    this.local.set(this.local.ref(followed.path), value).catch(printError);
    if (followed.synced) return;
    followed.synced = true;
    const waiting = followed.waiting;
    followed.waiting = [];
    for (const begin of waiting) begin();
  }

  /** Changes of a synced path: one write of the changed places, which tells listeners only of them. */
  private onPatch(sub: number, changes: Record<string, unknown>): void {
    const followed = this.followedBySub.get(sub);
    if (followed === undefined || !followed.synced) return;
    this.local.update(this.local.ref(followed.path), changes).catch(printError);
  }

  // ---- requests -------------------------------------------------------------------------------

  private request(message: RealtimeClientMessage & { req: number }): Promise<RealtimeServerMessage> {
    if (this.status === 'disposed') return Promise.reject(new Error('The realtime database was closed.'));
    const req = this.nextId++;
    const numbered = { ...message, req };
    return new Promise((resolve, reject) => {
      this.pending.set(req, {
        message: numbered,
        settle: (answer) => {
          if (answer.type === 'failed') reject(new Error(answer.message));
          else resolve(answer);
        },
        fail: reject,
      });
      this.send(numbered);
    });
  }

  /** Sends now when the connection is ready; everything not yet answered is sent again once it is. */
  private send(message: RealtimeClientMessage): void {
    if (this.status === 'idle') this.connect();
    if (this.status === 'open') this.sendNow(this.socket, message);
  }

  protected hello(token: string): RealtimeClientMessage {
    return { type: 'hello', token };
  }

  protected wanted(): boolean {
    return this.followed.size > 0 || this.pending.size > 0;
  }

  protected droppedUser(): void {
    const error = new Error('The realtime database connection was reset.');
    for (const pending of this.pending.values()) pending.fail(error);
    this.pending.clear();
  }

  protected override closed(code: number | undefined): void {
    if (code === CHANNEL_UNAUTHENTICATED) printLine('Realtime database: the sign-in token was refused.');
  }

  protected onMessage(socket: ChannelSocket, raw: unknown): void {
    const message = parseRealtimeServerMessage(raw);
    if (message === null) {
      printLine('Realtime database: an unreadable message was dropped.');
      return;
    }
    switch (message.type) {
      case 'ready': {
        this.ready();
        for (const followed of this.followed.values()) {
          this.sendNow(socket, { type: 'subscribe', sub: followed.sub, path: followed.path });
        }
        for (const pending of this.pending.values()) this.sendNow(socket, pending.message);
        return;
      }
      case 'sync':
        this.onSync(message.sub, message.value);
        return;
      case 'patch':
        this.onPatch(message.sub, message.changes);
        return;
      default: {
        const pending = this.pending.get(message.req);
        if (pending === undefined) return;
        this.pending.delete(message.req);
        pending.settle(message);
      }
    }
  }
}
export function socketRealtimeDatabase(options: SocketRealtimeOptions): SocketRealtimeDatabase {
  return new SocketRealtimeDatabase(options);
}

function split(target: DbTarget): { ref: DbRef; orderBy: string | null } {
  return 'orderByChild' in target ? { ref: target.ref, orderBy: target.orderByChild } : { ref: target, orderBy: null };
}

/** Refuses what the database cannot store, at once and before anything is sent. */
function checkValue(ref: DbRef, value: unknown): void {
  void new MemoryRealtimeDatabase().set(new MemoryRealtimeDatabase().ref(ref.path), value);
}

/** A snapshot of `value` at the target, ordered as the target asks. */
async function snapshotOf(target: DbTarget, value: unknown): Promise<DataSnapshot> {
  const scratch = new MemoryRealtimeDatabase();
  const { ref, orderBy } = split(target);
  const at = scratch.ref(ref.path);
  await scratch.set(at, value);
  return scratch.get(orderBy === null ? at : scratch.orderByChild(at, orderBy));
}
