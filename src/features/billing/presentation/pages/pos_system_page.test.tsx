// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { CameraStartError } from '../../../../platform/camera/barcode_camera';
import type { FakeScannerController } from '../../../../platform/camera/fake_barcode_camera';
import { Product } from '../../../product/domain/entities/product';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import { product, settle, weighed } from '../../testing/billing_fixture';
import { ManualWaits, posScreen, type PosScreen } from '../../testing/pos_screen_fixture';
import { AddProductToCartEvent, ClearCartEvent, HoldSaleEvent, ResetScannerEvent, ScanBarcodeEvent, SetFreeItemEvent, UpdateQuantityEvent } from '../bloc/billing_event';
import { PosSystemPage } from './pos_system_page';

/**
 * Renders the till page in jsdom over a fake screen and checks its camera, cart, totals and held
 * sales. `openPos` builds the fixture `f` and mounts the page, so it must run before a test
 * touches `f`. A test then acts through DOM events, through events added to `f.bloc` or through
 * state pushed with `f.publish`, and reads the result from the DOM, `f.sent`, `f.camera` or
 * `f.repository`. Time stands still unless a test moves it: `f.clock` is set by hand, and the two
 * `ManualWaits` hold their delays until released. The hooks rebuild the process-wide state around
 * each test.
 */
let settings: Awaited<ReturnType<typeof openSettingsBox>>;
let f: PosScreen;
/**
 * Holds the delay the page takes before it starts a camera. Until a test releases it, the camera
 * exists but has had no start call.
 */
let pageWaits: ManualWaits;
/**
 * Holds the delay handed to the fixture, which keeps `scannerResetting` on. It is separate from
 * `pageWaits` so that a test can stop between the end of a reset and the start of the new camera.
 */
let resetWaits: ManualWaits;
let allowed: Set<StaffPermission>;

beforeAll(async () => {
  // One settings box serves the whole run, so what a test saves in the configuration outlasts it;
  // `beforeEach` has to put the values back.
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());

beforeEach(async () => {
  initTestLocalization('en');
  // Some tests switch to bolívares or save a tax. Without this reset and the next one, the
  // expected dollar totals would depend on the order of the tests.
  await CurrencyConfig.setDisplayCurrency('usd');
  await TaxConfig.save(TaxSettings.defaults);
  allowed = new Set(StaffPermission.values);
  // The mock looks `allowed` up at each call, so a test can take a permission away by changing the
  // set, with no mock of its own. It must do so before the page renders.
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => allowed.has(permission));
  pageWaits = new ManualWaits();
  resetWaits = new ManualWaits();
});
afterEach(async () => {
  // The dialogs' open flags live for the process: one left open would block the next test's.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  // Messages are cleared through a module function, not through the page, so one left standing
  // could show up in the next test, where `alerts()` is compared with an exact list.
  act(() => clearSnackBars());
  // Gives the closing dialogs and messages time to finish while the page is still mounted.
  await act(settle);
  // Unmounts before the mocks are restored and the fixture is closed, so the page never renders
  // against a closed fixture or the real permission check.
  cleanup();
  vi.restoreAllMocks();
  // `f` is still undefined if the very first test fails before `openPos`; the optional call keeps
  // that failure from being hidden by a second one here.
  await f?.close();
  sl.reset();
});

function Checkout() {
  // Leaves by pushing `/pos` as a new history entry. The browser's back button is the other way
  // home, and the tests below use both, since each must lead to a camera reset.
  const navigate = useNavigate();
  return <button onClick={() => void navigate('/pos')}>leave checkout</button>;
}

/** The till under a shell that keeps it mounted while the checkout lies above it, as the app does. */
function openPos(options: { products?: Product[]; strict?: boolean; instantStart?: boolean } = {}) {
  // The default catalogue has one product sold by the piece (`p1`) and one sold by weight (`w1`),
  // the ids that the test ids of the cart lines end in.
  f = posScreen({ products: options.products ?? [product(), weighed()], wait: resetWaits.wait });
  // `instantStart` removes only the page's delay before a start. A scanner reset still waits in
  // `resetWaits` and must be released by hand.
  const wait = options.instantStart ? () => Promise.resolve() : pageWaits.wait;
  function Frame() {
    // The path only hides the page and never unmounts it, so its state and its camera live on
    // under the checkout. Unmounting here would release the camera and make the tests of the
    // return meaningless.
    const location = useLocation();
    return (
      <>
        <div hidden={location.pathname !== '/pos'}>
          <PosSystemPage wait={wait} />
        </div>
        <Outlet />
      </>
    );
  }
  // The `pos` route renders nothing itself, because `Frame` already shows the page; an element
  // here would put a second till on the screen.
  const router = createMemoryRouter([{ path: '/', element: <Frame />, children: [{ path: 'pos', element: null }, { path: 'checkout', element: <Checkout /> }] }], { initialEntries: ['/pos'] });
  const app = f.wrap(<RouterProvider router={router} />);
  render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  // Handed back for tests that read the current path or go back in the history.
  return router;
}

/**
 * Lists the codes in the order they were sent, repeats included, so a test can see both which code
 * went out and how often.
 */
const scans = () => f.sent.filter((e): e is ScanBarcodeEvent => e instanceof ScanBarcodeEvent).map((e) => e.barcode);
/**
 * Looks up the current camera on each call. After a reset this is another controller, so a test
 * that needs the old one must keep it in a variable. Call it only once a camera exists.
 */
const live = () => f.camera.live!;
// An open dialog hides the rest of the page from the accessibility tree; the message still shows.
const alerts = () => screen.queryAllByRole('alert', { hidden: true }).map((a) => a.querySelector('.MuiSnackbarContent-message')?.textContent ?? a.textContent);

/** Until the camera's permission came back and its 500 ms wait began. */
async function waitingToStart(): Promise<FakeScannerController> {
  // Exactly one pending wait is required: a second one would mean that two starts are under way.
  await waitFor(() => expect(pageWaits.pending).toHaveLength(1));
  return live();
}

/** The first camera, started. */
async function started(): Promise<FakeScannerController> {
  const controller = await waitingToStart();
  // The controller gets its start call only after this release, so a failure to be simulated has
  // to be set between `waitingToStart` and here.
  await pageWaits.release();
  expect(controller.status().running).toBe(true);
  return controller;
}

async function add(...products: Product[]): Promise<void> {
  // Adds the products one by one and lets each event settle before the next, so that two of the
  // same product become a quantity of 2 in a known order. A product sold by weight opens its
  // dialog instead of going straight into the cart.
  await act(async () => {
    for (const p of products) {
      f.bloc.add(new AddProductToCartEvent(p));
      await settle();
    }
  });
}

describe('the camera section', () => {
  it('makes one camera that reports repeats, asks the permission after the first frame and starts it 500 ms after the answer', async () => {
    openPos();
    const controller = await waitingToStart();
    expect(f.camera.controllers).toHaveLength(1);
    // The camera must report a code it goes on seeing, because the page itself decides by the
    // clock when a repeat may be sent. With repeats skipped in the camera, a code held before it
    // would be sent once and never again.
    expect(controller.options.skipRepeats).toBe(false);
    expect(pageWaits.pending[0].ms).toBe(500);
    // The permission has been answered but the delay still runs, so nothing has reached the camera
    // yet.
    expect(controller.calls).toEqual([]);
    // A second start while the first waits does nothing: switching off and on again asks nothing new.
    fireEvent.click(screen.getByTestId('pos_camera_switch'));
    // Back on while the first start is still waiting. One pending wait must remain, or the release
    // would start the camera twice.
    fireEvent.click(screen.getByTestId('pos_camera_switch'));
    await act(settle);
    expect(pageWaits.pending).toHaveLength(1);
    await pageWaits.release();
    // The stop comes from switching off, the single start from the wait that was already pending.
    expect(controller.calls).toEqual(['stop', 'start']);
    expect(controller.status().running).toBe(true);
  });

  it('starts its camera under StrictMode too, and releases it when the screen goes', async () => {
    openPos({ strict: true, instantStart: true });
    // StrictMode mounts, unmounts and mounts again in development, which may replace the camera,
    // so it is looked up inside the wait and kept only once it runs.
    await waitFor(() => expect(live().status().running).toBe(true));
    const controller = live();
    // A running camera is not enough: the code must also reach the bloc, which shows that the page
    // still listens after the second mount.
    act(() => controller.detect('7501234567893'));
    await waitFor(() => expect(scans()).toEqual(['7501234567893']));
    cleanup();
    await waitFor(() => expect(controller.released).toBe(true));
  });

  it('sends a code again only after two whole seconds, and a code held before it every two seconds', async () => {
    openPos();
    const controller = await started();
    // Sets the clock to a fixed start plus `ms`. The times are absolute, not steps, so the order
    // of the calls has to be ascending.
    const at = (ms: number) => act(() => void f.clock.set(new Date(new Date(2025, 2, 5, 9, 0, 0).getTime() + ms)));
    const seen: [number, string[]][] = [];
    // The limit is inclusive and counts from the last code sent, not the last one read. The read
    // at 1900 ms is refused and must not restart the two seconds, or the one at 2000 ms, just 100
    // ms later, would be refused too.
    for (const ms of [0, 1900, 2000]) {
      at(ms);
      act(() => controller.detect('111'));
      seen.push([ms, scans()]);
    }
    expect(seen).toEqual([
      [0, ['111']],
      [1900, ['111']],
      [2000, ['111', '111']],
    ]);
    // Held for five seconds from 10 s on, read every 250 ms: sent at 10, 12 and 14 s.
    for (let ms = 10_000; ms < 15_000; ms += 250) {
      at(ms);
      act(() => controller.detect('222'));
    }
    // Of the 20 reads from 10,000 to 14,750 ms, those at 10,000, 12,000 and 14,000 pass.
    expect(scans().filter((c) => c === '222')).toHaveLength(3);
    await act(settle);
    // One pulse for each code sent and none for a refused read: two for 111 and three for 222.
    expect(f.haptics.successes).toBe(5);
  });

  it('takes at most one code per detection, skips codes without text, and a refused repeat gives way to the next code', async () => {
    openPos();
    const controller = await started();
    // Neither a missing text nor an empty one counts as a code, so there is no event and no pulse.
    act(() => controller.detect(undefined, ''));
    expect(scans()).toEqual([]);
    expect(f.haptics.successes).toBe(0);
    // Both codes are new, yet only the first goes out.
    act(() => controller.detect('333', '444'));
    expect(scans()).toEqual(['333']);
    // After one second 333 is still within its two seconds and is passed over. 444 has not been
    // sent before, so it takes the one place of this detection.
    act(() => f.clock.advance(1000));
    act(() => controller.detect('333', '444'));
    expect(scans()).toEqual(['333', '444']);
  });

  it('gives no haptic pulse on a device that cannot vibrate, and still sends the code', async () => {
    openPos();
    // Set after `openPos`, which creates the haptics, and before the first code is read.
    f.haptics.vibrates = false;
    const controller = await started();
    act(() => controller.detect('555'));
    expect(scans()).toEqual(['555']);
    await act(settle);
    expect(f.haptics.successes).toBe(0);
  });

  // The last flag tells whether the message offers the settings action. In the third row the
  // permission would be granted, but asking for it throws, and the error's own text ends the
  // message.
  it.each([
    ['refused for good', 'permanentlyDenied', undefined, 'Camera permission is required to scan', true],
    ['refused', 'denied', undefined, 'Camera permission is required to scan', false],
    ['failing to ask', 'granted', new Error('boom'), 'Camera error: boom', false],
  ] as const)('a permission %s shows its message, with the settings action only when refused for good', async (_name, permission, error, message, settingsAction) => {
    openPos();
    f.camera.permission = permission;
    f.camera.permissionError = error;
    await act(settle);
    // The first ask was made before the answers above were set; switching off and on asks again.
    fireEvent.click(screen.getByTestId('pos_camera_switch'));
    await act(settle);
    // With the camera off this button stands in the camera area; pressing it switches the camera
    // on and asks again, now with the answers set above.
    fireEvent.click(screen.getByRole('button', { name: tr('home.turn_on_camera') }));
    await waitFor(() => expect(alerts()).toContain(message));
    const action = screen.queryByRole('button', { name: tr('common.settings') });
    // Checked in both directions: the action must be there after a permanent refusal and missing
    // after the other two failures.
    expect(action !== null).toBe(settingsAction);
    if (action) {
      fireEvent.click(action);
      expect(f.camera.settingsOpened).toBe(1);
    }
    // The switch stays on.
    expect(screen.queryByText(tr('home.camera_off'))).toBeNull();
  });

  it('a failing start writes one console line and shows nothing', async () => {
    // Keeps the line out of the test output and lets it be counted.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    openPos();
    const controller = await waitingToStart();
    // Has to be in place before the release, since that is when the page calls start.
    controller.startFailure = new CameraStartError('busy', 'NotReadableError');
    await pageWaits.release();
    expect(debug).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, so the text ends at the colon.
    expect(String(debug.mock.calls[0][0])).toBe('Camera start error (likely already started): ');
    expect(alerts()).toEqual([]);
  });

  it('stops while a sale waits for the debt warning and starts again when the pause ends', async () => {
    openPos();
    const controller = await started();
    // Pushes the paused state straight into the page, so no client with a debt has to be set up.
    await f.publish({ isScannerPaused: true });
    expect(controller.status().running).toBe(false);
    await f.publish({ isScannerPaused: false });
    // The restart goes through the same delay as the first start and needs a release of its own.
    await waitFor(() => expect(pageWaits.pending).toHaveLength(1));
    await pageWaits.release();
    // Exactly one stop and one restart: the pause must not stop the camera again on later renders.
    expect(controller.calls).toEqual(['start', 'stop', 'start']);
  });

  it('with the camera off the left column keeps only the free-sale button; the switch and held sales stay', async () => {
    openPos();
    const controller = await started();
    // The clear button is missing for an empty cart anyway. With a line in the cart, its absence
    // further down can only come from the camera being off.
    await add(product());
    expect(screen.getByTestId('pos_clear_button')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pos_camera_switch'));
    await act(settle);
    expect(controller.status().running).toBe(false);
    expect(screen.getByText(tr('home.camera_off'))).toBeTruthy();
    // These four belong to the running camera's column and must go with it, though the cart still
    // has its line.
    for (const id of ['pos_search_button', 'pos_client_button', 'pos_clear_button', 'pos_torch_button']) expect(screen.queryByTestId(id)).toBeNull();
    for (const id of ['free_sale_button', 'pos_camera_switch', 'pos_held_button']) expect(screen.getByTestId(id)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('home.turn_on_camera') }));
    await waitFor(() => expect(pageWaits.pending).toHaveLength(1));
    await pageWaits.release();
    expect(controller.status().running).toBe(true);
    // The torch button flips the torch of the running camera and its own icon.
    fireEvent.click(screen.getByTestId('pos_torch_button'));
    await act(settle);
    expect(controller.status().torchOn).toBe(true);
  });

  it('a staff member without the free-sale permission sees no free-sale button', async () => {
    // Taken away before the page is opened, so the button is missing from the first render on.
    allowed.delete(StaffPermission.freeSale);
    openPos();
    await waitingToStart();
    expect(screen.queryByTestId('free_sale_button')).toBeNull();
    // Shows that the column itself is there and that just the free-sale button is missing.
    expect(screen.getByTestId('pos_search_button')).toBeTruthy();
  });
});

describe('going to the checkout and back', () => {
  it('stops the camera before the checkout and, once it is gone, shows the progress area and then one new camera, on and with the torch off', async () => {
    const router = openPos();
    const first = await started();
    await add(product());
    // Torch on and then camera off: the page is left in the opposite of its starting state, so the
    // checks after the return prove that both were set back and not merely left alone.
    fireEvent.click(screen.getByTestId('pos_torch_button'));
    fireEvent.click(screen.getByTestId('pos_camera_switch'));
    await act(settle);
    // A double tap opens one checkout.
    const review = screen.getByRole('button', { name: tr('home.review_order') });
    fireEvent.click(review);
    // Both taps land before the route has changed. The proof that just one checkout was opened
    // comes below: after a single step back the path is `/pos`, while two pushed entries would
    // leave it at `/checkout`.
    fireEvent.click(review);
    await screen.findByText('leave checkout');
    expect(router.state.location.pathname).toBe('/checkout');
    expect(first.calls.at(-1)).toBe('stop');
    // Leaving stops the camera but neither replaces it nor makes a new one; that waits for the
    // return.
    expect(f.camera.controllers).toHaveLength(1);

    // Leaving by the browser's back button: one step back is the till again.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/pos');
    await waitFor(() => expect(resetWaits.pending).toHaveLength(1));
    // The reset is held here, so the state between the two cameras can be seen: the flag is on and
    // the camera area shows progress.
    expect(f.bloc.state.scannerResetting).toBe(true);
    expect(within(screen.getByTestId('pos_camera')).getByRole('progressbar')).toBeTruthy();
    await resetWaits.release();
    // The new camera passes through the page's own delay as well, so a return needs two releases:
    // the reset first, then the start.
    await waitFor(() => expect(pageWaits.pending).toHaveLength(1));
    expect(f.camera.controllers).toHaveLength(2);
    // The old camera has to be let go, not just stopped, once its successor exists.
    expect(first.released).toBe(true);
    const second = live();
    // Nothing carries over: the second controller has had no call until its own delay ends.
    expect(second.calls).toEqual([]);
    await pageWaits.release();
    expect(second.status()).toEqual({ running: true, torchAvailable: true, torchOn: false });
    // The switch is on again and the view belongs to the new generation.
    expect(screen.queryByText(tr('home.camera_off'))).toBeNull();
    expect(screen.getByTestId('pos_torch_button')).toBeTruthy();
    // A return must send a single reset; a second one would build another camera.
    expect(f.sent.filter((e) => e instanceof ResetScannerEvent)).toHaveLength(1);
    // Leaves time for a late third camera to appear before the count is checked again.
    await act(settle);
    expect(f.camera.controllers).toHaveLength(2);
  });

  it('a sale completed behind the checkout restarts the camera there, and the return still makes exactly one new camera', async () => {
    openPos({ instantStart: true });
    await waitFor(() => expect(live().status().running).toBe(true));
    await add(product());
    fireEvent.click(screen.getByRole('button', { name: tr('home.review_order') }));
    await screen.findByText('leave checkout');
    // Publishes the state a finished sale leaves behind, while the page lies hidden under the
    // checkout.
    await f.publish({ saleCompleted: true, cartItems: [] });
    // The first controller is meant, not `live()`: the completed sale restarts the existing
    // camera. Its last call goes from stop to start.
    await waitFor(() => expect(f.camera.controllers[0].calls.at(-1)).toBe('start'));
    fireEvent.click(screen.getByText('leave checkout'));
    // The camera already runs again, but the return still resets the scanner. The two must not add
    // up to an extra camera.
    await waitFor(() => expect(resetWaits.pending).toHaveLength(1));
    await resetWaits.release();
    await waitFor(() => expect(f.camera.controllers).toHaveLength(2));
    await waitFor(() => expect(live().status().running).toBe(true));
    await act(settle);
    expect(f.camera.controllers).toHaveLength(2);
  });

  it('clearing the cart after a return builds a new camera; clearing it before any reset does not', async () => {
    openPos({ instantStart: true });
    await waitFor(() => expect(live().status().running).toBe(true));
    await act(async () => {
      // No reset has happened yet, so the camera from the first mount stays in use.
      f.bloc.add(new ClearCartEvent());
      await settle();
    });
    expect(f.camera.controllers).toHaveLength(1);
    await act(async () => {
      f.bloc.add(new ResetScannerEvent());
      await settle();
    });
    // Needed in spite of `instantStart`, which does not cover the reset's delay.
    await resetWaits.release();
    await waitFor(() => expect(f.camera.controllers).toHaveLength(2));
    await act(async () => {
      // The same event as before the reset now yields a third camera. What differs is only that a
      // reset has taken place in between.
      f.bloc.add(new ClearCartEvent());
      await settle();
    });
    // No reset wait is released for this one, unlike after `ResetScannerEvent`.
    await waitFor(() => expect(f.camera.controllers).toHaveLength(3));
    await waitFor(() => expect(live().status().running).toBe(true));
  });
});

describe('the cart panel and action bar', () => {
  it('with an empty cart: no hold button, review disabled, no clear-cart button or review icon, the empty state', async () => {
    openPos();
    await waitingToStart();
    expect(screen.queryByRole('button', { name: tr('pos.hold_sale') })).toBeNull();
    // Review stays visible but disabled, whereas the hold, clear and cart-review buttons are not
    // rendered at all.
    expect((screen.getByRole('button', { name: tr('home.review_order') }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('pos_clear_button')).toBeNull();
    expect(screen.queryByRole('button', { name: tr('pos.cart_review') })).toBeNull();
    expect(screen.getByText(tr('home.list_empty'))).toBeTruthy();
    expect(screen.getByTestId('pos_count').textContent).toBe('0 articles');
    expect(screen.getByTestId('pos_total').textContent).toBe('$ 0.00');
  });

  it('a weighed line of 0.75 kg and three pieces count four articles; plus and minus change pieces, minus at 1 removes the line', async () => {
    openPos();
    await waitingToStart();
    await add(product(), weighed());
    // The piece product goes straight into the cart; the weighed one asks for its weight first and
    // has no line until the dialog is confirmed.
    const dialog = await screen.findByRole('dialog');
    // Typed with a decimal comma, shown with a point.
    fireEvent.change(within(dialog).getByTestId('weight_kg_field'), { target: { value: '0,75' } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('pos_weight.add') }));
    await waitFor(() => expect(screen.getByTestId('weight_w1').textContent).toBe('0.75 kg'));
    const line = screen.getByTestId('cart_line_p1');
    fireEvent.click(within(line).getByRole('button', { name: tr('pos.increase') }));
    await act(settle);
    fireEvent.click(within(line).getByRole('button', { name: tr('pos.increase') }));
    await act(settle);
    expect(screen.getByTestId('qty_p1').textContent).toBe('3');
    // A weighed line counts as one article whatever its weight: 3 pieces + 1 line = 4, not 3.75.
    expect(screen.getByTestId('pos_count').textContent).toBe('4 articles');
    // 3 × 1.00 + 0.75 × 12.00
    expect(screen.getByTestId('pos_total').textContent).toBe('$ 12.00');
    expect(within(screen.getByTestId('cart_line_w1')).getByText('$ 12.00 / kg')).toBeTruthy();

    fireEvent.click(within(line).getByRole('button', { name: tr('pos.decrease') }));
    await act(settle);
    // The event carries the new quantity, not the step: 3 minus 1 is sent as 2.
    expect(f.sent.at(-1)).toEqual(new UpdateQuantityEvent('p1', 2));
    fireEvent.click(within(line).getByRole('button', { name: tr('pos.decrease') }));
    await act(settle);
    // The second minus brought the line to 1; this third one would make it 0, so the line leaves
    // the cart.
    fireEvent.click(within(screen.getByTestId('cart_line_p1')).getByRole('button', { name: tr('pos.decrease') }));
    await act(settle);
    expect(screen.queryByTestId('cart_line_p1')).toBeNull();

    // The weight opens its dialog for a change; remove sends 0 and the line goes.
    fireEvent.click(screen.getByTestId('weight_w1'));
    const edit = await screen.findByRole('dialog');
    expect((within(edit).getByTestId('weight_kg_field') as HTMLInputElement).value).toBe('0.75');
    fireEvent.click(within(edit).getByRole('button', { name: tr('pos_weight.remove') }));
    await waitFor(() => expect(screen.queryByTestId('cart_line_w1')).toBeNull());
  });

  it('a weighed product chosen in the search closes the sheet and opens the weight dialog', async () => {
    // jsdom reports a height of 0 for each element, and the list of results would then render no
    // rows to click.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(88);
    openPos();
    await waitingToStart();
    fireEvent.click(screen.getByTestId('pos_search_button'));
    fireEvent.change(await screen.findByTestId('pos_search_field'), { target: { value: 'que' } });
    // The lower-case part of the name is enough to find Queso.
    fireEvent.click(screen.getByTestId('search_product_w1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Queso')).toBeTruthy();
    // The sheet has to be gone, so that the weight dialog is the one open dialog.
    expect(screen.queryByTestId('pos_search_field')).toBeNull();
  });

  it('shows an error once, not again while it stands, and again after a clear', async () => {
    openPos();
    await waitingToStart();
    // Adds the event directly to the bloc, so neither the camera nor its two-second rule plays a
    // part.
    const scan = async (code: string) =>
      act(async () => {
        f.bloc.add(new ScanBarcodeEvent(code));
        await settle();
      });
    const message = tr('pos.error.product_not_found', { args: ['000'] });
    await scan('000');
    expect(alerts()).toEqual([message]);
    // Takes away the message on the screen but not the error in the state. The next scan therefore
    // fails with an unchanged error and shows nothing.
    act(() => clearSnackBars());
    await act(settle);
    await scan('000');
    expect(alerts()).toEqual([]);
    // A product that goes in clears the standing error, so the same failure afterwards counts as
    // new.
    await add(product());
    await scan('000');
    expect(alerts()).toEqual([message]);
  });

  it('a free line shows its badge and opens its dialog from the name; a catalogue line name is not a button', async () => {
    openPos();
    await waitingToStart();
    // The cart uses the id with a prefix: `a` becomes `libre_a` in the test ids below.
    const line = new CartItem(Product.freeItem({ id: 'a', name: 'Servicio', price: 2.5, currency: 'USD ($)' }), 2);
    await act(async () => {
      f.bloc.add(new SetFreeItemEvent(line));
      f.bloc.add(new AddProductToCartEvent(product()));
      await settle();
    });
    expect(within(screen.getByTestId('cart_line_libre_a')).getByText(tr('free_sale.badge'))).toBeTruthy();
    // Only a free line can be edited from its name; a catalogue name must not invite a tap.
    expect(within(screen.getByTestId('cart_line_p1')).queryByRole('button', { name: /Harina/ })).toBeNull();
    fireEvent.click(screen.getByTestId('free_line_libre_a'));
    expect(await screen.findByText(tr('free_sale.edit_title'))).toBeTruthy();
  });

  it('the client chip shows the chosen client; its delete mark takes the client off the sale', async () => {
    openPos();
    await waitingToStart();
    const { Client } = await import('../../../client/domain/entities/client');
    await act(async () => {
      const { SelectClientEvent } = await import('../bloc/billing_event');
      f.bloc.add(new SelectClientEvent(new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-1', phone: '', address: '' })));
      await settle();
    });
    const chip = screen.getByTestId('pos_client_chip');
    expect(chip.textContent).toBe('Ana Pérez');
    // This is the test id of the Material UI icon that a chip shows by default for deleting.
    fireEvent.click(within(chip).getByTestId('CancelIcon'));
    await act(settle);
    expect(f.bloc.state.selectedClient).toBeUndefined();
    expect(screen.queryByTestId('pos_client_chip')).toBeNull();
  });

  it('the review sheet shows the cart as it was when opened', async () => {
    openPos();
    await waitingToStart();
    await add(product(), product());
    fireEvent.click(screen.getByRole('button', { name: tr('pos.cart_review') }));
    // The button that opens the sheet has the same text, so the selector picks the heading inside
    // the sheet.
    const title = await screen.findByText(tr('pos.cart_review'), { selector: 'p' });
    const sheet = title.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(sheet).getByText('2 × $ 1.00')).toBeTruthy();
    // The cart goes to three pieces, but the open sheet keeps the two it was opened with.
    await add(product());
    expect(within(sheet).getByText('2 × $ 1.00')).toBeTruthy();
    expect(within(sheet).getAllByText('$ 2.00').length).toBeGreaterThan(0);
  });
});

describe('totals and manual rates', () => {
  // Builds a new product at 2.50 on each call, so the catalogue and the cart do not share an
  // instance.
  const priced = () => product({ cost: 2.5 });

  it('with no rates: no reference line, a dollar total stays in dollars under bolívares too; the manual-rate link shows', async () => {
    openPos({ products: [priced()] });
    await waitingToStart();
    await add(priced());
    expect(screen.getByTestId('pos_total').textContent).toBe('$ 2.50');
    expect(screen.queryByTestId('pos_reference')).toBeNull();
    expect(screen.getByRole('button', { name: tr('pos.manual_rate') })).toBeTruthy();
    // Without a rate there is nothing to convert with. The total keeps its dollar amount and sign
    // rather than showing a bolívar sum of zero.
    await act(() => CurrencyConfig.setDisplayCurrency('ves'));
    expect(screen.getByTestId('pos_total').textContent).toBe('$ 2.50');
    expect(screen.queryByTestId('pos_reference')).toBeNull();
  });

  it('typed rates re-price the totals and the link goes', async () => {
    openPos({ products: [priced()] });
    await waitingToStart();
    await add(priced());
    fireEvent.click(screen.getByRole('button', { name: tr('pos.manual_rate') }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByTestId('manual_rate_bcv'), { target: { value: '36,5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('pos.save_rates') }));
    // 2.50 × 36.5 = 91.25. The rate is typed with a comma, and the totals change with no further
    // action on the cart.
    await waitFor(() => expect(screen.getByTestId('pos_reference').textContent).toBe('Ref: 91.25 Bs'));
    // Fields left empty are saved as undefined, not as 0.
    expect(f.savedRates.map((r) => [r.bcv, r.parallel, r.euro])).toEqual([[36.5, undefined, undefined]]);
    expect(screen.queryByRole('button', { name: tr('pos.manual_rate') })).toBeNull();
    await act(() => CurrencyConfig.setDisplayCurrency('ves'));
    expect(screen.getByTestId('pos_total').textContent).toBe('Bs 91.25');
  });

  // Each row gives the text typed per field and the message key expected. The last row shows that
  // the official rate may not be left out while none is loaded, even if another rate is valid.
  it.each([
    ['an official rate of 0', { bcv: '0' }, { bcv: 'pos.rate_invalid' }],
    ['a negative parallel rate', { bcv: '36', parallel: '-1' }, { parallel: 'pos.rate_invalid' }],
    ['a thousands separator', { bcv: '1.234,56' }, { bcv: 'pos.rate_invalid' }],
    ['letters in the euro rate', { bcv: '36', euro: 'abc' }, { euro: 'pos.rate_invalid' }],
    ['no official rate while none is loaded', { parallel: '40' }, { bcv: 'pos.rate_required' }],
  ])('refuses %s with a message under its field and sends nothing', async (_name, typed: Record<string, string>, errors: Record<string, string>) => {
    openPos();
    await waitingToStart();
    fireEvent.click(screen.getByRole('button', { name: tr('pos.manual_rate') }));
    const dialog = await screen.findByRole('dialog');
    for (const [key, text] of Object.entries(typed)) fireEvent.change(within(dialog).getByTestId(`manual_rate_${key}`), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('pos.save_rates') }));
    await act(settle);
    for (const [, key] of Object.entries(errors)) expect(within(dialog).getByText(tr(key))).toBeTruthy();
    // The same dialog element is still open, so the typed text is not lost and can be corrected.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(f.savedRates).toEqual([]);
  });

  // For a price of 11.60, an included tax leaves the total as it is. An added one gives 11.60 ×
  // 1.16 = 13.456, shown as 13.46. Its tax line converts the unrounded 1.856 at a rate of 40 to
  // 74.24; rounding to 1.86 first would give 74.40.
  it.each([
    ['off', TaxSettings.defaults, '$ 11.60', undefined],
    ['included at 16 %', new TaxSettings({ enabled: true, rate: 16, mode: 'included', priceMethod: 'markup' }), '$ 11.60', 'VAT included 16 %'],
    ['added at 16 %', new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' }), '$ 13.46', 'VAT 16 %: Bs 74.24'],
  ])('tax %s: the total and the tax line', async (_name, tax, total, line) => {
    await TaxConfig.save(tax);
    const item = product({ cost: 11.6 });
    openPos({ products: [item] });
    await waitingToStart();
    await f.loadRates(40);
    await add(item);
    expect(screen.getByTestId('pos_total').textContent).toBe(total);
    // With the tax off there is no tax line, and the optional access turns that into the undefined
    // of the first row.
    expect(screen.queryByTestId('pos_tax_line')?.textContent).toBe(line);
  });
});

describe('held sales', () => {
  it('a name of blanks is refused and the dialog stays; a name with blanks around it is held without them', async () => {
    openPos();
    await waitingToStart();
    await add(product());
    fireEvent.click(screen.getByRole('button', { name: tr('pos.hold_sale') }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByTestId('hold_sale_name'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('pos.hold_sale') }));
    await act(settle);
    expect(alerts()).toEqual([tr('pos.hold_sale_empty')]);
    expect(screen.getByRole('dialog')).toBe(dialog);
    // The name is checked before anything is sent, so a refused one leaves the cart and the held
    // sales as they were.
    expect(f.sent.some((e) => e instanceof HoldSaleEvent)).toBe(false);

    fireEvent.change(within(dialog).getByTestId('hold_sale_name'), { target: { value: '  Señora Rosa  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('pos.hold_sale') }));
    await waitFor(() => expect(f.repository.sales.map((s) => s.name)).toEqual(['Señora Rosa']));
    // The list is exact: the earlier refusal must no longer stand beside the success message.
    expect(alerts()).toEqual([tr('pos.hold_sale_success')]);
    // Holding a sale moves it out of the cart, leaving the till free for the next one.
    await waitFor(() => expect(screen.queryByTestId('cart_line_p1')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the list shows each held sale with its date, and a tap resumes it', async () => {
    // jsdom lays nothing out: a sheet's height for the list and a height per row, so the virtual list has rows to show.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
    openPos();
    await waitingToStart();
    // Filled before the list is opened. `Date` counts months from 0, so 2 is March and 10 is
    // November in the dates expected below; the first also shows that day, month and hour are
    // padded to two digits.
    f.repository.sales = [
      new HeldSale('h1', 'Mesa 1', new Date(2025, 2, 5, 9, 7), [new CartItem(product(), 2)]),
      new HeldSale('h2', 'Mesa 2', new Date(2025, 10, 14, 18, 30), [new CartItem(product(), 1)]),
    ];
    fireEvent.click(screen.getByTestId('pos_held_button'));
    await screen.findByText('Mesa 1');
    expect(screen.getByText('05/03/2025 09:07')).toBeTruthy();
    expect(screen.getByText('14/11/2025 18:30')).toBeTruthy();
    fireEvent.click(screen.getByText('Mesa 1'));
    await waitFor(() => expect(screen.getByTestId('qty_p1').textContent).toBe('2'));
    // Resuming takes the sale out of the held ones, so it cannot be resumed a second time.
    expect(f.repository.sales.map((s) => s.id)).toEqual(['h2']);
  });

  it('with none held the list says so', async () => {
    openPos();
    await waitingToStart();
    fireEvent.click(screen.getByTestId('pos_held_button'));
    // The fixture starts with no held sales, so nothing has to be set up here.
    expect(await screen.findByText(tr('pos.no_held_sales'))).toBeTruthy();
  });

  it('the clear-cart dialog empties the cart on delete and keeps it on cancel', async () => {
    openPos();
    await waitingToStart();
    await add(product());
    fireEvent.click(screen.getByTestId('pos_clear_button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('common.cancel') }));
    // Lets the cancelled dialog close, since the next lookup expects to find a single dialog.
    await act(settle);
    expect(screen.getByTestId('cart_line_p1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pos_clear_button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('common.delete') }));
    await waitFor(() => expect(screen.queryByTestId('cart_line_p1')).toBeNull());
  });
});
