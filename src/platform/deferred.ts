/** What each facility fetched at its first use loads, for `fetchDeferredFacilities`. */
const loads: Array<() => Promise<unknown>> = [];

/** Code fetched once, at the first call; a fetch that failed (offline) is tried again by the next call. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

/**
 * A facility whose code is fetched at its first use, out of the way of the start, or once the
 * start is over (`fetchDeferredFacilities`), whichever comes first.
 */
export function loadedAtFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  const get = fetchedOnce(load);
  loads.push(get);
  return get;
}

/**
 * Fetches the code of every facility not fetched yet, once the start is over, so that each one is
 * there offline too; a fetch that fails is left to the facility's first use.
 */
export function fetchDeferredFacilities(): Promise<void> {
  return Promise.all(loads.map((load) => load().catch(() => undefined))).then(() => undefined);
}
