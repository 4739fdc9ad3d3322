import { Network } from '@capacitor/network';
import { connectionKindOf, type Connectivity } from './connectivity';

/** The device's network state (on the web: the browser's online flag and, where it tells, the link). */
export const capacitorConnectivity = {
  current: async () => connectionKindOf(await Network.getStatus()),
} satisfies Pick<Connectivity, 'current'>;

/** The device's network state, with the host-name lookup of the way the app runs. */
export function capacitorConnectivityWith(lookup: Connectivity['lookup']): Connectivity {
  return { ...capacitorConnectivity, lookup };
}
