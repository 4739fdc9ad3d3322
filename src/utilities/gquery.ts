// GQuery: the request wrapper — every query and mutation to the service, and the one shared client (`strings::client`).
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import { translateOr } from '@/language/app-localizations';
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type { JsonObject } from '@/model/json';
import type { ApolloClient, GQueryError } from './graphql-client';
import { CONNECTION_FAILED, failedToConnect } from './request-time-limit';
import { session } from './session';
import { showToast } from './toast';
import type { GQueryResult } from './request-answer';
import { runText, type DocumentText } from './uncached-request';

export type { GQueryError } from './graphql-client';

export type { GQueryResult } from './request-answer';

export const OFFLINE_MESSAGE = 'Please connect to internet to get the latest updates';

type GraphqlClientModule = typeof import('./graphql-client');

let loading: Promise<GraphqlClientModule> | null = null;
let loadedModule: GraphqlClientModule | null = null;

/** The client's module, fetched at the first request; a failed fetch is tried again by the next. */
export function graphqlClientModule(): Promise<GraphqlClientModule> {
  loading ??= import('./graphql-client').then(
    (loaded) => (loadedModule = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

let current: Promise<ApolloClient> | null = null;

/**
 * The one authenticated GraphQL client of the app (`strings::client`): a normalised in-memory cache
 * that identifies objects by type name and id, over the authorisation link and an HTTP link that
 * sends files as GraphQL multipart requests. Created at the first request; memory only.
 */
export function client(): Promise<ApolloClient> {
  current ??= graphqlClientModule().then(
    (loaded) => loaded.createClient(),
    (error: unknown) => {
      current = null;
      throw error;
    },
  );
  return current;
}

/** Drops the client itself (tests start each case with a new one). */
export function resetClientForTests(): void {
  current = null;
  sentWithoutClient.clear();
}

/**
 * Empties the client's cache: every stored answer and object at once. Requests in flight go on:
 * the client's own store reset would cancel them, and at start several loaders reset the cache
 * while the first page of messages is still on its way. A client not made yet has nothing to empty.
 */
export async function resetCache(): Promise<void> {
  sentWithoutClient.clear();
  if (current === null) return;
  const made = await current.catch(() => null);
  await made?.cache.reset();
}

/**
 * The error list of a failed request, whatever failed: the server's errors, the transport (the time
 * limit among them), the parse. Before the client's code could be fetched, every failure is one of
 * getting no usable answer.
 */
export function errorsOf(error: unknown): GQueryError[] {
  if (loadedModule !== null) return loadedModule.errorsOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return [{ message, extensions: { code: CONNECTION_FAILED } }];
}

/**
 * Marks the errors of a request that got no usable answer with whether the device was offline as it
 * failed, so that the user can be told which (`errorText`); the service's own errors stay as they are.
 */
export async function markOffline(errors: GQueryError[]): Promise<GQueryError[]> {
  if (!failedToConnect(errors)) return errors;
  const connection = await getPlatform()
    .connectivity.current()
    .catch(() => 'other' as const);
  const offline = !isOnline(connection);
  return errors.map((error) =>
    failedToConnect([error]) ? { ...error, extensions: { ...error.extensions, offline } } : error,
  );
}

type Variables = Record<string, unknown>;

/**
 * A document precompiled from the app's documents, with the types of its answer and variables; or
 * its text, for a request that goes out as a plain fetch, without the shared client. The start's
 * own requests go that way: the client's code and its first request cost the first screen a while,
 * and their answers are never read from its cache (it holds nothing yet, or is emptied before
 * them). Their answers, errors and failures read as the client's would.
 */
export type Document<TData = JsonObject, TVariables extends Variables = Variables> = TypedDocumentNode<
  TData,
  TVariables
>;

type AnyDocument<TData, TVariables extends Variables> = Document<TData, TVariables> | DocumentText<TData, TVariables>;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no variables at all, which a document without required ones takes
type NoVariables = {};

/** A document's variables, which may be left out when it needs none. */
export type VariablesArgument<TVariables> = NoVariables extends TVariables
  ? [variables?: TVariables]
  : [variables: TVariables];

/** A document's variables, which may be left out when it needs none, and the request's own token. */
type RequestArguments<TVariables> = NoVariables extends TVariables
  ? [variables?: TVariables, token?: string]
  : [variables: TVariables, token?: string];

/**
 * One request to the service: a fixed document, its variables, and optionally its own token, which
 * the session then carries for every later request.
 */
export class GQuery<TData = JsonObject, TVariables extends Variables = Variables> {
  readonly variables: TVariables;
  readonly token: string | undefined;

  constructor(
    readonly query: AnyDocument<TData, TVariables>,
    // The document alone says what the variables are: an argument with more is refused.
    ...rest: RequestArguments<NoInfer<TVariables>>
  ) {
    const [variables, token] = rest as [TVariables | undefined, string | undefined];
    this.variables = variables ?? ({} as TVariables);
    this.token = token;
  }

  /**
   * A query, answered from the cache when it holds the answer (unless `fetchPolicy` sends it to the
   * network); none when the device is offline.
   */
  async post(fetchPolicy: 'cache-first' | 'network-only' = 'cache-first'): Promise<GQueryResult<TData> | null> {
    const connection = await getPlatform().connectivity.current();
    if (!isOnline(connection)) {
      showToast(translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE));
      return null;
    }
    if (this.token !== undefined) session.begin(this.token);
    else await session.restore();
    if ('kind' in this.query) return run(this.query, this.variables, fetchPolicy);
    return runWithoutClient(this.query, this.variables, fetchPolicy);
  }

  /**
   * A mutation, or a query that must bypass the cache; no connectivity check. It waits for the
   * stored session like a query: bringing it back waits for the start-up's check of the stored data.
   */
  async mutate(): Promise<GQueryResult<TData>> {
    await session.restore().catch(() => undefined);
    if ('kind' in this.query) return run(this.query, this.variables, 'network-only');
    return runWithoutClient(this.query, this.variables, 'network-only');
  }
}

/**
 * The answers of the queries sent without the shared client, as its cache would keep them: a
 * repeated query is answered from here until the cache is emptied (`resetCache`).
 */
const sentWithoutClient = new Map<string, GQueryResult<unknown>>();

/**
 * Sends a document's text without the shared client, answering a repeated query from what it kept
 * as the client's cache would; a failure to connect is marked as `run` marks it.
 */
async function runWithoutClient<TData, TVariables extends Variables>(
  document: DocumentText<TData, TVariables>,
  variables: TVariables,
  fetchPolicy: 'cache-first' | 'network-only',
): Promise<GQueryResult<TData>> {
  const query = document.toString();
  const key = JSON.stringify([query, variables]);
  const kept = fetchPolicy === 'cache-first' ? sentWithoutClient.get(key) : undefined;
  if (kept !== undefined) return { ...(kept as GQueryResult<TData>), fromCache: true };
  const operation = /\b(query|mutation)\s+([A-Za-z_]\w*)/.exec(query);
  const answer = await runText<TData>(query, variables, operation?.[2]);
  // As in the client's cache, an answer with errors is not kept, nor is a mutation's.
  if (answer.errors.length === 0 && operation?.[1] === 'query') sentWithoutClient.set(key, answer);
  return failedToConnect(answer.errors) ? { ...answer, errors: await markOffline(answer.errors) } : answer;
}

/** Runs a document on the shared client, turning every failure into the error list of the result. */
export async function run<TData, TVariables extends Variables>(
  document: Document<TData, TVariables>,
  variables: NoInfer<TVariables>,
  fetchPolicy: 'cache-first' | 'network-only',
): Promise<GQueryResult<TData>> {
  let reachedNetwork = false;
  const context = { reachedNetwork: () => (reachedNetwork = true) };
  try {
    const { isMutation } = await graphqlClientModule();
    const shared = await client();
    const answer = isMutation(document)
      ? await shared.mutate({
          mutation: document,
          variables,
          errorPolicy: 'none',
          fetchPolicy: 'network-only',
          context,
        })
      : await shared.query({ query: document, variables, errorPolicy: 'none', fetchPolicy, context });
    return { data: (answer.data ?? null) as TData | null, errors: [], fromCache: !reachedNetwork };
  } catch (error) {
    return { data: null, errors: await markOffline(errorsOf(error)), fromCache: false };
  }
}
