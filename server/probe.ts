import { lookup } from 'node:dns/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';

/*
 * The browser build's host-name lookup: a page cannot resolve names itself, so it asks here.
 *
 *   GET /probe?host=<name>  →  200 {"addresses": ["…", …]}
 *                              400 {"error": "…"} without a host
 *                              502 {"error": "<resolver code>"} when the name does not resolve
 *
 * Loopback names are answered without asking the resolver, so a sandbox on a machine without a name
 * server still tells the page that it is online.
 */

export function loopbackAddresses(host: string): string[] | null {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return ['127.0.0.1'];
  if (name === '::1') return ['::1'];
  if (/^127(\.\d{1,3}){3}$/.test(name)) return [name];
  return null;
}

async function resolve(host: string): Promise<{ status: number; body: unknown }> {
  const loopback = loopbackAddresses(host);
  if (loopback !== null) return { status: 200, body: { addresses: loopback } };
  try {
    const answers = await lookup(host, { all: true });
    return { status: 200, body: { addresses: answers.map((answer) => answer.address) } };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { status: 502, body: { error: typeof code === 'string' ? code : 'lookup failed' } };
  }
}

/** Answers `GET /probe`; false for any other request. */
export function handleProbeRoute(request: IncomingMessage, response: ServerResponse, path: string): boolean {
  if (path !== '/probe' || request.method !== 'GET') return false;
  const host = new URL(request.url ?? '/', 'http://sandbox').searchParams.get('host')?.trim() ?? '';
  if (host === '') {
    sendJson(response, 400, { error: 'Name the host: /probe?host=<name>' }, { 'Cache-Control': 'no-store' });
    return true;
  }
  void resolve(host).then(({ status, body }) => sendJson(response, status, body, { 'Cache-Control': 'no-store' }));
  return true;
}
