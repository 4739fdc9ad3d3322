/*
 * Sends GraphQL requests through a test bed that delays or breaks the answers, and checks how they
 * end. Two roads are compared: GQuery, whose error list is read with failedToConnect, and
 * mutateDirect, which reports an unreachable flag. Each test sets up its failure on the shared bed
 * before sending, since the request meets whatever the bed holds then.
 */
import { describe, expect, it } from 'vitest';
import { mutateDirect } from '@/controller/sign-in/direct-request';
import { requestTestBed } from '../../tests/support/request-bed';
import { GQuery } from './gquery';
import { CONNECTION_FAILED, failedToConnect } from './request-time-limit';
import { testDocument } from '../../tests/support/documents';

const bed = requestTestBed();

const HEALTH = testDocument('query Health { health }');
const SEND_OTP = testDocument('mutation SendOTP($mobile: String!) { sendOTP(mobile: $mobile) }');

describe('the time limit of GraphQL requests', () => {
  it('ends a request held longer than the limit with a connection failure, and aborts its fetch', async () => {
    // The 60,000 ms hold far outlasts the 300 ms limit named in the expected error, so the limit
    // ends the request, not the answer.
    await bed.sandbox.hold(60_000, 'Health');

    const result = await new GQuery(HEALTH).post();

    expect(result).toEqual({
      data: null,
      errors: [{ message: 'No answer within 300 ms', extensions: { code: CONNECTION_FAILED, offline: false } }],
      fromCache: false,
    });
    // Reads the latest fetch's options; a fetch sent without a signal gives undefined and fails
    // the check below.
    const signal = bed.fetchSpy.mock.calls.at(-1)?.[1]?.signal;
    expect(signal?.aborted).toBe(true);
  });

  it('lets an answer that comes within the limit through', async () => {
    await bed.sandbox.hold(50, 'Health');
    expect(await new GQuery(HEALTH).post()).toMatchObject({ data: { health: 'ok' }, errors: [] });
  });

  it('applies to every request, mutations sent on the client itself included', async () => {
    // With no operation named, the hold covers both the query and the mutation.
    await bed.sandbox.hold(60_000);
    const [query, mutation] = await Promise.all([
      new GQuery(HEALTH).mutate(),
      mutateDirect(SEND_OTP, { mobile: '+971-500000001' }),
    ]);
    expect(failedToConnect(query.errors)).toBe(true);
    expect(mutation.unreachable).toBe(true);
  });
});

describe('failures that are not the service’s verdict', () => {
  it.each<[string, boolean, () => Promise<void>]>([
    ['no answer within the time limit', true, () => bed.sandbox.hold(60_000)],
    ['a refused connection', true, () => bed.toClosedOrigin()],
    ['a 502 page of a gateway', true, async () => bed.throughBrokenGateway()],
    ['a 503 page', true, async () => bed.throughBrokenGateway(503)],
    ['a 404 page', false, async () => bed.throughBrokenGateway(404)],
    ['the service’s own error', false, () => bed.sandbox.failNext('SendOTP', 'Phone not found')],
  ])('%s: connection failure %s', async (_case, connection, arrange) => {
    await arrange();

    const direct = await mutateDirect(SEND_OTP, { mobile: '+971-500000001' });
    // Arranged again because a failure set for the next request may be used up by the direct one.
    await arrange();
    const wrapped = await new GQuery(SEND_OTP, { mobile: '+971-500000001' }).mutate();

    // A 404 page expects false here, yet still one error and null data.
    expect(direct.unreachable).toBe(connection);
    expect(direct.errors).toHaveLength(1);
    expect(failedToConnect(wrapped.errors)).toBe(connection);
    expect(wrapped.data).toBeNull();
  });
});
