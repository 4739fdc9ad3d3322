/*
 * Checks that a request which fails outright is sorted by the browser's online state,
 * `ServiceUnreachable` while online and `NetworkError` while offline.
 */
import { describe, expect, it } from 'vitest';
import { closedOrigin } from '../../tests/support/in-process-sandbox';
import { NetworkError, ServiceUnreachable } from './connectivity';
import { probeLookup } from './lookup-web';

describe('the browser build’s lookup through the sandbox', () => {
  it.each([
    ['online', true, ServiceUnreachable],
    ['offline', false, NetworkError],
  ])('tells a sandbox that does not answer while %s apart from no network', async (_case, online, kind) => {
    const lookup = probeLookup(`${await closedOrigin()}/probe`, () => online);
    const failure = await lookup('example.com').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // `toBeInstanceOf` also accepts subclasses, so this line rules `ServiceUnreachable` out for
    // the offline row.
    expect(failure instanceof ServiceUnreachable).toBe(online);
  });
});
