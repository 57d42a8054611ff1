// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CameraStartError, type BarcodeCapture, type ScannerController } from './barcode_camera';
import type { BarcodeReader, DetectedCode } from './barcode_detection';
import { BrowserBarcodeCamera, type CameraHost } from './browser_barcode_camera';

// jsdom plays no video: a mounted picture is taken to show a frame at once.
beforeAll(() => {
  // Starting a controller awaits `video.play()`, so the stub has to return a resolved promise for
  // `start` to get past it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The read loop calls the reader only at `HAVE_CURRENT_DATA` (2) or above and with a width over
  // zero. Without these two getters no frame would ever reach the fake readers.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 });
});

/**
 * Records what the controller does to a track: whether it was stopped and which constraints it was
 * given.
 */
class FakeTrack {
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    // A camera without a torch leaves the key out, as opposed to reporting false; the controller
    // counts only an exact `true` as a torch.
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
  }
  /**
   * Needed because a start listens for the track's `ended` event. The listener is discarded, so no
   * test here sees a camera vanish.
   */
  addEventListener() {}
}

/**
 * Both getters return the same track, so a stop through `getTracks` and a torch change through
 * `getVideoTracks` show up on the one object a test holds.
 */
function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The camera code sorts failures by `name`, so that is what must match a DOM exception. The name
 * is repeated in the message for tests that match on the text.
 */
const domError = (name: string) => Object.assign(new Error(`${name}: refused`), { name });

/**
 * Builds a fake `navigator` part. `asked` collects the constraints of each camera request, so its
 * length is the number of prompts. `states` holds the successive answers to permission queries.
 */
function host({ states = ['prompt'] as (PermissionState | Error)[], media = (async () => fakeStream().stream) as (c: MediaStreamConstraints) => Promise<MediaStream> } = {}) {
  const asked: MediaStreamConstraints[] = [];
  let query = 0;
  const camHost: CameraHost = {
    mediaDevices: {
      getUserMedia: (constraints?: MediaStreamConstraints) => {
        asked.push(constraints ?? {});
        return media(constraints ?? {});
      },
    },
    permissions: {
      query: async () => {
        // Each query takes the next state and the last one repeats: with `prompt, denied` the
        // first query answers `prompt`, and the second and later ones `denied`.
        const state = states[Math.min(query++, states.length - 1)];
        // Thrown inside an async function, this becomes a rejected query, as in a browser that
        // does not know the permission name.
        if (state instanceof Error) throw state;
        return { state } as PermissionStatus;
      },
    },
  };
  return { camHost, asked };
}

/**
 * Plays one list of codes per read and then repeats the last list for as long as the loop runs.
 * `readerOf([])` therefore never sees a code.
 */
function readerOf(...frames: DetectedCode[][]): BarcodeReader {
  let frame = 0;
  return { detect: async () => frames[Math.min(frame++, frames.length - 1)] ?? [] };
}

const code = (rawValue: string): DetectedCode => ({ rawValue, format: 'ean_13' });

let controllers: ScannerController[] = [];
afterEach(async () => {
  // Release stops the read loop; otherwise its timer would keep rescheduling itself after the test
  // ended.
  await Promise.all(controllers.map((c) => c.release()));
  controllers = [];
});

/**
 * Subscribes before any start, so the first detection is captured too, and registers the
 * controller for release after the test.
 */
function controllerOf(camera: BrowserBarcodeCamera, skipRepeats = false) {
  const controller = camera.createController({ skipRepeats });
  controllers.push(controller);
  const captures: BarcodeCapture[] = [];
  controller.onDetect((capture) => captures.push(capture));
  controller.mount(document.createElement('div'));
  return { controller, captures };
}

describe('BrowserBarcodeCamera.requestPermission', () => {
  // Columns: the permission states in query order, the outcome of the camera request, the expected
  // answer and the number of prompts. For "blocked at the prompt", the first query says `prompt`,
  // the request is refused, and the second query says `denied`, hence `permanentlyDenied`. When
  // queries fail, a refusal can only be reported as `denied`.
  it.each([
    ['already granted', ['granted'], 'ok', 'granted', 0],
    ['blocked for the site', ['denied'], 'ok', 'permanentlyDenied', 0],
    ['granted at the prompt', ['prompt'], 'ok', 'granted', 1],
    ['a dismissed prompt', ['prompt', 'prompt'], 'NotAllowedError', 'denied', 1],
    ['blocked at the prompt', ['prompt', 'denied'], 'NotAllowedError', 'permanentlyDenied', 1],
    ['refused where the state cannot be queried', [new TypeError('camera is not a permission name')], 'NotAllowedError', 'denied', 1],
  ] as const)('%s', async (_name, states, outcome, answer, prompts) => {
    const stream = fakeStream();
    const { camHost, asked } = host({ states: [...states], media: async () => (outcome === 'ok' ? stream.stream : Promise.reject(domError(outcome))) });
    expect(await new BrowserBarcodeCamera({ host: camHost }).requestPermission()).toBe(answer);
    expect(asked).toHaveLength(prompts);
    // Asking must not leave the camera on.
    if (prompts > 0 && outcome === 'ok') expect(stream.track.stopped).toBe(true);
  });

  // Only a refusal is turned into an answer. A missing camera rethrows the original error, and a
  // host without `mediaDevices` rejects before anything is asked.
  it('fails when there is no camera to ask for, or no camera access at all', async () => {
    const { camHost } = host({ media: () => Promise.reject(domError('NotFoundError')) });
    await expect(new BrowserBarcodeCamera({ host: camHost }).requestPermission()).rejects.toThrow('NotFoundError');
    await expect(new BrowserBarcodeCamera({ host: {} }).requestPermission()).rejects.toThrow(/secure/);
  });
});

describe('ScannerController (browser)', () => {
  it('opens the rear camera, reports the torch, toggles it and turns it off on stop', async () => {
    const { track, stream } = fakeStream(true);
    const { camHost, asked } = host({ media: async () => stream });
    const { controller } = controllerOf(new BrowserBarcodeCamera({ host: camHost, reader: async () => readerOf([]) }));
    await controller.start();
    // The second start finds the camera running and resolves at once, which is why only one
    // request is counted below.
    await controller.start();
    expect(asked).toHaveLength(1);
    expect((asked[0].video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
    expect(controller.status()).toEqual({ running: true, torchAvailable: true, torchOn: false });
    await controller.toggleTorch();
    expect(track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    expect(controller.status().torchOn).toBe(true);
    await controller.stop();
    expect(track.stopped).toBe(true);
    expect(controller.status()).toEqual({ running: false, torchAvailable: false, torchOn: false });
  });

  it('has no torch to toggle on a camera without one', async () => {
    const { track, stream } = fakeStream(false);
    const { camHost } = host({ media: async () => stream });
    const { controller } = controllerOf(new BrowserBarcodeCamera({ host: camHost, reader: async () => readerOf([]) }));
    await controller.start();
    expect(controller.status().torchAvailable).toBe(false);
    await controller.toggleTorch();
    // The toggle must return before touching the track, so no constraint is recorded.
    expect(track.applied).toEqual([]);
  });

  // Each row's options are spread over a default reader, so only the last row replaces it. There
  // the camera does open, and the start fails afterwards while waiting for the reader, so the
  // controller has to close it again.
  it.each([
    ['a refused camera', { host: host({ media: () => Promise.reject(domError('NotAllowedError')) }).camHost }, 'denied'],
    ['no camera', { host: host({ media: () => Promise.reject(domError('NotFoundError')) }).camHost }, 'noCamera'],
    ['a camera another app holds', { host: host({ media: () => Promise.reject(domError('NotReadableError')) }).camHost }, 'busy'],
    ['no camera access (plain http)', { host: {} }, 'unsupported'],
    ['a reader that does not load', { host: host().camHost, reader: () => Promise.reject(new Error('wasm 404')) }, 'unsupported'],
  ])('fails to start with %s', async (_name, options, reason) => {
    const { controller } = controllerOf(new BrowserBarcodeCamera({ reader: async () => readerOf([]), ...options }));
    // Turns the rejection into a value so that both its class and its reason can be checked.
    const error = await controller.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraStartError);
    expect((error as CameraStartError).reason).toBe(reason);
    expect(controller.status().running).toBe(false);
  });

  // The first request hangs while a stop and a second start go by. When it finally opens, its
  // start sees that a stop came in between, stops its own track and resolves without an error,
  // leaving the second stream in use.
  it('closes a camera that opened after a stop, and a later start opens a fresh one', async () => {
    const streams = [fakeStream(), fakeStream()];
    let open!: () => void;
    let call = 0;
    const media = (): Promise<MediaStream> => {
      const mine = streams[call++];
      // `call` has already been raised here, so 1 means the first request: it stays pending until
      // `open` is called, while the second resolves at once.
      return call === 1 ? new Promise((resolve) => (open = () => resolve(mine.stream))) : Promise.resolve(mine.stream);
    };
    const { camHost } = host({ media });
    const { controller } = controllerOf(new BrowserBarcodeCamera({ host: camHost, reader: async () => readerOf([]) }));
    const first = controller.start();
    // `open` is assigned only when the camera is requested, so the test must not go on before
    // that.
    await vi.waitFor(() => expect(call).toBe(1));
    await controller.stop();
    const second = controller.start();
    open();
    await Promise.all([first, second]);
    expect(streams[0].track.stopped).toBe(true);
    expect(streams[1].track.stopped).toBe(false);
    expect(controller.status().running).toBe(true);
  });

  it.each([
    [false, ['A', 'A', 'B']],
    [true, ['A', 'B']],
  ])('reports frames with codes, repeats skipped: %s', async (skipRepeats, expected) => {
    // The reads give A, nothing, A, B, then B again and again. An empty frame is not reported and
    // so does not reset the repeat rule: with skipping on, the second A is still a repeat and only
    // A and B come through.
    const reader = readerOf([code('A')], [], [code('A')], [code('B')]);
    const { controller, captures } = controllerOf(new BrowserBarcodeCamera({ host: host().camHost, reader: async () => reader, frameIntervalMs: 1 }), skipRepeats);
    await controller.start();
    // With repeats reported, the last frame keeps adding B until the stop, so the count is a
    // minimum and the extra captures are cut off before comparing.
    await vi.waitFor(() => expect(captures.length).toBeGreaterThanOrEqual(expected.length));
    await controller.stop();
    expect(captures.slice(0, expected.length).map((c) => c.codes[0].rawValue)).toEqual(expected);
  });

  // Release is final, unlike `stop`: a later start rejects instead of opening the camera. The
  // cleanup releases this controller a second time, so release must also tolerate being repeated.
  it('cannot start again once released', async () => {
    const { controller } = controllerOf(new BrowserBarcodeCamera({ host: host().camHost, reader: async () => readerOf([]) }));
    await controller.release();
    await expect(controller.start()).rejects.toBeInstanceOf(CameraStartError);
  });
});
