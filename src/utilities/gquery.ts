// GQuery: the request wrapper — every query and mutation to the service, and the one shared client (`strings::client`).
import { ApolloClient, ApolloLink, CombinedGraphQLErrors, InMemoryCache, gql } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import { Kind, OperationTypeNode, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import { translateOr } from '@/language/app-localizations';
import type { JsonObject } from '@/model/json';
import { ZeroBasedMultipartForm } from './multipart-form';
import { unauthenticatedLink } from './unauthenticated-link';
import { CONNECTION_FAILED, isConnectionFailure, timeLimitLink } from './request-time-limit';
import { session } from './session';
import { Strings } from './strings';
import { showToast } from './toast';

/** One error of an answer; a transport failure is one error with the failure's message. */
export interface GQueryError {
  message: string;
  extensions?: Record<string, unknown>;
}

/**
 * The answer of one request. With the error policy "none", an answer with errors has no data: the
 * caller treats a non-empty error list as a failed request.
 */
export interface GQueryResult {
  data: JsonObject | null;
  errors: GQueryError[];
  /** Whether the answer came from the client's cache rather than the network. */
  fromCache: boolean;
}

export const OFFLINE_MESSAGE = 'Please connect to internet to get the latest updates';

// The header carries one space and then the session's token, with no scheme word; the token is read
// when the request goes out, so one that came after the request was built is still used.
const authLink = new SetContextLink(async (context) => ({
  headers: { ...(context.headers as Record<string, string> | undefined), Authorization: ` ${session.token}` },
}));

/** Marks the requests that reached the network, so a result can tell it did not come from the cache. */
const networkMark = new ApolloLink((operation, forward) => {
  (operation.getContext() as { reachedNetwork?: () => void }).reachedNetwork?.();
  return forward(operation);
});

let current: ApolloClient | null = null;

/**
 * The one authenticated GraphQL client of the app (`strings::client`): a normalised in-memory cache
 * that identifies objects by type name and id, over the authorisation link and an HTTP link that
 * sends files as GraphQL multipart requests. Created on first use; memory only.
 */
export function client(): ApolloClient {
  current ??= new ApolloClient({
    cache: new InMemoryCache(),
    link: ApolloLink.from([
      authLink,
      unauthenticatedLink,
      networkMark,
      timeLimitLink(),
      new UploadHttpLink({ uri: () => Strings.prodServer, FormData: ZeroBasedMultipartForm }),
    ]),
  });
  return current;
}

/** Drops the client itself (tests start each case with a new one). */
export function resetClientForTests(): void {
  current = null;
}

/**
 * Empties the client's cache: every stored answer and object at once. Requests in flight go on:
 * the client's own store reset would cancel them, and at start several loaders reset the cache
 * while the first page of messages is still on its way.
 */
export async function resetCache(): Promise<void> {
  await client().cache.reset();
}

const documents = new Map<string, DocumentNode>();

function documentOf(text: string): DocumentNode {
  let document = documents.get(text);
  if (document === undefined) {
    document = gql(text);
    documents.set(text, document);
  }
  return document;
}

function isMutation(document: DocumentNode): boolean {
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  return operation?.operation === OperationTypeNode.MUTATION;
}

/**
 * The error list of a failed request, whatever failed: the server's errors, the transport (the time
 * limit among them), the parse.
 */
export function errorsOf(error: unknown): GQueryError[] {
  if (CombinedGraphQLErrors.is(error)) {
    return error.errors.map((e) => ({ message: e.message, ...(e.extensions ? { extensions: e.extensions } : {}) }));
  }
  const message = error instanceof Error ? error.message : String(error);
  // Callers tell "no usable answer" (to say so) from the service's own refusal by this code.
  return [isConnectionFailure(error) ? { message, extensions: { code: CONNECTION_FAILED } } : { message }];
}

type Variables = Record<string, unknown>;

/**
 * One request to the service: a fixed document, its variables, and optionally its own token, which
 * the session then carries for every later request.
 */
export class GQuery {
  constructor(
    readonly query: string,
    readonly variables: Variables = {},
    readonly token?: string,
  ) {}

  /** A query, answered from the cache when it holds the answer; none when the device is offline. */
  async post(): Promise<GQueryResult | null> {
    const connection = await getPlatform().connectivity.current();
    if (!isOnline(connection)) {
      showToast(translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE));
      return null;
    }
    if (this.token !== undefined) session.begin(this.token);
    else await session.restore();
    return run(this.query, this.variables, 'cache-first');
  }

  /**
   * A mutation, or a query that must bypass the cache; no connectivity check. It waits for the
   * stored session like a query: bringing it back waits for the start-up's check of the stored data.
   */
  async mutate(): Promise<GQueryResult> {
    await session.restore().catch(() => undefined);
    return run(this.query, this.variables, 'network-only');
  }
}

/** Runs a document on the shared client, turning every failure into the error list of the result. */
export async function run(
  text: string,
  variables: Variables,
  fetchPolicy: 'cache-first' | 'network-only',
): Promise<GQueryResult> {
  let reachedNetwork = false;
  const context = { reachedNetwork: () => (reachedNetwork = true) };
  try {
    const document = documentOf(text);
    const answer = isMutation(document)
      ? await client().mutate({
          mutation: document,
          variables,
          errorPolicy: 'none',
          fetchPolicy: 'network-only',
          context,
        })
      : await client().query({ query: document, variables, errorPolicy: 'none', fetchPolicy, context });
    return { data: (answer.data ?? null) as JsonObject | null, errors: [], fromCache: !reachedNetwork };
  } catch (error) {
    return { data: null, errors: errorsOf(error), fromCache: false };
  }
}
