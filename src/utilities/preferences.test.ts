/*
 * Pins down how stored preferences are loaded into memory, split between a plain and a protected
 * store, and written back. Each test installs in-memory stores, works through `preferences()` or
 * `plainPreference()`, then looks at the stores' own `values` to see what really arrived. The
 * loaded state is shared by the whole module, so it has to be reset whenever a test installs
 * stores or plays a new start. Holding a store keeps its calls pending until the release, which
 * lets a test look at the moment between a change in memory and its arrival in storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '@/platform';
import { MemoryKeyValueStore, type KeyValueStore } from '@/platform/preferences';
import { MemorySecureStore } from '@/platform/secure-store';
import { plainPreference, preferences, resetPreferencesForTests } from './preferences';

/**
 * Returns the very stores it installed, so that a test can read their contents, hold them or make
 * them fail. The reset drops whatever an earlier test had loaded.
 */
function install(plain = new MemoryKeyValueStore(), secure = new MemorySecureStore()) {
  installPlatform({ ...memoryPlatform(), preferences: plain, secureStore: secure });
  resetPreferencesForTests();
  return { plain, secure };
}

/** A new run of the app over the same stored values. */
function restart() {
  // Only the loaded state goes; the installed stores keep their values, so the next access has to
  // read them again.
  resetPreferencesForTests();
}

/**
 * Lets a test ask whether a promise has ended without waiting for it. Success and failure both
 * count, and the final catch keeps a rejection from surfacing as unhandled.
 */
function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  return () => done;
}

/**
 * A timer runs after the promise callbacks already queued, so a promise still pending after this
 * is really waiting on something. Not to be confused with the store's own `flush`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loading', () => {
  it('reads the platform once per run and keeps the values in memory', async () => {
    const { plain } = install(new MemoryKeyValueStore(new Map([['name', 'Amal']])));
    expect((await preferences()).get('name')).toBe('Amal');

    // Written straight into the store's map, past the preferences, so the loaded copy cannot know
    // of it until the restart.
    plain.values.set('name', 'changed behind its back');
    expect((await preferences()).get('name')).toBe('Amal');

    restart();
    expect((await preferences()).get('name')).toBe('changed behind its back');
  });

  it('fails with the platform error and tries again on the next access', async () => {
    const { plain } = install(new MemoryKeyValueStore(new Map([['id', '7']])));
    const unreachable = new Error('preferences unreachable');
    plain.failWith(unreachable);
    await expect(preferences()).rejects.toBe(unreachable);

    // There is no restart here: the same run recovers, which shows that a failed load is not kept
    // as the answer.
    plain.failWith(null);
    expect((await preferences()).get('id')).toBe('7');
  });
});

describe('secret keys', () => {
  it.each(['token', 'pin_code', 'student_pin_code'])('keeps %s in protected storage only', async (key) => {
    const { plain, secure } = install();
    await (await preferences()).set(key, 'secret');

    expect(secure.values.get(key)).toBe('secret');
    expect(plain.values.has(key)).toBe(false);
    // Without the restart the value would come from memory and prove nothing about the protected
    // store.
    restart();
    expect((await preferences()).get(key)).toBe('secret');
  });

  it('keeps ordinary keys in the plain store', async () => {
    const { plain, secure } = install();
    await (await preferences()).set('cursor', 'abc');

    expect(plain.values.get('cursor')).toBe('abc');
    expect(secure.values.size).toBe(0);
  });

  it('moves a secret left in the plain store once, and leaves the other keys there', async () => {
    const { plain, secure } = install(
      new MemoryKeyValueStore(
        new Map([
          ['token', 'old-token'],
          ['name', 'Amal'],
        ]),
      ),
    );
    const store = await preferences();

    expect(store.get('token')).toBe('old-token');
    expect(secure.values.get('token')).toBe('old-token');
    expect([...plain.values.keys()]).toEqual(['name']);

    // The spy is set after the move has been made, so it would catch only a second write by the
    // next load.
    const secureSet = vi.spyOn(secure, 'set');
    restart();
    expect((await preferences()).get('token')).toBe('old-token');
    expect(secureSet).not.toHaveBeenCalled();
  });

  it('prefers the protected value over a plain leftover and still removes the leftover', async () => {
    const { plain, secure } = install(
      new MemoryKeyValueStore(new Map([['pin_code', '1111']])),
      new MemorySecureStore(new Map([['pin_code', '2222']])),
    );

    // With 2222 protected and 1111 left in the plain store, 2222 wins and is not overwritten; 1111
    // is simply dropped.
    expect((await preferences()).get('pin_code')).toBe('2222');
    expect(secure.values.get('pin_code')).toBe('2222');
    expect(plain.values.has('pin_code')).toBe(false);
  });

  it('keeps a leftover usable when protected storage refuses it, and moves it at the next start', async () => {
    const { plain, secure } = install(new MemoryKeyValueStore(new Map([['token', 't']])));
    // The plain copy may go only once protected storage has taken the value; removed earlier, a
    // refusal would lose the token at the next start.
    const refused = vi.spyOn(secure, 'set').mockRejectedValue(new Error('keychain locked'));

    expect((await preferences()).get('token')).toBe('t');
    expect(plain.values.get('token')).toBe('t');

    refused.mockRestore();
    restart();
    expect((await preferences()).get('token')).toBe('t');
    expect(plain.values.has('token')).toBe(false);
    expect(secure.values.get('token')).toBe('t');
  });
});

describe('a plain read before the load', () => {
  it('answers from the plain file while protected storage is still being read', async () => {
    const { secure } = install(new MemoryKeyValueStore(new Map([['id', '1001']])));
    const release = secure.hold();
    const load = settled(preferences());

    expect(await plainPreference('id')).toBe('1001');
    expect(await plainPreference('language_code')).toBeNull();
    // The full load is still stuck on the held store, so both answers above came without it.
    expect(load()).toBe(false);
    release();
  });

  it('starts the load that later reads wait for', async () => {
    const { secure } = install();
    const read = vi.spyOn(secure, 'get');
    await plainPreference('id');
    expect(read).toHaveBeenCalled();
  });

  it('answers from memory once the preferences are loaded, a write still on its way included', async () => {
    const { plain } = install(new MemoryKeyValueStore(new Map([['id', '1001']])));
    const store = await preferences();
    const release = plain.hold();
    const write = store.set('id', '2001');

    // The plain store is held with 1001 in it, so 2001 can only come from memory.
    expect(await plainPreference('id')).toBe('2001');
    release();
    await write;
  });

  it('waits for protected storage for a secret, and never takes a plain leftover', async () => {
    const { secure } = install(
      new MemoryKeyValueStore(new Map([['token', 'old leftover']])),
      new MemorySecureStore(new Map([['token', 'sealed']])),
    );
    const release = secure.hold();
    const read = settled(plainPreference('token'));
    // Gives a wrong early answer, such as the plain leftover, time to show itself before the check
    // that the read is still waiting.
    await flush();
    expect(read()).toBe(false);

    release();
    expect(await plainPreference('token')).toBe('sealed');
  });

  it('fails with the plain file and leaves the whole load to be tried again', async () => {
    const { plain } = install(new MemoryKeyValueStore(new Map([['id', '7']])));
    plain.failWith(new Error('preferences unreachable'));
    await expect(plainPreference('id')).rejects.toThrow('preferences unreachable');

    plain.failWith(null);
    expect((await preferences()).get('id')).toBe('7');
  });
});

describe('writes', () => {
  it('change memory at once and settle only when the platform has them', async () => {
    const { plain } = install();
    const store = await preferences();
    const release = plain.hold();

    const write = store.set('id', '42');
    const done = settled(write);
    expect(store.get('id')).toBe('42');
    expect(store.containsKey('id')).toBe(true);
    // Checked straight after the call, `done()` would be false in any case; the flush makes the
    // check mean something.
    await flush();
    expect(done()).toBe(false);
    expect(plain.values.has('id')).toBe(false);

    release();
    await write;
    expect(plain.values.get('id')).toBe('42');
  });

  it('fail with the platform error', async () => {
    const { plain } = install();
    const store = await preferences();
    const full = new Error('disk full');
    plain.failWith(full);

    await expect(store.set('id', '1')).rejects.toBe(full);
    await expect(store.remove('id')).rejects.toBe(full);
  });

  it('reach the platform one after another, in call order', async () => {
    // Holds the writes that have reached the platform and not yet finished. Each one changes
    // `stored` only when the test finishes it.
    const calls: Array<{ call: string; finish: () => void }> = [];
    const stored = new Map<string, string>();
    const deferred = (call: string, apply: () => void) =>
      new Promise<void>((resolve) =>
        calls.push({
          call,
          finish: () => {
            apply();
            resolve();
          },
        }),
      );
    // Built by hand because each write must be finished separately. It reports no keys, so the
    // load has nothing to read from it.
    const plain: KeyValueStore = {
      keys: () => Promise.resolve([]),
      get: () => Promise.resolve(null),
      set: (key, value) => deferred(`set ${key}=${value}`, () => stored.set(key, value)),
      remove: (key) => deferred(`remove ${key}`, () => stored.delete(key)),
      clear: () => deferred('clear', () => stored.clear()),
    };
    installPlatform({ ...memoryPlatform(), preferences: plain });
    resetPreferencesForTests();
    const store = await preferences();

    // All four start without waiting for one another; setting null arrives at the platform as a
    // remove.
    const writes = [store.set('cursor', 'a'), store.set('cursor', null), store.clear(), store.set('cursor', 'c')];
    const seen: string[] = [];
    while (seen.length < writes.length) {
      await flush();
      // Exactly one call may be open at a time: if the remove started before the first set had
      // finished, there would be two here.
      expect(calls).toHaveLength(1);
      const next = calls.shift()!;
      seen.push(next.call);
      next.finish();
    }
    await Promise.all(writes);

    expect(seen).toEqual(['set cursor=a', 'remove cursor', 'clear', 'set cursor=c']);
    expect(stored.get('cursor')).toBe('c');
  });
});

describe('clear', () => {
  it('empties memory, the plain store and protected storage', async () => {
    const { plain, secure } = install(
      new MemoryKeyValueStore(new Map([['name', 'Amal']])),
      new MemorySecureStore(new Map([['token', 't']])),
    );
    const store = await preferences();

    await store.clear();

    expect(store.keys()).toEqual([]);
    expect(store.get('token')).toBeNull();
    expect(plain.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
  });

  it('still clears protected storage when the plain store fails, and reports the failure', async () => {
    // Passing undefined takes the default, an empty plain store.
    const { plain, secure } = install(undefined, new MemorySecureStore(new Map([['token', 't']])));
    const store = await preferences();
    const broken = new Error('broken');
    plain.failWith(broken);

    // The caller gets the plain store's own error, although the protected half of the clear goes
    // through.
    await expect(store.clear()).rejects.toBe(broken);
    expect(secure.values.size).toBe(0);
  });
});

describe('a wipe that keeps some keys', () => {
  it('never lets a read meanwhile miss a kept key, and leaves only the kept keys stored', async () => {
    const { plain, secure } = install(
      new MemoryKeyValueStore(
        new Map([
          ['language_code', 'ar'],
          ['id', '1001'],
        ]),
      ),
      new MemorySecureStore(new Map([['token', 't']])),
    );
    const store = await preferences();
    const release = plain.hold();
    // `countryCode` is on the keep list but was never stored; the wipe must not create an entry
    // for it.
    const wiped = store.clearAllBut(['language_code', 'countryCode']);
    const done = settled(wiped);
    await flush();
    // While the plain store is held, the wipe is unfinished, yet memory has already lost `id` and
    // `token` and still answers `ar` for the language.
    expect([done(), store.get('language_code'), store.get('id'), store.get('token')]).toEqual([
      false,
      'ar',
      null,
      null,
    ]);
    release();
    await wiped;
    expect([...plain.values]).toEqual([['language_code', 'ar']]);
    expect(secure.values.size).toBe(0);
  });
});

describe('flush', () => {
  it('waits for every write started so far and reports the first that failed', async () => {
    const { plain } = install();
    const store = await preferences();
    const release = plain.hold();
    // The write's own promise is left aside with its rejection swallowed, so that the store's
    // `flush` is what has to wait for it.
    void store.set('id', '1001').catch(() => undefined);
    const flushed = settled(store.flush());
    await flush();
    expect(flushed()).toBe(false);
    release();
    await store.flush();
    expect(plain.values.get('id')).toBe('1001');

    plain.failWith(new Error('disk full'));
    void store.set('name', 'Amal').catch(() => undefined);
    // The failure reaches `flush` even though the caller swallowed it. It is reported once: the
    // second flush resolves while the store is still set to fail.
    await expect(store.flush()).rejects.toThrow('disk full');
    await expect(store.flush()).resolves.toBeUndefined();
  });
});
