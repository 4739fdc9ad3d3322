/**
 * Lets one run of a task go at a time: a call while one runs is dropped. A screen's sending button
 * runs through one, so that the second tap of a double tap (or a tap and the keyboard's done) never
 * sends the same request twice: with a real text service the first code stops working when a second
 * is sent, and a second message or reply would go out to every recipient.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** The task's result; undefined, without running it, while a run is under way. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}
