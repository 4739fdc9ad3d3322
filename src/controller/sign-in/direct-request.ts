import type { JsonObject } from '@/model/json';
import {
  client,
  errorsOf,
  graphqlClientModule,
  markOffline,
  type Document,
  type GQueryError,
  type VariablesArgument,
} from '@/utilities/gquery';

/**
 * The answer of a sign-in mutation sent on the shared client itself: the service's answer (its
 * data, absent when it has errors), or `unreachable` when the request got no usable answer (no
 * route, the time limit, or the service failing with a 5xx), which is not the service's verdict.
 */
export type DirectAnswer<TData = JsonObject> =
  | { readonly unreachable: false; readonly data: TData | null; readonly errors: readonly GQueryError[] }
  | { readonly unreachable: true; readonly data: null; readonly errors: readonly GQueryError[] };

/** Sends a mutation on the shared client with network-only fetching and error policy none. */
export async function mutateDirect<TData, TVariables extends Record<string, unknown>>(
  document: Document<TData, TVariables>,
  ...[variables]: VariablesArgument<NoInfer<TVariables>>
): Promise<DirectAnswer<TData>> {
  let connectionFailure = (_error: unknown) => true;
  try {
    const { isConnectionFailure } = await graphqlClientModule();
    connectionFailure = isConnectionFailure;
    const answer = await (
      await client()
    ).mutate({
      mutation: document,
      variables: variables ?? ({} as TVariables),
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return { unreachable: false, data: (answer.data ?? null) as TData | null, errors: [] };
  } catch (error) {
    return { unreachable: connectionFailure(error), data: null, errors: await markOffline(errorsOf(error)) };
  }
}

/** Whether the service refused the answer because this number or roll number must wait after too many wrong ones. */
export function mustWait(answer: DirectAnswer<unknown>): boolean {
  return answer.errors.some((error) => error.extensions?.code === 'TOO_MANY_ATTEMPTS');
}

/**
 * Why a sign-in answer judged nothing: the service was out of reach, or the user must wait after too
 * many wrong tries (even a right value is refused until then). Null when the answer is a verdict.
 */
export function notJudged(answer: DirectAnswer<unknown>): 'connection_error' | 'too_many_attempts' | null {
  if (answer.unreachable) return 'connection_error';
  return mustWait(answer) ? 'too_many_attempts' : null;
}
