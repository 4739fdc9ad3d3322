/**
 * Whether the gateway's page has reached the service's return page: the address's origin and path
 * are those of the configured return address, whatever its query or fragment say. A page that only
 * mentions the return path (in its query, say, or on another host) has not reached it.
 */
export function isReturnAddress(address: string, returnAddress: string): boolean {
  let seen: URL;
  let wanted: URL;
  try {
    seen = new URL(address);
    wanted = new URL(returnAddress);
  } catch {
    return false;
  }
  return seen.origin !== 'null' && seen.origin === wanted.origin && seen.pathname === wanted.pathname;
}
