/*
 * The root view: the application-wide state containers, the listeners that
 * reload data on sign-in and on a completed sync, and the application around
 * the router. Containers whose features are not built yet are left out, and
 * so are the events the listeners would send them.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setDefaultOptions } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { useEffect, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { routerMounted } from './password_recovery';
import { refreshRouter, router, routerBindings } from '../config/routes/app_routes';
import { useTr } from '../core/i18n/localization_host';
import { sl } from '../core/service_locator';
import * as t from '../core/service_locator_tokens';
import { MultiBlocProvider, provideBloc, useBloc, useBlocListener, type ProviderSpec } from '../core/state';
import { AppTheme } from '../core/theme/app_theme';
import { DialogHost } from '../core/widgets/dialog_host';
import { AuthStatus, type AuthState } from '../features/auth/domain/entities/auth_state';
import { AuthCubit } from '../features/auth/presentation/bloc/auth_cubit';
import { ClientBloc } from '../features/client/presentation/bloc/client_bloc';
import { LoadClientsEvent } from '../features/client/presentation/bloc/client_event';
import { ExchangeRateBloc } from '../features/dashboard/presentation/bloc/exchange_rate_bloc';
import { FetchExchangeRates } from '../features/dashboard/presentation/bloc/exchange_rate_event';
import { CategoryBloc } from '../features/product/presentation/bloc/category_bloc';
import { LoadCategories } from '../features/product/presentation/bloc/category_event';
import { ProductBloc } from '../features/product/presentation/bloc/product_bloc';
import { LoadProducts } from '../features/product/presentation/bloc/product_event';
import { SaleBloc } from '../features/sales/presentation/bloc/sale_bloc';
import { LoadTodaySalesEvent } from '../features/sales/presentation/bloc/sale_event';
import { ShopBloc } from '../features/shop/presentation/bloc/shop_bloc';
import { StaffGate } from '../features/staff/presentation/staff_gate';
import { LoadShopEvent } from '../features/shop/presentation/bloc/shop_event';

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
  readonly auth: Lazy<AuthCubit>;
}

function first<B extends { add(event: E): void }, E>(make: () => B, event: () => E): LazyContainer<B> {
  return new LazyContainer(() => {
    const bloc = make();
    bloc.add(event());
    return bloc;
  });
}

export function rootContainers(): RootContainers {
  return {
    product: first(() => sl.get(t.productBlocToken), () => new LoadProducts()),
    category: first(() => sl.get(t.categoryBlocToken), () => new LoadCategories()),
    shop: first(() => sl.get(t.shopBlocToken), () => new LoadShopEvent()),
    exchangeRate: first(() => sl.get(t.exchangeRateBlocToken), () => new FetchExchangeRates()),
    client: first(() => sl.get(t.clientBlocToken), () => new LoadClientsEvent()),
    sale: first(() => sl.get(t.saleBlocToken), () => new LoadTodaySalesEvent()),
    auth: new LazyContainer(() => {
      const cubit = sl.get(t.authCubitToken);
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
    provideBloc(AuthCubit, () => c.auth.get()),
  ];
}

/**
 * The session listener: a signed-in session loads every feature's data; then
 * the router runs its redirect again, which moves the user between the
 * sign-in routes and the shell.
 */
export function onSessionState(c: RootContainers, state: AuthState, refresh: () => Promise<void>): void {
  if (state.status === AuthStatus.authenticated) {
    c.shop.get().add(new LoadShopEvent());
    c.product.get().add(new LoadProducts());
    c.category.get().add(new LoadCategories());
    c.client.get().add(new LoadClientsEvent());
    c.sale.get().add(new LoadTodaySalesEvent());
  }
  refresh().catch((error: unknown) => console.error('The router could not run its redirect again:', error));
}

function SessionListener({ containers, refresh, children }: { containers: RootContainers; refresh: () => Promise<void>; children: ReactNode }) {
  const auth = useBloc(AuthCubit);
  useBlocListener(auth, (state) => onSessionState(containers, state, refresh));

  // Coming back to the foreground refreshes the profile; the cubit limits how often.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void auth.refreshProfile();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [auth]);

  // Bound before the router is made: its first redirect reads the session.
  routerBindings.authStatus = () => auth.state.status;
  // The staff lock encloses every routed screen.
  routerBindings.frame = StaffGate;
  return children;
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
        <RouterProvider router={router()} />
      </DialogHost>
    </ThemeProvider>
  );
}

export function MyApp() {
  const [containers] = useState(rootContainers);
  return (
    <MultiBlocProvider providers={providers(containers)}>
      <SessionListener containers={containers} refresh={() => refreshRouter()}>
        <Application />
      </SessionListener>
    </MultiBlocProvider>
  );
}
