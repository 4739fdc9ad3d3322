/**
 * The realtime database as the app uses it: the part of the Firebase modular API that chat, presence
 * and the per-user message statuses need, so that the Firebase implementation is a pass-through.
 * Values follow the database's rules: a null, an empty object or an empty list is no value at all,
 * lists are kept as objects with the keys "0", "1", … and come back as lists while they stay dense.
 */
import { printError } from '@/base/log';

export type Unsubscribe = () => void;

/** A location in the database. */
export interface DbRef {
  /** The last path segment; null for the root. */
  readonly key: string | null;
  /** The segments joined with "/", without leading or trailing slash; "" for the root. */
  readonly path: string;
  /** The location above, or null for the root. */
  readonly parent: DbRef | null;
  /** A location below this one; `path` may hold several segments. */
  child(path: string): DbRef;
}

/** A location whose children are ordered by the value of one of their own children. */
export interface DbQuery {
  readonly ref: DbRef;
  readonly orderByChild: string;
}

export type DbTarget = DbRef | DbQuery;

/** An immutable copy of a location's value at one moment. */
export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: DbRef;
  /** The number of direct children. */
  readonly size: number;
  exists(): boolean;
  /** A fresh copy of the value; null when there is none. */
  val(): unknown;
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  hasChildren(): boolean;
  /** Visits the children in order until `action` returns true; the result tells whether it did. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

/** The location of a pushed child, which is also the promise of its write. */
export interface ThenableRef extends DbRef, Pick<Promise<DbRef>, 'then' | 'catch'> {}

export interface RealtimeDatabase {
  ref(path?: string): DbRef;
  orderByChild(ref: DbRef, path: string): DbQuery;
  /** One read of the current value. */
  get(target: DbTarget): Promise<DataSnapshot>;
  /** Replaces the value; null removes it. */
  set(ref: DbRef, value: unknown): Promise<void>;
  /** Writes each given child (a key may be a relative path) and leaves the others alone. */
  update(ref: DbRef, values: Record<string, unknown>): Promise<void>;
  /** A new child under a key that sorts after every key pushed before it; written when a value is given. */
  push(ref: DbRef, value?: unknown): ThenableRef;
  remove(ref: DbRef): Promise<void>;
  /**
   * Replaces the value with what `update` returns for the current one (null when absent). Returning
   * undefined aborts: nothing is written and the result is not committed.
   */
  runTransaction(ref: DbRef, update: (current: unknown) => unknown): Promise<TransactionResult>;
  /** The value now and after every change. */
  onValue(target: DbTarget, callback: (snapshot: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe;
  /** Every child there is now, in order, and every child added later. */
  onChildAdded(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe;
  onChildChanged(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe;
  onChildRemoved(
    target: DbTarget,
    callback: (snapshot: DataSnapshot) => void,
    cancel?: (error: Error) => void,
  ): Unsubscribe;
}

// ---- values ------------------------------------------------------------------------------------

/** A stored value: never null, never an empty object, never a list. Stored nodes are never mutated. */
type DbNode = string | number | boolean | { readonly [key: string]: DbNode };
type DbBranch = { readonly [key: string]: DbNode };

const INVALID_KEY = /[.#$[\]/]/;

function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

function checkKey(key: string, where: string): void {
  if (key === '' || INVALID_KEY.test(key) || [...key].some(isControl)) {
    throw new Error(
      `${where}: "${key}" is not a valid key (empty, or holding ".", "#", "$", "[", "]", "/" or a control character).`,
    );
  }
}

function segmentsOf(path: string, where: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) checkKey(segment, where);
  return segments;
}

function isBranch(node: DbNode | undefined): node is DbBranch {
  return typeof node === 'object';
}

/** The stored form of a value the app writes; undefined when it amounts to no value. */
function toNode(value: unknown, where: string): DbNode | undefined {
  if (value === null) return undefined;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`${where}: ${value} cannot be stored.`);
      return value;
    case 'object': {
      const entries: Array<[string, unknown]> = [];
      if (Array.isArray(value)) {
        for (let index = 0; index < value.length; index++)
          if (index in value) entries.push([String(index), value[index]]);
      } else {
        entries.push(...Object.entries(value));
      }
      const branch: Record<string, DbNode> = {};
      for (const [key, item] of entries) {
        checkKey(key, where);
        if (item === undefined) throw new Error(`${where}: the value holds undefined under "${key}".`);
        const child = toNode(item, where);
        if (child !== undefined) branch[key] = child;
      }
      return Object.keys(branch).length === 0 ? undefined : branch;
    }
    default:
      throw new Error(`${where}: a ${typeof value} cannot be stored.`);
  }
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first by number, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(node: DbNode | undefined): number {
  if (node === undefined) return 0;
  if (node === false) return 1;
  if (node === true) return 2;
  if (typeof node === 'number') return 3;
  if (typeof node === 'string') return 4;
  return 5;
}

/** The order of children by one of their own children: none, false, true, numbers, texts, objects; ties by key. */
function compareByChild(path: string[]): (a: [string, DbNode], b: [string, DbNode]) => number {
  return ([keyA, a], [keyB, b]) => {
    const va = nodeAt(a, path);
    const vb = nodeAt(b, path);
    const byRank = rank(va) - rank(vb);
    if (byRank !== 0) return byRank;
    if ((typeof va === 'number' && typeof vb === 'number') || (typeof va === 'string' && typeof vb === 'string')) {
      if (va < vb) return -1;
      if (va > vb) return 1;
    }
    return compareKeys(keyA, keyB);
  };
}

function nodeAt(node: DbNode | undefined, path: readonly string[]): DbNode | undefined {
  let current = node;
  for (const segment of path) {
    if (!isBranch(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** `node` with the value at `path` replaced; emptied branches disappear. */
function replaceAt(
  node: DbNode | undefined,
  path: readonly string[],
  value: DbNode | undefined,
  ownedTo = -1,
  depth = 0,
): DbNode | undefined {
  if (depth === path.length) return value;
  const head = path[depth]!;
  // A branch no snapshot can hold is changed where it is: copying a node of thousands of rooms for
  // each message would cost every write the width of the tree.
  const branch = (isBranch(node) ? (depth <= ownedTo ? node : { ...node }) : {}) as Record<string, DbNode>;
  const child = replaceAt(branch[head], path, value, ownedTo, depth + 1);
  if (child !== undefined) {
    branch[head] = child;
    return branch;
  }
  delete branch[head];
  for (const _key in branch) return branch;
  return undefined;
}

function sameNode(a: DbNode | undefined, b: DbNode | undefined): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => sameNode(a[key], b[key]));
}

/** A fresh plain copy; dense integer-keyed objects come back as lists, as the database gives them. */
function exportNode(node: DbNode | undefined): unknown {
  if (node === undefined) return null;
  if (!isBranch(node)) return node;
  const keys = Object.keys(node);
  let max = -1;
  const allIndexes = keys.every((key) => {
    const n = integerKey(key);
    if (n === null || n < 0) return false;
    max = Math.max(max, n);
    return true;
  });
  if (allIndexes && max < 2 * keys.length) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = exportNode(node[key]);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys.sort(compareKeys)) out[key] = exportNode(node[key]);
  return out;
}

function orderedChildren(node: DbNode | undefined, orderBy: string[] | null): Array<[string, DbNode]> {
  if (!isBranch(node)) return [];
  const entries = Object.entries(node);
  return entries.sort(orderBy === null ? ([a], [b]) => compareKeys(a, b) : compareByChild(orderBy));
}

// ---- references and snapshots ---------------------------------------------------------------------

class Ref implements DbRef {
  constructor(readonly segments: readonly string[]) {}

  get key(): string | null {
    return this.segments.at(-1) ?? null;
  }

  get path(): string {
    return this.segments.join('/');
  }

  get parent(): DbRef | null {
    return this.segments.length === 0 ? null : new Ref(this.segments.slice(0, -1));
  }

  child(path: string): DbRef {
    return new Ref([...this.segments, ...segmentsOf(path, 'child')]);
  }

  toString(): string {
    return `/${this.path}`;
  }
}

/** The pushed child; it resolves to a plain reference, so awaiting it does not loop. */
class PushedRef extends Ref implements ThenableRef {
  readonly then: Promise<DbRef>['then'];
  readonly catch: Promise<DbRef>['catch'];

  constructor(segments: readonly string[], done: Promise<DbRef>) {
    super(segments);
    this.then = done.then.bind(done);
    this.catch = done.catch.bind(done);
  }
}

function refOf(ref: DbRef): Ref {
  return ref instanceof Ref ? ref : new Ref(segmentsOf(ref.path, 'ref'));
}

function targetOf(target: DbTarget): { ref: Ref; orderBy: string[] | null } {
  if ('orderByChild' in target)
    return { ref: refOf(target.ref), orderBy: segmentsOf(target.orderByChild, 'orderByChild') };
  return { ref: refOf(target), orderBy: null };
}

class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: DbRef,
    private readonly node: DbNode | undefined,
    private readonly orderBy: string[] | null = null,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  get size(): number {
    return isBranch(this.node) ? Object.keys(this.node).length : 0;
  }

  exists(): boolean {
    return this.node !== undefined;
  }

  val(): unknown {
    return exportNode(this.node);
  }

  child(path: string): DataSnapshot {
    const segments = segmentsOf(path, 'child');
    return new Snapshot(this.ref.child(path), nodeAt(this.node, segments));
  }

  hasChild(path: string): boolean {
    return nodeAt(this.node, segmentsOf(path, 'hasChild')) !== undefined;
  }

  hasChildren(): boolean {
    return this.size > 0;
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const [key, child] of orderedChildren(this.node, this.orderBy)) {
      if (action(new Snapshot(this.ref.child(key), child)) === true) return true;
    }
    return false;
  }
}

// ---- the in-memory twin ------------------------------------------------------------------------------

type ListenerKind = 'value' | 'child_added' | 'child_changed' | 'child_removed';

interface Listener {
  kind: ListenerKind;
  ref: Ref;
  orderBy: string[] | null;
  callback: (snapshot: DataSnapshot, previousChildName: string | null) => void;
  active: boolean;
  /** The order in which listeners were made, which is the order they hear of a change in. */
  order: number;
}

/** The listeners by the path they follow, so that a write looks only at those on its path. */
interface ListenerTree {
  readonly here: Set<Listener>;
  readonly below: Map<string, ListenerTree>;
}

const listenerTree = (): ListenerTree => ({ here: new Set(), below: new Map() });

function everyListener(tree: ListenerTree, into: Listener[]): void {
  for (const listener of tree.here) into.push(listener);
  for (const child of tree.below.values()) everyListener(child, into);
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * In-memory twin of the realtime database with its semantics: writes apply at once and their events
 * follow in order after the current call; a listener gets the state when it subscribes (a value event,
 * or one child-added per existing child); push keys are 20 characters that sort by creation time, also
 * within one millisecond; an aborted transaction writes nothing. `failWith` makes every write fail
 * without writing, like a database that refuses them.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private root: DbNode | undefined = undefined;
  private readonly listeners = new Set<Listener>();
  private readonly tree = listenerTree();
  private listenersMade = 0;
  private readonly queue: Array<() => void> = [];
  private flushing = false;
  private failure: Error | null = null;
  private lastPushTime = 0;
  private lastRandom: number[] = [];

  /**
   * `mirror`: the database only mirrors another one for its listeners, and hands out no snapshot but
   * theirs (no `get`, `peek` or transaction), so the branches above every listener can be changed in
   * place.
   */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly options: { mirror?: boolean } = {},
  ) {}

  /** Makes every later write fail with `error`; null lets them through again. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** The value at `path` now, as `val()` would give it (for tests and diagnostics). */
  peek(path = ''): unknown {
    return exportNode(nodeAt(this.root, segmentsOf(path, 'peek')));
  }

  /** How many listeners follow each location now, by "path event" (for tests and diagnostics). */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const { ref, kind } of this.listeners) {
      const key = `${ref.path} ${kind}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  }

  ref(path = ''): DbRef {
    return new Ref(segmentsOf(path, 'ref'));
  }

  orderByChild(ref: DbRef, path: string): DbQuery {
    segmentsOf(path, 'orderByChild');
    return { ref, orderByChild: path };
  }

  async get(target: DbTarget): Promise<DataSnapshot> {
    const { ref, orderBy } = targetOf(target);
    return new Snapshot(ref, nodeAt(this.root, ref.segments), orderBy);
  }

  set(ref: DbRef, value: unknown): Promise<void> {
    const at = refOf(ref);
    const node = toNode(value, 'set');
    return this.write([at.segments], () => replaceAt(this.root, at.segments, node, this.ownedDepth(at.segments)));
  }

  update(ref: DbRef, values: Record<string, unknown>): Promise<void> {
    const at = refOf(ref);
    const changes = Object.entries(values).map(([path, value]) => {
      if (value === undefined) throw new Error(`update: the value holds undefined under "${path}".`);
      return [[...at.segments, ...segmentsOf(path, 'update')], toNode(value, 'update')] as const;
    });
    return this.write(
      changes.map(([path]) => path),
      () => changes.reduce((node, [path, value]) => replaceAt(node, path, value, this.ownedDepth(path)), this.root),
    );
  }

  remove(ref: DbRef): Promise<void> {
    return this.set(ref, null);
  }

  push(ref: DbRef, value?: unknown): ThenableRef {
    const child = new Ref([...refOf(ref).segments, this.pushKey()]);
    const written = value === undefined ? Promise.resolve() : this.set(child, value);
    return new PushedRef(
      child.segments,
      written.then(() => child),
    );
  }

  async runTransaction(ref: DbRef, update: (current: unknown) => unknown): Promise<TransactionResult> {
    const at = refOf(ref);
    // The exchange with the database takes a turn; another write may land before it.
    await Promise.resolve();
    if (this.failure !== null) throw this.failure;
    const result = update(exportNode(nodeAt(this.root, at.segments)));
    if (result === undefined) {
      return { committed: false, snapshot: new Snapshot(at, nodeAt(this.root, at.segments)) };
    }
    await this.set(at, result);
    return { committed: true, snapshot: new Snapshot(at, nodeAt(this.root, at.segments)) };
  }

  onValue(target: DbTarget, callback: (snapshot: DataSnapshot) => void, _cancel?: (error: Error) => void): Unsubscribe {
    return this.listen('value', target, callback);
  }

  onChildAdded(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    _cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen('child_added', target, callback);
  }

  onChildChanged(
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
    _cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen('child_changed', target, callback);
  }

  onChildRemoved(
    target: DbTarget,
    callback: (snapshot: DataSnapshot) => void,
    _cancel?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen('child_removed', target, callback);
  }

  private listen(
    kind: ListenerKind,
    target: DbTarget,
    callback: (snapshot: DataSnapshot, previousChildName: string | null) => void,
  ): Unsubscribe {
    const { ref, orderBy } = targetOf(target);
    const listener: Listener = { kind, ref, orderBy, callback, active: true, order: this.listenersMade++ };
    this.listeners.add(listener);
    let tree = this.tree;
    for (const segment of ref.segments) {
      let below = tree.below.get(segment);
      if (below === undefined) tree.below.set(segment, (below = listenerTree()));
      tree = below;
    }
    tree.here.add(listener);
    const place = tree;
    const node = nodeAt(this.root, ref.segments);
    if (kind === 'value') this.emit(listener, new Snapshot(ref, node, orderBy), null);
    if (kind === 'child_added') {
      let previous: string | null = null;
      for (const [key, child] of orderedChildren(node, orderBy)) {
        this.emit(listener, new Snapshot(ref.child(key), child), previous);
        previous = key;
      }
    }
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
      place.here.delete(listener);
      if (place.here.size === 0 && place.below.size === 0) this.prune(ref.segments);
    };
  }

  private write(paths: ReadonlyArray<readonly string[]>, change: () => DbNode | undefined): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const listeners = this.listenersOn(paths);
    // What each listener saw, read before the change: a mirror changes branches above them in place.
    const before = listeners.map((listener) => nodeAt(this.root, listener.ref.segments));
    const after = change();
    this.root = after;
    listeners.forEach((listener, i) => this.notify(listener, before[i], nodeAt(after, listener.ref.segments)));
    return Promise.resolve();
  }

  /**
   * How deep along `path` the branches may be changed in place: in a mirror, those with no listener
   * at them or above them, which no snapshot holds; −1 for none.
   */
  private ownedDepth(path: readonly string[]): number {
    if (this.options.mirror !== true) return -1;
    let tree: ListenerTree | undefined = this.tree;
    for (let depth = 0; depth <= path.length; depth++) {
      if (tree === undefined) return path.length;
      if (tree.here.size > 0) return depth - 1;
      tree = tree.below.get(path[depth]!);
    }
    return path.length;
  }

  /** Drops the branches of the listener tree along `segments` that no listener is left in. */
  private prune(segments: readonly string[]): void {
    const trail: ListenerTree[] = [this.tree];
    for (const segment of segments) {
      const below = trail[trail.length - 1]!.below.get(segment);
      if (below === undefined) return;
      trail.push(below);
    }
    for (let depth = segments.length; depth > 0; depth--) {
      const tree = trail[depth]!;
      if (tree.here.size > 0 || tree.below.size > 0) return;
      trail[depth - 1]!.below.delete(segments[depth - 1]!);
    }
  }

  /**
   * The listeners a write at `paths` may concern, those above, at or below each path, in the order
   * they were made: a database followed at thousands of places looks at a handful per write.
   */
  private listenersOn(paths: ReadonlyArray<readonly string[]>): Listener[] {
    const found: Listener[] = [];
    for (const path of paths) {
      let tree: ListenerTree | undefined = this.tree;
      for (const segment of path) {
        for (const listener of tree.here) found.push(listener);
        tree = tree.below.get(segment);
        if (tree === undefined) break;
      }
      if (tree !== undefined) everyListener(tree, found);
    }
    const unique = paths.length > 1 ? [...new Set(found)] : found;
    return unique.sort((a, b) => a.order - b.order);
  }

  private notify(listener: Listener, old: DbNode | undefined, now: DbNode | undefined): void {
    const { ref, orderBy } = listener;
    if (sameNode(old, now)) return;
    if (listener.kind === 'value') {
      this.emit(listener, new Snapshot(ref, now, orderBy), null);
      return;
    }
    const oldChildren = isBranch(old) ? old : {};
    let previous: string | null = null;
    if (listener.kind === 'child_removed') {
      for (const [key, child] of orderedChildren(old, orderBy)) {
        if (!isBranch(now) || now[key] === undefined) this.emit(listener, new Snapshot(ref.child(key), child), null);
      }
      return;
    }
    for (const [key, child] of orderedChildren(now, orderBy)) {
      const was = oldChildren[key];
      const fires = listener.kind === 'child_added' ? was === undefined : was !== undefined && !sameNode(was, child);
      if (fires) this.emit(listener, new Snapshot(ref.child(key), child), previous);
      previous = key;
    }
  }

  private emit(listener: Listener, snapshot: DataSnapshot, previous: string | null): void {
    this.queue.push(() => {
      // A listener removed after the change but before delivery has no one left to tell.
      if (listener.active) listener.callback(snapshot, previous);
    });
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      try {
        while (this.queue.length > 0) {
          const deliver = this.queue.shift();
          try {
            deliver?.();
          } catch (error) {
            // One listener's fault must not keep the others from hearing of the change.
            printError(error);
          }
        }
      } finally {
        this.flushing = false;
      }
    });
  }

  /** Time first, then random characters that count up when two keys share a millisecond. */
  private pushKey(): string {
    const now = this.now();
    if (now === this.lastPushTime) {
      let i = 11;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      if (i >= 0) this.lastRandom[i] = (this.lastRandom[i] ?? 0) + 1;
    } else {
      this.lastPushTime = now;
      this.lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
    }
    let time = '';
    let rest = now;
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS.charAt(rest % 64) + time;
      rest = Math.floor(rest / 64);
    }
    return time + this.lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  }
}
