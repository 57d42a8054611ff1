/*
 * The first screen before the rest. Work the first screen does not show (the
 * sync's start with its pull of every table, the loads of the containers the
 * home page does not read, the other screens' code) waits until the router has
 * drawn its first screen and the page then had a quiet moment: at 4x CPU
 * throttling, running it beside the first draw made the start seconds longer.
 */

/** Resolves at the page's next idle period (at most 2 s later), or after a short timer where the browser has no idle callbacks. */
export function idlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 50);
  });
}

export class FirstScreenGate {
  private done = false;
  private waiting: (() => void)[] | undefined = [];

  constructor(private readonly quietMoment: () => Promise<void> = idlePeriod) {}

  /** Runs `work` now once the first screen is up, else then, in the order given. */
  later(work: () => void): void {
    if (this.waiting) this.waiting.push(work);
    else work();
  }

  /** The router drew its first screen; later calls do nothing. */
  drawn(): void {
    if (this.done) return;
    this.done = true;
    void this.quietMoment().then(() => {
      const waiting = this.waiting ?? [];
      this.waiting = undefined;
      for (const work of waiting) {
        try {
          work();
        } catch (error) {
          console.error('Work held back until the first screen failed:', error);
        }
      }
    });
  }
}

/** What runs immediately: the gate of a root view that shows no first screen of its own (tests). */
export const openGate: Pick<FirstScreenGate, 'later'> = { later: (work) => work() };

/** The process's gate: the router is made once per process, so is its first screen. */
export const firstScreen = new FirstScreenGate();
