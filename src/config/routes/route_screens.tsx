import { createElement, lazy, useState, type ComponentType } from 'react';
import type { Product } from '../../features/product/domain/entities/product';
import { DashboardPage } from '../../features/dashboard/presentation/pages/dashboard_page';

/**
 * Every screen but the home page comes in its own chunk, loaded at its first
 * use or by `preloadRouteScreens` once the first screen is up: the start parses
 * the home page only (the service worker keeps every chunk for offline starts).
 */
const loaders: (() => Promise<unknown>)[] = [];

function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const keep = () => load().then((component) => (loaded = component));
  loaders.push(keep);
  const Lazy = lazy(() => keep().then((component) => ({ default: component })));
  // Once its code is in, a screen is drawn at once rather than through a
  // suspended first render; the choice holds for the life of the element.
  function Screen(props: P) {
    const [shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(shown, props);
  }
  return Screen;
}

// The shell's tabs first: they are one tap away.
const PosSystemPage = screen(() => import('../../features/billing/presentation/pages/pos_system_page').then((m) => m.PosSystemPage));
const InventoryPage = screen(() => import('../../features/product/presentation/pages/inventory_page').then((m) => m.InventoryPage));
const IndicatorsPage = screen(() => import('../../features/indicators/presentation/pages/indicators_page').then((m) => m.IndicatorsPage));
const AccountsReceivablePage = screen(() => import('../../features/accounts_receivable/presentation/pages/accounts_receivable_page').then((m) => m.AccountsReceivablePage));
const ClientDebtDetailPage = screen(() => import('../../features/accounts_receivable/presentation/pages/client_debt_detail_page').then((m) => m.ClientDebtDetailPage));
const AuthPage = screen(() => import('../../features/auth/presentation/pages/auth_page').then((m) => m.AuthPage));
const DeleteAccountPage = screen(() => import('../../features/auth/presentation/pages/delete_account_page').then((m) => m.DeleteAccountPage));
const ForgotPasswordPage = screen(() => import('../../features/auth/presentation/pages/forgot_password_page').then((m) => m.ForgotPasswordPage));
const ResetPasswordPage = screen(() => import('../../features/auth/presentation/pages/reset_password_page').then((m) => m.ResetPasswordPage));
const OnboardingPage = screen(() => import('../../features/onboarding/presentation/pages/onboarding_page').then((m) => m.OnboardingPage));
const ScannerPage = screen(() => import('../../features/billing/presentation/pages/scanner_page').then((m) => m.ScannerPage));
const AddProductPage = screen(() => import('../../features/product/presentation/pages/add_product_page').then((m) => m.AddProductPage));
const EditProductPage = screen(() => import('../../features/product/presentation/pages/edit_product_page').then((m) => m.EditProductPage));
const WasteReportPage = screen(() => import('../../features/product/presentation/pages/waste_report_page').then((m) => m.WasteReportPage));
const DailyPricesPage = screen(() => import('../../features/product/presentation/pages/daily_prices_page').then((m) => m.DailyPricesPage));
const NotificationListPage = screen(() => import('../../features/inventory/presentation/pages/notification_list_page').then((m) => m.NotificationListPage));
const ShopDetailsPage = screen(() => import('../../features/shop/presentation/pages/shop_details_page').then((m) => m.ShopDetailsPage));
const BackupPage = screen(() => import('../../features/backup/presentation/pages/backup_page').then((m) => m.BackupPage));
const StaffPage = screen(() => import('../../features/staff/presentation/staff_page').then((m) => m.StaffPage));
const CloudDevicesPage = screen(() => import('../../features/cloud_sync/presentation/pages/cloud_devices_page').then((m) => m.CloudDevicesPage));
const SalesReportPage = screen(() => import('../../features/sales/presentation/pages/sales_report_page').then((m) => m.SalesReportPage));
const CheckoutPage = screen(() => import('../../features/billing/presentation/pages/checkout_page').then((m) => m.CheckoutPage));
const CashManagementPage = screen(() => import('../../features/cash_management/presentation/pages/cash_management_page').then((m) => m.CashManagementPage));
const CashClosingPage = screen(() => import('../../features/cash_management/presentation/pages/cash_closing_page').then((m) => m.CashClosingPage));
const RegistersPage = screen(() => import('../../features/cash_management/presentation/pages/registers_page').then((m) => m.RegistersPage));
const ShiftSalesPage = screen(() => import('../../features/cash_management/presentation/pages/shift_sales_page').then((m) => m.ShiftSalesPage));
const DayClosePage = screen(() => import('../../features/cash_management/presentation/pages/day_close_page').then((m) => m.DayClosePage));
const SettingsPage = screen(() => import('../../features/settings/presentation/pages/settings_page').then((m) => m.SettingsPage));

/**
 * Loads the screens' chunks one after another, awaiting `pause` before each; a
 * chunk that fails now is loaded again at its first use.
 */
export async function preloadRouteScreens(pause: () => Promise<void>): Promise<void> {
  for (const load of loaders) {
    await pause();
    await load().catch(() => undefined);
  }
}

/** The waste report's periods; the route opens it on "week". */
export type WastePeriodName = 'week' | 'month' | 'last30' | 'custom';

/** Every screen the router shows, with the props it is given; tests hand in their own. */
export interface RouteScreens {
  AuthPage: ComponentType;
  DeleteAccountPage: ComponentType;
  OnboardingPage: ComponentType;
  ForgotPasswordPage: ComponentType;
  ResetPasswordPage: ComponentType;
  SettingsPage: ComponentType;
  StaffPage: ComponentType;
  AddProductPage: ComponentType;
  EditProductPage: ComponentType<{ product: Product }>;
  ShopDetailsPage: ComponentType;
  ScannerPage: ComponentType;
  CheckoutPage: ComponentType;
  SalesReportPage: ComponentType;
  DailyPricesPage: ComponentType;
  WasteReportPage: ComponentType<{ initialPeriod: WastePeriodName }>;
  AccountsReceivablePage: ComponentType;
  ClientDebtDetailPage: ComponentType<{ clientId: string }>;
  NotificationListPage: ComponentType;
  BackupPage: ComponentType;
  CloudDevicesPage: ComponentType;
  CashManagementPage: ComponentType;
  CashClosingPage: ComponentType;
  ShiftSalesPage: ComponentType;
  DayClosePage: ComponentType;
  RegistersPage: ComponentType;
  DashboardPage: ComponentType;
  PosSystemPage: ComponentType;
  InventoryPage: ComponentType;
  IndicatorsPage: ComponentType;
}

export const routeScreens: RouteScreens = {
  AuthPage,
  DeleteAccountPage,
  OnboardingPage,
  ForgotPasswordPage,
  ResetPasswordPage,
  SettingsPage,
  StaffPage,
  AddProductPage,
  EditProductPage,
  ShopDetailsPage,
  ScannerPage,
  CheckoutPage,
  SalesReportPage,
  DailyPricesPage,
  WasteReportPage,
  AccountsReceivablePage,
  ClientDebtDetailPage,
  NotificationListPage,
  BackupPage,
  CloudDevicesPage,
  CashManagementPage,
  CashClosingPage,
  ShiftSalesPage,
  DayClosePage,
  RegistersPage,
  DashboardPage,
  PosSystemPage,
  InventoryPage,
  IndicatorsPage,
};
