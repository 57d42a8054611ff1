/*
 * The root view: the application-wide state containers, the listeners that
 * reload data on sign-in and on a completed sync, the update checks at start
 * and on return to the foreground, and the application around the router.
 * Containers whose features are not built yet are left out, and so are the
 * events the listeners would send them.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setDefaultOptions } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { mountedRouter, routerMounted } from './password_recovery';
import { RootVersionChecks, UnsupportedDesktopUpdate, upgradeServiceToken, type DesktopUpdateService, type UpgradeVersionService } from './version_checks';
import { UpdateDialogHost } from './update_dialog';
import { firstScreen, openGate, type FirstScreenGate } from './first_screen';
import { refreshRouter, router, routerBindings, type AppRouter } from '../config/routes/app_routes';
import { useTr } from '../core/i18n/localization_host';
import { sl } from '../core/service_locator';
import * as t from './service_locator_tokens';
import { Coalescer, MultiBlocProvider, provideBloc, useBloc, useBlocListener, type ProviderSpec } from '../core/state';
import { onSyncState, syncReloadTiming } from './sync_reloads';
import { AppTheme } from '../core/theme/app_theme';
import { DialogHost } from '../core/widgets/dialog_host';
import { AuthStatus, type AuthState } from '../features/auth/domain/entities/auth_state';
import { authRepositoryToken } from '../features/auth/domain/repositories/auth_repository';
import { AuthCubit } from '../features/auth/presentation/bloc/auth_cubit';
import { DebtBloc } from '../features/accounts_receivable/presentation/bloc/debt_bloc';
import { LoadAllPendingDebtsEvent } from '../features/accounts_receivable/presentation/bloc/debt_event';
import { ClientBloc } from '../features/client/presentation/bloc/client_bloc';
import { LoadClientsEvent } from '../features/client/presentation/bloc/client_event';
import { ExchangeRateBloc } from '../features/exchange_rate/presentation/bloc/exchange_rate_bloc';
import { FetchExchangeRates } from '../features/exchange_rate/presentation/bloc/exchange_rate_event';
import { CategoryBloc } from '../features/product/presentation/bloc/category_bloc';
import { LoadCategories } from '../features/product/presentation/bloc/category_event';
import { ProductBloc } from '../features/product/presentation/bloc/product_bloc';
import { LoadProducts } from '../features/product/presentation/bloc/product_event';
import { SaleBloc } from '../features/sales/presentation/bloc/sale_bloc';
import { LoadTodaySalesEvent } from '../features/sales/presentation/bloc/sale_event';
import { ShopBloc } from '../features/shop/presentation/bloc/shop_bloc';
import { PrinterBloc } from '../features/settings/presentation/bloc/printer_bloc';
import { BillingBloc } from '../features/billing/presentation/bloc/billing_bloc';
import { LoadHeldSalesEvent } from '../features/billing/presentation/bloc/billing_event';
import { BackupBloc } from '../features/backup/presentation/bloc/backup_bloc';
import { NotificationBloc } from '../features/inventory/presentation/bloc/notification_bloc';
import { CashManagementBloc } from '../features/cash_management/presentation/bloc/cash_management_bloc';
import { GetActiveSessionEvent } from '../features/cash_management/presentation/bloc/cash_management_event';
import { LoadNotificationsEvent } from '../features/inventory/presentation/bloc/notification_event';
import { InitPrinterEvent } from '../features/settings/presentation/bloc/printer_event';
import { StaffGate } from '../features/staff/presentation/staff_gate';
import { SyncBloc } from '../features/cloud_sync/presentation/bloc/sync_bloc';
import { SyncStartMonitoring, SyncStopMonitoring } from '../features/cloud_sync/presentation/bloc/sync_event';
import { LoadShopEvent } from '../features/shop/presentation/bloc/shop_event';
import { RemoteConfigCubit } from '../features/remote_config/presentation/bloc/remote_config_cubit';
import { pushNotificationRepositoryToken } from '../features/push_notifications/domain/push_notification_repository';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';

export const appTitle = 'Varnel';

export interface Lazy<B> {
  get(): B;
}

/** Made at its first lookup, by a view or by a listener, and given its first event then. */
class LazyContainer<B> implements Lazy<B> {
  private made: B | undefined;

  constructor(private readonly make: () => B) {}

  get(): B {
    this.made ??= this.make();
    return this.made;
  }
}

/** The root's containers, in the order it provides them. */
export interface RootContainers {
  readonly product: Lazy<ProductBloc>;
  readonly category: Lazy<CategoryBloc>;
  readonly shop: Lazy<ShopBloc>;
  readonly exchangeRate: Lazy<ExchangeRateBloc>;
  readonly client: Lazy<ClientBloc>;
  readonly sale: Lazy<SaleBloc>;
  readonly debt: Lazy<DebtBloc>;
  readonly auth: Lazy<AuthCubit>;
  readonly printer: Lazy<PrinterBloc>;
  readonly billing: Lazy<BillingBloc>;
  readonly backup: Lazy<BackupBloc>;
  readonly notification: Lazy<NotificationBloc>;
  readonly cashManagement: Lazy<CashManagementBloc>;
  readonly remoteConfig: Lazy<RemoteConfigCubit>;
  readonly sync: Lazy<SyncBloc>;
}

function first<B extends { add(event: E): void }, E>(make: () => B, event: () => E): LazyContainer<B> {
  return new LazyContainer(() => {
    const bloc = make();
    bloc.add(event());
    return bloc;
  });
}

/** Like `first`, for a container the home page does not show: its first event waits until the first screen is up. */
function afterFirstScreen<B extends { add(event: E): void }, E>(make: () => B, event: () => E): LazyContainer<B> {
  return new LazyContainer(() => {
    const bloc = make();
    firstScreen.later(() => bloc.add(event()));
    return bloc;
  });
}

let mountedContainers: RootContainers | null = null;

/** The containers of the root view on screen, or null while none is mounted. */
export function mountedRootContainers(): RootContainers | null {
  return mountedContainers;
}

export function rootContainers(): RootContainers {
  return {
    product: afterFirstScreen(() => sl.get(t.productBlocToken), () => new LoadProducts()),
    category: afterFirstScreen(() => sl.get(t.categoryBlocToken), () => new LoadCategories()),
    shop: afterFirstScreen(() => sl.get(t.shopBlocToken), () => new LoadShopEvent()),
    exchangeRate: first(() => sl.get(t.exchangeRateBlocToken), () => new FetchExchangeRates()),
    client: afterFirstScreen(() => sl.get(t.clientBlocToken), () => new LoadClientsEvent()),
    sale: first(() => sl.get(t.saleBlocToken), () => new LoadTodaySalesEvent()),
    debt: afterFirstScreen(() => sl.get(t.debtBlocToken), () => new LoadAllPendingDebtsEvent()),
    printer: afterFirstScreen(() => sl.get(t.printerBlocToken), () => new InitPrinterEvent()),
    // No event at creation: the held sales load on sign-in.
    billing: new LazyContainer(() => sl.get(t.billingBlocToken)),
    backup: new LazyContainer(() => sl.get(t.backupBlocToken)),
    notification: first(() => sl.get(t.notificationBlocToken), () => new LoadNotificationsEvent()),
    cashManagement: first(() => sl.get(t.cashManagementBlocToken), () => new GetActiveSessionEvent()),
    remoteConfig: new LazyContainer(() => {
      const cubit = sl.get(t.remoteConfigCubitToken);
      void cubit.fetchAndActivate();
      return cubit;
    }),
    // Made at once (the indicator reads it), started once the first screen is up.
    sync: new LazyContainer(() => {
      const bloc = sl.get(t.syncBlocToken);
      firstScreen.later(() => bloc.add(new SyncStartMonitoring()));
      return bloc;
    }),
    auth: new LazyContainer(() => {
      const cubit = sl.get(t.authCubitToken);
      // The backend ending the session (a refused refresh, a session it no
      // longer knows) takes the user back to sign-in; an end the client saw
      // while it started is handed over at once. For the life of the process.
      sl.get(authRepositoryToken).onSessionEnded(() => void cubit.onSessionEnded());
      void cubit.checkAuth();
      return cubit;
    }),
  };
}

function providers(c: RootContainers): ProviderSpec[] {
  return [
    provideBloc(ProductBloc, () => c.product.get()),
    provideBloc(CategoryBloc, () => c.category.get()),
    provideBloc(ShopBloc, () => c.shop.get()),
    provideBloc(ExchangeRateBloc, () => c.exchangeRate.get()),
    provideBloc(ClientBloc, () => c.client.get()),
    provideBloc(SaleBloc, () => c.sale.get()),
    provideBloc(DebtBloc, () => c.debt.get()),
    provideBloc(AuthCubit, () => c.auth.get()),
    provideBloc(PrinterBloc, () => c.printer.get()),
    provideBloc(BillingBloc, () => c.billing.get()),
    provideBloc(BackupBloc, () => c.backup.get()),
    provideBloc(NotificationBloc, () => c.notification.get()),
    provideBloc(CashManagementBloc, () => c.cashManagement.get()),
    provideBloc(RemoteConfigCubit, () => c.remoteConfig.get()),
    provideBloc(SyncBloc, () => c.sync.get()),
  ];
}

/**
 * The session listener: a signed-in session loads every feature's data; then
 * the router runs its redirect again, which moves the user between the
 * sign-in routes and the shell. What the home page does not show (and the
 * sync, started and stopped in order) waits for `gate`: at the start, until
 * the first screen is up.
 */
export function onSessionState(c: RootContainers, state: AuthState, refresh: () => Promise<void>, gate: Pick<FirstScreenGate, 'later'> = openGate): void {
  if (state.status === AuthStatus.authenticated) {
    // The home page's takings and cash session.
    c.sale.get().add(new LoadTodaySalesEvent());
    c.cashManagement.get().add(new GetActiveSessionEvent());
    gate.later(() => {
      c.shop.get().add(new LoadShopEvent());
      c.product.get().add(new LoadProducts());
      c.category.get().add(new LoadCategories());
      c.client.get().add(new LoadClientsEvent());
      c.billing.get().add(new LoadHeldSalesEvent());
      c.debt.get().add(new LoadAllPendingDebtsEvent());
      // Not awaited: it stores this device's push token for the account now signed in.
      if (sl.isRegistered(pushNotificationRepositoryToken)) {
        sl.get(pushNotificationRepositoryToken)
          .initialize()
          .catch((error: unknown) => console.warn('Push notifications could not be initialised:', error));
      }
      c.sync.get().add(new SyncStartMonitoring());
    });
  } else if (state.status === AuthStatus.unauthenticated) {
    gate.later(() => c.sync.get().add(new SyncStopMonitoring()));
  }
  refresh().catch((error: unknown) => console.error('The router could not run its redirect again:', error));
}

/** The reload that follows synced states. */
export function reloadSyncedData(c: RootContainers): void {
  c.client.get().add(new LoadClientsEvent());
  c.product.get().add(new LoadProducts());
  c.category.get().add(new LoadCategories());
  c.sale.get().add(new LoadTodaySalesEvent());
  c.debt.get().add(new LoadAllPendingDebtsEvent());
  c.billing.get().add(new LoadHeldSalesEvent());
  c.cashManagement.get().add(new GetActiveSessionEvent());
}

/** The platform facilities the root view itself uses. */
export interface RootServices {
  readonly lifecycle: AppLifecycle;
  readonly upgrade: UpgradeVersionService<AppRouter>;
  readonly desktopUpdate: DesktopUpdateService;
}

export function browserRootServices(): RootServices {
  return { lifecycle: new BrowserAppLifecycle(), upgrade: sl.get(upgradeServiceToken), desktopUpdate: new UnsupportedDesktopUpdate() };
}

/** The start-time version check, and on every return to the foreground the checks again with a profile refresh. */
function useVersionChecks(services: RootServices, auth: AuthCubit): void {
  const [checks] = useState(
    () =>
      new RootVersionChecks<AppRouter>({
        context: mountedRouter,
        describe: (r) => `router at ${r.state.location.pathname}`,
        upgrade: services.upgrade,
        desktop: services.desktopUpdate,
        refreshProfile: () => auth.refreshProfile(),
        lifecycle: services.lifecycle,
      }),
  );
  useEffect(() => {
    checks.start();
    return () => checks.dispose();
  }, [checks]);
}

function SessionListener({ containers, services, refresh, children }: { containers: RootContainers; services: RootServices; refresh: () => Promise<void>; children: ReactNode }) {
  const auth = useBloc(AuthCubit);
  useBlocListener(auth, (state) => onSessionState(containers, state, refresh, firstScreen));
  const sync = useBloc(SyncBloc);
  const [syncReloads] = useState(() => new Coalescer(() => reloadSyncedData(containers), syncReloadTiming));
  useEffect(() => () => syncReloads.cancel(), [syncReloads]);
  useBlocListener(sync, (state) => onSyncState(state, syncReloads));
  useVersionChecks(services, auth);

  // Bound before the router is made: its first redirect reads the session.
  routerBindings.authStatus = () => auth.state.status;
  // The staff lock encloses every routed screen.
  routerBindings.frame = StaffGate;
  routerBindings.afterFirstScreen = () => firstScreen.drawn();
  return children;
}

/**
 * The router, shown once its first redirect has run (until then it would show
 * nothing either). Mounted then, its first screen is drawn in one go. Drawn as
 * the router's transition, it was sliced between the start's other work and
 * then thrown away and drawn again in full, as the containers it read had
 * moved on meanwhile (at 4x CPU throttling the second drawing alone took 0.3 s).
 */
function FirstRoutes() {
  const app = router();
  const ready = useSyncExternalStore(
    (changed) => app.subscribe(() => changed()),
    () => app.state.initialized,
  );
  // Without transitions a navigation draws its page in one commit rather than
  // being sliced and redrawn as the containers it reads move on.
  return ready ? <RouterProvider router={app} useTransitions={false} /> : null;
}

function Application() {
  const { locale } = useTr();
  // Formatted dates follow the language of the texts.
  setDefaultOptions({ locale: locale === 'en' ? enUS : es });
  useEffect(() => {
    document.title = appTitle;
    routerMounted();
  }, []);
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <DialogHost>
        <FirstRoutes />
      </DialogHost>
      <UpdateDialogHost />
    </ThemeProvider>
  );
}

export function MyApp({ services: given }: { services?: RootServices } = {}) {
  const [containers] = useState(rootContainers);
  const [services] = useState(() => given ?? browserRootServices());
  // In an effect, not at creation: React may create and drop a first state in development.
  useEffect(() => {
    mountedContainers = containers;
    return () => {
      if (mountedContainers === containers) mountedContainers = null;
    };
  }, [containers]);
  return (
    <MultiBlocProvider providers={providers(containers)}>
      <SessionListener containers={containers} services={services} refresh={() => refreshRouter()}>
        <Application />
      </SessionListener>
    </MultiBlocProvider>
  );
}
