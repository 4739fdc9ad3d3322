import { Observable } from './observable';

/**
 * The state of one screen, kept outside React: an observable view and the screen's start, which runs
 * once however often the view is attached (a development build mounts every screen twice). Answers
 * that arrive while the screen is not shown are dropped by the subclasses through `isShown`.
 */
export abstract class ScreenState<V extends object> {
  readonly view: Observable<V>;
  private started = false;
  private attachments = 0;

  protected constructor(initial: V) {
    this.view = new Observable(initial);
  }

  get isShown(): boolean {
    return this.attachments > 0;
  }

  /** The view shows the screen; the result says it no longer does. */
  attach(): () => void {
    this.attachments += 1;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachments -= 1;
    };
  }

  protected abstract initState(): void;

  /** Applies a change with one redraw. */
  protected change(change: Partial<V>): void {
    this.view.update((view) => ({ ...view, ...change }));
  }
}
