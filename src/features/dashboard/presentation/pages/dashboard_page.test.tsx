// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { Cubit } from '../../../../core/state/cubit';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state/bloc_provider';
import { BusinessProfile } from '../../../../core/utils/business_profile';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { Trov, type Box } from '../../../../trov';
import { posCatalogueToken, type PosCatalogue } from '../../../billing/domain/pos_catalogue';
import { ClientBloc } from '../../../client/presentation/bloc/client_bloc';
import { SyncBloc } from '../../../cloud_sync/presentation/bloc/sync_bloc';
import { SyncState } from '../../../cloud_sync/presentation/bloc/sync_state';
import { NotificationBloc } from '../../../inventory/presentation/bloc/notification_bloc';
import { NotificationLoaded } from '../../../inventory/presentation/bloc/notification_state';
import { Product } from '../../../product/domain/entities/product';
import { WasteReportSource, wasteReportSourceToken } from '../../../product/domain/waste_report_source';
import { ProductBloc } from '../../../product/presentation/bloc/product_bloc';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { SaleState } from '../../../sales/presentation/bloc/sale_state';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { FetchExchangeRates } from '../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateError, ExchangeRateLoaded, type ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { DashboardPage } from './dashboard_page';

/** A container that only holds what the test puts in it. */
class Held<S> extends Cubit<S> {
  /**
   * Lets a test push a state from outside, where a real bloc would emit one after handling an
   * event.
   */
  set(state: S): void {
    this.emit(state);
  }
  /**
   * Swallows the events that widgets send, so the state changes only through set. It has to exist,
   * because the refresh button calls add, and a test can spy on it to see what was sent.
   */
  add(): void {}
}

/**
 * An in-memory catalogue with just the two members named in Pick. They are arrow function fields,
 * so they keep their this even when passed on detached from the object.
 */
class Catalogue implements Pick<PosCatalogue, 'products' | 'subscribe'> {
  private list: readonly Product[] = [];
  private readonly listeners = new Set<() => void>();
  products = () => this.list;
  subscribe = (listener: () => void) => {
    // The returned function removes this same listener, so an unmounted widget that calls it is
    // not notified by a later set.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(list: readonly Product[]) {
    // The list is replaced before the listeners run, so a listener that calls products() at once
    // reads the new one. Between two calls of set, products() returns the same array.
    this.list = list;
    for (const l of this.listeners) l();
  }
}

const rate = (promedio: number, fuente = 'oficial') => new ExchangeRate({ fuente, nombre: fuente, promedio, fechaActualizacion: new Date(2026, 0, 5) });
/**
 * Ids run from w0 to w(n-1), so every product is distinct, and all of them are sold by weight,
 * which is what the hint counts.
 */
const byWeight = (n: number) => Array.from({ length: n }, (_, i) => new Product({ id: `w${i}`, name: `Tomate ${i}`, cost: 1, stock: 50, soldBy: 'Peso (kg)' }));

let dir: string;
let settings: Box<unknown>;
let allowed: Set<StaffPermission>;
let catalogue: Catalogue;
let rates: Held<ExchangeRateState>;
/**
 * Everything held() creates is added here for afterEach to close; rates is built without held(),
 * so beforeEach puts it in by hand.
 */
let blocs: Held<unknown>[] = [];

// Each test gets a real settings box in its own temporary directory, not a mock, so it can check
// whether a key was really written and can even close and reopen the box.
beforeEach(async () => {
  initTestLocalization();
  dir = await mkdtemp(join(tmpdir(), 'dashboard-'));
  Trov.init(dir, new NodeFileSystem());
  settings = await Trov.openBox('settings');
  // The notifier is shared by the whole module, so a profile set by one test would carry over into
  // the next without this reset.
  BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile;
  // A fresh Set, so that deleting a permission in a test does not touch StaffPermission.values.
  // The mock below looks into it on each call, which lets a test take a permission away before or
  // after the page is opened.
  allowed = new Set(StaffPermission.values);
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => allowed.has(permission));
  catalogue = new Catalogue();
  sl.registerLazySingleton(posCatalogueToken, () => catalogue as unknown as PosCatalogue);
  // With no movements, no sales and a history box that reports itself closed, the waste report has
  // nothing to add up, which is why the waste card is expected to show $0.00.
  const closedBox = { isOpen: false } as Box<unknown>;
  sl.registerLazySingleton(wasteReportSourceToken, () => new WasteReportSource({ wasteMovementsBetween: () => [], storedSales: () => [], historyBox: () => closedBox }));
  rates = new Held<ExchangeRateState>(new ExchangeRateLoaded(rate(36.125), rate(52.1, 'paralelo')));
  blocs = [rates];
});
// The order matters: mocks are restored first so that the teardown runs on the real methods, the
// page is unmounted before its blocs are closed, and the box is closed before its directory is
// deleted.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => clearSnackBars());
  cleanup();
  for (const b of blocs) await b.close();
  blocs = [];
  sl.reset();
  await settings.close();
  await rm(dir, { recursive: true, force: true });
});

function held<S>(state: S): Held<S> {
  const bloc = new Held(state);
  blocs.push(bloc as Held<unknown>);
  return bloc;
}

/**
 * Renders the page at "/" with fakes behind the real bloc classes, since the widgets look blocs up
 * by class. The catch-all route accepts any navigation, so a test can check the returned router's
 * location without the target page.
 */
function openPage(unread = 0) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <DashboardPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/'] },
  );
  // A Held shares no type with the real blocs, so the cast has to go through unknown. TypeScript
  // therefore does not check that a fake has all the members the widgets call.
  const as = <B,>(bloc: Held<unknown>) => bloc as unknown as B;
  // ClientBloc can hold null because the page only passes that bloc on to the clients dialog,
  // which no test here opens.
  render(
    <DialogHost>
      <MultiBlocProvider
        providers={[
          provideBlocValue(ExchangeRateBloc, as<ExchangeRateBloc>(rates as Held<unknown>)),
          provideBlocValue(SaleBloc, as<SaleBloc>(held(new SaleState({ todayTotalUsd: 12.345, todayTotalVes: 445.994 })))),
          provideBlocValue(NotificationBloc, as<NotificationBloc>(held(new NotificationLoaded([], unread)))),
          provideBlocValue(SyncBloc, as<SyncBloc>(held(new SyncState()))),
          provideBlocValue(ClientBloc, as<ClientBloc>(held(null))),
          provideBlocValue(ProductBloc, as<ProductBloc>(held(null))),
        ]}
      >
        <RouterProvider router={router} />
      </MultiBlocProvider>
    </DialogHost>,
  );
  return router;
}

/**
 * Relies on the order inside RateCard: the first paragraph is the label and the second the amount.
 * The trend caption is rendered as a span, so it is not counted.
 */
const rateValues = () => screen.getAllByTestId('rate-card').map((card) => card.querySelectorAll('p')[1].textContent);
/**
 * Uses the query form, which gives null for a missing button instead of throwing, so the
 * permission tests can assert absence.
 */
const button = (key: string) => screen.queryByRole('button', { name: tr(key) });

describe('the rate cards', () => {
  // The starting rate 36.125 lies exactly halfway and must become 36.13, while 36.124 must become
  // 36.12. The third argument of ExchangeRateLoaded is the euro rate, and leaving it out leaves
  // two cards.
  it('round half away from zero to two decimals and add the euro card only with a euro rate', () => {
    openPage();
    expect(rateValues()).toEqual(['36.13 VES', '52.10 VES']);
    act(() => rates.set(new ExchangeRateLoaded(rate(36.124), rate(52.1, 'paralelo'), rate(39.745, 'euro'))));
    expect(rateValues()).toEqual(['36.12 VES', '52.10 VES', '39.75 VES']);
  });

  it('shows a failed fetch in place of the cards, and the refresh button still asks again', () => {
    // Set before the page is opened, so the first render already meets the error.
    rates.set(new ExchangeRateError('Failed to fetch exchange rates'));
    const add = vi.spyOn(rates, 'add');
    openPage();
    expect(screen.queryAllByTestId('rate-card')).toEqual([]);
    expect(screen.getByTestId('rates-section').textContent).toContain('Failed to fetch exchange rates');
    fireEvent.click(screen.getByRole('button', { name: tr('dashboard.refresh_rates') }));
    // Comparing the whole call list also proves that opening the page sends no fetch of its own:
    // the click's event is the only one.
    expect(add.mock.calls).toEqual([[new FetchExchangeRates()]]);
  });

  it("shows today's takings with two decimals", () => {
    // The fixture's totals are 12.345 and 445.994, so one is rounded up to 12.35 and the other
    // down to 445.99.
    openPage();
    expect(screen.getByTestId('today-usd').textContent).toContain('$12.35');
    expect(screen.getByTestId('today-ves').textContent).toContain('445.99');
  });
});

describe('permissions', () => {
  it.each([
    { name: 'every permission', without: [], reports: true, settings: true },
    { name: 'no viewTodayReports', without: [StaffPermission.viewTodayReports], reports: false, settings: true },
    { name: 'no settings', without: [StaffPermission.settings], reports: true, settings: false },
  ])('top bar with $name', ({ without, reports, settings: gear }) => {
    for (const p of without) allowed.delete(p);
    // 150 unread messages exercise the capped badge. The notifications button is expected in every
    // row because it depends on no permission.
    openPage(150);
    expect(button('reports.title') !== null).toBe(reports);
    expect(button('settings.title') !== null).toBe(gear);
    expect(button('notifications.title')).not.toBeNull();
    expect(screen.getByTestId('inbox-badge').textContent).toContain('99+');
  });

  it.each([
    { name: 'viewCosts and waste control on', viewCosts: true, waste: true, shown: true },
    { name: 'no viewCosts, waste control on', viewCosts: false, waste: true, shown: false },
    { name: 'viewCosts, waste control off', viewCosts: true, waste: false, shown: false },
  ])('waste card with $name', ({ viewCosts, waste, shown }) => {
    // The card needs both the permission and the profile's waste control; each of the two failing
    // rows removes just one of them. When it does show, a total of zero does not hide it.
    if (!viewCosts) allowed.delete(StaffPermission.viewCosts);
    BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: waste });
    openPage();
    const card = screen.queryByTestId('weekly_waste_card');
    expect(card !== null).toBe(shown);
    if (card) expect(card.textContent).toContain('$0.00');
  });

  it('keeps the waste card decided when it was built, whatever the staff session does later', () => {
    BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: true });
    openPage();
    allowed.delete(StaffPermission.viewCosts);
    // Switching the scale on is there only to give the profile's listeners a new value after the
    // permission is gone. Waste control stays on, so a card that checked the permission again
    // would disappear here.
    act(() => (BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: true, scale: true })));
    expect(screen.queryByTestId('weekly_waste_card')).not.toBeNull();
  });
});

describe('the weight-features hint', () => {
  const hint = () => screen.queryByTestId('weight-features-hint');

  // The rows fix the limit at ten: nine products are not enough. From ten on, a single feature
  // already on, an earlier offer or a missing settings permission is each enough to keep the hint
  // away.
  it.each([
    { name: 'nine products by weight', count: 9, profile: BusinessProfile.defaultProfile, shownBefore: false, settings: true, shown: false },
    { name: 'ten products by weight', count: 10, profile: BusinessProfile.defaultProfile, shownBefore: false, settings: true, shown: true },
    { name: 'ten with the scale alone on', count: 10, profile: BusinessProfile.defaultProfile.copyWith({ scale: true }), shownBefore: false, settings: true, shown: false },
    { name: 'ten, offered on an earlier day', count: 10, profile: BusinessProfile.defaultProfile, shownBefore: true, settings: true, shown: false },
    { name: 'ten, a member without settings', count: 10, profile: BusinessProfile.defaultProfile, shownBefore: false, settings: false, shown: false },
  ])('$name', async ({ count, profile, shownBefore, settings: may, shown }) => {
    if (shownBefore) await settings.put('business_weight_hint_shown', true);
    if (!may) allowed.delete(StaffPermission.settings);
    await BusinessProfileConfig.save(profile);
    catalogue.set(byWeight(count));
    openPage();
    expect(hint() !== null).toBe(shown);
    // Showing the hint must not write the key by itself; it is written only when the user answers.
    // In the row that was offered before, the value is the one the test put there.
    expect(settings.get('business_weight_hint_shown') === true).toBe(shownBefore);
  });

  it('appears when the tenth product by weight is added on the same page', () => {
    catalogue.set(byWeight(9));
    openPage();
    expect(hint()).toBeNull();
    // No second openPage: the page is already mounted, so the hint can only appear through the
    // catalogue's listeners.
    act(() => catalogue.set(byWeight(10)));
    expect(hint()).not.toBeNull();
  });

  it('dismissed: the key is kept, the profile untouched, the banner gone', async () => {
    catalogue.set(byWeight(10));
    openPage();
    fireEvent.click(screen.getByRole('button', { name: tr('business.hint_dismiss') }));
    // The click starts an asynchronous write to the box, so the banner goes away some time after
    // the click and has to be waited for.
    await waitFor(() => expect(hint()).toBeNull());
    expect(settings.get('business_weight_hint_shown')).toBe(true);
    expect(BusinessProfileConfig.current).toEqual(BusinessProfile.defaultProfile);
  });

  it('enabled: the three features are on, the key is kept, the message is shown', async () => {
    catalogue.set(byWeight(12));
    openPage();
    fireEvent.click(screen.getByRole('button', { name: tr('business.hint_enable') }));
    await waitFor(() => expect(hint()).toBeNull());
    const profile = BusinessProfileConfig.current;
    expect([profile.wasteControl, profile.dailyPrices, profile.scale]).toEqual([true, true, true]);
    // Checked apart from current because widgets follow the notifier: a profile that was stored
    // but not announced would leave them showing the old features.
    expect(BusinessProfileConfig.notifier.value.scale).toBe(true);
    expect(settings.get('business_weight_hint_shown')).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(tr('business.features_enabled'));
  });

  it('left while the key is written: the features are still switched on, with no message', async () => {
    catalogue.set(byWeight(10));
    openPage();
    let release = () => {};
    // Holds the write open until the test calls release. The promise's executor runs immediately,
    // so release already points at resolve by the time it is used.
    const written = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place. Calling it by name inside the mock
    // would run the mock again instead of writing the key.
    const mark = BusinessProfileConfig.markWeightHintShown.bind(BusinessProfileConfig);
    vi.spyOn(BusinessProfileConfig, 'markWeightHintShown').mockImplementation(async () => {
      await written;
      await mark();
    });
    fireEvent.click(screen.getByRole('button', { name: tr('business.hint_enable') }));
    // Unmounts the page while the write is still pending, as if the user had left. The rest of the
    // handler must still finish, and only the message is dropped.
    cleanup();
    release();
    await waitFor(() => expect(BusinessProfileConfig.current.scale).toBe(true));
    expect(settings.get('business_weight_hint_shown')).toBe(true);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('stays with no write kept when the key cannot be written', async () => {
    catalogue.set(byWeight(10));
    openPage();
    // Silences the warning and also serves as the signal that the failed write has been dealt
    // with, since nothing on the page changes that the test could wait for.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Closing the box underneath the page is what makes the write of the key fail.
    await settings.close();
    fireEvent.click(screen.getByRole('button', { name: tr('business.hint_enable') }));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(hint()).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Reopened to read what was really stored. It is assigned to the shared variable so that
    // afterEach closes this box and not the one already closed.
    settings = await Trov.openBox('settings');
    expect(settings.get('business_weight_hint_shown')).toBeUndefined();
    // The features stay off because the key is written first: when that fails, enabling stops
    // before the profile is changed.
    expect(BusinessProfileConfig.current.scale).toBe(false);
  });
});

describe('critical stock', () => {
  it('counts every short product in the pill, shows five cards and opens the edit page from a card', async () => {
    // Stock runs from -1 to 5 over the seven products, so negative and zero stock count as short
    // too. The first one has an empty barcode, which its card must show as N/A.
    const short = Array.from({ length: 7 }, (_, i) => new Product({ id: `s${i}`, name: `Harina ${i}`, cost: 1, stock: i - 1, barcode: i === 0 ? '' : `759${i}` }));
    catalogue.set([new Product({ id: 'ok', name: 'Arroz', cost: 1, stock: 40 }), ...short]);
    const router = openPage();
    expect(screen.getByTestId('critical-count').textContent).toBe(`7 ${tr('dashboard.alerts')}`);
    const cards = screen.getAllByTestId('stock-alert');
    expect(cards.map((c) => c.querySelector('p')!.textContent)).toEqual(['Harina 0', 'Harina 1', 'Harina 2', 'Harina 3', 'Harina 4']);
    expect(cards[0].textContent).toContain(tr('dashboard.code_label', { args: ['N/A'] }));
    // The first button of a card is its large area that opens the product; the menu button comes
    // after it. The third card belongs to id s2.
    fireEvent.click(cards[2].querySelector('button')!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/products/edit/s2'));
  });

  it('takes no space with nothing short', () => {
    // 6 is the nearest value above the limit: a stock of 5 still counts as short in the test
    // before this one.
    catalogue.set([new Product({ id: 'ok', name: 'Arroz', cost: 1, stock: 6 })]);
    openPage();
    expect(screen.queryByTestId('critical-stock')).toBeNull();
    expect(screen.queryByText(tr('dashboard.critical_stock'))).toBeNull();
  });
});
