/** How the search page was left: a tapped result (by its name) or a submitted text. */
export type ListSearchResult = { kind: 'picked'; name: string } | { kind: 'submitted'; text: string };

export const SEARCH_LIMIT = 10;

/**
 * The names that a search text finds, in list order and at most `limit`: those that contain the
 * text as plain characters, both lower-cased and trimmed. An empty text finds the first names.
 */
export function matchingNames(names: readonly string[], text: string, limit = SEARCH_LIMIT): string[] {
  const needle = text.trim().toLowerCase();
  const found: string[] = [];
  for (const name of names) {
    if (found.length >= limit) break;
    if (name.trim().toLowerCase().includes(needle)) found.push(name);
  }
  return found;
}
