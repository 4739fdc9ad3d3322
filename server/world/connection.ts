import { GraphQLError } from 'graphql';

export interface ConnectionArgs {
  first?: number | null;
  after?: string | null;
  last?: number | null;
  before?: string | null;
}

export interface Edge<T> {
  node: T;
  cursor: string;
}

export interface Connection<T> {
  totalCount: number;
  edges: Edge<T>[];
  pageInfo: {
    hasNextPage: boolean;
    hasPreviousPage: boolean;
    startCursor: string | null;
    endCursor: string | null;
  };
}

/** The largest page one request may ask for. */
export const MAX_PAGE = 100;

function badInput(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

function checkCount(name: string, value: number | null | undefined): void {
  if (value == null) return;
  if (value < 0 || value > MAX_PAGE) throw badInput(`${name} must be between 0 and ${MAX_PAGE}.`);
}

/**
 * A Relay connection over `items` in their order: `after` and `before` cut the list at a cursor,
 * then `first` keeps the start of what is left and `last` its end. The page flags say exactly
 * whether the whole list goes on before or after the page (also when the page is empty), and a
 * cursor that names no item is bad input.
 */
export function connectionOf<T>(
  items: readonly T[],
  cursorOf: (item: T) => string,
  args: ConnectionArgs,
): Connection<T> {
  checkCount('first', args.first);
  checkCount('last', args.last);
  const indexOf = (cursor: string, name: string) => {
    const index = items.findIndex((item) => cursorOf(item) === cursor);
    if (index < 0) throw badInput(`${name} names no item of this list: "${cursor}".`);
    return index;
  };
  let start = 0;
  let end = items.length;
  if (args.after != null) start = indexOf(args.after, 'after') + 1;
  if (args.before != null) end = indexOf(args.before, 'before');
  if (end < start) end = start;
  if (args.first != null) end = Math.min(end, start + args.first);
  if (args.last != null) start = Math.max(start, end - args.last);
  const edges = items.slice(start, end).map((node) => ({ node, cursor: cursorOf(node) }));
  return {
    totalCount: items.length,
    edges,
    pageInfo: {
      hasPreviousPage: start > 0,
      hasNextPage: end < items.length,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
  };
}
