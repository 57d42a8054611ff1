import type { ComponentType } from 'react';
import type { Product } from '../../features/product/domain/entities/product';
import { AccountsReceivablePage } from '../../features/accounts_receivable/presentation/pages/accounts_receivable_page';
import { ClientDebtDetailPage } from '../../features/accounts_receivable/presentation/pages/client_debt_detail_page';
import { AuthPage } from '../../features/auth/presentation/pages/auth_page';
import { DeleteAccountPage } from '../../features/auth/presentation/pages/delete_account_page';
import { ForgotPasswordPage } from '../../features/auth/presentation/pages/forgot_password_page';
import { ResetPasswordPage } from '../../features/auth/presentation/pages/reset_password_page';
import { OnboardingPage } from '../../features/onboarding/presentation/pages/onboarding_page';
import { PosSystemPage } from '../../features/billing/presentation/pages/pos_system_page';
import { ScannerPage } from '../../features/billing/presentation/pages/scanner_page';
import { AddProductPage } from '../../features/product/presentation/pages/add_product_page';
import { EditProductPage } from '../../features/product/presentation/pages/edit_product_page';
import { InventoryPage } from '../../features/product/presentation/pages/inventory_page';
import { WasteReportPage } from '../../features/product/presentation/pages/waste_report_page';
import { DailyPricesPage } from '../../features/product/presentation/pages/daily_prices_page';
import { NotificationListPage } from '../../features/inventory/presentation/pages/notification_list_page';
import { ShopDetailsPage } from '../../features/shop/presentation/pages/shop_details_page';
import { BackupPage } from '../../features/backup/presentation/pages/backup_page';
import { StaffPage } from '../../features/staff/presentation/staff_page';
import { CloudDevicesPage } from '../../features/cloud_sync/presentation/pages/cloud_devices_page';
import { IndicatorsPage } from '../../features/indicators/presentation/pages/indicators_page';
import { SalesReportPage } from '../../features/sales/presentation/pages/sales_report_page';
import { CheckoutPage } from '../../features/billing/presentation/pages/checkout_page';
import { CashManagementPage } from '../../features/cash_management/presentation/pages/cash_management_page';
import { CashClosingPage } from '../../features/cash_management/presentation/pages/cash_closing_page';
import { RegistersPage } from '../../features/cash_management/presentation/pages/registers_page';
import { ShiftSalesPage } from '../../features/cash_management/presentation/pages/shift_sales_page';
import { DayClosePage } from '../../features/cash_management/presentation/pages/day_close_page';
import { DashboardPage } from '../../features/dashboard/presentation/pages/dashboard_page';
import { SettingsPage } from '../../features/settings/presentation/pages/settings_page';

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
