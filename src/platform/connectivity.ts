/**
 * The kind of network the device is on, as the request wrapper asks it before each query. `other`
 * is a connection of any other kind: Ethernet or a VPN on a phone, or a browser that is online but
 * does not tell how.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

/** Whether requests can go out: every connection counts, whatever its kind. */
export function isOnline(kind: ConnectionKind): boolean {
  return kind !== 'none';
}

/**
 * The kind of a network status as the device plugin reports it. Phones report Ethernet and VPN
 * links, and browsers without the network information interface report every link, as "unknown".
 */
export function connectionKindOf(status: { connected: boolean; connectionType: string }): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /**
   * The addresses a host name resolves to, as text (an empty text where the platform knows no form
   * of an address). Fails with a `NetworkError` when no answer can be had for want of a network.
   */
  lookup(host: string): Promise<string[]>;
}

/** A host-name lookup that got no answer: no network, no name server, or the name is unknown. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/**
 * A lookup whose answer depends on the service, and the service did not answer while the device is
 * online (the browser build asks the sandbox): the service is out of reach, not the network.
 */
export class ServiceUnreachable extends NetworkError {
  override name = 'ServiceUnreachable';
}

/** In-memory twin: whatever kind the test sets (Wi-Fi by default). */
export class MemoryConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';
  /** What every lookup answers: these addresses, or this failure. */
  lookupAnswer: string[] | Error = ['127.0.0.1'];
  /** The host names looked up, in order. */
  readonly lookups: string[] = [];

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    if (this.lookupAnswer instanceof Error) throw this.lookupAnswer;
    return [...this.lookupAnswer];
  }
}
