import { RepeatFilter, stoppedStatus, type BarcodeCapture, type ScannerController, type ScannerOptions, type ScannerStatus } from './barcode_camera';

/**
 * The status and listener bookkeeping every controller shares: the current
 * status, its listeners, and reports of detections through the repeat filter.
 */
export abstract class ScannerControllerBase implements ScannerController {
  private current: ScannerStatus = stoppedStatus;
  private readonly statusListeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly repeats: RepeatFilter;

  constructor(readonly options: ScannerOptions) {
    this.repeats = new RepeatFilter(options.skipRepeats);
  }

  status(): ScannerStatus {
    return this.current;
  }

  onStatus(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  abstract mount(container: HTMLElement): () => void;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract toggleTorch(): Promise<void>;
  abstract release(): Promise<void>;

  protected setStatus(status: ScannerStatus): void {
    this.current = status;
    // A copy: a listener may unsubscribe while it is called.
    for (const listener of [...this.statusListeners]) listener();
  }

  /** Hands `capture` to the detection listeners unless it repeats the previous report. */
  protected report(capture: BarcodeCapture): void {
    if (!this.repeats.passes(capture)) return;
    for (const listener of [...this.detectListeners]) listener(capture);
  }

  /** For release: nobody hears from a released controller again. */
  protected dropListeners(): void {
    this.statusListeners.clear();
    this.detectListeners.clear();
  }
}
