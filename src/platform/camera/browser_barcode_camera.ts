import { CameraStartError, stoppedStatus, type BarcodeCamera, type CameraPermission, type CameraStartFailure, type ScannerController, type ScannerOptions } from './barcode_camera';
import { createBarcodeReader, type BarcodeReader } from './barcode_detection';
import { ScannerControllerBase } from './scanner_controller_base';

/** What the camera needs of `navigator`; tests pass their own. */
export interface CameraHost {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

export interface BrowserCameraOptions {
  readonly host?: CameraHost;
  readonly reader?: () => Promise<BarcodeReader>;
  /** Pause between two reads of the picture. */
  readonly frameIntervalMs?: number;
}

// Enough for a code swept past the lens; the ponyfill needs some 30–80 ms per 720p frame on a mid-range phone.
const defaultFrameIntervalMs = 150;

const rearCamera: MediaStreamConstraints = {
  audio: false,
  // "ideal": a laptop with only a front camera still gets a picture.
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

type PermissionAnswer = PermissionState | undefined;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function failureOf(error: unknown): CameraStartFailure {
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noCamera';
    // Chrome's older name for a camera held by another app, and Firefox's when it cannot open it.
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'other';
  }
}

// The torch is not in TypeScript's DOM types yet; Chrome on Android reports and takes it.
interface TorchCapabilities {
  torch?: boolean;
}

function trackHasTorch(track: MediaStreamTrack): boolean {
  try {
    return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  } catch {
    return false;
  }
}

class BrowserScannerController extends ScannerControllerBase {
  private video: HTMLVideoElement | undefined;
  private stream: MediaStream | undefined;
  private reader: BarcodeReader | undefined;
  private starting: Promise<void> | undefined;
  // Bumped by every stop: a start or a read that outlived it sees the change and backs out.
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private released = false;

  constructor(
    options: ScannerOptions,
    private readonly host: CameraHost,
    private readonly makeReader: () => Promise<BarcodeReader>,
    private readonly frameIntervalMs: number,
  ) {
    super(options);
  }

  mount(container: HTMLElement): () => void {
    const video = this.videoElement();
    container.append(video);
    return () => {
      if (video.parentElement === container) video.remove();
    };
  }

  start(): Promise<void> {
    if (this.released) return Promise.reject(new CameraStartError('other', 'This camera was released.'));
    if (this.status().running) return Promise.resolve();
    if (this.starting) return this.starting;
    const starting = this.open().finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  async stop(): Promise<void> {
    this.generation++;
    // A start after this stop opens the camera afresh instead of joining the abandoned one.
    this.starting = undefined;
    this.close();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.status().torchAvailable) return;
    const torchOn = !this.status().torchOn;
    await track.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] });
    this.setStatus({ ...this.status(), torchOn });
  }

  async release(): Promise<void> {
    this.released = true;
    await this.stop();
    this.video?.remove();
    this.video = undefined;
    this.dropListeners();
  }

  private videoElement(): HTMLVideoElement {
    if (!this.video) {
      const video = document.createElement('video');
      // Muted and inline, or iOS Safari opens its full-screen player and Chrome refuses to autoplay.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      this.video = video;
    }
    return this.video;
  }

  private async open(): Promise<void> {
    const generation = this.generation;
    const media = this.host.mediaDevices;
    if (!media) throw new CameraStartError('unsupported', 'This browser gives no camera access here (it needs a secure https page).');
    // The reader loads while the camera opens: the picture need not wait for the wasm.
    const readerLoad = this.reader ? Promise.resolve(this.reader) : this.makeReader();
    readerLoad.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(rearCamera);
    } catch (error) {
      throw new CameraStartError(failureOf(error), String(error), { cause: error });
    }
    if (generation !== this.generation || this.released) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    const video = this.videoElement();
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A stop during play() aborts it; that is no failure of the start.
      if (generation !== this.generation) return;
      this.close();
      throw new CameraStartError('other', String(error), { cause: error });
    }
    try {
      this.reader = await readerLoad;
    } catch (error) {
      if (generation !== this.generation) return;
      this.close();
      throw new CameraStartError('unsupported', `The barcode reader could not be loaded: ${String(error)}`, { cause: error });
    }
    if (generation !== this.generation) return;
    const track = stream.getVideoTracks()[0];
    // The camera can go away under us: unplugged, or the permission taken back.
    track?.addEventListener('ended', () => {
      if (this.stream === stream) void this.stop();
    });
    this.setStatus({ running: true, torchAvailable: track ? trackHasTorch(track) : false, torchOn: false });
    this.scheduleRead(generation, 0);
  }

  private close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    if (this.status() !== stoppedStatus) this.setStatus(stoppedStatus);
  }

  private scheduleRead(generation: number, delay: number): void {
    this.timer = setTimeout(() => void this.read(generation), delay);
  }

  // One read at a time: the next is scheduled only after this one answered.
  private async read(generation: number): Promise<void> {
    const video = this.video;
    const reader = this.reader;
    if (generation !== this.generation || !video || !reader) return;
    let found: readonly { rawValue: string; format: string }[] = [];
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        found = await reader.detect(video);
      } catch {
        // A frame the reader cannot take (the picture just resized) is skipped, not fatal.
        found = [];
      }
    }
    if (generation !== this.generation) return;
    if (found.length > 0) this.report({ codes: found.map((code) => ({ rawValue: code.rawValue, format: code.format })) });
    this.scheduleRead(generation, this.frameIntervalMs);
  }
}

/** The camera through `getUserMedia`, codes through the `BarcodeDetector` interface. */
export class BrowserBarcodeCamera implements BarcodeCamera {
  private readonly host: CameraHost;
  private readonly makeReader: () => Promise<BarcodeReader>;
  private readonly frameIntervalMs: number;

  constructor(options: BrowserCameraOptions = {}) {
    this.host = options.host ?? globalThis.navigator;
    this.makeReader = options.reader ?? (() => createBarcodeReader());
    this.frameIntervalMs = options.frameIntervalMs ?? defaultFrameIntervalMs;
  }

  async requestPermission(): Promise<CameraPermission> {
    const before = await this.query();
    if (before === 'granted') return 'granted';
    // A blocked site is not asked again: only the user can lift it, in the browser's site settings.
    if (before === 'denied') return 'permanentlyDenied';
    const media = this.host.mediaDevices;
    if (!media) throw new Error('This browser gives no camera access here (it needs a secure https page).');
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      if (failureOf(error) !== 'denied') throw error;
      // A dismissed prompt leaves the state at "prompt"; a blocked one turns it to "denied".
      return (await this.query()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  createController(options: ScannerOptions): ScannerController {
    return new BrowserScannerController(options, this.host, this.makeReader, this.frameIntervalMs);
  }

  private async query(): Promise<PermissionAnswer> {
    try {
      // "camera" is not a permission name in Firefox before 131; it throws there.
      return (await this.host.permissions?.query({ name: 'camera' as PermissionName }))?.state;
    } catch {
      return undefined;
    }
  }
}
