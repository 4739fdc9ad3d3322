import { printError } from '@/base/log';
import { Observable } from '@/base/observable';

/** Stops something a shown screen started: a listener, a subscription, a timer. */
export type Stop = () => void;

/**
 * The state of one screen, kept outside React: an observable view, the screen's start and what runs
 * while it is shown. A view may be attached, detached and attached again (a development build mounts
 * every screen twice): the start (`initState`) runs once, at the first attach, while `whileShown`
 * runs at every attach that shows the screen and what it started is stopped by the detach that hides
 * it. The view keeps what it showed across a detach. Answers that arrive while the screen is not shown
 * are dropped, through `isShown` or `load`.
 */
export abstract class ScreenState<V extends object> {
  readonly view: Observable<V>;
  private started = false;
  private attachments = 0;
  private shownStops: Stop[] = [];
  /** Loads whose answer came while the screen was hidden: asked again at the next attach. */
  private readonly dropped: Array<() => void> = [];

  protected constructor(initial: V) {
    this.view = new Observable(initial);
  }

  get isShown(): boolean {
    return this.attachments > 0;
  }

  /** The view shows the screen; the result says it no longer does. */
  attach(): () => void {
    this.attachments += 1;
    if (this.attachments === 1) this.show();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachments -= 1;
      if (this.attachments === 0) this.hide();
    };
  }

  private show(): void {
    if (!this.started) {
      this.started = true;
      this.initState();
    }
    try {
      this.shownStops = [...this.whileShown()];
    } catch (error) {
      printError(error);
    }
    for (const load of this.dropped.splice(0)) load();
  }

  private hide(): void {
    this.stopShown();
  }

  /** Stops what `whileShown` started, before the view's detach: the screen has gone for good. */
  protected stopShown(): void {
    for (const stop of this.shownStops.splice(0)) {
      try {
        stop();
      } catch (error) {
        printError(error);
      }
    }
  }

  /** The screen's one-time start: what must happen once however often the view is attached. */
  protected abstract initState(): void;

  /**
   * What the screen does while it is shown (listeners, subscriptions, timers), started at each attach
   * after `initState`; each returned stop runs at the detach that hides the screen.
   */
  protected whileShown(): Iterable<Stop> {
    return [];
  }

  /**
   * A request of the screen's start: made once, its answer applied only while the screen is shown. An
   * answer that came while it was hidden is asked for again at the next attach, so that the screen put
   * back on view does not go without what it was opened for.
   */
  protected load<T>(request: () => Promise<T>, apply: (answer: T) => void): void {
    this.loadOwn(async () => {
      const answer = await request();
      if (!this.isShown) return false;
      apply(answer);
      return true;
    });
  }

  /** Like `load`, for a request that applies its own answer: `run` gives false when it dropped the answer. */
  protected loadOwn(run: () => Promise<boolean>): void {
    const start = () => {
      run().then((applied) => {
        if (!applied) this.retryAtAttach(start);
      }, printError);
    };
    start();
  }

  /** Runs `run` at the next attach: a load whose answer came while the screen was hidden. */
  protected retryAtAttach(run: () => void): void {
    this.dropped.push(run);
  }

  /** Applies a change with one redraw. */
  protected change(change: Partial<V>): void {
    this.view.update((view) => ({ ...view, ...change }));
  }
}
