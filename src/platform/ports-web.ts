import type { PortRegistry, ReceivePort, SendPort } from './ports';

const lockName = (name: string) => `quorvane-port-name:${name}`;
const channelName = (name: string) => `quorvane-port:${name}`;

class WebReceivePort<T> implements ReceivePort<T> {
  private readonly listeners: ((value: T) => void)[] = [];
  private channel: BroadcastChannel | null = null;
  private releases: (() => void)[] = [];
  private closed = false;

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
  }

  attach(channel: BroadcastChannel, release: () => void): void {
    if (this.closed) {
      channel.close();
      release();
      return;
    }
    this.channel = channel;
    this.releases.push(release);
    channel.onmessage = (message: MessageEvent<T>) => {
      for (const listener of this.listeners) listener(message.data);
    };
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.channel = null;
    for (const release of this.releases.splice(0)) release();
  }
}

/**
 * Named ports across the page and its workers. A name is owned through a Web Lock that the owner
 * holds until it removes the name, so the first registration wins in every context of the origin;
 * values travel on a BroadcastChannel of that name, which only the owner listens to.
 */
export function webPorts(): PortRegistry {
  const owned = new Map<string, () => void>();
  return {
    receivePort: <T>() => new WebReceivePort<T>(),
    registerPortWithName: <T>(port: ReceivePort<T>, name: string) =>
      new Promise<boolean>((resolve, reject) => {
        navigator.locks
          .request(lockName(name), { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            return new Promise<void>((release) => {
              const free = () => {
                owned.delete(name);
                release();
              };
              owned.set(name, free);
              (port as unknown as WebReceivePort<unknown>).attach(new BroadcastChannel(channelName(name)), free);
              resolve(true);
            });
          })
          .catch(reject);
      }),
    lookupPortByName: async <T>(name: string): Promise<SendPort<T> | null> => {
      const state = await navigator.locks.query();
      if (!(state.held ?? []).some((lock) => lock.name === lockName(name))) return null;
      const channel = new BroadcastChannel(channelName(name));
      return { send: (value: T) => channel.postMessage(value) };
    },
    removePortNameMapping: async (name) => {
      const free = owned.get(name);
      if (free === undefined) return false;
      free();
      return true;
    },
  };
}
