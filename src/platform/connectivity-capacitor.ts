import { Network } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './connectivity';

const kinds: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

/** The device's network state (on the web: the browser's online flag, reported as Wi-Fi). */
export const capacitorConnectivity = {
  current: async () => {
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    return kinds[status.connectionType] ?? 'other';
  },
} satisfies Pick<Connectivity, 'current'>;

/** The device's network state, with the host-name lookup of the way the app runs. */
export function capacitorConnectivityWith(lookup: Connectivity['lookup']): Connectivity {
  return { ...capacitorConnectivity, lookup };
}
