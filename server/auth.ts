import { GraphQLError } from 'graphql';
import type { SandboxContext } from './context';
import type { SandboxUser } from './data';

/**
 * The app sends the token after a single space and no scheme word (" abc…"); like the real service,
 * the value is trimmed and taken whole as the token, so "Bearer abc…" is an unknown token.
 */
export function tokenFromHeader(value: string | null | undefined): string | null {
  const token = value?.trim() ?? '';
  return token === '' ? null : token;
}

export function unauthenticated(): GraphQLError {
  return new GraphQLError('Unauthenticated', { extensions: { code: 'UNAUTHENTICATED' } });
}

/** The signed-in user of a request; resolvers that need one call this first. */
export function requireUser(context: SandboxContext): SandboxUser {
  const user = context.token === null ? undefined : context.data.userByToken(context.token);
  if (user === undefined) throw unauthenticated();
  return user;
}
