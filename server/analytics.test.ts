/*
 * Posts reports to a sandbox over HTTP and reads back what its collector kept. Each test starts
 * its own server with fresh data, so no records carry over, and shares it with the helpers through
 * two module variables. A test must therefore await the start before it reports or lists.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { SandboxData } from './data';

let server: Server;
let base: string;

async function start(testControl: boolean): Promise<void> {
  server = createSandbox({ testControl, data: new SandboxData() });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(
  () =>
    new Promise<void>((resolve) => {
      // Closing waits for open connections to end, and fetch may keep some alive; cutting them
      // lets the callback come.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON.
 */
const report = (body: unknown) =>
  fetch(`${base}/analytics`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
/** What the collector kept, without the times it came at. */
const listed = async () =>
  ((await (await fetch(`${base}/__test/analytics`)).json()) as Array<{ time: number }>).map(({ time, ...record }) => {
    expect(time).toBeTypeOf('number');
    return record;
  });

describe('the analytics collector', () => {
  it('keeps screen views and events in order, lists them for the tests and forgets them on request', async () => {
    await start(true);
    expect((await report({ type: 'screen_view', name: 'Home' })).status).toBe(200);
    expect((await report({ type: 'event', name: 'chat-button-click', parameters: { userId: '1001' } })).status).toBe(
      200,
    );
    expect(await listed()).toEqual([
      { type: 'screen_view', name: 'Home' },
      { type: 'event', name: 'chat-button-click', parameters: { userId: '1001' } },
    ]);
    await fetch(`${base}/__test/analytics`, { method: 'DELETE' });
    expect(await listed()).toEqual([]);
  });

  // The last two cases have a valid name and type, so the parameter check alone can refuse them.
  // The list needs its own test there, since ['a'] holds nothing but texts.
  it.each([
    ['not JSON', 'screen_view Home'],
    ['no name', { type: 'screen_view' }],
    ['an unknown type', { type: 'purchase', name: 'x' }],
    ['parameters that are not texts', { type: 'event', name: 'x', parameters: { count: 3 } }],
    ['a list of parameters', { type: 'event', name: 'x', parameters: ['a'] }],
  ])('refuses %s and keeps nothing', async (_case, body) => {
    await start(true);
    expect((await report(body)).status).toBe(400);
    expect(await listed()).toEqual([]);
  });

  it('lists nothing without test control', async () => {
    await start(false);
    expect((await report({ type: 'screen_view', name: 'Home' })).status).toBe(200);
    expect((await fetch(`${base}/__test/analytics`)).status).toBe(404);
  });
});
