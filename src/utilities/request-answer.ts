import type { JsonObject } from '@/model/json';
import type { GQueryError } from './graphql-client';

/**
 * The answer of one request. With the error policy "none", an answer with errors has no data: the
 * caller treats a non-empty error list as a failed request.
 */
export interface GQueryResult<TData = JsonObject> {
  data: TData | null;
  errors: GQueryError[];
  /** Whether the answer came from the client's cache rather than the network. */
  fromCache: boolean;
}
