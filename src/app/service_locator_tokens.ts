/*
 * The registry's keys for entries whose feature does not declare its own
 * (use cases and state containers are their own keys; so is the sale
 * repository, an abstract class). Repository and data-source keys that a
 * feature declares stay in that feature.
 */
import { Token } from '../core/service_locator';
import type { PrinterBloc } from '../features/settings/presentation/bloc/printer_bloc';
import type { ImportBackupUseCase, PerformBackupUseCase } from '../features/backup/domain/usecases/backup_usecases';
import type { BackupBloc } from '../features/backup/presentation/bloc/backup_bloc';
import type { BackendClient } from '../platform/backend/backend';
import type { StoragePersistence } from '../platform/storage/storage_persistence';
import type { RemoteConfigCubit } from '../features/remote_config/presentation/bloc/remote_config_cubit';
import type {
  AddDebtUseCase,
  DeleteAllDebtsUseCase,
  DeleteDebtBySaleIdUseCase,
  DeleteDebtsByClientUseCase,
  GetAllPendingDebtsUseCase,
  GetDebtsByClientUseCase,
  GetPaymentsByDebtUseCase,
  GetTodayPaymentsUseCase,
  GetTotalPendingAmountUseCase,
} from '../features/accounts_receivable/domain/usecases/accounts_receivable_usecases';
import type { RegisterPaymentUseCase } from '../features/accounts_receivable/domain/usecases/register_payment_usecase';
import type { DebtBloc } from '../features/accounts_receivable/presentation/bloc/debt_bloc';
import type { AddClientUseCase, DeleteClientUseCase, GetClientsUseCase, UpdateClientUseCase } from '../features/client/domain/usecases/client_usecases';
import type { ClientBloc } from '../features/client/presentation/bloc/client_bloc';
import type * as cash from '../features/cash_management/domain/usecases/cash_management_usecases';
import type { CashManagementBloc } from '../features/cash_management/presentation/bloc/cash_management_bloc';
import type {
  EnqueueMutationUseCase,
  GetPendingCountUseCase,
  ProcessSyncQueueUseCase,
  PullCloudDataUseCase,
  PushMutationUseCase,
  RegisterCloudDeviceUseCase,
} from '../features/cloud_sync/domain/usecases/cloud_sync_usecases';
import type { SyncBloc } from '../features/cloud_sync/presentation/bloc/sync_bloc';
import type {
  AddNotificationUseCase,
  DeleteNotificationUseCase,
  GetNotificationsUseCase,
  GetUnreadNotificationsCountUseCase,
  MarkAllNotificationsAsReadUseCase,
  MarkNotificationAsReadUseCase,
} from '../features/inventory/domain/usecases/notification_usecases';
import type { NotificationBloc } from '../features/inventory/presentation/bloc/notification_bloc';
import type { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../features/product/domain/usecases/category_usecases';
import type {
  AddProductUseCase,
  DeleteProductUseCase,
  GetProductByBarcodeUseCase,
  GetProductByIdUseCase,
  GetProductsUseCase,
  GetStockMovementsUseCase,
  ImportProductsUseCase,
  RecordStockMovementUseCase,
  UpdateProductUseCase,
} from '../features/product/domain/usecases/product_usecases';
import type { CategoryBloc } from '../features/product/presentation/bloc/category_bloc';
import type { ProductBloc } from '../features/product/presentation/bloc/product_bloc';
import type { SaleRepository } from '../features/sales/domain/repositories/sale_repository';
import type {
  DeleteAllSalesUseCase,
  DeleteSaleUseCase,
  GetSaleByIdUseCase,
  GetSalesByDateRangeUseCase,
  GetTodaySalesUseCase,
  SaveSaleUseCase,
} from '../features/sales/domain/usecases/sale_usecases';
import type { SaleBloc } from '../features/sales/presentation/bloc/sale_bloc';

import type { ShopBloc } from '../features/shop/presentation/bloc/shop_bloc';
import type { GetShopUseCase, UpdateShopUseCase } from '../features/shop/domain/usecases/shop_usecases';
import type { GetEuroExchangeRate, GetExchangeRates, SaveLocalExchangeRates } from '../features/exchange_rate/domain/usecases/exchange_rate_usecases';
import type { ExchangeRateBloc } from '../features/exchange_rate/presentation/bloc/exchange_rate_bloc';
import type {
  GetCurrentProfileUseCase,
  RegisterDeviceUseCase,
  ResendSignUpCodeUseCase,
  SignInUseCase,
  SignOutUseCase,
  SignUpUseCase,
  VerifySignUpCodeUseCase,
} from '../features/auth/domain/usecases/auth_usecases';
import type { AuthCubit } from '../features/auth/presentation/bloc/auth_cubit';
import type { BillingLocalDataSource } from '../features/billing/data/datasources/billing_local_data_source';
import type { DeleteHeldSale, GetHeldSales, SaveHeldSale } from '../features/billing/domain/usecases/held_sale_usecases';
import type { SaleCompletion } from '../features/billing/domain/usecases/sale_completion_usecases';
import type { BillingBloc } from '../features/billing/presentation/bloc/billing_bloc';

/**
 * Builds every key that this module creates itself; the two re-exported keys come from their
 * feature modules. T cannot be inferred from the string, so a call without the type argument would
 * give a Token<unknown>. The compiler does not compare the string with T either:
 * token<SaleBloc>('ShopBloc') would compile, so keep the two in step by hand. The helper is a
 * const called while the module loads, so it must stay above the first export that uses it; moved
 * below, loading would throw a ReferenceError.
 */
const token = <T>(name: string) => new Token<T>(name);

/** The backend client start-up initialised; the registry hands out that one object. */
export const backendClientToken = token<BackendClient>('BackendClient');
/** The settings page and the dashboard ask it whether the browser keeps the local data. */
export const storagePersistenceToken = token<StoragePersistence>('StoragePersistence');

// Catalogue
export const productBlocToken = token<ProductBloc>('ProductBloc');
/**
 * A module body runs once, so every importer of this constant receives the same Token object.
 * Calling the helper again with 'CategoryBloc' elsewhere would create a second, different object,
 * so import the constant instead of rebuilding the key.
 */
export const categoryBlocToken = token<CategoryBloc>('CategoryBloc');
/**
 * CategoryBloc, GetProductsUseCase and the other type arguments here come from type-only imports,
 * which are erased on compilation. Building these keys therefore loads none of those classes.
 * Among the features, only the modules named in the two `export ... from` lines are loaded at run
 * time.
 */
export const getProductsUseCaseToken = token<GetProductsUseCase>('GetProductsUseCase');
/**
 * The lookups by id and by barcode have separate classes and so separate keys. Code that has a
 * scanned code needs getProductByBarcodeUseCaseToken, not this one.
 */
export const getProductByIdUseCaseToken = token<GetProductByIdUseCase>('GetProductByIdUseCase');
export const addProductUseCaseToken = token<AddProductUseCase>('AddProductUseCase');
export const updateProductUseCaseToken = token<UpdateProductUseCase>('UpdateProductUseCase');
export const deleteProductUseCaseToken = token<DeleteProductUseCase>('DeleteProductUseCase');
export const getProductByBarcodeUseCaseToken = token<GetProductByBarcodeUseCase>('GetProductByBarcodeUseCase');
/**
 * Pairs with getStockMovementsUseCaseToken further down: one key is for recording a movement, the
 * other for reading them back. The re-export between them has no effect on either.
 */
export const recordStockMovementUseCaseToken = token<RecordStockMovementUseCase>('RecordStockMovementUseCase');
export const importProductsUseCaseToken = token<ImportProductsUseCase>('ImportProductsUseCase');
// The daily prices page looks this one up itself, so the feature holds the key.
export { updatePricesUseCaseToken } from '../features/product/domain/usecases/product_usecases';
/**
 * Created here by the helper, unlike the price key just above. An `export ... from` line forwards
 * a binding without bringing it into this module's scope, so code in this file could not refer to
 * updatePricesUseCaseToken without also importing it.
 */
export const getStockMovementsUseCaseToken = token<GetStockMovementsUseCase>('GetStockMovementsUseCase');
/**
 * The four category classes carry no UseCase suffix, and their constants follow the class names:
 * GetCategories gives getCategoriesToken, not getCategoriesUseCaseToken. The constant is the class
 * name with a lower-case first letter plus Token.
 */
export const getCategoriesToken = token<GetCategories>('GetCategories');
export const addCategoryToken = token<AddCategory>('AddCategory');
export const updateCategoryToken = token<UpdateCategory>('UpdateCategory');
export const deleteCategoryToken = token<DeleteCategory>('DeleteCategory');

// Clients
export const getClientsUseCaseToken = token<GetClientsUseCase>('GetClientsUseCase');
/**
 * Adding a key to a group takes two edits: the class in the type-only import at the top, and an
 * exported constant here. This module makes no registration call, so a new key also needs an entry
 * in the registry before it can be resolved.
 */
export const addClientUseCaseToken = token<AddClientUseCase>('AddClientUseCase');
export const updateClientUseCaseToken = token<UpdateClientUseCase>('UpdateClientUseCase');
export const deleteClientUseCaseToken = token<DeleteClientUseCase>('DeleteClientUseCase');
export const clientBlocToken = token<ClientBloc>('ClientBloc');

// Cash management
export const getActiveSessionUseCaseToken = token<cash.GetActiveSessionUseCase>('GetActiveSessionUseCase');
/**
 * The `cash` prefix is a type-only namespace import, so it can appear in type positions such as
 * this type argument but not as a value; `new cash.OpenCashSessionUseCase()` would not compile
 * here. The string leaves the prefix out, like the other names.
 */
export const openCashSessionUseCaseToken = token<cash.OpenCashSessionUseCase>('OpenCashSessionUseCase');
export const closeCashSessionUseCaseToken = token<cash.CloseCashSessionUseCase>('CloseCashSessionUseCase');
export const getSessionHistoryUseCaseToken = token<cash.GetSessionHistoryUseCase>('GetSessionHistoryUseCase');
export const cashManagementBlocToken = token<CashManagementBloc>('CashManagementBloc');

// Sales
export const saleRepositoryToken = token<SaleRepository>('SaleRepository');
export const saveSaleUseCaseToken = token<SaveSaleUseCase>('SaveSaleUseCase');
export const getTodaySalesUseCaseToken = token<GetTodaySalesUseCase>('GetTodaySalesUseCase');
/**
 * Today's sales and sales in a date range are separate keys because they are separate classes;
 * neither key stands in for the other.
 */
export const getSalesByDateRangeUseCaseToken = token<GetSalesByDateRangeUseCase>('GetSalesByDateRangeUseCase');
export const deleteSaleUseCaseToken = token<DeleteSaleUseCase>('DeleteSaleUseCase');
/**
 * Differs from the key above by one word but names the use case for all sales rather than one.
 * TypeScript compares classes by shape, so where two use cases have matching members, a swapped
 * key can get past the compiler. Check the constant's name at the call site.
 */
export const deleteAllSalesUseCaseToken = token<DeleteAllSalesUseCase>('DeleteAllSalesUseCase');
export const getSaleByIdUseCaseToken = token<GetSaleByIdUseCase>('GetSaleByIdUseCase');
export const saleBlocToken = token<SaleBloc>('SaleBloc');

// Debts and payments
export const getDebtsByClientUseCaseToken = token<GetDebtsByClientUseCase>('GetDebtsByClientUseCase');
export const getAllPendingDebtsUseCaseToken = token<GetAllPendingDebtsUseCase>('GetAllPendingDebtsUseCase');
export const addDebtUseCaseToken = token<AddDebtUseCase>('AddDebtUseCase');
/**
 * Its class comes from its own module, register_payment_usecase, while the other debt use cases
 * share accounts_receivable_usecases. The key is built the same way.
 */
export const registerPaymentUseCaseToken = token<RegisterPaymentUseCase>('RegisterPaymentUseCase');
export const getPaymentsByDebtUseCaseToken = token<GetPaymentsByDebtUseCase>('GetPaymentsByDebtUseCase');
export const getTodayPaymentsUseCaseToken = token<GetTodayPaymentsUseCase>('GetTodayPaymentsUseCase');
export const getTotalPendingAmountUseCaseToken = token<GetTotalPendingAmountUseCase>('GetTotalPendingAmountUseCase');
export const deleteAllDebtsUseCaseToken = token<DeleteAllDebtsUseCase>('DeleteAllDebtsUseCase');
/**
 * Three debt deletions have keys side by side: all debts, those of one sale, and those of one
 * client. The last two are easy to confuse if both take a plain id, since the type checker cannot
 * tell a sale's id from a client's when they have the same type.
 */
export const deleteDebtBySaleIdUseCaseToken = token<DeleteDebtBySaleIdUseCase>('DeleteDebtBySaleIdUseCase');
export const deleteDebtsByClientUseCaseToken = token<DeleteDebtsByClientUseCase>('DeleteDebtsByClientUseCase');
export const debtBlocToken = token<DebtBloc>('DebtBloc');

// Notification inbox
export const getNotificationsUseCaseToken = token<GetNotificationsUseCase>('GetNotificationsUseCase');
export const getUnreadNotificationsCountUseCaseToken = token<GetUnreadNotificationsCountUseCase>('GetUnreadNotificationsCountUseCase');
export const markNotificationAsReadUseCaseToken = token<MarkNotificationAsReadUseCase>('MarkNotificationAsReadUseCase');
/**
 * The plural form covers the whole inbox, the singular one above a single notification; the
 * constants differ only by All and the plural s.
 */
export const markAllNotificationsAsReadUseCaseToken = token<MarkAllNotificationsAsReadUseCase>('MarkAllNotificationsAsReadUseCase');
export const addNotificationUseCaseToken = token<AddNotificationUseCase>('AddNotificationUseCase');
export const deleteNotificationUseCaseToken = token<DeleteNotificationUseCase>('DeleteNotificationUseCase');
export const notificationBlocToken = token<NotificationBloc>('NotificationBloc');

// Cloud sync
export const pushMutationUseCaseToken = token<PushMutationUseCase>('PushMutationUseCase');
/**
 * Pushing a mutation, enqueuing one and processing the queue are three classes with three keys, so
 * resolving one does not provide the others.
 */
export const enqueueMutationUseCaseToken = token<EnqueueMutationUseCase>('EnqueueMutationUseCase');
export const processSyncQueueUseCaseToken = token<ProcessSyncQueueUseCase>('ProcessSyncQueueUseCase');
export const getPendingCountUseCaseToken = token<GetPendingCountUseCase>('GetPendingCountUseCase');
export const pullCloudDataUseCaseToken = token<PullCloudDataUseCase>('PullCloudDataUseCase');
/**
 * Not the same as registerDeviceUseCaseToken in the accounts group: this class belongs to the
 * cloud sync feature, that one to auth. The word Cloud in both the constant and the string keeps
 * them apart.
 */
export const registerCloudDeviceUseCaseToken = token<RegisterCloudDeviceUseCase>('RegisterCloudDeviceUseCase');
// The devices page looks this one up itself, so the feature holds the key.
export { getActiveCloudDevicesUseCaseToken } from '../features/cloud_sync/domain/usecases/cloud_sync_usecases';
export const syncBlocToken = token<SyncBloc>('SyncBloc');

// Shop
export const getShopUseCaseToken = token<GetShopUseCase>('GetShopUseCase');
export const updateShopUseCaseToken = token<UpdateShopUseCase>('UpdateShopUseCase');
export const shopBlocToken = token<ShopBloc>('ShopBloc');

// Printer settings
export const printerBlocToken = token<PrinterBloc>('PrinterBloc');

// Backups
export const performBackupUseCaseToken = token<PerformBackupUseCase>('PerformBackupUseCase');
export const importBackupUseCaseToken = token<ImportBackupUseCase>('ImportBackupUseCase');
export const backupBlocToken = token<BackupBloc>('BackupBloc');

// Exchange rates
export const exchangeRateBlocToken = token<ExchangeRateBloc>('ExchangeRateBloc');
export const getExchangeRatesToken = token<GetExchangeRates>('GetExchangeRates');
/**
 * A separate key from getExchangeRatesToken, for the euro rate alone. As with the categories,
 * these classes have no UseCase suffix, so neither do the constants.
 */
export const getEuroExchangeRateToken = token<GetEuroExchangeRate>('GetEuroExchangeRate');
export const saveLocalExchangeRatesToken = token<SaveLocalExchangeRates>('SaveLocalExchangeRates');

// Accounts
export const getCurrentProfileUseCaseToken = token<GetCurrentProfileUseCase>('GetCurrentProfileUseCase');
export const signInUseCaseToken = token<SignInUseCase>('SignInUseCase');
export const signUpUseCaseToken = token<SignUpUseCase>('SignUpUseCase');
export const signOutUseCaseToken = token<SignOutUseCase>('SignOutUseCase');
/**
 * The auth feature's device registration; the cloud sync feature has its own under
 * registerCloudDeviceUseCaseToken.
 */
export const registerDeviceUseCaseToken = token<RegisterDeviceUseCase>('RegisterDeviceUseCase');
export const verifySignUpCodeUseCaseToken = token<VerifySignUpCodeUseCase>('VerifySignUpCodeUseCase');
export const resendSignUpCodeUseCaseToken = token<ResendSignUpCodeUseCase>('ResendSignUpCodeUseCase');
/**
 * The class is a Cubit, not a Bloc, and the constant keeps that word; remoteConfigCubitToken does
 * the same.
 */
export const authCubitToken = token<AuthCubit>('AuthCubit');

// Point of sale
export const billingLocalDataSourceToken = token<BillingLocalDataSource>('BillingLocalDataSource');
/**
 * Held sales belong to the billing feature and have their own save, get and delete keys, apart
 * from saveSaleUseCaseToken and its neighbours in the sales group.
 */
export const saveHeldSaleToken = token<SaveHeldSale>('SaveHeldSale');
export const getHeldSalesToken = token<GetHeldSales>('GetHeldSales');
export const deleteHeldSaleToken = token<DeleteHeldSale>('DeleteHeldSale');
/**
 * SaleCompletion comes from the billing use cases although neither its name nor its key says
 * UseCase.
 */
export const saleCompletionToken = token<SaleCompletion>('SaleCompletion');
/**
 * Billing and sales each have a bloc: this key is for the billing feature's, saleBlocToken for the
 * sales feature's.
 */
export const billingBlocToken = token<BillingBloc>('BillingBloc');

// Remote configuration
export const remoteConfigCubitToken = token<RemoteConfigCubit>('RemoteConfigCubit');
