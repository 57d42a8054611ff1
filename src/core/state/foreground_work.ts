/**
 * Work the user is waiting on, such as a sale being completed until the till
 * is back on screen. Background reloads wait until none is under way, so
 * they do not take the main thread from it; a slow phone has little of it to
 * share. A hold never lasts longer than `maxHoldMs`: a hold that is never
 * ended cannot keep the reloads back for good.
 */
export class ForegroundWork {
  private holds = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly maxHoldMs = 5_000) {}

  get busy(): boolean {
    return this.holds > 0;
  }

  /** Starts a hold; the function returned ends it (once; later calls do nothing). */
  begin(): () => void {
    this.holds++;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      this.holds--;
      if (this.holds === 0) this.release();
    };
    const timer = setTimeout(end, this.maxHoldMs);
    return end;
  }

  /** Runs `task` now when nothing is held, or in a later task once the last hold ends; in the order given. */
  whenIdle(task: () => void): void {
    if (!this.busy && this.waiting.length === 0) task();
    else this.waiting.push(task);
  }

  private release(): void {
    // Not inside the code that ended the hold.
    setTimeout(() => {
      if (this.busy) return;
      const tasks = this.waiting;
      this.waiting = [];
      for (const task of tasks) task();
    }, 0);
  }
}

/** The app's one: the till holds it, the coalesced reloads wait for it. */
export const foregroundWork = new ForegroundWork();
