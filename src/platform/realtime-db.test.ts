/*
 * Tests the in-memory realtime database: the shared contract runs on it twice, copying and as a
 * mirror, and the rest covers its writes, listeners, pushed keys, transactions and key order.
 * Listener events are queued and not delivered inside the call that causes them, so the cases call
 * `settle` before they look at what was heard. Where only later events matter, they first empty
 * the recorded array in place, which drops the replay of existing data. `peek` reads the stored
 * tree directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeRealtimeDatabase } from './realtime-db-contract';
import { compareKeys, MemoryRealtimeDatabase, type DataSnapshot } from './realtime-db';

/** Lets the queued listener events run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records all four kinds of event in one array, so a test can check their order across kinds. The
 * value listener is registered first, which is why "value" comes before the child events of the
 * same change.
 */
function recorder(db: MemoryRealtimeDatabase, path: string) {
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
}

// What every implementation does alike; the rest of this file is the in-memory database's own.
describeRealtimeDatabase('the in-memory database', async () => ({
  db: new MemoryRealtimeDatabase(),
  // Awaits the helper and drops its result, so the contract gets a promise of nothing.
  settle: async () => void (await settle()),
  close: async () => {},
}));

// A mirror changes the branches above its listeners in place; what its listeners hear is the same.
describeRealtimeDatabase('the in-memory database as a mirror', async () => ({
  db: new MemoryRealtimeDatabase(Date.now, { mirror: true }),
  settle: async () => void (await settle()),
  close: async () => {},
}));

describe('a mirror', () => {
  it('tells its listeners what a copying database tells, and their snapshots keep what they showed', async () => {
    // The same script runs on both kinds of database, with writes at, below, beside and above the
    // listened paths.
    const run = async (db: MemoryRealtimeDatabase) => {
      const rooms = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`r${i}`, { day: { m0: 'hi' } }]));
      await db.set(db.ref('chats'), rooms);
      const seen = recorder(db, 'chats/r7');
      const kept: DataSnapshot[] = [];
      // Snapshots are kept as objects and read only at the end, so a mirror that altered nodes it
      // had already handed out would show later messages in the earlier ones.
      const off = db.onValue(db.ref('chats/r7/day'), (snapshot) => void kept.push(snapshot));
      await db.update(db.ref('chats/r7/day'), { m1: 'again' });
      await db.set(db.ref('chats/r8/day/m1'), 'elsewhere');
      // One update from above both listeners: it adds a message deep in r7 and removes r9, since
      // null deletes.
      await db.update(db.ref('chats'), { 'r7/day/m2': 'third', r9: null });
      // Emptying `day` also removes r7, whose only child it was, so the last kept snapshot is
      // null.
      await db.set(db.ref('chats/r7/day'), null);
      await settle();
      const result = {
        events: seen.events,
        kept: kept.map((snapshot) => JSON.stringify(snapshot.val())),
        r8: (await db.get(db.ref('chats/r8'))).val(),
        r9: (await db.get(db.ref('chats/r9'))).exists(),
      };
      seen.off();
      off();
      return result;
    };
    const mirrored = await run(new MemoryRealtimeDatabase(Date.now, { mirror: true }));
    expect(mirrored).toEqual(await run(new MemoryRealtimeDatabase()));
    // Spelled out as well, because comparing the two runs alone would pass if both were wrong in
    // the same way. There are four values: the initial one and one for each of the three writes
    // that touch r7; the write to r8 adds none.
    expect(mirrored.kept).toEqual([
      '{"m0":"hi"}',
      '{"m0":"hi","m1":"again"}',
      '{"m0":"hi","m1":"again","m2":"third"}',
      'null',
    ]);
  });
});

describe('MemoryRealtimeDatabase writes', () => {
  // Each row gives a name, the starting value of `n`, one write, and what `n` then reads as. For
  // example, updating {a: {x: 1}} with 'a/y': 2 and b: 3 goes into `a` instead of replacing it,
  // which gives {a: {x: 1, y: 2}, b: 3}.
  it.each([
    [
      'update merges its keys and keeps the others',
      { action: 'default', seen: true },
      (db: MemoryRealtimeDatabase) => db.update(db.ref('n'), { action: 'approve' }),
      { action: 'approve', seen: true },
    ],
    [
      'update takes relative paths as keys',
      { a: { x: 1 } },
      (db: MemoryRealtimeDatabase) => db.update(db.ref('n'), { 'a/y': 2, b: 3 }),
      { a: { x: 1, y: 2 }, b: 3 },
    ],
    [
      'removing the last child removes the emptied parent',
      { a: { only: 1 } },
      (db: MemoryRealtimeDatabase) => db.remove(db.ref('n/a/only')),
      null,
    ],
    [
      'a sparse list reads back as an object',
      null,
      (db: MemoryRealtimeDatabase) => db.set(db.ref('n'), { 0: 'a', 7: 'b' }),
      { 0: 'a', 7: 'b' },
    ],
    [
      'writing below a plain value turns it into a node',
      'text',
      (db: MemoryRealtimeDatabase) => db.set(db.ref('n/a'), 1),
      { a: 1 },
    ],
  ])('%s', async (_case, start, write, expected) => {
    const db = new MemoryRealtimeDatabase();
    await db.set(db.ref('n'), start);
    await write(db);
    expect((await db.get(db.ref('n'))).val()).toEqual(expected);
  });

  it.each([
    ['a key with a dot', (db: MemoryRealtimeDatabase) => db.ref('a.b')],
    ['a key with a dollar sign', (db: MemoryRealtimeDatabase) => db.set(db.ref('a'), { $x: 1 })],
    ['an undefined inside a value', (db: MemoryRealtimeDatabase) => db.set(db.ref('a'), { x: undefined })],
    ['a number that is not finite', (db: MemoryRealtimeDatabase) => db.set(db.ref('a'), Number.NaN)],
    ['a function', (db: MemoryRealtimeDatabase) => db.set(db.ref('a'), () => 1)],
  ])('refuses %s at once and writes nothing', (_case, call) => {
    const db = new MemoryRealtimeDatabase();
    // The refusal is thrown from the call itself and is not a rejected promise. The WebSocket
    // client depends on that: its `checkValue` tries the value on a throwaway in-memory database
    // and ignores the promise.
    expect(() => call(db)).toThrow();
    expect(db.peek()).toBeNull();
  });

  it('hands out copies, so changing a read value changes nothing stored', async () => {
    const db = new MemoryRealtimeDatabase();
    const value = { a: { b: 1 } };
    await db.set(db.ref('n'), value);
    // Changes the caller's object after the write, and the object read back is changed below; the
    // stored 1 must survive both.
    value.a.b = 2;
    const read = (await db.get(db.ref('n'))).val() as { a: { b: number } };
    read.a.b = 3;
    expect(db.peek('n')).toEqual({ a: { b: 1 } });
  });

  it('a refused write writes nothing and rejects', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.set(db.ref('n'), 1);
    db.failWith(new Error('Permission denied'));
    // Unlike a malformed value, which throws at once, a refused write comes back as a rejection.
    await expect(db.update(db.ref('n'), { a: 2 })).rejects.toThrow('Permission denied');
    expect(db.peek('n')).toBe(1);
  });
});

describe('MemoryRealtimeDatabase listeners', () => {
  it('replays the current value and every existing child, in key order, when a listener subscribes', async () => {
    const db = new MemoryRealtimeDatabase();
    // Written out of order on purpose. Compared as texts, "10" would come before "2"; integer keys
    // go by number and come before text keys.
    await db.set(db.ref('room'), { b: 'B', 10: 'ten', 2: 'two' });
    const { events } = recorder(db, 'room');
    // Subscribing tells nothing by itself; the replay is queued and arrives only after `settle`.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      'value {"2":"two","10":"ten","b":"B"}',
      'added 2="two" after null',
      'added 10="ten" after 2',
      'added b="B" after 10',
    ]);
  });

  it('stops telling a listener once it has unsubscribed, even of changes already queued', async () => {
    const db = new MemoryRealtimeDatabase();
    const { events, off } = recorder(db, 'room');
    // Not awaited, so the listeners are removed in the same turn, while the first replay and this
    // change are still queued.
    void db.set(db.ref('room/a'), 1);
    off();
    await db.set(db.ref('room/b'), 2);
    await settle();
    expect(events).toEqual([]);
  });

  it('keeps telling the others when one listener throws', async () => {
    const db = new MemoryRealtimeDatabase();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const heard: unknown[] = [];
    // Registered first, so its error comes before the other listener's turn.
    db.onValue(db.ref('n'), () => {
      throw new Error('listener fault');
    });
    db.onValue(db.ref('n'), (s) => heard.push(s.val()));
    await db.set(db.ref('n'), 5);
    await settle();
    // The second listener hears both deliveries, the initial null and then 5, although the first
    // one threw each time.
    expect(heard).toEqual([null, 5]);
  });

  it('orders a query by a child value, then by key', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.set(db.ref('rooms'), {
      r1: { at: 30 },
      r2: { at: 10 },
      r3: { other: 1 },
      r4: { at: 'x' },
      r5: { at: 10 },
    });
    const keys: string[] = [];
    // The `void` makes the callback return undefined, so the walk goes on to the last child.
    (await db.get(db.orderByChild(db.ref('rooms'), 'at'))).forEach((child) => void keys.push(child.key ?? ''));
    // r3 has no `at` and sorts first as null; then come the numbers, with r2 and r5 tied at 10 and
    // ordered by key before r1 at 30; the text in r4 comes last.
    expect(keys).toEqual(['r3', 'r2', 'r5', 'r1', 'r4']);
  });
  it('tells of a write the listeners above, at and below its path, in the order they were made, and no others', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.set(db.ref('chats'), { a: { d1: { m: 'x' } }, b: { d1: { m: 'y' } } });
    const heard: string[] = [];
    const offs = [
      db.onValue(db.ref('chats/a/d1'), (s) => heard.push(`below ${JSON.stringify(s.val())}`)),
      db.onValue(db.ref('chats/b'), () => heard.push('beside')),
      db.onChildChanged(db.ref('chats'), (s) => heard.push(`above ${s.key}`)),
      db.onValue(db.ref('chats/a'), () => heard.push('at')),
      db.onValue(db.ref(), () => heard.push('root')),
    ];
    await settle();
    heard.length = 0;
    await db.set(db.ref('chats/a'), { d1: { m: 'z' } });
    // Two paths in one update still make a single event for each listener, as the second half of
    // the expected list shows.
    await db.update(db.ref('chats'), { 'a/d2/m': 'w', 'a/d1/m': 'v' });
    await settle();
    // The order is that of registration and not of depth, and "beside" is missing because nothing
    // under chats/b changed.
    expect(heard).toEqual(['below {"m":"z"}', 'above a', 'at', 'root', 'below {"m":"v"}', 'above a', 'at', 'root']);
    // Listeners gone leave nothing behind that a later write would look at.
    offs.forEach((off) => off());
    const again = recorder(db, 'chats/a');
    await settle();
    again.events.length = 0;
    await db.set(db.ref('chats/a/d3'), { m: 'u' });
    await settle();
    // One value event and one added event: the listeners removed above add nothing, and d1 and d2
    // are not told again.
    expect(again.events).toEqual([
      'value {"d1":{"m":"v"},"d2":{"m":"w"},"d3":{"m":"u"}}',
      'added d3={"m":"u"} after d2',
    ]);
  });
});

describe('MemoryRealtimeDatabase push', () => {
  it('makes keys that sort in creation order, also within one millisecond', async () => {
    // The test drives the clock itself, so it decides how many keys fall in one millisecond.
    let now = 1_700_000_000_000;
    const db = new MemoryRealtimeDatabase(() => now);
    const keys: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Steps at 0, 50, 100 and 150, which puts 50 pushes in each of four milliseconds; within
      // each group the time alone cannot order the keys.
      if (i % 50 === 0) now += 1;
      const ref = db.push(db.ref('chat'), { i });
      keys.push(ref.key ?? '');
      await ref;
    }
    expect(keys.every((key) => key.length === 20)).toBe(true);
    // Sorts a copy, because sorting `keys` itself would compare the array with itself and always
    // pass.
    expect([...keys].sort()).toEqual(keys);
    // Equal neighbours would still count as sorted, so uniqueness needs its own check.
    expect(new Set(keys).size).toBe(keys.length);
    const stored = db.peek('chat') as Record<string, { i: number }>;
    expect(Object.keys(stored).map((key) => stored[key]?.i)).toEqual(keys.map((_, i) => i));
  });

  it('gives the new location at once and resolves to it when written', async () => {
    const db = new MemoryRealtimeDatabase();
    const pushed = db.push(db.ref('chat/day'), 'hello');
    // The key and path are there before the write has been awaited, so a caller can use the
    // location at once.
    expect(pushed.path).toBe(`chat/day/${pushed.key}`);
    const written = await pushed;
    expect(written.path).toBe(pushed.path);
    expect(db.peek(pushed.path)).toBe('hello');
  });
});

describe('MemoryRealtimeDatabase transactions', () => {
  // Each row gives a name, the starting value, the update function, whether it commits, and what
  // is stored afterwards. Returning the same value still commits; only undefined aborts.
  it.each([
    [
      'commits the returned value',
      { n: 1 },
      (current: unknown) => ({ n: (current as { n: number }).n + 1 }),
      true,
      { n: 2 },
    ],
    ['commits an unchanged value', { n: 1 }, (current: unknown) => current, true, { n: 1 }],
    [
      'sees null where there is nothing',
      null,
      (current: unknown) => (current === null ? 'first' : 'again'),
      true,
      'first',
    ],
    ['writes nothing when aborted', { n: 1 }, () => undefined, false, { n: 1 }],
  ])('%s', async (_case, start, update, committed, stored) => {
    const db = new MemoryRealtimeDatabase();
    await db.set(db.ref('t'), start);
    const { events } = recorder(db, 't');
    await settle();
    events.length = 0;
    const result = await db.runTransaction(db.ref('t'), update);
    await settle();
    expect(result.committed).toBe(committed);
    // An aborted transaction also returns a snapshot, holding the value that was left in place.
    expect(result.snapshot.val()).toEqual(stored);
    expect(db.peek('t')).toEqual(stored);
    // An abort must not reach the listeners at all. For the rows that commit, the events are not
    // checked.
    if (!committed) expect(events).toEqual([]);
  });

  it('fails without writing while the database refuses writes', async () => {
    const db = new MemoryRealtimeDatabase();
    db.failWith(new Error('offline'));
    // The update function returns a valid value, so the rejection comes from the refusal set
    // above.
    await expect(db.runTransaction(db.ref('t'), () => 1)).rejects.toThrow('offline');
    expect(db.peek('t')).toBeNull();
  });
});

describe('compareKeys', () => {
  it('puts 32-bit integer keys first by number, then the rest as texts', () => {
    const keys = ['b', '10', 'a', '-3', '2', '007', '99999999999', '1'];
    // "-3" counts as an integer and comes first. "007" is not how the number 7 is written, and
    // 99999999999 is above the 32-bit limit of 2147483647, so both are compared as texts, where
    // digits sort before letters.
    expect(keys.sort(compareKeys)).toEqual(['-3', '1', '2', '10', '007', '99999999999', 'a', 'b']);
  });
});

describe('references', () => {
  it('join, split and name paths like the database', () => {
    const db = new MemoryRealtimeDatabase();
    // Leading, trailing and doubled slashes vanish: "/message_statuses//1001/" is the same place
    // as "message_statuses/1001".
    const ref = db.ref('/message_statuses//1001/').child('70001');
    expect(ref.path).toBe('message_statuses/1001/70001');
    expect(ref.key).toBe('70001');
    expect(ref.parent?.path).toBe('message_statuses/1001');
    // The root has neither key nor parent, so code that climbs by `parent` stops at null.
    expect(db.ref().key).toBeNull();
    expect(db.ref().parent).toBeNull();
  });
});
