import { ApolloLink, CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client';
import { Observable } from 'rxjs';
import { BuildSettings } from '@/build-settings';
import { RequestTimeout } from '@/platform/http';

/** The code that marks the error of a request that got no answer (or a broken one) from the service. */
export const CONNECTION_FAILED = 'CONNECTION_FAILED';

/** How long a GraphQL request waits for its answer; read as each request starts (tests shorten it). */
export const RequestTimeLimit = { ms: BuildSettings.requestTimeoutMs };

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

/** True when an error list holds the error of a request that got no usable answer. */
export function failedToConnect(errors: ReadonlyArray<{ extensions?: Record<string, unknown> }>): boolean {
  return errors.some((error) => error.extensions?.code === CONNECTION_FAILED);
}
