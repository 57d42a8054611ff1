import {
  CameraStartError,
  RepeatFilter,
  stoppedStatus,
  type BarcodeCamera,
  type BarcodeCapture,
  type CameraPermission,
  type ScannerController,
  type ScannerOptions,
  type ScannerStatus,
} from './barcode_camera';

/**
 * A controller for tests: no picture; `detect` plays a detection as the
 * camera would report it (skipping repeats when asked to); `startFailure`
 * makes the next starts fail. Records what was called.
 */
export class FakeScannerController implements ScannerController {
  startFailure: CameraStartError | undefined;
  hasTorch = true;
  readonly calls: string[] = [];
  released = false;
  private current: ScannerStatus = stoppedStatus;
  private readonly repeats: RepeatFilter;
  private readonly statusListeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  mounted: HTMLElement | undefined;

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

  mount(container: HTMLElement): () => void {
    this.mounted = container;
    return () => {
      if (this.mounted === container) this.mounted = undefined;
    };
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.released) throw new CameraStartError('other', 'This camera was released.');
    if (this.startFailure) throw this.startFailure;
    this.setStatus({ running: true, torchAvailable: this.hasTorch, torchOn: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setStatus(stoppedStatus);
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (this.current.torchAvailable) this.setStatus({ ...this.current, torchOn: !this.current.torchOn });
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.setStatus(stoppedStatus);
    this.statusListeners.clear();
    this.detectListeners.clear();
  }

  /** One detection of these codes (undefined: a code without text); reported only while running. */
  detect(...rawValues: (string | undefined)[]): void {
    const capture: BarcodeCapture = { codes: rawValues.map((rawValue) => ({ rawValue, format: 'ean_13' })) };
    if (!this.current.running || !this.repeats.passes(capture)) return;
    for (const listener of [...this.detectListeners]) listener(capture);
  }

  private setStatus(status: ScannerStatus): void {
    this.current = status;
    for (const listener of [...this.statusListeners]) listener();
  }
}

export class FakeBarcodeCamera implements BarcodeCamera {
  permission: CameraPermission = 'granted';
  /** When set, asking for the permission fails with it. */
  permissionError: Error | undefined;
  settingsOpened = 0;
  readonly controllers: FakeScannerController[] = [];

  async requestPermission(): Promise<CameraPermission> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  createController(options: ScannerOptions): FakeScannerController {
    const controller = new FakeScannerController(options);
    this.controllers.push(controller);
    return controller;
  }

  /** The newest controller that is not released. */
  get live(): FakeScannerController | undefined {
    return [...this.controllers].reverse().find((controller) => !controller.released);
  }
}
