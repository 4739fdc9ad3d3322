// Who hears of a refused token. The link that notices one lives with the GraphQL client.
type Handler = (sentToken: string) => void;

let handler: Handler | null = null;

/** Hears every answer that refused a request's token; the session module signs the user out on it. */
export function onUnauthenticated(next: Handler | null): void {
  handler = next;
}

/** An answer refused the token `sent`, which the request carried. */
export function tokenRefused(sent: string): void {
  handler?.(sent);
}
