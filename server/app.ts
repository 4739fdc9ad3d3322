/*
 * Builds the HTTP server of the sandbox around one data object that its routes, GraphQL resolvers
 * and channels share. A request first gets its CORS headers, then goes to GraphQL or down a chain
 * of route handlers until one of them takes it. With test control on, GraphQL operations are
 * logged and can be held or failed on demand through extra endpoints; with it off, introspection
 * is refused and suggestions are cut from error messages. The server is returned unstarted, so the
 * caller has to make it listen.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { GraphQLError, NoSchemaIntrospectionCustomRule, type ExecutionResult } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import { tokenFromHeader } from './auth';
import type { SandboxContext } from './context';
import { SandboxData } from './data';
import { handleAnalyticsRoute } from './analytics';
import { AnswerHolds, asHoldRule } from './hold';
import { FailureQueue, operationNameOf, RequestLog, type QueuedFailure } from './request-log';
import { resolvers } from './resolvers';
import { handleChatRoute } from './chat-control';
import { handlePushRoute, PushChannel } from './push';
import { handleRealtimeRoute, RealtimeChannel } from './realtime';
import { handleDriveRoute } from './drive';
import { handleLiveRoute } from './live';
import { handleSentryRoute } from './sentry';
import { handlePaymentRoute } from './payment-pages';
import { handleProbeRoute } from './probe';
import { handleSiteRoute } from './site';
import { handleSupportRoute } from './support';
import { handleTranslateRoute } from './translate';
import { typeDefs } from './type-defs';
import { multipartPartsPlugin } from './multipart-parts';
import { handleUploadRoute } from './uploads';
import { handleWebChatRoute } from './web-chat';
import { handleWorldRoute, queuedAnswerPlugin } from './world/routes';
import { sendJson, readJson } from './http';

export interface SandboxOptions {
  /** Turns on the `/__test/…` endpoints; off unless started for tests or development. */
  testControl?: boolean;
  /**
   * Pass one in to start from prepared data; otherwise each sandbox gets its own, and two servers
   * share nothing.
   */
  data?: SandboxData;
  /** Origins whose pages may call the sandbox; by default pages served from this machine and the native shells. */
  isAllowedOrigin?: (origin: string) => boolean;
}

/**
 * The IPv6 address keeps its brackets because URL.hostname returns it with them.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return ['http:', 'https:', 'capacitor:', 'ionic:'].includes(url.protocol) && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

export function createSandbox(options: SandboxOptions = {}): Server {
  const data = options.data ?? new SandboxData();
  const isAllowedOrigin = options.isAllowedOrigin ?? isLocalOrigin;
  const testControl = options.testControl ?? false;
  const requestLog = new RequestLog();
  const failures = new FailureQueue();
  const holds = new AnswerHolds();

  const testControlPlugin: Plugin = {
    // The order matters. The entry is logged before the wait, so a test can see a held request
    // arrive. The failure is taken after the wait, so one queued while the request is held still
    // applies to it. Setting a result here skips the execution of the operation.
    async onParams({ params, request, setResult }) {
      const query = params.query ?? '';
      const operationName = operationNameOf(query, params.operationName);
      requestLog.add({
        operationName,
        query,
        variables: params.variables ?? {},
        hasAuthorization: request.headers.has('authorization'),
        userId: userIdOf(tokenFromHeader(request.headers.get('authorization'))),
        time: Date.now(),
      });
      await holds.wait(operationName);
      const failure = failures.take(operationName);
      if (failure) setResult({ data: null, errors: [new GraphQLError(failure.message)] });
    },
  };

  // Like the real service, the schema is not open to anyone who asks; tests and development may look.
  const noIntrospection: Plugin = {
    onValidate({ addValidationRule }) {
      // Refuses __schema and __type during validation; __typename still works.
      addValidationRule(NoSchemaIntrospectionCustomRule);
    },
  };

  // Nor does it name its fields and values in suggestions ('Did you mean "name"?') to whoever asks.
  const noSuggestions: Plugin = {
    onResultProcess(payload) {
      const { result } = payload;
      // An array is the answer to a batch, cleaned one result at a time. Async iterables deliver
      // their results later and pass through unchanged.
      if (Array.isArray(result)) payload.setResult(result.map(withoutSuggestions));
      else if (!(Symbol.asyncIterator in result)) payload.setResult(withoutSuggestions(result));
    },
  };

  const pushChannel = new PushChannel(data, isAllowedOrigin);

  // CORS is off here because the server below sets those headers for all routes; two sources could
  // contradict each other. The plugin sets exclude each other: test control brings the log, holds
  // and queued answers, and its absence brings the two restrictions.
  const yoga = createYoga<object, SandboxContext>({
    schema: createSchema<SandboxContext>({ typeDefs, resolvers }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    cors: false,
    plugins: [
      multipartPartsPlugin(),
      ...(testControl ? [testControlPlugin, queuedAnswerPlugin(data)] : [noIntrospection, noSuggestions]),
    ],
    // Built per request, so the token is that of the caller while data and push channel are the
    // shared ones.
    context: ({ request }) => ({
      data,
      token: tokenFromHeader(request.headers.get('authorization')),
      push: pushChannel,
    }),
  });

  async function handleTestControl(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    // Method and path form one key, so a known path with another method falls to the 404 at the
    // end.
    const route = `${request.method ?? 'GET'} ${path}`;
    switch (route) {
      case 'POST /__test/reset':
        data.reset();
        realtimeChannel.reachAll();
        requestLog.clear();
        failures.clear();
        // Held requests go on from here and find the failure queue already emptied, so they get
        // their normal answers.
        holds.release();
        return sendJson(response, 200, { ok: true });
      case 'GET /__test/requests':
        return sendJson(response, 200, requestLog.list());
      case 'DELETE /__test/requests':
        requestLog.clear();
        return sendJson(response, 200, { ok: true });
      case 'POST /__test/fail': {
        const failure = asQueuedFailure(await readJson(request));
        if (!failure)
          return sendJson(response, 400, { error: 'Expected {"operationName": string, "message": string}' });
        failures.add(failure);
        return sendJson(response, 200, { ok: true });
      }
      case 'POST /__test/hold': {
        const rule = asHoldRule(await readJson(request));
        if (!rule)
          return sendJson(response, 400, {
            error: 'Expected {"ms": number, "operationName"?: string, "times"?: positive integer}',
          });
        holds.add(rule);
        return sendJson(response, 200, { ok: true });
      }
      case 'GET /__test/uploads':
        return sendJson(response, 200, data.uploads.puts);
      case 'POST /__test/refuse-uploads': {
        // The fallback covers a body of null, which cannot be destructured. Then times is
        // undefined and is refused like 0 or 1.5.
        const { times } = ((await readJson(request)) ?? {}) as { times?: unknown };
        if (!Number.isInteger(times) || (times as number) < 1)
          return sendJson(response, 400, { error: 'Expected {"times": positive integer}' });
        data.uploads.refuseNext = times as number;
        return sendJson(response, 200, { ok: true });
      }
      case 'POST /__test/revoke-token': {
        const { token } = ((await readJson(request)) ?? {}) as { token?: unknown };
        if (typeof token !== 'string' || token === '')
          return sendJson(response, 400, { error: 'Expected {"token": string}' });
        const user = data.revokeToken(token);
        // Its open channels drop, as they would when the service restarts, and come back refused.
        pushChannel.dropToken(token);
        realtimeChannel.dropToken(token);
        // A token without a user is no error: the status is 200 either way, and the flag tells the
        // difference.
        return sendJson(response, 200, { revoked: user !== undefined });
      }
      case 'DELETE /__test/hold':
        holds.release();
        return sendJson(response, 200, { ok: true });
      default:
        return sendJson(response, 404, { error: `No test-control route ${route}` });
    }
  }

  // The plugin above uses this before its declaration, which works because it runs when a request
  // arrives, after createSandbox has finished. The same goes for realtimeChannel in the reset. A
  // missing token and an unknown one both give null.
  const userIdOf = (token: string | null) => (token === null ? null : (data.userByToken(token)?.id ?? null));

  const realtimeChannel = new RealtimeChannel(data, isAllowedOrigin);

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
    const origin = request.headers.origin;
    // Set ahead of all routing, so preflights, GraphQL and the other routes carry them alike. Vary
    // keeps a cache from serving one origin's answer to another. A request from an origin that is
    // not allowed is still handled, just without these headers.
    if (origin && isAllowedOrigin(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    // Preflights end here for any path, so no route sees an OPTIONS request. Browsers may reuse
    // the reply for 600 seconds.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    if (path === '/graphql') {
      void yoga(request, response);
      return;
    }
    // A handler returns true once it has taken the request, even if the reply follows later: the
    // analytics route does so while it is still reading the body. On true nothing further may
    // touch the response.
    if (handleProbeRoute(request, response, path)) return;
    if (handleWorldRoute(data, testControl, request, response, path, pushChannel)) return;
    if (handleSentryRoute(request, response, data.sentry, testControl)) return;
    if (handleSupportRoute(request, response, data.support, testControl)) return;
    if (handleAnalyticsRoute(request, response, data.analytics, testControl)) return;
    if (handleWebChatRoute(request, response, data.webChat, testControl)) return;
    if (handleChatRoute(request, response, data, testControl)) return;
    if (handlePushRoute(request, response, pushChannel, data, testControl)) return;
    if (handleRealtimeRoute(request, response, data, testControl, realtimeChannel)) return;
    if (handlePaymentRoute(data, testControl, request, response, path)) return;
    if (handleDriveRoute(request, response, () => data.drive, testControl)) return;
    if (handleLiveRoute(request, response, data, testControl, pushChannel)) return;
    // Must come after the handlers with test endpoints of their own, because it answers 404 to any
    // /__test/ path it does not know. Placed earlier, it would swallow /__test/analytics, for
    // example.
    if (testControl && path.startsWith('/__test/')) {
      // Nobody awaits this promise, so a body that fails to parse has to be turned into a 400 here
      // instead of an unhandled rejection.
      handleTestControl(request, response, path).catch((error: unknown) => {
        sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
      });
      return;
    }
    if (handleUploadRoute(request, response, data.uploads)) return;
    if (handleTranslateRoute(request, response)) return;
    if (handleSiteRoute(request, response, path)) return;
    sendJson(response, 404, { error: 'Not found' });
  });
  return realtimeChannel.attach(pushChannel.attach(server));
}

/**
 * Takes the space before the question too: 'Cannot query field "nam" on type "Contact". Did you
 * mean "name"?' ends at the full stop after "Contact".
 */
const SUGGESTION = /\s*Did you mean [^?]*\?/g;
/**
 * A plain text search, because test() on a global pattern remembers its last position and could
 * miss the next message.
 */
const suggests = (message: string) => message.includes('Did you mean');

/** The answer with every "Did you mean …?" taken out of its error messages. */
function withoutSuggestions<T extends ExecutionResult>(result: T): T {
  // With nothing to remove, the same object goes back; otherwise a copy is made and the original
  // stays as it was.
  if (result.errors === undefined || !result.errors.some((error) => suggests(error.message))) return result;
  // The message is replaced by building a new error, which has to be given the old one's position,
  // path and extensions or the client would lose them.
  const errors = result.errors.map((error) =>
    suggests(error.message)
      ? new GraphQLError(error.message.replace(SUGGESTION, ''), {
          nodes: error.nodes ?? null,
          source: error.source ?? null,
          positions: error.positions ?? null,
          path: error.path ?? null,
          originalError: error.originalError ?? null,
          extensions: error.extensions,
        })
      : error,
  );
  return { ...result, errors };
}

/**
 * Returns null for anything but an object with two texts, which the route answers with 400. An
 * array passes the first check but fails the second, as it has no such fields. Other fields are
 * dropped, and empty texts are accepted.
 */
function asQueuedFailure(body: unknown): QueuedFailure | null {
  if (typeof body !== 'object' || body === null) return null;
  const { operationName, message } = body as Record<string, unknown>;
  if (typeof operationName !== 'string' || typeof message !== 'string') return null;
  return { operationName, message };
}
