import type { PageInfo } from '@/model/message';
import {
  DELIVERY_STATUS_MUTATION,
  MESSAGES_CATCH_UP_QUERY,
  readFeedPage,
  type FeedEdge,
  type FeedPage,
} from '@/utilities/api/messages';
import { outcomeOf } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery, resetCache } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';

/*
 * The received-message connection `messages_v2` as the feed walks it: edge 0 is the newest message
 * and `after` pages towards older ones. Shared by the message list and the home screen's
 * background check.
 */

/** "true" once the one-time bulk delivery report has been started. */
export const MESSAGES_DELIVERY_UPDATED = 'messages_delivery_updated';

export interface Walk {
  /** The page's messages that are new, newest first, each id once. */
  fresh: FeedEdge[];
  /** The page reached what is held already: the saved cursor or a message the feed has. */
  reachedKnown: boolean;
}

/**
 * Walks a newest-first page from edge 0 and stops at the saved cursor or at the first message that
 * is held already; an empty saved cursor matches nothing. Ids met before on the same walk
 * (`seen`) are passed over, so a service that repeats edges adds nothing twice.
 */
export function walkEdges(
  edges: readonly FeedEdge[],
  savedCursor: string,
  isKnown: (id: string | null) => boolean,
  seen: ReadonlySet<string | null> = new Set(),
): Walk {
  const fresh: FeedEdge[] = [];
  const ids = new Set(seen);
  for (const edge of edges) {
    if ((savedCursor !== '' && edge.cursor === savedCursor) || isKnown(edge.message.id)) {
      return { fresh, reachedKnown: true };
    }
    if (ids.has(edge.message.id)) continue;
    ids.add(edge.message.id);
    fresh.push(edge);
  }
  return { fresh, reachedKnown: false };
}

/** How far a catch-up walks below a check page before a reload is the better way. */
export const CATCH_UP_PAGE_LIMIT = 10;

export type CatchUp =
  /** The new run reaches down to what is held (or to the end of the feed): newest first, complete. */
  | { kind: 'closed'; run: FeedEdge[] }
  /** No answer, an error answer or one that cannot be read: nothing may be merged this time. */
  | { kind: 'failed' }
  /** More is missing than the catch-up walks, or the service does not page: reload instead. */
  | { kind: 'too-far' };

/**
 * Whether a check page may leave messages missing below it: its every edge was new, the service
 * has more, and the feed holds something (or remembers a cursor) that the new messages must join.
 */
export function needsCatchUp(walk: Walk, pageInfo: PageInfo | null, holdsAny: boolean, savedCursor: string): boolean {
  if (walk.reachedKnown || walk.fresh.length === 0) return false;
  if (pageInfo?.hasNextPage === false) return false;
  return holdsAny || savedCursor !== '';
}

/**
 * Closes the gap between a check page and what the feed holds by paging towards older messages
 * from the oldest new one (`first`/`after`, whose direction every cursor connection agrees on),
 * until a page reaches the saved cursor or a held message, or the feed ends. `known` is asked
 * anew for every page, about that page's ids, since the feed may change while a request is out.
 */
export async function catchUp(
  run: readonly FeedEdge[],
  savedCursor: string,
  known: (candidates: readonly (string | null)[]) => (id: string | null) => boolean,
): Promise<CatchUp> {
  const collected = [...run];
  const seen = new Set(collected.map((edge) => edge.message.id));
  for (let pages = 0; pages < CATCH_UP_PAGE_LIMIT; pages++) {
    const after = collected.at(-1)?.cursor ?? null;
    if (after === null || after === '') return { kind: 'too-far' };
    const outcome = outcomeOf(await new GQuery(MESSAGES_CATCH_UP_QUERY, { after }).post(), { print: true });
    if (outcome.kind !== 'answered') return { kind: 'failed' };
    await resetCache();
    let page: FeedPage | null;
    try {
      page = readFeedPage(outcome.data);
    } catch (error) {
      printError(error);
      return { kind: 'failed' };
    }
    if (page === null || page.edges === null) return { kind: 'failed' };
    if (page.edges.length === 0) return { kind: 'closed', run: collected };
    // Edge 0 is the newest whatever the dates say (a message may carry an older date than the next).
    const edges = page.edges;
    const walk = walkEdges(edges, savedCursor, known(edges.map((edge) => edge.message.id)), seen);
    for (const edge of walk.fresh) {
      seen.add(edge.message.id);
      collected.push(edge);
    }
    if (walk.reachedKnown || page.pageInfo?.hasNextPage === false) return { kind: 'closed', run: collected };
    // A page of nothing but messages met already: the service does not page past them.
    if (walk.fresh.length === 0) return { kind: 'too-far' };
  }
  return { kind: 'too-far' };
}

/** Remembers the newest message's cursor; an empty page has none, and never wipes the saved one. */
export async function setCursor(cursor: string | null): Promise<void> {
  if (cursor === null || cursor === '') return;
  await SharedPrefManager.setString(SharedPrefManager.cursor, cursor);
}

/** Tells the service that the messages reached this device; the errors of a refused report are printed. */
export async function markDelivery(ids: readonly (string | null)[]): Promise<void> {
  try {
    // Sent as the feed holds them: the service refuses a report with a message that has no id.
    const message_ids = [...ids] as string[];
    outcomeOf(await new GQuery(DELIVERY_STATUS_MUTATION, { message_ids, status: 'delivered' }).mutate(), {
      print: true,
    });
  } catch (error) {
    printError(error);
  }
}

/** The one-time delivery report of every stored message, in store order. */
export async function updateMessagesDeliveryStatus(): Promise<void> {
  try {
    await markDelivery(HiveHelper.getMessagesIds());
  } catch (error) {
    printError(error);
  }
}
