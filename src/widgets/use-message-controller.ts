import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MessageController } from '@/controller/message-controller';
import type { Message } from '@/model/message';
import type { BuildContext } from '@/utilities/helper/dialogs';
import { afterShown, screenHidden } from '@/utilities/first-feed-paint';

/** Longest wait for an idle moment before a card's listeners open anyway. */
const LISTEN_WAIT_MS = 500;

/** Runs `task` at the next idle moment (a macrotask later where there are none); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: LISTEN_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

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
    // Opened once the page is idle: a list builds its cards while it scrolls, and a frame that
    // attaches a card has no room left for its database listeners. A part drawn out of sight (a
    // screen prepared behind the splash) opens them once it is shown.
    let attached = true;
    let stopOpening: (() => void) | null = null;
    const open = () => {
      if (attached) stopOpening = whenIdle(() => void made.listen());
    };
    if (screenHidden()) void afterShown().then(open);
    else open();
    return () => {
      attached = false;
      stopOpening?.();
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
