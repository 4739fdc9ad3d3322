/** The sending end of a port: plain values that can be cloned across workers. */
export interface SendPort<T = unknown> {
  send(value: T): void;
}

/** The receiving end of a port; its values arrive once it is registered under a name. */
export interface ReceivePort<T = unknown> {
  listen(listener: (value: T) => void): void;
  close(): void;
}

/**
 * Process-wide named ports between the UI and the background workers. A name belongs to the first
 * port registered under it until it is removed; later registrations under it are refused.
 */
export interface PortRegistry {
  receivePort<T>(): ReceivePort<T>;
  /** False when the name is already taken. */
  registerPortWithName<T>(port: ReceivePort<T>, name: string): Promise<boolean>;
  /** The sending end registered under `name`, or null when none is. */
  lookupPortByName<T>(name: string): Promise<SendPort<T> | null>;
  removePortNameMapping(name: string): Promise<boolean>;
}

class MemoryReceivePort<T> implements ReceivePort<T> {
  private readonly listeners: ((value: T) => void)[] = [];
  closed = false;

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
  }

  deliver(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) listener(value);
  }
}

/**
 * In-process twin for Node tests: the UI side and a worker run in one process and share this
 * registry. Values arrive later, in sending order, as they would across threads.
 */
export class MemoryPorts implements PortRegistry {
  private readonly names = new Map<string, MemoryReceivePort<unknown>>();

  receivePort<T>(): ReceivePort<T> {
    return new MemoryReceivePort<T>();
  }

  async registerPortWithName<T>(port: ReceivePort<T>, name: string): Promise<boolean> {
    if (this.names.has(name)) return false;
    this.names.set(name, port as unknown as MemoryReceivePort<unknown>);
    return true;
  }

  async lookupPortByName<T>(name: string): Promise<SendPort<T> | null> {
    const port = this.names.get(name);
    if (port === undefined) return null;
    return { send: (value: T) => queueMicrotask(() => port.deliver(structuredClone(value))) };
  }

  async removePortNameMapping(name: string): Promise<boolean> {
    return this.names.delete(name);
  }
}
