/*
 * Drives `GQuery` over real HTTP against one sandbox server and pins down its contract: the token
 * header, the cache, the connectivity check, and the shape of failures. Two vantage points are
 * compared throughout: what the client handed to `fetch`, seen through a spy, and what arrived,
 * seen through the sandbox's records. The session, the preferences, the toast queue, the platform
 * and the server address are shared by every case, so they are set anew before each one. The last
 * group runs the same scenarios with two forms of document and expects equal answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import type { ConnectionKind } from '@/platform/connectivity';
import { closedOrigin, startSandbox, type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { GQuery, OFFLINE_MESSAGE, resetCache, resetClientForTests } from './gquery';
import { errorText } from './api/outcome';
import { CONNECTION_FAILED } from './request-time-limit';
import { resetPreferencesForTests } from './preferences';
import { SharedPrefManager } from './shared-pref-manager';
import { Strings } from './strings';
import { session } from '@/utilities/session';
import { toastQueue } from './toast';
import { testDocument } from '../../tests/support/documents';
import type { JsonObject } from '@/model/json';
import type { DocumentText } from './uncached-request';

let sandbox: InProcessSandbox;
let platform: MemoryPlatform;
let fetchSpy: MockInstance<typeof fetch>;
let printed: MockInstance<typeof console.log>;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

// A case may move `Strings.prodServer` to a closed origin, sign in, or fill the cache, so each of
// these is put back here rather than at the end of the case that changed it; a case that fails
// halfway then leaves nothing behind for the next.
beforeEach(async () => {
  await sandbox.reset();
  platform = memoryPlatform();
  installPlatform(platform);
  resetPreferencesForTests();
  resetClientForTests();
  Strings.prodServer = `${sandbox.origin}/graphql`;
  session.resetForTests();
  toastQueue.set([]);
  // Silences the console and still records each call, which lets the header cases search the
  // printed text for tokens.
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy has no implementation of its own, so requests still go out to the sandbox; it only
  // records their arguments.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

const HEALTH = testDocument('query Health { health }');
const PING = testDocument('mutation Ping { ping }');
const GUARDIAN = 'demo-guardian-token';
const TEACHER = 'demo-teacher-token';

/** The "Authorization" values the client handed to fetch for GraphQL requests, untouched by its normalising. */
function authorizationSent(): string[] {
  // `fetch` accepts a string, a `URL` or a `Request`, so the address is brought to text first.
  // Calls to other paths are left out of the result.
  return fetchSpy.mock.calls
    .filter(([url]) => (url instanceof Request ? url.url : url.toString()).endsWith('/graphql'))
    .map(([, init]) => {
      // Reads the plain record as passed in. Building a `Headers` object here would trim the
      // values and lose the leading space these cases check.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const name = Object.keys(headers).find((key) => key.toLowerCase() === 'authorization');
      return name === undefined ? '<none>' : (headers[name] ?? '');
    });
}

const graphqlRequests = () => sandbox.headers.length;
const toasts = () => toastQueue.get().map((toast) => [toast.message, toast.success]);

describe('the "Authorization" header', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a loaded token', () => (session.begin(GUARDIAN), new GQuery(HEALTH).post()), GUARDIAN],
    ['no token at all', () => new GQuery(HEALTH).post(), ''],
    [
      'the stored token, loaded before the query',
      async () => {
        // No `session.begin` here: the token is only in the stored preferences, so the header can
        // be right only if the query loads it from there before sending.
        await SharedPrefManager.setString(SharedPrefManager.token, GUARDIAN);
        return new GQuery(HEALTH).post();
      },
      GUARDIAN,
    ],
    ["the request's own token", () => new GQuery(HEALTH, {}, TEACHER).post(), TEACHER],
    ['a mutation with a loaded token', () => (session.begin(TEACHER), new GQuery(PING).mutate()), TEACHER],
  ])('carries one space and then the token: %s', async (_case, send, token) => {
    await send();

    // In the case without a token this expects a single space, so the header is sent even then,
    // and not left out.
    expect(authorizationSent()).toEqual([` ${token}`]);
    // HTTP drops the space in front of a header value; what arrives is the token itself.
    expect(sandbox.headers.map((headers) => headers.authorization)).toEqual([token]);
    expect(printed.mock.calls.flat().join('\n')).not.toMatch(/demo-\w+-token/);
  });

  it('reads the token when the request goes out, so a later sign-in is used', async () => {
    session.begin(GUARDIAN);
    await new GQuery(HEALTH).post();
    session.begin(TEACHER);
    // Empties the cache so that the second, identical query has to go out; an answer from the
    // cache would send no header to compare.
    await resetCache();
    await new GQuery(HEALTH).post();

    expect(authorizationSent()).toEqual([` ${GUARDIAN}`, ` ${TEACHER}`]);
  });
});

describe('a request with its own token', () => {
  it('makes that token the current one for every later request', async () => {
    session.begin(GUARDIAN);
    await new GQuery(HEALTH, {}, TEACHER).post();
    expect(session.token).toBe(TEACHER);

    // Of the three requests the first carries the token given to the constructor. The next two
    // give none, and one is a query and one a mutation, so both ways of sending must take the
    // token from the session. The guardian's token is not sent at all.
    await resetCache();
    await new GQuery(HEALTH).post();
    await new GQuery(PING).mutate();
    expect(authorizationSent()).toEqual([` ${TEACHER}`, ` ${TEACHER}`, ` ${TEACHER}`]);
  });
});

describe('the cache', () => {
  it('answers a repeated query from the cache, and asks the server again after a reset', async () => {
    const first = await new GQuery(HEALTH).post();
    const repeat = await new GQuery(HEALTH).post();
    // The flag alone could be wrong, so the count below also shows that two calls made one
    // request.
    expect([first?.fromCache, repeat?.fromCache]).toEqual([false, true]);
    expect(repeat?.data).toEqual({ health: 'ok' });
    expect(graphqlRequests()).toBe(1);

    await resetCache();
    const fresh = await new GQuery(HEALTH).post();
    expect(fresh).toMatchObject({ data: { health: 'ok' }, errors: [], fromCache: false });
    expect(graphqlRequests()).toBe(2);
  });

  it('keeps answers with other variables apart', async () => {
    // The `$lang` variable is declared but not used by the field, so both calls get the same data;
    // only the variables can keep the two cache entries apart.
    const query = testDocument('query Health($lang: String) { health }');
    await new GQuery(query, { lang: 'en' }).post();
    const other = await new GQuery(query, { lang: 'ar' }).post();
    expect(other?.fromCache).toBe(false);
    expect(graphqlRequests()).toBe(2);
  });

  it('never answers a mutation from the cache', async () => {
    await new GQuery(PING).mutate();
    const again = await new GQuery(PING).mutate();
    expect(again).toEqual({ data: { ping: true }, errors: [], fromCache: false });
    expect(graphqlRequests()).toBe(2);
  });
});

describe('post and the connection', () => {
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['other', true],
    ['none', false],
  ])('on %s sends: %s', async (kind, sends) => {
    platform.connectivity.kind = kind;
    const result = await new GQuery(HEALTH).post();

    if (sends) {
      expect(result?.data).toEqual({ health: 'ok' });
      expect(toasts()).toEqual([]);
      expect(graphqlRequests()).toBe(1);
    } else {
      // Being offline gives null, not a result with an error, so callers of `post` must handle
      // both.
      expect(result).toBeNull();
      expect(toasts()).toEqual([['Please connect to internet to get the latest updates', false]]);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(graphqlRequests()).toBe(0);
    }
  });

  it('shows the offline toast once per call', async () => {
    platform.connectivity.kind = 'none';
    await new GQuery(HEALTH).post();
    await new GQuery(HEALTH).post();
    expect(toasts()).toEqual([
      [OFFLINE_MESSAGE, false],
      [OFFLINE_MESSAGE, false],
    ]);
  });
});

describe('a transport failure', () => {
  it.each<[string, (query: GQuery) => Promise<unknown>]>([
    ['mutate, which does not look at the connection', (query) => query.mutate()],
    ['post, while a connection is reported', (query) => query.post()],
  ])('is one error and no data: %s', async (_case, send) => {
    Strings.prodServer = `${await closedOrigin()}/graphql`;
    // With a connection reported, `post` gets past its own check and fails in the transport; with
    // "none" it would return null and show a toast instead.
    platform.connectivity.kind = 'wifi';

    const result = await send(new GQuery(PING));

    expect(result).toMatchObject({ data: null, fromCache: false });
    const errors = (result as { errors: { message: string }[] }).errors;
    expect(errors).toHaveLength(1);
    // The wording comes from the transport, so only its presence is checked.
    expect(errors[0]?.message).not.toBe('');
    expect(toasts()).toEqual([]);
  });

  it('turns a mutation sent while offline into the same one error, with no toast', async () => {
    platform.connectivity.kind = 'none';
    Strings.prodServer = `${await closedOrigin()}/graphql`;
    // Unlike `post`, `mutate` still tries to send with no connection, so its result is an object
    // with an error and not null.
    const result = await new GQuery(PING).mutate();
    expect(result.errors).toHaveLength(1);
    expect(toasts()).toEqual([]);
    // Marked, so that the user is told of being offline rather than the transport's own text.
    expect(result.errors[0]?.extensions).toMatchObject({ code: CONNECTION_FAILED, offline: true });
    expect(errorText(result.errors[0]!)).toBe('Please connect to internet to get the latest updates');
  });
});

describe('an answer with errors', () => {
  it('has no data even when the server sent some', async () => {
    // Without a sign-in the limits fail while the health check beside them is answered.
    const text = 'query Partial { health size_limits { chatPerFile } }';
    // Asks the server directly first, to prove that it does send partial data. The null `data`
    // expected from `GQuery` below is then the client's doing and not the server's.
    const raw = await fetch(`${sandbox.origin}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: text }),
    });
    expect(await raw.json()).toMatchObject({ data: { health: 'ok', size_limits: null }, errors: [{}] });

    const result = await new GQuery(testDocument(text)).post();
    expect(result).toEqual({
      data: null,
      errors: [expect.objectContaining({ message: 'Unauthenticated' })],
      fromCache: false,
    });
  });

  it('carries the server message of a failed mutation', async () => {
    await sandbox.failNext('Ping', 'Service unavailable');
    const result = await new GQuery(PING).mutate();
    expect(result).toEqual({ data: null, errors: [{ message: 'Service unavailable' }], fromCache: false });
  });

  it('is not kept in the cache: the same query asks again', async () => {
    // The failure is set for one request by its operation name: the first query gets the error,
    // and the second reaches the server and succeeds. Had the error been cached, the second answer
    // would repeat it.
    await sandbox.failNext('Health', 'Service unavailable');
    expect((await new GQuery(HEALTH).post())?.errors).toEqual([{ message: 'Service unavailable' }]);
    expect(await new GQuery(HEALTH).post()).toEqual({ data: { health: 'ok' }, errors: [], fromCache: false });
  });
});

describe('a document sent as its text, without the shared client', () => {
  // A document in this form is any object whose `toString` gives the query text; the cast supplies
  // the type that a generated document would have.
  const asText = (text: string) => ({ toString: () => text }) as DocumentText<JsonObject, Record<string, never>>;
  const both = (text: string) => ({ client: testDocument(text), text: asText(text) });
  const health = both('query Health { health }');
  const ping = both('mutation Ping { ping }');

  /** What the sandbox saw, by operation name. */
  const operations = async () => (await sandbox.requests()).map((request) => request.operationName);

  it.each<[string, (documents: { health: typeof health.client; ping: typeof ping.client }) => Promise<unknown>]>([
    [
      'a repeated query, from the cache until it is emptied',
      async ({ health }) => {
        // The three answers are expected to have `fromCache` false, true and false; returning them
        // as a list lets the comparison cover each step.
        const answers = [await new GQuery(health).post(), await new GQuery(health).post()];
        await resetCache();
        answers.push(await new GQuery(health).post());
        return answers;
      },
    ],
    [
      'a mutation, never from the cache',
      async ({ ping }) => [await new GQuery(ping).mutate(), await new GQuery(ping).mutate()],
    ],
    [
      "the service's error, not kept",
      async ({ health }) => {
        await sandbox.failNext('Health', 'Service unavailable');
        return [await new GQuery(health).post(), await new GQuery(health).post()];
      },
    ],
    [
      'a mutation sent while offline, marked so',
      async ({ ping }) => {
        // Changes the connection and the server address for the rest of the run, which is why both
        // are set back before the second form is sent.
        platform.connectivity.kind = 'none';
        Strings.prodServer = `${await closedOrigin()}/graphql`;
        return new GQuery(ping).mutate();
      },
    ],
  ])('answers as the client does: %s', async (_case, send) => {
    const byClient = await send({ health: health.client, ping: ping.client });
    // Must be read before the reset below, which empties the sandbox's record; otherwise the
    // second list would also hold the first run's operations.
    const byClientSent = await operations();
    await sandbox.reset();
    // A fresh client keeps the first run's cache out of the second. A leftover "health" answer
    // would come back with `fromCache` true where the first run had false.
    resetClientForTests();
    Strings.prodServer = `${sandbox.origin}/graphql`;
    platform.connectivity.kind = 'wifi';
    const asTextDocuments = { health: health.text, ping: ping.text } as unknown as Parameters<typeof send>[0];
    const byText = await send(asTextDocuments);
    expect(byText).toEqual(byClient);
    // With the operation's name, as the client sends it.
    expect(await operations()).toEqual(byClientSent);
  });
});
