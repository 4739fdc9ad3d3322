/**
 * What the app's page announces of its start's code: the chunks that hold some of the given modules,
 * with every chunk they import, and the page's script that asks for a signed-in start's chunks
 * before any of the app's code has run.
 */

/** A chunk of the bundle, as much of it as the page's announcements read. */
export interface BundleChunk {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}

/**
 * The chunks that hold a module whose path ends with one of `ends`, with the chunks they import,
 * and those chunks' imports in turn: what loading those modules fetches.
 */
export function chunksReaching(chunks: readonly BundleChunk[], ends: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (wanted.has(fileName)) return;
    wanted.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks) {
    const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
    if (ids.some((id) => ends.some((end) => id.endsWith(end)))) add(chunk.fileName);
  }
  return wanted;
}

/**
 * The page's script that preloads `hrefs` when the browser's preferences hold a signed-in user's id
 * under `storageKey`, as the page's parser reaches it: the requests then go beside those of the
 * entry's own scripts, in the same round, instead of once the entry has run and found them. With
 * nobody signed in it asks for nothing, so the role choice's first paint shares the network and the
 * compiler with none of the home screen's code. The phone shells keep their preferences outside the
 * page's storage: there it asks for nothing, and the start-up imports each chunk from the shell's
 * own files as it comes to it.
 */
export function signedInPreloadScript(hrefs: readonly string[], storageKey: string): string {
  return `(() => {
  try {
    const id = localStorage.getItem(${JSON.stringify(storageKey)});
    if (id === null || id === '') return;
  } catch {
    return;
  }
  for (const href of ${JSON.stringify(hrefs)}) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
})();`;
}
