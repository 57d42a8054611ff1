import { CameraStartError, stoppedStatus, type BarcodeCamera, type BarcodeCapture, type CameraPermission, type ScannerOptions } from './barcode_camera';
import { ScannerControllerBase } from './scanner_controller_base';

/**
 * A controller for tests: no picture; `detect` plays a detection as the
 * camera would report it (skipping repeats when asked to); `startFailure`
 * makes the next starts fail. Records what was called.
 */
export class FakeScannerController extends ScannerControllerBase {
  startFailure: CameraStartError | undefined;
  hasTorch = true;
  readonly calls: string[] = [];
  released = false;
  mounted: HTMLElement | undefined;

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
    if (this.status().torchAvailable) this.setStatus({ ...this.status(), torchOn: !this.status().torchOn });
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.setStatus(stoppedStatus);
    this.dropListeners();
  }

  /** One detection of these codes (undefined: a code without text); reported only while running. */
  detect(...rawValues: (string | undefined)[]): void {
    const capture: BarcodeCapture = { codes: rawValues.map((rawValue) => ({ rawValue, format: 'ean_13' })) };
    if (this.status().running) this.report(capture);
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
