/** What each facility fetched at its first use loads, for `fetchDeferredFacilities`. */
const loads: Array<() => Promise<unknown>> = [];

/**
 * A facility whose code is fetched at its first use, out of the way of the start; a fetch that
 * failed (offline) is tried again by the next use.
 */
export function loadedAtFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  const get = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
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
