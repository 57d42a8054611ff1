/**
 * The barcode camera facility: the camera permission, the app's page in the
 * system settings, and scanner controllers that show the rear camera's picture
 * and report the barcodes they read.
 */

/** The answer to a camera permission request. */
export type CameraPermission = 'granted' | 'permanentlyDenied' | 'denied';

/** One code of a detection; `rawValue` is empty or undefined for a code the reader could not turn into text. */
export interface ScannedCode {
  readonly rawValue: string | undefined;
  readonly format: string;
}

/** The codes one camera frame held, in the reader's order. */
export interface BarcodeCapture {
  readonly codes: readonly ScannedCode[];
}

export interface ScannerOptions {
  /**
   * Report a code only when the previous report did not hold the same codes.
   * Off, every frame with codes is reported, repeats included.
   */
  readonly skipRepeats: boolean;
}

/** The `skipRepeats` rule, shared by every controller: false for a capture that repeats the previous report. */
export class RepeatFilter {
  private last: string | undefined;

  constructor(private readonly skipRepeats: boolean) {}

  passes(capture: BarcodeCapture): boolean {
    if (!this.skipRepeats) return true;
    const key = capture.codes.map((code) => code.rawValue ?? '').join('\n');
    if (key === this.last) return false;
    this.last = key;
    return true;
  }
}

export interface ScannerStatus {
  readonly running: boolean;
  /** Whether the running camera has a torch; false while stopped. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

export const stoppedStatus: ScannerStatus = { running: false, torchAvailable: false, torchOn: false };

/** Why a camera did not start; `busy`: another app or tab holds it. */
export type CameraStartFailure = 'denied' | 'noCamera' | 'busy' | 'unsupported' | 'other';

export class CameraStartError extends Error {
  constructor(
    readonly reason: CameraStartFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'CameraStartError';
  }
}

/**
 * One camera: the rear camera preferred, every barcode format. Its picture
 * shows in the element given to `mount`. A released controller cannot start
 * again; make a new one.
 */
export interface ScannerController {
  readonly options: ScannerOptions;
  status(): ScannerStatus;
  /** Called on every status change; returns the unsubscribe. */
  onStatus(listener: () => void): () => void;
  /** Called for each reported detection; returns the unsubscribe. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** Puts the picture into `container` (filling it, cropped to cover); returns the undo. */
  mount(container: HTMLElement): () => void;
  /** Opens the camera and starts reading; resolves at once when already running. Rejects with `CameraStartError`. */
  start(): Promise<void>;
  /** Closes the camera; the torch goes off with it. */
  stop(): Promise<void>;
  /** Flips the torch; does nothing while the camera has none. */
  toggleTorch(): Promise<void>;
  /** Stops and forgets the camera for good. */
  release(): Promise<void>;
}

export interface BarcodeCamera {
  /** Asks for the camera permission (prompting where the platform still may). Rejects when asking itself fails. */
  requestPermission(): Promise<CameraPermission>;
  /**
   * Opens the app's page in the system settings; false where the platform
   * cannot (a browser lets the user change a site's camera permission only
   * from its own address bar).
   */
  openAppSettings(): Promise<boolean>;
  createController(options: ScannerOptions): ScannerController;
}
