/*
 * Follows a request header to a signed-in user by direct calls, with no server: the header is
 * trimmed to a token, and the token is looked up among the users of a SandboxData. The second
 * suite shares one data set, which its last test changes and then resets.
 */
import { GraphQLError } from 'graphql';
import { describe, expect, it } from 'vitest';
import { requireUser, tokenFromHeader } from './auth';
import { SandboxData } from './data';

describe('tokenFromHeader', () => {
  it.each([
    [' demo-token', 'demo-token'],
    ['demo-token', 'demo-token'],
    ['  demo-token \t', 'demo-token'],
    ['Bearer demo-token', 'Bearer demo-token'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});

describe('requireUser', () => {
  const data = new SandboxData();
  const known = data.users[0]!;

  it('gives the user whose token came in the header', () => {
    expect(requireUser({ data, token: tokenFromHeader(` ${known.token}`) })).toEqual(known);
  });

  it.each([
    ['no header', undefined],
    ['an empty header', ' '],
    ['an unknown token', ' not-a-token'],
    ['a scheme word before a known token', `Bearer ${known.token}`],
  ])('refuses a request with %s', (_case, header) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let thrown: unknown;
    try {
      requireUser({ data, token: tokenFromHeader(header) });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(GraphQLError);
    expect(thrown).toMatchObject({ message: 'Unauthenticated', extensions: { code: 'UNAUTHENTICATED' } });
  });

  it('refuses a token once its user is gone and takes it again after a reset', () => {
    // Only the users list loses the entry; reset() seeds a new world and rebuilds the list from
    // its accounts.
    data.users = data.users.filter((user) => user.id !== known.id);
    expect(() => requireUser({ data, token: known.token })).toThrow('Unauthenticated');
    data.reset();
    expect(requireUser({ data, token: known.token }).id).toBe(known.id);
  });
});
