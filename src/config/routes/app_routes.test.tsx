// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../../core/i18n/testing/localization_fixture';
import { sl } from '../../core/service_locator';
import { AuthStatus } from '../../features/auth/domain/entities/auth_state';
import { OnboardingPreference, onboardingCompletedKey, preferencesToken } from '../../features/onboarding/domain/onboarding_preference';
import { resetOnboardingForTests } from '../../features/onboarding/testing/onboarding_process';
import { product } from '../../features/product/testing/catalogue_fixture';
import type { StaffPermission } from '../../features/staff/domain/entities/staff_permission';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { createAppRouter, refreshRouter, type AppRouter, type RouterBindings } from './app_routes';
import { useIsPageOpen } from '../../core/navigation/page_location';
import { withExtra } from '../../core/navigation/route_extra';
import { pushForResult, usePopWithResult } from '../../core/navigation/route_result';
import { routeScreens, type RouteScreens } from './route_screens';

// The gate itself belongs to the staff views; here only which permission each route demands matters.
vi.mock('../../features/staff/presentation/permission_gate', () => ({
  PermissionGate: ({ permission, children }: { permission: StaffPermission; children: ReactNode }) => (
    <div data-testid="gate" data-permission={permission.name}>
      {children}
    </div>
  ),
}));

// The tests find buttons by their English labels, such as 'Skip', 'Sell' and 'Home', so the locale
// is fixed before any of them renders.
beforeAll(() => initTestLocalization('en'));

// The tree is unmounted first, so no mounted page is left when the service locator and the
// onboarding state are emptied.
afterEach(() => {
  cleanup();
  sl.reset();
  resetOnboardingForTests();
});

/**
 * What a test drives after `start`. `bindings.status` is meant to be reassigned: the router moves
 * on a later `refreshRouter`, not on the assignment. `preferences` is the same instance the app
 * resolves, so writes made by a page can be read back.
 */
interface Setup {
  router: AppRouter;
  bindings: RouterBindings & { status: AuthStatus };
  preferences: MemoryPreferences;
}

/**
 * Builds a router at `path` and returns once a page is drawn. The defaults are an onboarded,
 * signed-in user with the real screens. The teardown is repeated here because a single test may
 * call this twice, and two mounted trees would make the text and role queries ambiguous.
 */
async function start(path: string, { onboarded = true, status = AuthStatus.authenticated as AuthStatus, screens = routeScreens } = {}): Promise<Setup> {
  cleanup();
  sl.reset();
  resetOnboardingForTests();
  const preferences = new MemoryPreferences();
  // Stored before the router exists, because the redirect for the initial entry already depends on
  // it. Without the flag a start at '/pos' ends at '/onboarding'.
  if (onboarded) await preferences.setBool(onboardingCompletedKey, true);
  sl.registerLazySingleton(preferencesToken, () => preferences);
  const bindings = {
    status,
    // Reads the property at each call instead of the `status` parameter, so a status assigned
    // later by a test is what the next redirect sees.
    authStatus: () => bindings.status,
    onboardingCompleted: () => OnboardingPreference.isCompleted(),
  };
  const router = createAppRouter(bindings, { initialEntries: [path], screens });
  const { container } = render(<RouterProvider router={router} />);
  // The redirect for the first entry is asynchronous. Reading the path before the router is
  // initialized and idle could still give the requested path instead of the one it settles on.
  await waitFor(() => expect(router.state.initialized && router.state.navigation.state === 'idle').toBe(true));
  // A real screen's module loads at its first use.
  await waitFor(() => expect(container.childElementCount).toBeGreaterThan(0), { timeout: 10_000 });
  return { router, bindings, preferences };
}

const path = (router: AppRouter) => router.state.location.pathname;

describe('redirect on navigation and refresh', () => {
  // Runs with the real screens, since it presses the onboarding page's own Skip button. The path
  // goes '/pos' to '/onboarding' to '/auth', and the flag is read back from the preferences handed
  // to the app.
  it('a fresh installation lands on onboarding; finishing it stores the preference and, signed out, leads to sign-in', async () => {
    const { router, preferences } = await start('/pos', { onboarded: false, status: AuthStatus.unauthenticated });
    expect(path(router)).toBe('/onboarding');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(path(router)).toBe('/auth'));
    expect(await preferences.getBool(onboardingCompletedKey)).toBe(true);
  });

  it('a refresh after the session changes sends a signed-in user to sign-in and back', async () => {
    const { router, bindings } = await start('/pos', { screens: signInPlaceholders });
    expect(path(router)).toBe('/pos');
    bindings.status = AuthStatus.unauthenticated;
    // Changing the status alone leaves the router where it is; the refresh runs the redirect again
    // for the current location. Wrapping it in `act` lets React apply the resulting updates before
    // the path is read.
    await act(() => refreshRouter(router));
    expect(path(router)).toBe('/auth');
    await act(() => router.navigate('/reset-password'));
    expect(path(router)).toBe('/reset-password');
    bindings.status = AuthStatus.authenticated;
    await act(() => refreshRouter(router));
    // The way back leads to '/', not to the '/pos' where the user was before signing out: a
    // signed-in user on '/reset-password' is sent to the first page.
    expect(path(router)).toBe('/');
  });

  it('"/products" always ends at "/", and an unknown path passes the redirect before the error page', async () => {
    const { router } = await start('/products', { screens: signInPlaceholders });
    expect(path(router)).toBe('/');
    await act(() => router.navigate('/no-such-page'));
    expect(screen.getByText(/404/)).toBeTruthy();
    // The same unknown path gives the 404 page for an onboarded user but '/onboarding' on a fresh
    // installation, which shows that the redirect comes before the error page.
    const fresh = await start('/no-such-page', { onboarded: false });
    expect(path(fresh.router)).toBe('/onboarding');
  });
});

// The built pages need the root view's dialogs and containers; the table only checks where each route leads.
const named = (route: string) => () => <p data-testid="placeholder-page">{route}</p>;
/**
 * Each replaced page prints its route, and the spread keeps the real screen for the rest, such as
 * `ClientDebtDetailPage`. The tests above may use this constant because their callbacks run after
 * the module is evaluated, but the `describe` bodies below read it at once, so it must stay above
 * them.
 */
const signInPlaceholders: RouteScreens = {
  ...routeScreens,
  AuthPage: named('/auth'),
  ForgotPasswordPage: named('/forgot-password'),
  ResetPasswordPage: named('/reset-password'),
  ScannerPage: named('/scanner'),
  CheckoutPage: named('/checkout'),
  AddProductPage: named('/products/add'),
  EditProductPage: named('/products/edit/:id'),
  InventoryPage: named('/inventory'),
  ShopDetailsPage: named('/shop'),
  StaffPage: named('/staff'),
  DeleteAccountPage: named('/delete-account'),
  AccountsReceivablePage: named('/accounts-receivable'),
  BackupPage: named('/backup'),
  CloudDevicesPage: named('/cloud-devices'),
  NotificationListPage: named('/notifications'),
  DailyPricesPage: named('/daily-prices'),
  WasteReportPage: named('/waste'),
  SettingsPage: named('/settings'),
  SalesReportPage: named('/reports'),
  DashboardPage: named('/'),
  PosSystemPage: named('/pos'),
  IndicatorsPage: named('/indicators'),
  CashManagementPage: named('/cash-management'),
  CashClosingPage: named('/cash-management/close'),
  ShiftSalesPage: named('/shift-sales'),
  DayClosePage: named('/day-close'),
  RegistersPage: named('/registers'),
};

describe('route table', () => {
  // Each row pairs a route with the permission name its gate must demand; null means the page is
  // drawn with no gate around it.
  it.each([
    ['/auth', null],
    ['/delete-account', null],
    ['/forgot-password', null],
    ['/reset-password', null],
    ['/settings', 'settings'],
    ['/staff', 'manageStaff'],
    ['/products/add', 'editProducts'],
    ['/shop', null],
    ['/scanner', null],
    ['/checkout', null],
    ['/reports', 'viewTodayReports'],
    ['/daily-prices', 'editProducts'],
    ['/waste', 'viewCosts'],
    ['/accounts-receivable', null],
    ['/notifications', null],
    ['/backup', 'settings'],
    ['/cloud-devices', 'settings'],
    ['/cash-management', null],
    ['/cash-management/close', null],
    ['/shift-sales', 'sell'],
    ['/day-close', 'viewDayClose'],
    ['/registers', 'manageStaff'],
  ])('%s is gated by %s', async (route, permission) => {
    // Sign-in routes are only reachable signed out.
    const status = ['/auth', '/forgot-password', '/reset-password'].includes(route) ? AuthStatus.unauthenticated : AuthStatus.authenticated;
    const { router } = await start(route, { status, screens: signInPlaceholders });
    // An unchanged path proves that no redirect took the user elsewhere, so the gate read next
    // belongs to the route under test.
    expect(path(router)).toBe(route);
    // A missing gate becomes null, so one assertion covers both kinds of row: '/shop' gives null
    // and '/waste' gives 'viewCosts'. The query also throws if two gates are nested.
    expect(screen.queryByTestId('gate')?.dataset.permission ?? null).toBe(permission);
    expect(screen.getByTestId('placeholder-page').textContent).toContain(route);
  });

  // The product travels in the location state, not in the address. The same path is therefore
  // opened twice: without state it shows the inventory page, with a product it shows the gated
  // form, whose placeholder prints the route pattern and not 'p1'.
  it('the edit route shows the gated form only for a product given as the extra value', async () => {
    const { router } = await start('/products/edit/p1', { screens: signInPlaceholders });
    expect(screen.queryByTestId('gate')).toBeNull();
    expect(screen.getByTestId('placeholder-page').textContent).toContain('/inventory');
    await act(() => router.navigate('/products/edit/p1', { state: withExtra(product({ id: 'p1' })) }));
    expect(screen.getByTestId('gate').dataset.permission).toBe('editProducts');
    expect(screen.getByTestId('placeholder-page').textContent).toContain('/products/edit/:id');
  });

  it.each([
    ['no extra value', undefined, '/accounts-receivable'],
    ['a client id', { clientId: 'c7' }, 'client c7'],
    ['a map without a client id', { other: 1 }, '/accounts-receivable'],
  ])('the client debt route with %s', async (_name, extra, shown) => {
    // This page prints the id it receives, so 'client c7' proves that the value reached the page's
    // prop and not merely that the route matched.
    const screens: RouteScreens = { ...signInPlaceholders, ClientDebtDetailPage: ({ clientId }) => <p data-testid="placeholder-page">client {clientId}</p> };
    const { router } = await start('/notifications', { screens });
    // Starting elsewhere and navigating is what lets state be attached, as `start` takes only a
    // path. For the undefined row the `&&` passes no state at all.
    await act(() => router.navigate('/accounts-receivable/client', { state: extra && withExtra(extra) }));
    expect(screen.getByTestId('placeholder-page').textContent).toContain(shown);
  });
});

describe('shell branches', () => {
  // A branch page with state of its own, to see whether it survives.
  const counter = (name: string) =>
    function Counter() {
      // The count tells a kept page from a rebuilt one: after one tap a surviving page reads 'home
      // 1', while a remounted one is back at 'home 0'.
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
    };
  // `counter` is called once per page here, not during rendering. A new component function on each
  // render would be a different type to React, which would remount it and lose the count.
  const screens: RouteScreens = { ...signInPlaceholders, DashboardPage: counter('home'), PosSystemPage: counter('pos') };
  // A string name must match whole and in the same case, so 'Home' finds the tab and not a page
  // button reading 'home 0' or 'home'.
  const tab = (name: string) => screen.getByRole('button', { name });
  // Kept pages stay in the document, so finding an element does not mean it is visible. An element
  // counts as shown when neither it nor any ancestor carries the `hidden` attribute.
  const isShown = (element: HTMLElement) => element.closest('[hidden]') === null;

  it('keeps each branch mounted with its state while another tab or a full-screen page is shown', async () => {
    const { router } = await start('/', { screens });
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.queryByText('pos 0')).toBeNull(); // not built before its first visit

    // The router's state comes first; the page it leads to is drawn in a transition after it.
    fireEvent.click(tab('Sell'));
    await waitFor(() => expect(path(router)).toBe('/pos'));
    // The router's state comes first, the drawn shell in a later commit.
    await waitFor(() => expect(isShown(screen.getByText('pos 0'))).toBe(true));
    // `getByText` also finds hidden elements and throws when there is none, so this checks two
    // things: the home page is still mounted with its count, and it is out of sight.
    expect(isShown(screen.getByText('home 1'))).toBe(false);

    await act(() => router.navigate('/settings'));
    expect(isShown(screen.getByTestId('placeholder-page'))).toBe(true);
    expect(isShown(screen.getByText('pos 0'))).toBe(false);

    await act(() => router.navigate(-1));
    fireEvent.click(tab('Home'));
    await waitFor(() => expect(path(router)).toBe('/'));
    await waitFor(() => expect(isShown(screen.getByText('home 1'))).toBe(true));
  });

  it('a navigation redraws no page kept behind it, while a page that reads the location follows it', async () => {
    let homeDrawn = 0;
    function Home() {
      // Counts renders in the component body. The page uses `useNavigate` but does not read the
      // location, so navigations elsewhere should leave the count alone.
      homeDrawn++;
      const navigate = useNavigate();
      return <button onClick={() => void navigate('/settings')}>home</button>;
    }
    function Till() {
      return <p data-testid="till">{`till at ${useLocation().pathname}`}</p>;
    }
    const { router } = await start('/', { screens: { ...signInPlaceholders, DashboardPage: Home, PosSystemPage: Till } });
    // Taken after the start has settled, because the first display may itself render more than
    // once.
    const drawn = homeDrawn;
    fireEvent.click(tab('Sell'));
    await waitFor(() => expect(screen.getByTestId('till').textContent).toBe('till at /pos'));
    await act(() => router.navigate('/settings'));
    // The till is hidden behind the settings page by now, yet its text has changed from '/pos' to
    // '/settings': a kept page still receives the current location if it reads it.
    expect(screen.getByTestId('till').textContent).toBe('till at /settings');
    expect(homeDrawn).toBe(drawn);
    // The kept page still navigates.
    await act(() => router.navigate('/'));
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    await waitFor(() => expect(path(router)).toBe('/settings'));
  });

  it('shows a tapped tab in the tap itself, keeps tabs tapped in quick turn built, and follows where the router lands', async () => {
    const { router } = await start('/', { screens });
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(tab('Sell'));
    // Before the router has run its redirect.
    expect(isShown(screen.getByText('pos 0'))).toBe(true);
    // No `waitFor` here or on the check before it: the tab must switch synchronously with the tap,
    // ahead of the router's own move.
    expect(isShown(screen.getByText('home 1'))).toBe(false);
    fireEvent.click(screen.getByText('pos 0'));
    // Tapped without waiting for the move to '/pos', so the two navigations follow closely. The
    // router must end at the last one, and 'pos 1' further down shows that the branch tapped in
    // between kept its state.
    fireEvent.click(tab('Inventory'));
    await waitFor(() => expect(path(router)).toBe('/inventory'));
    expect(isShown(screen.getByText('/inventory'))).toBe(true);
    expect(isShown(screen.getByText('pos 1'))).toBe(false);
    fireEvent.click(tab('Sell'));
    await waitFor(() => expect(path(router)).toBe('/pos'));
    expect(isShown(screen.getByText('pos 1'))).toBe(true);
    // Wherever the router goes next is what shows.
    await act(() => router.navigate('/settings'));
    expect(isShown(screen.getByText('/settings'))).toBe(true);
    expect(isShown(screen.getByText('pos 1'))).toBe(false);
  });

  it('another tab reopens where it was left; the tab already shown goes back to its first page', async () => {
    const { router } = await start('/pos?q=milk', { screens });
    // A tap acts on the tabs as drawn, and the router moves once the tab is painted,
    // so each waits for the page and the router's move before the next.
    fireEvent.click(tab('Home'));
    await waitFor(() => expect(isShown(screen.getByText('home 0'))).toBe(true));
    await waitFor(() => expect(path(router)).toBe('/'));
    fireEvent.click(tab('Sell'));
    await waitFor(() => expect(isShown(screen.getByText('pos 0'))).toBe(true));
    // The path alone would not tell the two cases apart. Returning from another tab restores
    // '/pos?q=milk', whereas the next tap, on the tab already shown, leads to plain '/pos'.
    await waitFor(() => expect(router.state.location.search).toBe('?q=milk'));
    fireEvent.click(tab('Sell'));
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(path(router)).toBe('/pos');
  });

  it('signing out drops the shell, so the next account starts with fresh branches', async () => {
    const { router, bindings } = await start('/', { screens });
    fireEvent.click(screen.getByText('home 0'));
    bindings.status = AuthStatus.unauthenticated;
    await act(() => refreshRouter(router));
    // The query would find hidden elements too, so null means the branch is unmounted, not just
    // covered. The lower-case pattern does not match the 'Home' tab label.
    expect(screen.queryByText(/home/)).toBeNull();
    bindings.status = AuthStatus.authenticated;
    await act(() => refreshRouter(router));
    expect(screen.getByText('home 0')).toBeTruthy();
  });
});

describe('held pages', () => {
  // The till waits for its checkout and tells whether it is still open; the checkout counts taps.
  const till = { settled: false, open: false };
  // Records what the opener sees in the shared `till` object: `open` is refreshed on each render,
  // `settled` turns true once the promise from `pushForResult` resolves.
  function Till() {
    const navigate = useNavigate();
    till.open = useIsPageOpen('/checkout');
    const open = () => {
      // `till` outlives a single test, so the flag is cleared at each opening; otherwise a true
      // left by an earlier test would pass for this one.
      till.settled = false;
      void pushForResult(navigate, '/checkout').then(() => (till.settled = true));
    };
    return <button onClick={open}>to checkout</button>;
  }
  function Checkout() {
    const [count, setCount] = useState(0);
    const pop = usePopWithResult<void>();
    return (
      <>
        <button onClick={() => setCount(count + 1)}>{`checkout ${count}`}</button>
        <button onClick={() => pop()}>pay</button>
      </>
    );
  }
  const screens: RouteScreens = { ...signInPlaceholders, PosSystemPage: Till, CheckoutPage: Checkout };
  const isShown = (element: HTMLElement) => element.closest('[hidden]') === null;

  // Opens the checkout from the till, so a result is pending, and taps it once. The history is
  // then '/pos', '/checkout', and a later 'checkout 1' means the same instance survived.
  async function checkoutTapped(): Promise<AppRouter> {
    const { router } = await start('/pos', { screens });
    fireEvent.click(screen.getByText('to checkout'));
    fireEvent.click(await screen.findByText('checkout 0'));
    return router;
  }

  it('the checkout stays open under the pages pushed over it, and comes back as it was left', async () => {
    const router = await checkoutTapped();
    await act(() => router.navigate('/cash-management'));
    await act(() => router.navigate('/day-close'));
    expect(isShown(screen.getByText('checkout 1'))).toBe(false);
    // `getByTestId` throws on more than one match, so this also shows that the cash management
    // page below is not kept mounted, unlike the checkout.
    expect(screen.getByTestId('placeholder-page').textContent).toBe('/day-close');
    expect(till).toEqual({ settled: false, open: true });

    // The history is '/pos', '/checkout', '/cash-management', '/day-close', so two steps back land
    // on the checkout.
    await act(() => router.navigate(-2));
    expect(path(router)).toBe('/checkout');
    expect(isShown(screen.getByText('checkout 1'))).toBe(true);
    expect(screen.queryByTestId('placeholder-page')).toBeNull();
    fireEvent.click(screen.getByText('pay'));
    await waitFor(() => expect(path(router)).toBe('/pos'));
    expect(screen.queryByText(/^checkout/)).toBeNull();
    await waitFor(() => expect(till).toEqual({ settled: true, open: false }));
  });

  // Each case starts from '/pos', '/checkout', '/cash-management' and leaves in its own way: by
  // going back, by pushing a tab, or by replacing the top entry. In the last, '/checkout' is still
  // a history entry, but its page is released all the same.
  it.each([
    ['back below it', (router: AppRouter) => router.navigate(-2)],
    ['a tab of the shell', (router: AppRouter) => router.navigate('/')],
    ['the page above replaced by a tab', (router: AppRouter) => router.navigate('/pos', { replace: true })],
  ])('lets the checkout go at %s', async (_name, go) => {
    const router = await checkoutTapped();
    await act(() => router.navigate('/cash-management'));
    await act(() => go(router));
    expect(screen.queryByText(/^checkout/)).toBeNull();
    // Nobody pressed pay: the opener's promise must also resolve when the checkout is dropped, or
    // the till would wait forever.
    await waitFor(() => expect(till).toEqual({ settled: true, open: false }));
  });

  // Replacing '/cash-management' with '/day-close' leaves the checkout entry beneath untouched, so
  // one step back shows 'checkout 1'. Replacing the checkout's own entry with '/settings' unmounts
  // it and settles the waiting till.
  it('a page replacing the one above the checkout keeps it below; one replacing the checkout lets it go', async () => {
    const router = await checkoutTapped();
    await act(() => router.navigate('/cash-management'));
    await act(() => router.navigate('/day-close', { replace: true }));
    await act(() => router.navigate(-1));
    expect(isShown(screen.getByText('checkout 1'))).toBe(true);
    await act(() => router.navigate('/settings', { replace: true }));
    expect(screen.queryByText(/^checkout/)).toBeNull();
    await waitFor(() => expect(till.settled).toBe(true));
  });
});
