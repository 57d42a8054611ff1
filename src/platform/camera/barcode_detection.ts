/*
 * Reading barcodes from a video frame through the `BarcodeDetector` interface:
 * the browser's own where it has one with formats (Chrome on Android and
 * macOS), else the bundled ZXing ponyfill. Its wasm file is emitted into the
 * build by Vite and served by the app: the package's default is a CDN, and
 * the till must scan offline.
 */
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
}

export interface BarcodeReader {
  /** The codes in the source's current frame; rejects on a source it cannot read. */
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

const zxingWasmUrl: string = zxingReaderWasmUrl;

async function nativeReader(): Promise<BarcodeReader | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return undefined;
  try {
    // Chrome on Linux and Windows exposes the class with no formats behind it.
    const formats = await Native.getSupportedFormats();
    return formats.length > 0 ? new Native({ formats: [...formats] }) : undefined;
  } catch {
    return undefined;
  }
}

let ponyfill: Promise<BarcodeReader> | undefined;

function ponyfillReader(): Promise<BarcodeReader> {
  ponyfill ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Instantiated now, so a missing wasm file fails the camera's start instead of every frame.
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
      fireImmediately: true,
    });
    // No formats given: the ponyfill reads every format it knows.
    return new BarcodeDetector() as BarcodeReader;
  })();
  // A failed load may succeed later (the file came with an update); do not keep the failure.
  ponyfill.catch(() => (ponyfill = undefined));
  return ponyfill;
}

/** The reader for this browser, every barcode format. */
export async function createBarcodeReader(preferNative = true): Promise<BarcodeReader> {
  return (preferNative ? await nativeReader() : undefined) ?? ponyfillReader();
}
