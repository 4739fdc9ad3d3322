import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform, memoryPlatform } from '@/platform';
import { mutateDirect } from '@/controller/sign-in/direct-request';
import { closedOrigin, startSandbox, type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { GQuery, resetClientForTests } from './gquery';
import { resetPreferencesForTests } from './preferences';
import { CONNECTION_FAILED, failedToConnect, RequestTimeLimit } from './request-time-limit';
import { Strings } from './strings';
import { session } from '@/utilities/session';
import { startBrokenGateway, type BrokenGateway } from '../../tests/support/broken-gateway';

let sandbox: InProcessSandbox;
let broken: BrokenGateway;
let fetchSpy: MockInstance<typeof fetch>;
const defaultLimit = RequestTimeLimit.ms;

beforeAll(async () => {
  sandbox = await startSandbox();
  broken = await startBrokenGateway();
});
afterAll(async () => {
  await sandbox.stop();
  await broken.stop();
});

beforeEach(async () => {
  await sandbox.reset();
  installPlatform(memoryPlatform());
  resetPreferencesForTests();
  resetClientForTests();
  Strings.prodServer = `${sandbox.origin}/graphql`;
  session.resetForTests();
  RequestTimeLimit.ms = 300;
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});
afterEach(async () => {
  RequestTimeLimit.ms = defaultLimit;
  await fetch(`${sandbox.origin}/__test/hold`, { method: 'DELETE' });
});

const HEALTH = 'query Health { health }';
const SEND_OTP = 'mutation SendOTP($mobile: String!) { sendOTP(mobile: $mobile) }';

describe('the time limit of GraphQL requests', () => {
  it('ends a request held longer than the limit with a connection failure, and aborts its fetch', async () => {
    await sandbox.hold(60_000, 'Health');

    const result = await new GQuery(HEALTH).post();

    expect(result).toEqual({
      data: null,
      errors: [{ message: 'No answer within 300 ms', extensions: { code: CONNECTION_FAILED } }],
      fromCache: false,
    });
    const signal = fetchSpy.mock.calls.at(-1)?.[1]?.signal;
    expect(signal?.aborted).toBe(true);
  });

  it('lets an answer that comes within the limit through', async () => {
    await sandbox.hold(50, 'Health');
    expect(await new GQuery(HEALTH).post()).toMatchObject({ data: { health: 'ok' }, errors: [] });
  });

  it('applies to every request, mutations sent on the client itself included', async () => {
    await sandbox.hold(60_000);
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
    ['no answer within the time limit', true, () => sandbox.hold(60_000)],
    ['a refused connection', true, async () => void (Strings.prodServer = `${await closedOrigin()}/graphql`)],
    ['a 502 page of a gateway', true, async () => void (Strings.prodServer = `${broken.origin}/graphql`)],
    ['a 503 page', true, async () => void (Strings.prodServer = `${broken.origin}/graphql?status=503`)],
    ['a 404 page', false, async () => void (Strings.prodServer = `${broken.origin}/graphql?status=404`)],
    ['the service’s own error', false, () => sandbox.failNext('SendOTP', 'Phone not found')],
  ])('%s: connection failure %s', async (_case, connection, arrange) => {
    await arrange();

    const direct = await mutateDirect(SEND_OTP, { mobile: '+971-500000001' });
    await arrange();
    const wrapped = await new GQuery(SEND_OTP, { mobile: '+971-500000001' }).mutate();

    expect(direct.unreachable).toBe(connection);
    expect(direct.errors).toHaveLength(1);
    expect(failedToConnect(wrapped.errors)).toBe(connection);
    expect(wrapped.data).toBeNull();
  });
});
