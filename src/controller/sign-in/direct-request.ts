import { CombinedGraphQLErrors, ServerError, ServerParseError, gql, type DocumentNode } from '@apollo/client';
import type { JsonObject } from '@/model/json';
import { client, errorsOf, type GQueryError } from '@/utilities/gquery';

/**
 * The answer of a sign-in mutation sent on the shared client itself: the service's answer (its
 * data, absent when it has errors), or `unreachable` when the request never got an answer.
 */
export type DirectAnswer =
  | { readonly unreachable: false; readonly data: JsonObject | null; readonly errors: readonly GQueryError[] }
  | { readonly unreachable: true; readonly data: null; readonly errors: readonly GQueryError[] };

const documents = new Map<string, DocumentNode>();

/** True for failures that came back from the service (its errors, a bad status, an answer it garbled). */
function answeredByService(error: unknown): boolean {
  return CombinedGraphQLErrors.is(error) || ServerError.is(error) || ServerParseError.is(error);
}

/** Sends a mutation on the shared client with network-only fetching and error policy none. */
export async function mutateDirect(text: string, variables: Record<string, unknown> = {}): Promise<DirectAnswer> {
  let document = documents.get(text);
  if (document === undefined) {
    document = gql(text);
    documents.set(text, document);
  }
  try {
    const answer = await client().mutate({
      mutation: document,
      variables,
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return { unreachable: false, data: (answer.data ?? null) as JsonObject | null, errors: [] };
  } catch (error) {
    return { unreachable: !answeredByService(error), data: null, errors: errorsOf(error) };
  }
}
