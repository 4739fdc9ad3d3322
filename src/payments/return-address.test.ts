/*
 * Runs a table of addresses against one configured return page: a row passes as reached only when
 * the parsed origin and path both match. The closing test turns this round and makes the
 * configured address the unreadable one.
 */
import { describe, expect, it } from 'vitest';
import { isReturnAddress } from './return-address';

/**
 * No port is written, which for https means 443, so the row with ":443" has the same origin while
 * ":8443" has another.
 */
const RETURN = 'https://pay.quorvane.example/payments/epg_callback.php';

describe('the return page of the card gateway', () => {
  // Several refused rows hold the whole return path as text, in a query, a fragment or a longer
  // path, so a plain substring search would wrongly accept them.
  it.each([
    ['the return address itself', RETURN, true],
    ['the return address with a query', `${RETURN}?transaction_id=epg-1&status=paid`, true],
    ['the return address with a fragment', `${RETURN}#done`, true],
    ['the host in capitals', 'https://PAY.quorvane.example/payments/epg_callback.php', true],
    ['the default port written out', 'https://pay.quorvane.example:443/payments/epg_callback.php', true],
    ['the return path inside another address’s query', `https://gateway.example/help?back=${RETURN}`, false],
    [
      'the return path in the query of a page of the same host',
      'https://pay.quorvane.example/payments/help?next=/payments/epg_callback.php',
      false,
    ],
    ['the return path on another origin', 'https://evil.example/payments/epg_callback.php', false],
    ['the return path on another port', 'https://pay.quorvane.example:8443/payments/epg_callback.php', false],
    ['the return path over http', 'http://pay.quorvane.example/payments/epg_callback.php', false],
    ['a host that only begins like it', 'https://pay.quorvane.example.evil.example/payments/epg_callback.php', false],
    ['the return page in another folder', 'https://pay.quorvane.example/other/epg_callback.php', false],
    ['a longer path', 'https://pay.quorvane.example/payments/epg_callback.php/more', false],
    ['the path as a fragment', 'https://gateway.example/#/payments/epg_callback.php', false],
    ['a page of no origin', 'data:text/html,/payments/epg_callback.php', false],
    ['no address at all', 'epg_callback.php', false],
  ])('%s', (_case, address, reached) => {
    expect(isReturnAddress(address, RETURN)).toBe(reached);
  });

  // The first address parses here, so the false comes from the second one throwing inside the same
  // try block.
  it('is never reached when the configured address cannot be read', () => {
    expect(isReturnAddress(RETURN, 'not an address')).toBe(false);
  });
});
