import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MessageController } from '@/message/message-controller';
import type { Message } from '@/model/message';
import type { BuildContext } from '@/utilities/helper/dialogs';
import { afterFeedPainted, screenHidden } from '@/utilities/first-feed-paint';

/**
 * Holds a screen part's controller. The controller is made with the part's first draw but listens
 * only once the part is attached, and is disposed when it is detached: a draw that is thrown away
 * leaves nothing behind, and a part mounted twice (as development builds do) gets a fresh one.
 */
class ControllerHolder {
  current: MessageController;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly message: Message,
    private readonly context: BuildContext | null,
  ) {
    this.current = this.make();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  attach(): () => void {
    if (this.current.status === 'disposed') {
      this.current = this.make();
      this.changed();
    }
    const made = this.current;
    const stop = made.subscribe(() => this.changed());
    // A tap between the draw and the attach has changed what the part shows.
    if (made.getSnapshot() > 0) this.changed();
    // Following the status costs a card no subscription of its own (the user's branch has one
    // listener), so it begins at once. A part drawn out of sight (a screen prepared behind the
    // splash) begins once its first cards are painted: the hand-over's task, and the frame that shows
    // them, are not made longer by it.
    let attached = true;
    const open = () => {
      if (attached) void made.listen();
    };
    if (screenHidden()) void afterFeedPainted().then(open);
    else open();
    return () => {
      attached = false;
      stop();
      made.dispose();
    };
  }

  private make(): MessageController {
    return new MessageController(this.context, this.message, { listen: false });
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The screen part's own controller of `message`, made once for it (and anew for another message)
 * and released with it; the part redraws on each of the controller's notifications. It is there
 * from the part's first draw, so the part is built in one pass; its listeners open just after the
 * part is attached.
 */
export function useMessageController(message: Message, context?: BuildContext | null): MessageController {
  const holder = useMemo(() => new ControllerHolder(message, context ?? null), [message, context]);
  useEffect(() => holder.attach(), [holder]);
  useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return holder.current;
}

/** A screen's own controller of `message`, held for as long as it is drawn; it draws nothing itself. */
export function HeldMessageController({ message }: { message: Message }): null {
  useMessageController(message);
  return null;
}
