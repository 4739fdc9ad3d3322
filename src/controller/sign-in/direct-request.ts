import type { JsonObject } from '@/model/json';
import { client, errorsOf, graphqlClientModule, markOffline, type GQueryError } from '@/utilities/gquery';

/**
 * The answer of a sign-in mutation sent on the shared client itself: the service's answer (its
 * data, absent when it has errors), or `unreachable` when the request got no usable answer (no
 * route, the time limit, or the service failing with a 5xx), which is not the service's verdict.
 */
export type DirectAnswer =
  | { readonly unreachable: false; readonly data: JsonObject | null; readonly errors: readonly GQueryError[] }
  | { readonly unreachable: true; readonly data: null; readonly errors: readonly GQueryError[] };

/** Sends a mutation on the shared client with network-only fetching and error policy none. */
export async function mutateDirect(text: string, variables: Record<string, unknown> = {}): Promise<DirectAnswer> {
  let connectionFailure = (_error: unknown) => true;
  try {
    const { documentOf, isConnectionFailure } = await graphqlClientModule();
    connectionFailure = isConnectionFailure;
    const answer = await (
      await client()
    ).mutate({
      mutation: await documentOf(text),
      variables,
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return { unreachable: false, data: (answer.data ?? null) as JsonObject | null, errors: [] };
  } catch (error) {
    return { unreachable: connectionFailure(error), data: null, errors: await markOffline(errorsOf(error)) };
  }
}

/** Whether the service refused the answer because this number or roll number must wait after too many wrong ones. */
export function mustWait(answer: DirectAnswer): boolean {
  return answer.errors.some((error) => error.extensions?.code === 'TOO_MANY_ATTEMPTS');
}

/**
 * Why a sign-in answer judged nothing: the service was out of reach, or the user must wait after too
 * many wrong tries (even a right value is refused until then). Null when the answer is a verdict.
 */
export function notJudged(answer: DirectAnswer): 'connection_error' | 'too_many_attempts' | null {
  if (answer.unreachable) return 'connection_error';
  return mustWait(answer) ? 'too_many_attempts' : null;
}
