import { CombinedGraphQLErrors } from '@apollo/client';
import { ErrorLink } from '@apollo/client/link/error';

type Handler = (sentToken: string) => void;

let handler: Handler | null = null;

/** Hears every answer that refused a request's token; the session module signs the user out on it. */
export function onUnauthenticated(next: Handler | null): void {
  handler = next;
}

/** Whether a request failed because the service did not accept its token. */
export function isUnauthenticated(error: unknown): boolean {
  return CombinedGraphQLErrors.is(error) && error.errors.some((e) => e.extensions?.code === 'UNAUTHENTICATED');
}

/**
 * Sits after the authorisation link, so the operation's context holds the token that went out;
 * requests without a token (the sign-in itself) are not reported.
 */
export const unauthenticatedLink = new ErrorLink(({ error, operation }) => {
  if (!isUnauthenticated(error)) return;
  const headers = operation.getContext().headers as Record<string, string> | undefined;
  const sent = (headers?.Authorization ?? '').trim();
  if (sent !== '') handler?.(sent);
});
