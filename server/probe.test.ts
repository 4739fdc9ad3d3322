/*
 * Checks the probe route over real HTTP: the cases share one server, started before them and
 * closed after, and compare the status and JSON body for a query string.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createSandbox();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, known only once the server listens.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function probe(query: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${origin}/probe${query}`);
  return { status: response.status, body: await response.json() };
}

describe('GET /probe', () => {
  // The queries are percent-encoded: %5B%3A%3A1%5D is [::1], answered without brackets, and %20 is
  // a single space, refused like a missing host.
  it.each([
    ['?host=127.0.0.1', 200, { addresses: ['127.0.0.1'] }],
    ['?host=localhost', 200, { addresses: ['127.0.0.1'] }],
    ['?host=%5B%3A%3A1%5D', 200, { addresses: ['::1'] }],
    ['', 400, { error: expect.stringContaining('host') as unknown }],
    ['?host=%20', 400, { error: expect.stringContaining('host') as unknown }],
  ])('%s answers %i', async (query, status, body) => {
    expect(await probe(query)).toEqual({ status, body });
  });

  it('answers a name that does not resolve with the resolver code, not with addresses', async () => {
    // The .invalid domain never resolves, with or without a name server.
    const answer = await probe('?host=quorvane-probe.invalid');
    expect(answer.status).toBe(502);
    // A code such as ENOTFOUND or EAI_AGAIN matches; a message with spaces or lower-case letters
    // does not.
    expect(answer.body).toEqual({ error: expect.stringMatching(/^[A-Z_]+$/) as unknown });
  });
});
