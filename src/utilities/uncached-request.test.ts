import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestTestBed } from '../../tests/support/request-bed';
import { CHAT_CONTACTS_QUERY, CHAT_CONTACTS_TEXT } from './api/chat';
import { run, type GQueryResult } from './gquery';
import { CONNECTION_FAILED, RequestTimeLimit } from './request-time-limit';
import { session } from './session';
import { resetUncachedRequestsForTests, runUncached, stopUncachedRequests } from './uncached-request';
import { onUnauthenticated } from './unauthenticated-link';

const GUARDIAN = 'demo-guardian-token';
const bed = requestTestBed({ token: GUARDIAN });

afterEach(() => {
  resetUncachedRequestsForTests();
  onUnauthenticated(null);
});

/** The answer without the type names the shared client's cache adds to every selection. */
function withoutTypeNames(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTypeNames);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== '__typename')
      .map(([key, inner]) => [key, withoutTypeNames(inner)]),
  );
}

const comparable = (result: GQueryResult<unknown>) => ({ ...result, data: withoutTypeNames(result.data) });
const CONTACTS = { ids: ['70', '2001'] };

describe('a request without the shared client', () => {
  // Variables as the document declares them, and one set it does not take.
  it.each<[string, () => Promise<unknown>, { ids: string | string[] }]>([
    ['the contacts asked for', async () => undefined, CONTACTS],
    ['a refused token', async () => void session.begin('not-a-token'), CONTACTS],
    ["the service's own error", () => bed.sandbox.failNext('ChatContacts', 'Contacts are away'), CONTACTS],
    ['variables the document does not take', async () => undefined, { ids: 'one' }],
    ['no answer within the time limit', () => bed.sandbox.hold(60_000, 'ChatContacts'), CONTACTS],
    ['a refused connection', () => bed.toClosedOrigin(), CONTACTS],
    ['a 502 page of a gateway', async () => bed.throughBrokenGateway(), CONTACTS],
    ['a 404 page', async () => bed.throughBrokenGateway(404), CONTACTS],
  ])('answers as the shared client does: %s', async (_case, arrange, variables) => {
    await arrange();
    const shared = await run(CHAT_CONTACTS_QUERY, variables, 'network-only');
    await arrange();
    const uncached = await runUncached(CHAT_CONTACTS_TEXT, variables);

    expect(comparable(uncached)).toEqual(comparable(shared));
  });

  it('sends the session token after one space, and gets the contacts', async () => {
    const result = await runUncached(CHAT_CONTACTS_TEXT, CONTACTS);

    const [, init] = bed.fetchSpy.mock.calls.at(-1)!;
    expect((init?.headers as Record<string, string>).Authorization).toBe(` ${GUARDIAN}`);
    expect(bed.sandbox.headers.at(-1)?.authorization).toBe(GUARDIAN);
    expect(result.errors).toEqual([]);
    expect((result.data?.contacts as unknown[]).length).toBeGreaterThan(0);
  });

  it('reports a refused token with the token it sent, and aborts a request past the time limit', async () => {
    const refused = vi.fn();
    onUnauthenticated(refused);
    session.begin('not-a-token');
    await runUncached(CHAT_CONTACTS_TEXT, CONTACTS);
    expect(refused.mock.calls).toEqual([['not-a-token']]);

    await bed.sandbox.hold(60_000, 'ChatContacts');
    const late = await runUncached(CHAT_CONTACTS_TEXT, CONTACTS);
    expect(late.errors[0]?.extensions?.code).toBe(CONNECTION_FAILED);
    expect(bed.fetchSpy.mock.calls.at(-1)?.[1]?.signal?.aborted).toBe(true);
  });

  it('once stopped, ends the request under way as a failed connection and sends no other', async () => {
    RequestTimeLimit.ms = 60_000;
    await bed.sandbox.hold(60_000, 'ChatContacts');
    bed.fetchSpy.mockClear();
    const underWay = runUncached(CHAT_CONTACTS_TEXT, CONTACTS);
    await vi.waitFor(() => expect(bed.fetchSpy).toHaveBeenCalledTimes(1));
    stopUncachedRequests();

    expect((await underWay).errors[0]?.extensions?.code).toBe(CONNECTION_FAILED);
    expect(bed.fetchSpy.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    const later = await runUncached(CHAT_CONTACTS_TEXT, CONTACTS);
    expect(later.errors[0]?.extensions?.code).toBe(CONNECTION_FAILED);
    expect(bed.fetchSpy).toHaveBeenCalledTimes(1);
  });
});
