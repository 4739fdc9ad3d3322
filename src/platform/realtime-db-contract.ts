/*
 * Registers one shared set of vitest cases for a realtime database, covering writes, listeners and
 * transactions. Each case gets a database from `open` and gives it back through `close`, so the
 * cases must find it empty at the start. Listener cases attach a recorder, settle, usually clear
 * the log, write, settle again and then compare the log with the events expected. Writes and
 * transactions are checked by reading the node back.
 */
import { describe, expect, it } from 'vitest';
import type { DataSnapshot, RealtimeDatabase } from './realtime-db';

/** One database under test, as a test file provides it. */
export interface ContractSubject {
  db: RealtimeDatabase;
  /** Waits until every event of the writes made so far has reached the listeners. */
  settle: () => Promise<void>;
  /**
   * Called after a case whether it passed or failed, so it has to cope with listeners that a
   * failed case left attached.
   */
  close: () => Promise<void>;
}

/**
 * What every implementation of the realtime database does alike, as tables the test files of the
 * in-memory database and of the sandbox's copy both run.
 */
export function describeRealtimeDatabase(name: string, open: () => Promise<ContractSubject>): void {
  // Gives back a function instead of running the test, so `it` can take it directly. The table
  // cases need their row's arguments first, so they build it inside their own callback and call it
  // at once.
  const withSubject = (test: (subject: ContractSubject) => Promise<void>) => async () => {
    const subject = await open();
    try {
      await test(subject);
    } finally {
      await subject.close();
    }
  };

  // Attaches all four kinds of listener to one path and writes their events as text into one
  // shared log. For example, a new child c after b is logged as `added c="C" after b`, and a first
  // child as `after null`. Callers empty the log through `length = 0`, since the listeners keep
  // pushing to this same array.
  const recorder = (db: RealtimeDatabase, path: string) => {
    const events: string[] = [];
    const show = (snapshot: DataSnapshot) => `${snapshot.key}=${JSON.stringify(snapshot.val())}`;
    const ref = db.ref(path);
    const offs = [
      db.onValue(ref, (s) => events.push(`value ${JSON.stringify(s.val())}`)),
      db.onChildAdded(ref, (s, prev) => events.push(`added ${show(s)} after ${prev}`)),
      db.onChildChanged(ref, (s, prev) => events.push(`changed ${show(s)} after ${prev}`)),
      db.onChildRemoved(ref, (s) => events.push(`removed ${show(s)}`)),
    ];
    return { events, off: () => offs.forEach((off) => off()) };
  };

  describe(`${name}: writes`, () => {
    it.each([
      [
        'set replaces the whole node',
        { a: 1, b: 2 },
        (db: RealtimeDatabase) => db.set(db.ref('n'), { c: 3 }),
        { c: 3 },
      ],
      [
        'update merges its keys, relative paths included',
        { action: 'default', seen: true, x: { y: 1 } },
        (db: RealtimeDatabase) => db.update(db.ref('n'), { action: 'approve', 'x/z': 2 }),
        { action: 'approve', seen: true, x: { y: 1, z: 2 } },
      ],
      [
        'a null in an update removes that child',
        { a: 1, b: 2 },
        (db: RealtimeDatabase) => db.update(db.ref('n'), { a: null }),
        { b: 2 },
      ],
      ['remove deletes the node', { a: 1 }, (db: RealtimeDatabase) => db.remove(db.ref('n')), null],
      [
        'a list is kept under index keys and read back as a list',
        null,
        (db: RealtimeDatabase) => db.set(db.ref('n'), ['r1', 'r2']),
        ['r1', 'r2'],
      ],
      ['an empty object is no value', { a: 1 }, (db: RealtimeDatabase) => db.set(db.ref('n'), {}), null],
    ])('%s', async (_case, start, write, expected) => {
      await withSubject(async ({ db }) => {
        // A null start leaves nothing at the node, so the list case begins from an empty place.
        await db.set(db.ref('n'), start);
        await write(db);
        expect((await db.get(db.ref('n'))).val()).toEqual(expected);
      })();
    });

    it.each([
      ['a key with a dot', (db: RealtimeDatabase) => db.set(db.ref('a'), { 'x.y': 1 })],
      ['an undefined inside a value', (db: RealtimeDatabase) => db.set(db.ref('a'), { x: undefined })],
      ['a number that is not finite', (db: RealtimeDatabase) => db.set(db.ref('a'), Number.POSITIVE_INFINITY)],
      ['a bad key in an update', (db: RealtimeDatabase) => db.update(db.ref('a'), { $x: 1 })],
    ])('refuses %s at once and writes nothing', async (_case, call) => {
      await withSubject(async ({ db }) => {
        // The call itself has to throw. A promise that rejects later would not satisfy `toThrow`,
        // so checking the value must happen before any asynchronous work.
        expect(() => call(db)).toThrow();
        // `ref()` without a path is the root, so this also catches a partial write anywhere else
        // in the database.
        expect((await db.get(db.ref())).val()).toBeNull();
      })();
    });

    it(
      'gives a pushed child its location at once; keys sort in the order of the pushes',
      withSubject(async ({ db }) => {
        const keys: string[] = [];
        for (let i = 0; i < 30; i++) {
          // The result serves as a reference and as a promise: path and key are read before the
          // write is awaited, and awaiting it must give the same path.
          const pushed = db.push(db.ref('chat/day'), { i });
          expect(pushed.path).toBe(`${db.ref('chat/day').path}/${pushed.key}`);
          keys.push(pushed.key ?? '');
          expect((await pushed).path).toBe(pushed.path);
        }
        // Sorts a copy by plain string order. Keys made in quick succession must still rise, or
        // messages would be listed out of the order they were pushed in.
        expect([...keys].sort()).toEqual(keys);
        const order: number[] = [];
        (await db.get(db.ref('chat/day'))).forEach((child) => void order.push((child.val() as { i: number }).i));
        expect(order).toEqual(keys.map((_, i) => i));
      }),
    );
  });

  describe(`${name}: listeners`, () => {
    it(
      'replay the current value and every existing child, in key order, when they start',
      withSubject(async ({ db, settle }) => {
        // Keys that are whole numbers sort by number and come before the others: 2, 10, b. Plain
        // string order would put 10 ahead of 2.
        await db.set(db.ref('room'), { b: 'B', 10: 'ten', 2: 'two' });
        const { events, off } = recorder(db, 'room');
        await settle();
        expect(events).toEqual([
          'value {"2":"two","10":"ten","b":"B"}',
          'added 2="two" after null',
          'added 10="ten" after 2',
          'added b="B" after 10',
        ]);
        off();
      }),
    );

    it.each([
      [
        'a new child',
        (db: RealtimeDatabase) => db.set(db.ref('room/c'), 'C'),
        ['value {"a":"A","b":"B","c":"C"}', 'added c="C" after b'],
      ],
      [
        'a changed child',
        (db: RealtimeDatabase) => db.set(db.ref('room/a'), 'A2'),
        ['value {"a":"A2","b":"B"}', 'changed a="A2" after null'],
      ],
      [
        'a change deep inside a child',
        (db: RealtimeDatabase) => db.update(db.ref('room/b'), { x: 1 }),
        ['value {"a":"A","b":{"x":1}}', 'changed b={"x":1} after a'],
      ],
      ['a removed child', (db: RealtimeDatabase) => db.remove(db.ref('room/a')), ['value {"b":"B"}', 'removed a="A"']],
      ['a write of the same value', (db: RealtimeDatabase) => db.set(db.ref('room/a'), 'A'), []],
      ['a write elsewhere', (db: RealtimeDatabase) => db.set(db.ref('other/a'), 'A'), []],
      [
        'a write above the node',
        (db: RealtimeDatabase) => db.set(db.ref(''), { room: { a: 'A' } }),
        ['value {"a":"A"}', 'removed b="B"'],
      ],
    ])('are told of %s', async (_case, write, expected) => {
      await withSubject(async ({ db, settle }) => {
        await db.set(db.ref('room'), { a: 'A', b: 'B' });
        const { events, off } = recorder(db, 'room');
        await settle();
        // Drops the replay of the starting value, leaving only what the write causes.
        events.length = 0;
        await write(db);
        await settle();
        // Both sides are sorted because the contract leaves open in which order the different
        // listeners hear of one write. The expected row is copied first, as `sort` changes an
        // array in place.
        expect(events.sort()).toEqual([...expected].sort());
        off();
      })();
    });

    it(
      'carry the whole child when something deep inside it changes, and give list children as lists',
      withSubject(async ({ db, settle }) => {
        await db.set(db.ref('room'), {
          day: { k1: { delivered: 'false', to: 'u' }, k2: { to: 'v' } },
          ids: ['a', 'b'],
        });
        const { events, off } = recorder(db, 'room');
        await settle();
        expect(events).toContain('added ids=["a","b"] after day');
        events.length = 0;
        // Only one leaf is written, yet the child listener on `room` must report its direct child
        // `day` in full, including the untouched `k2`.
        await db.set(db.ref('room/day/k1/delivered'), 'true');
        await settle();
        expect(events.filter((event) => !event.startsWith('value'))).toEqual([
          'changed day={"k1":{"delivered":"true","to":"u"},"k2":{"to":"v"}} after null',
        ]);
        off();
      }),
    );

    it(
      'hear nothing once they have unsubscribed',
      withSubject(async ({ db, settle }) => {
        const { events, off } = recorder(db, 'room');
        await settle();
        // Even an empty room may have reported its null value by now, so the log is cleared before
        // unsubscribing.
        events.length = 0;
        off();
        await db.set(db.ref('room/a'), 1);
        await settle();
        expect(events).toEqual([]);
      }),
    );

    it(
      'order a query by a child value, then by key',
      withSubject(async ({ db, settle }) => {
        await db.set(db.ref('rooms'), { r1: { at: 30 }, r2: { at: 10 }, r3: { other: 1 }, r4: { at: 'x' } });
        const keys: string[] = [];
        const off = db.onChildAdded(db.orderByChild(db.ref('rooms'), 'at'), (s) => void keys.push(s.key ?? ''));
        await settle();
        // A missing `at` counts as null and comes first, then numbers by size, then strings: r3
        // without one, r2 with 10, r1 with 30, r4 with "x".
        expect(keys).toEqual(['r3', 'r2', 'r1', 'r4']);
        off();
      }),
    );
  });

  // The update function gets the current value and returns the new one; returning undefined
  // aborts. From `{ n: 1 }` the first case stores `{ n: 2 }`.
  describe(`${name}: transactions`, () => {
    it.each([
      ['commits the returned value', { n: 1 }, (v: unknown) => ({ n: (v as { n: number }).n + 1 }), true, { n: 2 }],
      ['commits an unchanged value', { n: 1 }, (v: unknown) => v, true, { n: 1 }],
      ['sees null where there is nothing', null, (v: unknown) => (v === null ? 'first' : 'again'), true, 'first'],
      ['writes nothing when aborted', { n: 1 }, () => undefined, false, { n: 1 }],
    ])('%s', async (_case, start, update, committed, stored) => {
      await withSubject(async ({ db }) => {
        await db.set(db.ref('t'), start);
        const result = await db.runTransaction(db.ref('t'), update);
        expect(result.committed).toBe(committed);
        // The snapshot must hold what is stored afterwards, also on an abort, where it is still
        // the old value.
        expect(result.snapshot.val()).toEqual(stored);
        expect((await db.get(db.ref('t'))).val()).toEqual(stored);
      })();
    });
  });
}
