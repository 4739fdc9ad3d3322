import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MessageController } from '@/message/message-controller';
import type { Message } from '@/model/message';
import type { BuildContext } from '@/utilities/helper/dialogs';
import { afterShown, screenHidden } from '@/utilities/first-feed-paint';

/** Longest wait for an idle moment before a card's listeners open anyway. */
const LISTEN_WAIT_MS = 500;

interface IdleTime {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

/** Runs `task` at the next idle moment (a macrotask later where there are none); returns its cancel. */
function whenIdle(task: (idle: IdleTime | null) => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => task(null), 0);
  return () => clearTimeout(handle);
}

/**
 * The parts waiting to open their listeners, in the order they were attached, with when each began
 * to wait. They share one idle callback: a list that attaches a card every few frames would
 * otherwise ask for one idle callback per card.
 */
const waiting = new Map<() => void, number>();
let cancelWait: (() => void) | null = null;

function openWaiting(idle: IdleTime | null): void {
  cancelWait = null;
  for (const [open, since] of waiting) {
    // Past its longest wait a part opens whether the moment is idle or not.
    const due = idle === null || idle.didTimeout || performance.now() - since >= LISTEN_WAIT_MS;
    if (!due && idle.timeRemaining() <= 0) break;
    waiting.delete(open);
    open();
  }
  scheduleWaiting();
}

function scheduleWaiting(): void {
  const oldest = waiting.values().next();
  if (cancelWait !== null || oldest.done === true) return;
  cancelWait = whenIdle(openWaiting, Math.max(0, Math.round(LISTEN_WAIT_MS - (performance.now() - oldest.value))));
}

/** Opens `open` at the next idle moment, within `LISTEN_WAIT_MS`; returns its cancel. */
function openWhenIdle(open: () => void): () => void {
  waiting.set(open, performance.now());
  scheduleWaiting();
  return () => {
    waiting.delete(open);
    if (waiting.size === 0) {
      cancelWait?.();
      cancelWait = null;
    }
  };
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
      if (attached) stopOpening = openWhenIdle(() => void made.listen());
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

/** A screen's own controller of `message`, held for as long as it is drawn; it draws nothing itself. */
export function HeldMessageController({ message }: { message: Message }): null {
  useMessageController(message);
  return null;
}
