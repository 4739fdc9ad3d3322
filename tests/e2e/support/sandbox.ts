import { inject } from 'vitest';
import type { LoggedRequest } from '../../../server/request-log';

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__test/${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Back to the seeded data set, with an empty request log and no queued failures. */
export async function resetSandbox(): Promise<void> {
  await control('POST', 'reset');
}

export async function sandboxRequests(): Promise<LoggedRequest[]> {
  return (await (await control('GET', 'requests')).json()) as LoggedRequest[];
}

export async function clearSandboxRequests(): Promise<void> {
  await control('DELETE', 'requests');
}

/** The next request of `operationName` gets a GraphQL error answer with `message`. */
export async function failNextRequest(operationName: string, message: string): Promise<void> {
  await control('POST', 'fail', { operationName, message });
}

/** Requests of `operationName` (every one when absent) wait `ms` before they are answered. */
export async function holdAnswers(ms: number, operationName?: string): Promise<void> {
  await control('POST', 'hold', { ms, operationName });
}

/** Drops every hold and answers the held requests now. */
export async function releaseAnswers(): Promise<void> {
  await control('DELETE', 'hold');
}

/** The PUTs the sandbox's storage received, in order of arrival. */
export async function sandboxUploads(): Promise<Array<{ path: string; status: number; bytes: number }>> {
  return (await (await control('GET', 'uploads')).json()) as Array<{ path: string; status: number; bytes: number }>;
}

/** The next `times` PUTs on upload slots are refused with 403, as an expired or refused slot is. */
export async function refuseUploads(times: number): Promise<void> {
  await control('POST', 'refuse-uploads', { times });
}

/** A request to the sandbox's test control; the JSON it answered (undefined for an empty answer). */
export async function sandboxControl<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const text = await (await control(method, path, body)).text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** One GraphQL operation sent straight to the sandbox as `token`'s user, values as variables; the answer's data. */
export async function sandboxData<T = Record<string, unknown>>(
  token: string,
  query: string,
  variables: object = {},
): Promise<T> {
  const response = await fetch(`${inject('sandboxUrl')}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return ((await response.json()) as { data: T }).data;
}

/** The ids of the newest `count` messages of `token`'s feed on the sandbox, newest first. */
export async function feedIds(token: string, count: number): Promise<string[]> {
  const data = await sandboxData<{ messages_v2: { edges: Array<{ node: { id: string } }> } }>(
    token,
    'query FeedIds($first: Int) { messages_v2(first: $first) { edges { node { id } } } }',
    { first: count },
  );
  return data.messages_v2.edges.map((edge) => edge.node.id);
}
