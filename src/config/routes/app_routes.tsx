import type { ComponentType, ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, data, replace, useLocation, useNavigate, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { AuthStatus } from '../../features/auth/domain/entities/auth_state';
import { OnboardingPreference } from '../../features/onboarding/domain/onboarding_preference';
import { Product } from '../../features/product/domain/entities/product';
import { StaffPermission } from '../../features/staff/domain/entities/staff_permission';
import { PermissionGate } from '../../features/staff/presentation/permission_gate';
import { followRedirects, homePath, redirectFor } from './redirect';
import { useRouteExtra } from '../../core/navigation/route_extra';
import { routeScreens, type RouteScreens } from './route_screens';
import { ShellFrame, type ShellBranch } from './shell_frame';

/** What the router reads at each redirect and render; read afresh every time, so it may be bound after creation. */
export interface RouterBindings {
  /** The session status of the root view's `AuthCubit`. */
  authStatus: () => AuthStatus;
  onboardingCompleted: () => Promise<boolean>;
  /** Wraps every routed page (the staff lock, `StaffGate`). */
  frame?: ComponentType<{ children: ReactNode }>;
  /** Called once the router has drawn its first screen. */
  afterFirstScreen?: () => void;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Whether a navigation already has somewhere in the app to go back to. */
function useCanGoBack(): boolean {
  return useLocation().key !== 'default';
}

function Gated({ permission, children }: { permission: StaffPermission; children: ReactNode }) {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  return (
    <PermissionGate permission={permission} onBack={canGoBack ? () => void navigate(-1) : undefined}>
      {children}
    </PermissionGate>
  );
}

function gated(permission: StaffPermission, Screen: ComponentType): ReactNode {
  return (
    <Gated permission={permission}>
      <Screen />
    </Gated>
  );
}

/** The product to edit comes only as the navigation's extra value; the id in the path is not read. */
function EditProductRoute({ screens }: { screens: RouteScreens }) {
  const extra = useRouteExtra();
  const { EditProductPage, InventoryPage } = screens;
  if (!(extra instanceof Product)) return <InventoryPage />;
  return (
    <Gated permission={StaffPermission.editProducts}>
      <EditProductPage product={extra} />
    </Gated>
  );
}

function ClientDebtRoute({ screens }: { screens: RouteScreens }) {
  const extra = useRouteExtra();
  const clientId = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).clientId : undefined;
  const { ClientDebtDetailPage, AccountsReceivablePage } = screens;
  // An extra value without a text client id is treated like none: the list, not a detail page of nobody.
  return typeof clientId === 'string' ? <ClientDebtDetailPage clientId={clientId} /> : <AccountsReceivablePage />;
}

/** The four tabs' pages, in tab order. */
export function shellBranches(screens: RouteScreens = routeScreens): readonly ShellBranch[] {
  return [
    { path: '/', screen: screens.DashboardPage },
    { path: '/pos', screen: screens.PosSystemPage },
    { path: '/inventory', screen: screens.InventoryPage },
    { path: '/indicators', screen: screens.IndicatorsPage },
  ];
}

/**
 * Full-screen pages held open under the pages pushed over them: the checkout
 * keeps its typed payment while the cash page is opened from its banner.
 */
export function heldPages(screens: RouteScreens = routeScreens): readonly ShellBranch[] {
  return [{ path: '/checkout', screen: screens.CheckoutPage }];
}

/** Every route in the table's order, below one root that runs the redirect and holds the shell. */
export function appRoutes(bindings: RouterBindings, screens: RouteScreens = routeScreens): RouteObject[] {
  const s = screens;
  const branches = shellBranches(screens);
  const held = heldPages(screens);
  const Frame: ComponentType<{ children: ReactNode }> = ({ children }) => {
    const Bound = bindings.frame;
    return Bound ? <Bound>{children}</Bound> : <>{children}</>;
  };

  const redirectLoader = async ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const target = await followRedirects(path, async (location) => redirectFor(location, await bindings.onboardingCompleted(), bindings.authStatus()));
    if (target !== null) throw replace(target);
    return null;
  };

  return [
    {
      id: 'root',
      loader: redirectLoader,
      // Every navigation and every refresh passes the redirect, not only the first.
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      element: <ShellFrame branches={branches} heldPages={held} frame={Frame} onFirstCommit={() => bindings.afterFirstScreen?.()} />,
      children: [
        { path: '/auth', element: <s.AuthPage /> },
        { path: '/delete-account', element: <s.DeleteAccountPage /> },
        { path: '/onboarding', element: <s.OnboardingPage /> },
        { path: '/forgot-password', element: <s.ForgotPasswordPage /> },
        { path: '/reset-password', element: <s.ResetPasswordPage /> },
        // The shell's pages are drawn by ShellFrame, which keeps all four mounted.
        ...branches.map((branch) => ({ path: branch.path, element: null })),
        { path: '/settings', element: gated(StaffPermission.settings, s.SettingsPage) },
        { path: '/staff', element: gated(StaffPermission.manageStaff, s.StaffPage) },
        { path: '/products', loader: () => replace(homePath), element: null },
        { path: '/products/add', element: gated(StaffPermission.editProducts, s.AddProductPage) },
        { path: '/products/edit/:id', element: <EditProductRoute screens={s} /> },
        { path: '/shop', element: <s.ShopDetailsPage /> },
        { path: '/scanner', element: <s.ScannerPage /> },
        // Drawn by ShellFrame, which keeps it mounted under the pages pushed over it.
        { path: '/checkout', element: null },
        { path: '/reports', element: gated(StaffPermission.viewTodayReports, s.SalesReportPage) },
        { path: '/daily-prices', element: gated(StaffPermission.editProducts, s.DailyPricesPage) },
        {
          path: '/waste',
          element: (
            <Gated permission={StaffPermission.viewCosts}>
              <s.WasteReportPage initialPeriod="week" />
            </Gated>
          ),
        },
        { path: '/accounts-receivable', element: <s.AccountsReceivablePage /> },
        { path: '/accounts-receivable/client', element: <ClientDebtRoute screens={s} /> },
        { path: '/notifications', element: <s.NotificationListPage /> },
        { path: '/backup', element: gated(StaffPermission.settings, s.BackupPage) },
        { path: '/cloud-devices', element: gated(StaffPermission.settings, s.CloudDevicesPage) },
        { path: '/cash-management', element: <s.CashManagementPage /> },
        { path: '/cash-management/close', element: <s.CashClosingPage /> },
        { path: '/shift-sales', element: gated(StaffPermission.sell, s.ShiftSalesPage) },
        { path: '/day-close', element: gated(StaffPermission.viewDayClose, s.DayClosePage) },
        { path: '/registers', element: gated(StaffPermission.manageStaff, s.RegistersPage) },
        // A path not in the table still passes the redirect first, then gets the router's own error page.
        {
          path: '*',
          element: null,
          loader: () => {
            throw data(null, { status: 404, statusText: 'Not Found' });
          },
        },
      ],
    },
  ];
}

export interface CreateAppRouterOptions {
  screens?: RouteScreens;
  /** A memory history starting at these entries (tests); the browser's history otherwise. */
  initialEntries?: string[];
}

export function createAppRouter(bindings: RouterBindings, options: CreateAppRouterOptions = {}): AppRouter {
  const routes = appRoutes(bindings, options.screens);
  return options.initialEntries ? createMemoryRouter(routes, { initialEntries: options.initialEntries }) : createBrowserRouter(routes);
}

/**
 * The process-wide router's bindings. Until the root view points `authStatus`
 * at its `AuthCubit` the session counts as still being restored, which never
 * redirects.
 */
export const routerBindings: RouterBindings = {
  authStatus: () => AuthStatus.initial,
  onboardingCompleted: () => OnboardingPreference.isCompleted(),
};

let instance: AppRouter | undefined;

/**
 * The application's single router, made at the first call: it runs the
 * redirect for the browser's location at once, so the registry must be set up
 * by then.
 */
export function router(): AppRouter {
  instance ??= createAppRouter(routerBindings);
  return instance;
}

/** Runs the redirect again for the current location (after each change of the session). */
export function refreshRouter(target: AppRouter = router()): Promise<void> {
  return target.revalidate();
}
