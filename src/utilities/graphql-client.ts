// The GraphQL client itself (Apollo and its links), loaded at the first request so that the first
// screen does not carry it. Its documents come precompiled (`src/**/*.generated.ts`).
import {
  ApolloClient,
  ApolloLink,
  CombinedGraphQLErrors,
  InMemoryCache,
  ServerError,
  ServerParseError,
} from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { ErrorLink } from '@apollo/client/link/error';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import { Kind, OperationTypeNode, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { Observable } from 'rxjs';
import { RequestTimeout } from '@/platform/http';
import { typePolicies } from './cache-policies';
import { ZeroBasedMultipartForm } from './multipart-form';
import { CONNECTION_FAILED, RequestTimeLimit } from './request-time-limit';
import { session } from './session';
import { Strings } from './strings';
import { tokenRefused } from './unauthenticated-link';

export type { ApolloClient } from '@apollo/client';

/** One error of an answer; a transport failure is one error with the failure's message. */
export interface GQueryError {
  message: string;
  extensions?: Record<string, unknown>;
}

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

/** Whether a request failed because the service did not accept its token. */
export function isUnauthenticated(error: unknown): boolean {
  return CombinedGraphQLErrors.is(error) && error.errors.some((e) => e.extensions?.code === 'UNAUTHENTICATED');
}

/**
 * Sits after the authorisation link, so the operation's context holds the token that went out;
 * requests without a token (the sign-in itself) are not reported.
 */
const unauthenticatedLink = new ErrorLink(({ error, operation }) => {
  if (!isUnauthenticated(error)) return;
  const headers = operation.getContext().headers as Record<string, string> | undefined;
  const sent = (headers?.Authorization ?? '').trim();
  if (sent !== '') tokenRefused(sent);
});

/**
 * Ends a GraphQL request that has no answer within the time limit: the request below is
 * unsubscribed, which aborts its fetch, and the caller gets a `RequestTimeout`.
 */
export function timeLimitLink(): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable<ApolloLink.Result>((observer) => {
        const limitMs = RequestTimeLimit.ms;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const inner = forward(operation).subscribe({
          next: (value) => observer.next(value),
          error: (error: unknown) => {
            clearTimeout(timer);
            observer.error(error);
          },
          complete: () => {
            clearTimeout(timer);
            observer.complete();
          },
        });
        // An answer that came at once (from a link below) leaves nothing to time.
        if (!inner.closed) {
          timer = setTimeout(() => {
            inner.unsubscribe();
            observer.error(new RequestTimeout(limitMs));
          }, limitMs);
        }
        return () => {
          clearTimeout(timer);
          inner.unsubscribe();
        };
      }),
  );
}

/**
 * True when a request failed for want of a usable answer rather than by the service's verdict: no
 * route, a refused or reset connection, the time limit, or the service itself failing (5xx).
 */
export function isConnectionFailure(error: unknown): boolean {
  if (CombinedGraphQLErrors.is(error)) return false;
  if (ServerError.is(error) || ServerParseError.is(error)) return error.statusCode >= 500;
  return true;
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

/** The data that came with the service's errors, if any. */
export function errorDataOf(error: unknown): Record<string, unknown> | null {
  return CombinedGraphQLErrors.is(error) ? (error.data ?? null) : null;
}

/**
 * A new authenticated client: a normalised in-memory cache that identifies objects by type name and
 * id and keeps the rest as its policies say, over the authorisation link and an HTTP link that sends files as GraphQL multipart requests.
 */
export function createClient(): ApolloClient {
  return new ApolloClient({
    cache: new InMemoryCache({ typePolicies }),
    link: ApolloLink.from([
      authLink,
      unauthenticatedLink,
      networkMark,
      timeLimitLink(),
      new UploadHttpLink({ uri: () => Strings.prodServer, FormData: ZeroBasedMultipartForm }),
    ]),
  });
}

export function isMutation(document: DocumentNode): boolean {
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  return operation?.operation === OperationTypeNode.MUTATION;
}
