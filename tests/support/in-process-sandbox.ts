import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { print, type DocumentNode } from 'graphql';
import { createSandbox } from '../../server/app';
import { SandboxData } from '../../server/data';
import type { LoggedRequest } from '../../server/request-log';

/** A GraphQL answer as it came over the wire. */
export interface GraphQLAnswer {
  data?: Record<string, unknown> | null;
  errors?: Array<{ message: string; extensions?: { code?: string } }>;
}

/** A sandbox with test control on, listening on a free loopback port of this process. */
export interface InProcessSandbox {
  origin: string;
  /** Sends one operation as `token`'s user (none: no "Authorization" header), values as variables. */
  ask(token: string | null, query: string | DocumentNode, variables?: Record<string, unknown>): Promise<GraphQLAnswer>;
  data: SandboxData;
  /** The headers of every HTTP request that reached it, in order; kept in memory, never printed. */
  headers: IncomingHttpHeaders[];
  /** The GraphQL requests it answered, as its request log holds them. */
  requests(): Promise<LoggedRequest[]>;
  /** The next request of `operationName` gets an error answer with `message`. */
  failNext(operationName: string, message: string): Promise<void>;
  /** Requests of `operationName` (every one when absent) wait `ms` before they are answered. */
  hold(ms: number, operationName?: string): Promise<void>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSandbox(): Promise<InProcessSandbox> {
  const data = new SandboxData();
  const server = createSandbox({ testControl: true, data });
  const headers: IncomingHttpHeaders[] = [];
  server.prependListener('request', (request: { headers: IncomingHttpHeaders; url?: string }) => {
    if (!request.url?.startsWith('/__test/')) headers.push({ ...request.headers });
  });
  const origin = await listen(server);
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${origin}/__test/${path}`, {
      method,
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__test/${path} answered ${response.status}`);
    return response;
  };
  return {
    origin,
    async ask(token, query, variables = {}) {
      const response = await fetch(`${origin}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: ` ${token}` }) },
        body: JSON.stringify({ query: typeof query === 'string' ? query : print(query), variables }),
      });
      return (await response.json()) as GraphQLAnswer;
    },
    data,
    headers,
    requests: async () => (await (await control('GET', 'requests')).json()) as LoggedRequest[],
    failNext: async (operationName, message) => void (await control('POST', 'fail', { operationName, message })),
    hold: async (ms, operationName) => void (await control('POST', 'hold', { ms, operationName })),
    reset: async () => {
      headers.length = 0;
      await control('POST', 'reset');
    },
    stop: () => close(server),
  };
}

/** An origin on this machine where nothing listens: requests to it are refused. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await close(server);
  return origin;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
