/** The channel on which the platform side hands over pushes that reached the app in the background. */
export const BACKGROUND_NOTIFICATIONS = 'backgroundNotifications';

/** One call on a platform message channel: a method name and its arguments. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * A named two-way channel between the app and its platform side. The platform side calls methods
 * with `invokeMethod`; the app answers through the one handler it has set. Channels are process-wide:
 * one per name.
 */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  private constructor(readonly name: string) {}

  private static readonly channels = new Map<string, MethodChannel>();

  static named(name: string): MethodChannel {
    let channel = MethodChannel.channels.get(name);
    if (channel === undefined) MethodChannel.channels.set(name, (channel = new MethodChannel(name)));
    return channel;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** The platform side's call: settles with the app's answer (null when nothing handles it). */
  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    if (this.handler === null) return null;
    return (await this.handler({ method, arguments: args })) ?? null;
  }
}
