/** When a burst of requests runs its task: once no request has come for `quietMs`, and at the latest `maxWaitMs` after the burst's first. */
export interface CoalescerOptions {
  readonly quietMs: number;
  readonly maxWaitMs: number;
}

/**
 * Runs a task once for a burst of requests instead of once per request: the
 * task starts after the last request of the burst (or when the burst has
 * lasted `maxWaitMs`), so every request is followed by a run that starts after
 * it. A request made while a run is under way starts the next burst.
 */
export class Coalescer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstAt: number | null = null;
  private closed = false;

  constructor(
    private readonly task: () => void,
    private readonly options: CoalescerOptions,
  ) {}

  /** True while a run is waiting to start. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  request(): void {
    if (this.closed) return;
    const now = Date.now();
    this.firstAt ??= now;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(this.options.quietMs, this.firstAt + this.options.maxWaitMs - now));
    this.timer = setTimeout(() => this.fire(), wait);
  }

  /** Drops the waiting run: the caller has just done what it would have done. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.firstAt = null;
  }

  /** Drops the waiting run and ignores every later request. */
  close(): void {
    this.cancel();
    this.closed = true;
  }

  private fire(): void {
    this.timer = undefined;
    this.firstAt = null;
    this.task();
  }
}
