import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MessageController } from '@/controller/message-controller';
import type { Message } from '@/model/message';
import type { BuildContext } from '@/utilities/helper/dialogs';

/**
 * Holds a screen part's controller: made when the part is attached and disposed when it is
 * detached, so a part mounted twice (as development builds do) leaves no listener behind.
 */
class ControllerHolder {
  current: MessageController | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly message: Message,
    private readonly context: BuildContext | null,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  attach(): () => void {
    const made = new MessageController(this.context, this.message);
    this.current = made;
    const stop = made.subscribe(() => this.changed());
    this.changed();
    return () => {
      stop();
      made.dispose();
      if (this.current !== made) return;
      this.current = null;
      this.changed();
    };
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The screen part's own controller of `message`, made once for it (and anew for another message)
 * and released with it; the part redraws on each of the controller's notifications. Null until the
 * part has been attached.
 */
export function useMessageController(message: Message, context?: BuildContext | null): MessageController | null {
  const holder = useMemo(() => new ControllerHolder(message, context ?? null), [message, context]);
  useEffect(() => holder.attach(), [holder]);
  useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return holder.current;
}
