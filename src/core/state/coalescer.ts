import { foregroundWork, type ForegroundWork } from './foreground_work';

/** When a burst of requests runs its task: once no request has come for `quietMs`, and at the latest `maxWaitMs` after the burst's first. */
export interface CoalescerOptions {
  readonly quietMs: number;
  readonly maxWaitMs: number;
  /** A run that falls due while this is busy waits until it is not; the app's own when not given. */
  readonly foreground?: Pick<ForegroundWork, 'busy' | 'whenIdle'>;
}

/**
 * Runs a task once for a burst of requests instead of once per request: the
 * task starts after the last request of the burst (or when the burst has
 * lasted `maxWaitMs`), so every request is followed by a run that starts after
 * it. A request made while a run is under way starts the next burst. A run
 * that falls due while the user waits on foreground work starts after it.
 */
export class Coalescer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstAt: number | null = null;
  private closed = false;
  /** Counts the runs fallen due (and the cancels): a run put off for foreground work starts only if it is still the latest. */
  private deferrals = 0;
  private deferred = false;

  constructor(
    private readonly task: () => void,
    private readonly options: CoalescerOptions,
  ) {}

  /** True while a run is waiting to start. */
  get pending(): boolean {
    return this.timer !== undefined || this.deferred;
  }

  request(): void {
    if (this.closed) return;
    // The run put off for foreground work starts after this request already.
    if (this.deferred) return;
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
    this.deferred = false;
    this.deferrals++;
  }

  /** Drops the waiting run and ignores every later request. */
  close(): void {
    this.cancel();
    this.closed = true;
  }

  private fire(): void {
    this.timer = undefined;
    this.firstAt = null;
    const foreground = this.options.foreground ?? foregroundWork;
    const turn = ++this.deferrals;
    if (foreground.busy) {
      this.deferred = true;
      foreground.whenIdle(() => {
        if (turn !== this.deferrals || this.closed) return;
        this.deferred = false;
        this.task();
      });
      return;
    }
    this.deferred = false;
    this.task();
  }
}
