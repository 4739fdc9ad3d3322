import { errorText } from '@/base/log';
import { NetworkError, ServiceUnreachable, type Connectivity } from './connectivity';

const PROBE_TIMEOUT_MS = 10_000;

/**
 * Host-name lookup for the browser build, which has no resolver of its own: the sandbox's
 * `GET /probe?host=…` resolves the name on its side. No answer in time, or a refusal, is a network
 * failure like a lookup that reaches no name server; while the browser says it is online, such a
 * failure means the sandbox is not answering (`ServiceUnreachable`).
 */
export function probeLookup(
  probeUrl: string,
  isOnline: () => boolean = () => navigator.onLine,
): Connectivity['lookup'] {
  return async (host) => {
    let response: Response;
    try {
      response = await fetch(`${probeUrl}?host=${encodeURIComponent(host)}`, {
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
    } catch (error) {
      const message = `No answer for ${host}: ${errorText(error)}`;
      throw isOnline() ? new ServiceUnreachable(message) : new NetworkError(message);
    }
    const body = (await response.json().catch(() => null)) as { addresses?: unknown; error?: unknown } | null;
    if (!response.ok) {
      const reason = typeof body?.error === 'string' ? body.error : `status ${response.status}`;
      throw new NetworkError(`No answer for ${host}: ${reason}`);
    }
    const addresses = body?.addresses;
    if (!Array.isArray(addresses) || !addresses.every((address) => typeof address === 'string')) {
      throw new NetworkError(`No answer for ${host}: the probe's answer lists no addresses.`);
    }
    return addresses;
  };
}
