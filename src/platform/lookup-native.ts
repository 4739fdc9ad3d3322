import { CapacitorHttp } from '@capacitor/core';
import { errorText } from '@/base/log';
import { NetworkError, type Connectivity } from './connectivity';
import { loopbackAddresses } from './lookup';

const TIMEOUT_MS = 10_000;

/**
 * Host-name lookup on the phones. The web view has no resolver and the shells offer none, so a name
 * counts as resolved when its host answers over HTTPS at all (any status); the address given back is
 * then the name itself, since the shell does not tell which address it reached.
 */
export const nativeLookup: Connectivity['lookup'] = async (host) => {
  const loopback = loopbackAddresses(host);
  if (loopback !== null) return loopback;
  try {
    await CapacitorHttp.request({
      url: `https://${host}/`,
      method: 'HEAD',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    return [host];
  } catch (error) {
    throw new NetworkError(`No answer for ${host}: ${errorText(error)}`);
  }
};
