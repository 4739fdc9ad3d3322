// A request without the shared client, for the background workers: their few requests are never
// answered from a cache, and the client's code would be most of a worker's download. It sends what
// the shared client sends (the same header, address and time limit) and reads the answer into the
// same error list. Its documents are compiled to their text (`x.text.generated.ts`), so a worker carries
// no GraphQL printer.
import type { DocumentTypeDecoration } from '@graphql-typed-document-node/core';
import type { JsonObject } from '@/model/json';
import { RequestTimeout } from '@/platform/http';
import type { GQueryError } from './graphql-client';
import type { GQueryResult } from './request-answer';
import { CONNECTION_FAILED, RequestTimeLimit } from './request-time-limit';
import { session } from './session';
import { Strings } from './strings';
import { tokenRefused } from './unauthenticated-link';
import { isJsonObject as isObject } from '@/model/json';

// Marked like the shared client's failures; a worker asks the browser, having no platform of its own to ask.
function failedToConnect(message: string): GQueryResult<never> {
  const offline = globalThis.navigator?.onLine === false;
  return { data: null, errors: [{ message, extensions: { code: CONNECTION_FAILED, offline } }], fromCache: false };
}

function errorsIn(body: JsonObject): GQueryError[] {
  const list = Array.isArray(body.errors) ? body.errors : [];
  return list.filter(isObject).map((error) => ({
    message: typeof error.message === 'string' ? error.message : JSON.stringify(error.message ?? null),
    ...(isObject(error.extensions) ? { extensions: error.extensions } : {}),
  }));
}

const STOPPED = 'The requests were stopped.';
const underWay = new Set<AbortController>();
let stopped = false;

/**
 * Cancels every request under way, each of which then answers as a failed connection, and sends no
 * other: for a worker that is about to end.
 */
export function stopUncachedRequests(): void {
  stopped = true;
  for (const abort of underWay) abort.abort(STOPPED);
  underWay.clear();
}

export function resetUncachedRequestsForTests(): void {
  stopped = false;
}

/** A document compiled to its text, with the types of its answer and variables. */
export type DocumentText<TData, TVariables> = DocumentTypeDecoration<TData, TVariables> & { toString(): string };

/** Sends a fixed document with its variables straight to the service; never fails. */
export function runUncached<TData, TVariables extends Record<string, unknown>>(
  document: DocumentText<TData, TVariables>,
  variables: NoInfer<TVariables>,
): Promise<GQueryResult<TData>> {
  return runText<TData>(document.toString(), variables);
}

/**
 * Sends a document's text with its variables straight to the service, with the operation's name
 * beside it when one is given (as the shared client sends it); never fails.
 */
export async function runText<TData>(
  query: string,
  variables: Record<string, unknown>,
  operationName?: string,
): Promise<GQueryResult<TData>> {
  if (stopped) return failedToConnect(STOPPED);
  const token = session.token;
  const limitMs = RequestTimeLimit.ms;
  const abort = new AbortController();
  underWay.add(abort);
  const timer = setTimeout(() => abort.abort(), limitMs);
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(Strings.prodServer, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/graphql-response+json,application/json;q=0.9',
        Authorization: ` ${token}`,
      },
      // A document of one operation needs no operation name beside it.
      body: JSON.stringify(operationName === undefined ? { variables, query } : { operationName, variables, query }),
      signal: abort.signal,
    });
    body = await response.json().catch(() => undefined);
  } catch (error) {
    if (abort.signal.reason === STOPPED) return failedToConnect(STOPPED);
    if (abort.signal.aborted) return failedToConnect(new RequestTimeout(limitMs).message);
    return failedToConnect(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    underWay.delete(abort);
  }
  const errors = isObject(body) ? errorsIn(body) : [];
  if (errors.length > 0) {
    if (token.trim() !== '' && errors.some((error) => error.extensions?.code === 'UNAUTHENTICATED'))
      tokenRefused(token.trim());
    return { data: null, errors, fromCache: false };
  }
  const failure = `Response not successful: Received status code ${response.status}`;
  if (response.status >= 500) return failedToConnect(failure);
  if (!response.ok) return { data: null, errors: [{ message: failure }], fromCache: false };
  if (!isObject(body) || !isObject(body.data))
    return { data: null, errors: [{ message: 'The answer holds no data.' }], fromCache: false };
  return { data: body.data as TData, errors: [], fromCache: false };
}
