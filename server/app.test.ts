/*
 * Checks the sandbox from outside, by HTTP requests to servers listening on loopback ports. The
 * first suite shares one server with test control on and resets it before each test, so logged
 * requests, queued failures and holds do not leak from one test to the next. The later suites
 * start servers of their own to compare behaviour with test control on and off. Where a test
 * leaves a request pending on purpose, it watches the request log or sends a second query to learn
 * how far the server has come.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import type { LoggedRequest } from './request-log';

interface GraphQLAnswer {
  /**
   * Missing when the request failed before execution, null when a queued failure took the place of
   * the answer.
   */
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

async function start(testControl: boolean): Promise<{ server: Server; base: string }> {
  const server = createSandbox({ testControl });
  // Port 0 lets the system pick a free port, so servers of different suites can run side by side;
  // the real port is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

async function stop(server: Server): Promise<void> {
  await new Promise((resolve) => {
    server.close(resolve);
    // Without this, a connection kept alive by fetch could hold back the callback of close and
    // stall the teardown.
    server.closeAllConnections();
  });
}

describe('sandbox', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    ({ server, base } = await start(true));
  });
  afterAll(() => stop(server));
  beforeEach(async () => {
    // Also releases holds, so a request left waiting by a failed test does not stay open into the
    // next one.
    await fetch(`${base}/__test/reset`, { method: 'POST' });
  });

  async function graphql(body: object, headers: Record<string, string> = {}): Promise<GraphQLAnswer> {
    const response = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    // The status is not looked at: GraphQL errors are read from the body, like results.
    return (await response.json()) as GraphQLAnswer;
  }

  async function requests(): Promise<LoggedRequest[]> {
    // Reading the log adds nothing to it, because entries are written for GraphQL operations and
    // this is a plain route.
    return (await (await fetch(`${base}/__test/requests`)).json()) as LoggedRequest[];
  }

  async function queueFailure(body: unknown): Promise<number> {
    // Strings are encoded too, so 'not an object' arrives as valid JSON that holds a text. It is
    // refused for its shape, not for its syntax.
    const response = await fetch(`${base}/__test/fail`, { method: 'POST', body: JSON.stringify(body) });
    return response.status;
  }

  it('answers the health query', async () => {
    expect(await graphql({ query: '{ health }' })).toEqual({ data: { health: 'ok' } });
  });

  it.each([
    ['an unknown field', { query: '{ health nope }' }, 'Cannot query field "nope"'],
    ['a variable of the wrong type', { query: 'query ($s: String) { health }', variables: { s: 5 } }, 'Variable "$s"'],
    ['text that is not GraphQL', { query: '{ health' }, 'Syntax Error'],
  ])('answers %s with a GraphQL error', async (_case, body, text) => {
    const answer = await graphql(body);
    // An answer that failed before execution may leave data out altogether; the fallback lets
    // undefined and null both pass.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toContain(text);
  });

  describe('request log', () => {
    it('records operation, query, variables, whether a token came and whose it was, never the token', async () => {
      const query = 'query Health($lang: String) { health }';
      await graphql({ query, variables: { lang: 'ar' } }, { Authorization: ' demo-guardian-token' });
      await graphql({ query: '{ health }' });
      await graphql({ query: '{ health }' }, { Authorization: ' not-a-token' });

      const log = await requests();
      // Extra fields in an entry are ignored, but the number of entries must match. The third
      // shows that a header was sent though its token belongs to nobody: hasAuthorization is true
      // while userId stays null.
      expect(log).toMatchObject([
        { operationName: 'Health', query, variables: { lang: 'ar' }, hasAuthorization: true, userId: '1001' },
        { operationName: null, query: '{ health }', variables: {}, hasAuthorization: false, userId: null },
        { operationName: null, hasAuthorization: true, userId: null },
      ]);
      // The server and the test share a clock, so a minute is ample; it would still catch a time
      // given in seconds.
      expect(log.every((entry) => Math.abs(entry.time - Date.now()) < 60_000)).toBe(true);
      expect(JSON.stringify(log)).not.toContain('demo-guardian-token');
    });

    it('takes the operation name the request gives over the document', async () => {
      // A document with two operations cannot run without a name to choose one, so the log has to
      // show the chosen B and not the first, A.
      await graphql({ query: 'query A { health } query B { health }', operationName: 'B' });
      expect((await requests()).map((entry) => entry.operationName)).toEqual(['B']);
    });

    it('is emptied by DELETE and by a reset', async () => {
      await graphql({ query: '{ health }' });
      await fetch(`${base}/__test/requests`, { method: 'DELETE' });
      expect(await requests()).toEqual([]);

      await graphql({ query: '{ health }' });
      await fetch(`${base}/__test/reset`, { method: 'POST' });
      expect(await requests()).toEqual([]);
    });
  });

  describe('queued failure', () => {
    it('answers the next request of that operation only, once', async () => {
      expect(await queueFailure({ operationName: 'Health', message: 'Service unavailable' })).toBe(200);

      // Runs ahead of the failing operation to show that another name does not use up the queued
      // failure.
      expect(await graphql({ query: 'query Other { health }' })).toEqual({ data: { health: 'ok' } });
      expect(await graphql({ query: 'query Health { health }' })).toEqual({
        data: null,
        errors: [{ message: 'Service unavailable' }],
      });
      expect(await graphql({ query: 'query Health { health }' })).toEqual({ data: { health: 'ok' } });
      // The failed request is in the log as well, since the entry is written before the failure is
      // taken from the queue.
      expect((await requests()).map((entry) => entry.operationName)).toEqual(['Other', 'Health', 'Health']);
    });

    it('is dropped by a reset', async () => {
      await queueFailure({ operationName: 'Health', message: 'Service unavailable' });
      await fetch(`${base}/__test/reset`, { method: 'POST' });
      expect(await graphql({ query: 'query Health { health }' })).toEqual({ data: { health: 'ok' } });
    });

    // Two bodies lack one of the two required texts, and the other two are not objects at all. A
    // null body must be caught before its fields are read.
    it.each([[{ operationName: 'Health' }], [{ message: 'x' }], ['not an object'], [null]])(
      'refuses the body %j',
      async (body) => {
        expect(await queueFailure(body)).toBe(400);
      },
    );
  });

  describe('held answers', () => {
    const hold = async (body: unknown) =>
      (await fetch(`${base}/__test/hold`, { method: 'POST', body: JSON.stringify(body) })).status;
    const release = () => fetch(`${base}/__test/hold`, { method: 'DELETE' });
    const ask = (operation: string) => graphql({ query: `query ${operation} { health }` });

    /** Tells whether a request is still unanswered, once the event loop has had time to answer it. */
    async function settled(answer: Promise<unknown>): Promise<boolean> {
      // The flag turns true if the answer arrives while the probe makes its full round trip to the
      // server. The probe must not be held itself, so this works with a hold on a named operation
      // but would wait along with a hold on all of them. It also leaves a 'Probe' entry in the
      // log.
      let done = false;
      void answer.then(() => (done = true));
      await ask('Probe');
      return done;
    }

    it('holds an answer for the time asked', async () => {
      await hold({ operationName: 'Health', ms: 300 });
      const started = performance.now();
      expect(await ask('Health')).toEqual({ data: { health: 'ok' } });
      // The bound lies 10 ms below the 300 ms hold, which leaves room for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    });

    it('holds only its operation, only the given number of times', async () => {
      expect(await hold({ operationName: 'Health', ms: 60_000, times: 1 })).toBe(200);

      // Not awaited, because it stays open until the release further down. It uses up the single
      // hold, so the second 'Health' request is answered at once while this one still waits.
      const held = ask('Health');
      expect(await ask('Other')).toEqual({ data: { health: 'ok' } });
      expect(await ask('Health')).toEqual({ data: { health: 'ok' } });
      expect(await settled(held)).toBe(false);
      // Held requests are logged as they arrive.
      expect((await requests()).map((entry) => entry.operationName)).toEqual(['Health', 'Other', 'Health', 'Probe']);

      // Without the release the answer would take the full 60 seconds, far beyond the default time
      // limit of a test.
      await release();
      expect(await held).toEqual({ data: { health: 'ok' } });
    });

    it('holds every operation until released, and the release answers the held ones', async () => {
      await hold({ ms: 60_000 });
      const pending = Promise.all([ask('A'), ask('B')]);
      // The release must come after both requests have reached the server, or there would be
      // nothing held to answer. An entry is logged just before its request starts to wait, so two
      // entries mean that both are there.
      await expect.poll(async () => (await requests()).length).toBe(2);

      await release();

      expect(await pending).toEqual([{ data: { health: 'ok' } }, { data: { health: 'ok' } }]);
      // A new request after the release shows that the rule itself is gone too, not just the waits
      // it caused.
      expect(await ask('C')).toEqual({ data: { health: 'ok' } });
    });

    it('is dropped by a reset', async () => {
      await hold({ ms: 60_000 });
      await fetch(`${base}/__test/reset`, { method: 'POST' });
      // If the rule survived the reset, this query would wait a minute and the test would time
      // out.
      expect(await ask('Health')).toEqual({ data: { health: 'ok' } });
    });

    // In turn: no time, a negative time, an operation name that is not a text, a count below one,
    // and a body that is no object.
    it.each([[{}], [{ ms: -1 }], [{ ms: 10, operationName: 5 }], [{ ms: 10, times: 0 }], ['not an object']])(
      'refuses the body %j',
      async (body) => {
        expect(await hold(body)).toBe(400);
      },
    );
  });

  describe('CORS', () => {
    // The two local ports differ because the port plays no part in the decision; scheme and host
    // do.
    it.each([
      ['http://127.0.0.1:5173', true],
      ['http://localhost:5273', true],
      ['capacitor://localhost', true],
      ['https://elsewhere.example', false],
    ])('lets pages of %s send the Authorization header: %s', async (origin, allowed) => {
      const response = await fetch(`${base}/graphql`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      // Holds for the refused origin as well. What stops a browser there is the missing
      // Access-Control-Allow-Origin.
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    });
  });
});

// Each pair gives the test-control setting and whether introspection is answered under it. The
// suite body runs once per pair, with its own server.
describe.each([
  [true, true],
  [false, false],
])('with test control %s, introspection answered %s', (testControl, answered) => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    ({ server, base } = await start(testControl));
  });
  afterAll(() => stop(server));

  it.each(['{ __schema { queryType { name } } }', '{ __type(name: "Query") { name } }'])('%s', async (query) => {
    const response = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query }),
    });
    const answer = (await response.json()) as GraphQLAnswer;
    // The refusal is recognised by a word in its message, since the answer carries the validation
    // error as text.
    if (answered) expect(answer.errors).toBeUndefined();
    else expect(answer.errors?.[0]?.message).toMatch(/introspection/i);
  });

  // The two mistakes are found at different stages: the field when the document is validated, the
  // enum value when variables are coerced for execution. Both messages have to lose their
  // suggestion. The last column is the quoted right name, which cannot match the misspelt one:
  // '"name"' does not occur in '"nam"'.
  it.each([
    ['a field', '{ me { nam } }', {}, 'Cannot query field "nam" on type "Contact".', '"name"'],
    [
      'an enum value',
      'mutation A($s: MessageActionStatus!) { setMessageAction(message_id: "1", action_status: $s) }',
      { s: 'aprove' },
      'Value "aprove" does not exist in "MessageActionStatus" enum.',
      '"approve"',
    ],
  ])(
    `names the schema's names when %s is misspelt: ${String(testControl)}`,
    async (_case, query, variables, error, name) => {
      const response = await fetch(`${base}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: ' demo-guardian-token' },
        body: JSON.stringify({ query, variables }),
      });
      const message = ((await response.json()) as GraphQLAnswer).errors?.[0]?.message ?? '';
      expect(message).toContain(error);
      // The error itself is reported in both modes; the right name appears in it exactly when test
      // control is on.
      expect(message.includes(name)).toBe(testControl);
    },
  );

  // __typename is no schema lookup, so the rule against introspection has to let it through.
  it('names the type of an answer either way', async () => {
    const response = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '{ __typename health }' }),
    });
    expect(await response.json()).toEqual({ data: { __typename: 'Query', health: 'ok' } });
  });
});

describe('sandbox without test control', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    ({ server, base } = await start(false));
  });
  afterAll(() => stop(server));

  it('still answers GraphQL but has no test-control routes', async () => {
    const answer = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '{ health }' }),
    });
    expect(await answer.json()).toEqual({ data: { health: 'ok' } });
    for (const [method, path] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/fail'],
    ] as const) {
      // These paths have no special refusal: with test control off no route takes them, and they
      // end in the general 404.
      expect((await fetch(`${base}${path}`, { method })).status).toBe(404);
    }
  });
});
