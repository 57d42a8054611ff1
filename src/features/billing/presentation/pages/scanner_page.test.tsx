// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushForResult } from '../../../../core/navigation/route_result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { barcodeCameraToken, hapticsToken } from '../../../../core/widgets/camera_tokens';
import { CameraStartError } from '../../../../platform/camera/barcode_camera';
import { FakeBarcodeCamera, type FakeScannerController } from '../../../../platform/camera/fake_barcode_camera';
import { FakeHaptics } from '../../../../platform/camera/fake_haptics';
import { ScannerPage } from './scanner_page';

/**
 * Both are replaced before each test. The factories registered below read these variables only
 * when called, so a test can change the fake before the page opens, as with haptics.vibrates or a
 * wrapped createController.
 */
let camera: FakeBarcodeCamera;
let haptics: FakeHaptics;

beforeEach(() => {
  initTestLocalization('en');
  camera = new FakeBarcodeCamera();
  haptics = new FakeHaptics();
  sl.registerLazySingleton(barcodeCameraToken, () => camera);
  sl.registerLazySingleton(hapticsToken, () => haptics);
});
// The page is unmounted first, so whatever it does on its way out still finds the registered
// fakes; only then is the locator emptied for the next test.
afterEach(() => {
  cleanup();
  sl.reset();
});

/**
 * The result is one object that the form changes in place, so a test sees the outcome without
 * asking again. The settled flag tells a page that returned undefined from one that has not
 * returned yet.
 */
interface Opened {
  router: ReturnType<typeof createMemoryRouter>;
  result: { settled: boolean; value?: string };
  controller: FakeScannerController;
}

/** The page pushed from a form, as the product form opens it. */
async function openScanner(strict = false): Promise<Opened> {
  const result: Opened['result'] = { settled: false };
  function Form() {
    const navigate = useNavigate();
    const scan = () =>
      void pushForResult<string>(navigate, '/scanner').then((value) => {
        result.settled = true;
        result.value = value;
      });
    return <button onClick={scan}>scan</button>;
  }
  // Two entries with the form on top: the scan pushes /scanner as a third. One pop lands on
  // /products/add and a second would land on /inventory, so the final pathname shows how many pops
  // took place.
  const router = createMemoryRouter(
    [
      { path: '/inventory', element: <p>inventory</p> },
      { path: '/products/add', element: <Form /> },
      { path: '/scanner', element: <ScannerPage /> },
    ],
    { initialEntries: ['/inventory', '/products/add'], initialIndex: 1 },
  );
  const app = <RouterProvider router={router} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  fireEvent.click(screen.getByText('scan'));
  await screen.findByText(tr('scanner.title'));
  // The title can be on screen before the camera runs. Waiting here means the controller handed to
  // the test is the running one, also under StrictMode, where React mounts effects twice.
  await waitFor(() => expect(camera.live?.status().running).toBe(true));
  return { router, result, controller: camera.live! };
}

describe('ScannerPage', () => {
  it('starts a camera that skips repeats, shows the frame and the hint', async () => {
    const { controller } = await openScanner();
    expect(controller.options.skipRepeats).toBe(true);
    expect(controller.mounted).toBeTruthy();
    expect(screen.getByTestId('scanner-frame')).toBeTruthy();
    expect(screen.getByText(tr('scanner.hint'))).toBeTruthy();
  });

  // The second run repeats everything under StrictMode, to show that the doubled mount gives
  // neither a second result nor a camera left open.
  it.each([false, true])('returns the first code with text once, ignores later detections, and releases its camera (StrictMode %s)', async (strict) => {
    const { router, result, controller } = await openScanner(strict);
    // All three detections fall in one act. The first has no text and must not use up the result,
    // the second gives its first code, and the third arrives when a result is already taken.
    act(() => {
      controller.detect(undefined, '');
      controller.detect(undefined, '7501234567893', '4006381333931');
      controller.detect('9780201379624');
    });
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBe('7501234567893');
    // One pop: back on the form, not on the page before it.
    expect(router.state.location.pathname).toBe('/products/add');
    // The page asks for a pulse once per accepted code, so a count of one also shows that the
    // third detection was ignored.
    expect(haptics.successes).toBe(1);
    // The release follows the pop asynchronously, hence the wait. Only the last two calls are
    // compared, which leaves the start sequence before them open.
    await waitFor(() => expect(controller.calls.slice(-2)).toEqual(['stop', 'release']));
  });

  it('gives no haptic pulse on a device that cannot vibrate', async () => {
    haptics.vibrates = false;
    const { result, controller } = await openScanner();
    act(() => controller.detect('7501234567893'));
    await waitFor(() => expect(result.value).toBe('7501234567893'));
    expect(haptics.successes).toBe(0);
  });

  it('its back button returns nothing', async () => {
    const { router, result } = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: tr('common.back') }));
    // The wait on settled must come first: value is undefined before the page returns too, so
    // checking it alone would prove nothing.
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBeUndefined();
    expect(router.state.location.pathname).toBe('/products/add');
  });

  // Each row is a label, the start failure and the exact English text expected. The first four
  // reasons have wording of their own; only the last shows the error's message.
  it.each([
    ['a refused camera', new CameraStartError('denied', 'NotAllowedError: Permission denied'), 'Camera permission is required to scan'],
    ['a missing camera', new CameraStartError('noCamera', 'NotFoundError: Requested device not found'), 'No camera was found on this device'],
    ['a camera another app holds', new CameraStartError('busy', 'NotReadableError: Could not start video source'), 'The camera is in use by another app or could not be opened. Close that app and try again'],
    ['a browser without camera access', new CameraStartError('unsupported', 'This browser gives no camera access here'), 'This browser does not allow the camera here'],
    ['an unforeseen failure', new CameraStartError('other', 'The play() request was interrupted'), 'Camera error: The play() request was interrupted'],
  ])('says so in words when %s does not start', async (_name, failure, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The original is taken and bound before it is replaced; looked up inside the replacement, it
    // would call itself without end.
    const original = camera.createController.bind(camera);
    camera.createController = (options) => Object.assign(original(options), { startFailure: failure });
    // Rendered directly, since openScanner waits for a running camera and here none starts.
    render(
      <RouterProvider router={createMemoryRouter([{ path: '/scanner', element: <ScannerPage /> }], { initialEntries: ['/scanner'] })} />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });
});
