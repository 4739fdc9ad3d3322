/** The kind of network the device is on, as the request wrapper asks it before each query. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
}

/** In-memory twin: whatever kind the test sets (Wi-Fi by default). */
export class MemoryConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }
}
