/*
 * Start-up's registration of every repository, data source, use case and state
 * container, over the platform facilities the caller hands in (the browser's
 * in the app, Node's or fakes in tests). Nothing is built here: each entry is
 * a recipe run at its first lookup (lazy singleton) or at every lookup
 * (factory, the state containers).
 */
import { Token, sl } from '../core/service_locator';
import type { NoParams } from '../core/usecase/usecase';
import type { Result } from '../core/error/result';
import * as t from './service_locator_tokens';
import { folderRemoverToken, type FolderRemover } from '../core/data/folder_remover';
import { LocalDataGuard, LocalDataOwner } from './box_set/local_data_guard';
import { secureStorageToken, TrovDatabase } from './box_set/trov_database';
import { appDirectoriesToken, fileSystemToken } from '../core/utils/app_paths';
import { businessSettingsSyncToken } from '../core/utils/business_profile_config';
import { devicePlatformToken } from '../core/utils/device_identity';
import { imagesToken } from '../core/utils/image_helper';
import { barcodeCameraToken, hapticsToken } from '../core/widgets/camera_tokens';
import { viewportToken } from '../core/widgets/viewport_token';
import { fixedViewport, type Viewport } from '../platform/viewport/viewport';
import { clockToken } from '../core/utils/trusted_clock';
import type { BackendClient } from '../platform/backend/backend';
import type { Clock } from '../platform/clock/clock';
import type { DevicePlatform } from '../platform/device/device';
import type { FileSystem } from '../platform/files/files';
import type { HttpClient } from '../platform/http/http';
import type { Images } from '../platform/images/images';
import type { BarcodeCamera } from '../platform/camera/barcode_camera';
import type { Haptics } from '../platform/camera/haptics';
import type { AppDirectories } from '../platform/paths/paths';
import type { Preferences } from '../platform/preferences/preferences';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import type { StoragePersistence } from '../platform/storage/storage_persistence';
import { unsupportedStoragePersistence } from '../platform/storage/unsupported_storage_persistence';
import { Trov } from '../trov';
import { PrinterHelper, printerChannelToken, spoolerToken } from '../core/printing/printer_helper';
import { documentsToken } from '../core/services/document_files';
import { fontAssetsToken } from '../core/services/pdf_theme_helper';
import { noDocuments, type Documents } from '../platform/documents/documents';
import { noFontAssets, type FontAssets } from '../platform/documents/font_assets';
import { noPrinters, type PrinterChannel } from '../platform/printer/printer_channel';
import type { SpoolerApi } from '../platform/printer/spooler';
import { PrinterRepositoryImpl } from '../features/settings/data/repositories/printer_repository_impl';
import { backupBoxSet } from './box_set/backup_boxes';
import { BackupRepositoryImpl } from '../features/backup/data/repositories/backup_repository_impl';
import { appRestartToken } from '../features/backup/domain/backup_box_set';
import { backupRepositoryToken } from '../features/backup/domain/repositories/backup_repository';
import { ImportBackupUseCase, PerformBackupUseCase } from '../features/backup/domain/usecases/backup_usecases';
import { BackupBloc } from '../features/backup/presentation/bloc/backup_bloc';
import { AppPaths } from '../core/utils/app_paths';
import { printerRepositoryToken } from '../features/settings/domain/repositories/printer_repository';
import { PrinterBloc } from '../features/settings/presentation/bloc/printer_bloc';
import { printerGrantToken } from '../features/settings/domain/printer_grant';
import { AccountsReceivableRepositoryImpl } from '../features/accounts_receivable/data/repositories/accounts_receivable_repository_impl';
import { CreditSaleRecordsImpl } from '../features/accounts_receivable/data/repositories/credit_sale_records_impl';
import { accountsReceivableRepositoryToken } from '../features/accounts_receivable/domain/repositories/accounts_receivable_repository';
import * as receivables from '../features/accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { RegisterPaymentUseCase } from '../features/accounts_receivable/domain/usecases/register_payment_usecase';
import { DebtBloc } from '../features/accounts_receivable/presentation/bloc/debt_bloc';
import { receiptSaleLookupToken, saleDetailSheetToken } from '../features/accounts_receivable/presentation/widgets/receipt_sheet';
import { inventoryProductsToken } from '../features/indicators/domain/inventory_value';
import { SaleDetailModal } from '../features/sales/presentation/widgets/sale_detail_modal';
import type { AuthRemoteDataSource } from '../features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '../features/auth/data/repositories/auth_repository_impl';
import { authRepositoryToken } from '../features/auth/domain/repositories/auth_repository';
import * as auth from '../features/auth/domain/usecases/auth_usecases';
import { AuthCubit } from '../features/auth/presentation/bloc/auth_cubit';
import { authSessionServices, type LocalDataGuardPort } from '../features/auth/presentation/bloc/auth_session_services';
import * as recovery from '../features/auth/domain/usecases/password_recovery_usecases';
import * as recoveryBloc from '../features/auth/presentation/bloc/password_recovery_cubit';
import { DeleteAccountUseCase } from '../features/auth/domain/usecases/delete_account_usecase';
import { DeleteAccountCubit, deleteAccountCubitToken, deleteAccountUseCaseToken } from '../features/auth/presentation/bloc/delete_account_cubit';
import { RegisterDirectory } from '../features/cash_management/data/register_directory';
import { ClientRepositoryImpl } from '../features/client/data/repositories/client_repository_impl';
import { clientRepositoryToken } from '../features/client/domain/repositories/client_repository';
import * as clients from '../features/client/domain/usecases/client_usecases';
import * as cash from '../features/cash_management/domain/usecases/cash_management_usecases';
import { cashManagementRepositoryToken } from '../features/cash_management/domain/repositories/cash_management_repository';
import { CashManagementRepositoryImpl } from '../features/cash_management/data/repositories/cash_management_repository_impl';
import { CashManagementBloc } from '../features/cash_management/presentation/bloc/cash_management_bloc';
import { CashSessionStatusBanner } from '../features/cash_management/presentation/widgets/cash_session_status_banner';
import { cashBoxesToken } from '../features/cash_management/domain/cash_sources';
import { PaymentRecordModel, paymentRecordsBoxName } from '../features/accounts_receivable/data/models/payment_record_model';
import { dashboardSlots } from '../features/dashboard/presentation/widgets/dashboard_slots';
import { ClientBloc } from '../features/client/presentation/bloc/client_bloc';
import { CloudSyncRepositoryImpl } from '../features/cloud_sync/data/repositories/cloud_sync_repository_impl';
import { SyncDataMapper } from '../features/cloud_sync/data/sync_data_mapper';
import { remoteRowTargets } from './remote_row_targets';
import { syncRows } from './sync_rows';
import { SyncMutationHelper } from '../features/cloud_sync/data/sync_mutation_helper';
import { SyncMutations } from '../features/cloud_sync/domain/sync_mutations';
import { cloudSyncRepositoryToken } from '../features/cloud_sync/domain/repositories/cloud_sync_repository';
import * as cloud from '../features/cloud_sync/domain/usecases/cloud_sync_usecases';
import { ConnectivityRepositoryImpl } from '../features/cloud_sync/data/repositories/connectivity_repository_impl';
import { connectivityRepositoryToken } from '../features/cloud_sync/domain/repositories/connectivity_repository';
import { SyncBloc } from '../features/cloud_sync/presentation/bloc/sync_bloc';
import { DeviceIdentity } from '../core/utils/device_identity';
import { alwaysOnline, type ConnectivityPlatform } from '../platform/connectivity/connectivity';
import { ExchangeRateLocalDataSourceImpl, exchangeRateLocalDataSourceToken } from '../features/exchange_rate/data/datasources/exchange_rate_local_data_source';
import { DolarApiRemoteDataSourceImpl, exchangeRateRemoteDataSourceToken, httpClientToken } from '../features/exchange_rate/data/datasources/exchange_rate_remote_data_source';
import { ExchangeRateRepositoryImpl } from '../features/exchange_rate/data/repositories/exchange_rate_repository_impl';
import { exchangeRateRepositoryToken } from '../features/exchange_rate/domain/repositories/exchange_rate_repository';
import * as rates from '../features/exchange_rate/domain/usecases/exchange_rate_usecases';
import { ExchangeRateBloc } from '../features/exchange_rate/presentation/bloc/exchange_rate_bloc';
import { NotificationModel, notificationsBoxName } from '../features/inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../features/inventory/data/repositories/notification_repository_impl';
import { notificationRepositoryToken } from '../features/inventory/domain/repositories/notification_repository';
import * as inbox from '../features/inventory/domain/usecases/notification_usecases';
import { NotificationBloc } from '../features/inventory/presentation/bloc/notification_bloc';
import { InventoryLedger } from '../features/product/data/inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../features/product/data/models/category_model';
import { CategoryRepositoryImpl } from '../features/product/data/repositories/category_repository_impl';
import { ProductRepositoryImpl } from '../features/product/data/repositories/product_repository_impl';
import { categoryRepositoryToken } from '../features/product/domain/repositories/category_repository';
import { productRepositoryToken } from '../features/product/domain/repositories/product_repository';
import * as categories from '../features/product/domain/usecases/category_usecases';
import * as products from '../features/product/domain/usecases/product_usecases';
import { WasteReportSource, wasteReportSourceToken } from '../features/product/domain/waste_report_source';
import { CategoryBloc } from '../features/product/presentation/bloc/category_bloc';
import { ProductBloc } from '../features/product/presentation/bloc/product_bloc';
import { SaleModel, salesBoxName } from '../features/sales/data/models/sale_model';
import { SaleRepositoryImpl } from '../features/sales/data/repositories/sale_repository_impl';
import * as sales from '../features/sales/domain/usecases/sale_usecases';
import { SaleBloc } from '../features/sales/presentation/bloc/sale_bloc';
import { ShopRepositoryImpl } from '../features/shop/data/repositories/shop_repository_impl';
import { shopRepositoryToken } from '../features/shop/domain/repositories/shop_repository';
import * as shop from '../features/shop/domain/usecases/shop_usecases';
import { preferencesToken } from '../features/onboarding/domain/onboarding_preference';
import { ShopBloc } from '../features/shop/presentation/bloc/shop_bloc';
import { EmployeeDirectory } from '../features/staff/domain/employee_directory';
import { accountPasswordCheckToken } from '../features/staff/presentation/account_password_check';
import { BillingLocalDataSourceImpl } from '../features/billing/data/datasources/billing_local_data_source';
import { BillingRepositoryImpl } from '../features/billing/data/repositories/billing_repository_impl';
import { posCatalogueToken } from '../features/billing/domain/pos_catalogue';
import { billingRepositoryToken } from '../features/billing/domain/repositories/billing_repository';
import * as held from '../features/billing/domain/usecases/held_sale_usecases';
import { BoxPosCatalogue } from './pos_catalogue';
import { cashSessionsBoxToken, tillRegistersToken } from '../features/billing/domain/till_ports';
import { receiptLabels } from '../core/services/receipt_labels';
import { saleCompletion } from '../features/billing/domain/usecases/sale_completion_usecases';
import { BillingBloc } from '../features/billing/presentation/bloc/billing_bloc';
import { printerMacKey } from '../core/printing/printer_target';
import { ReceiptPdfService } from '../core/services/receipt_pdf_service';
import { BusinessProfileConfig } from '../core/utils/business_profile_config';
import { CurrencyConfig } from '../core/utils/currency_config';
import { ReceiptPrefix } from '../core/utils/receipt_prefix';
import { readSetting } from '../core/utils/settings_box';
import { TaxConfig } from '../core/utils/tax_config';
import { EmployeeSession } from '../features/staff/domain/employee_session';
import { CashSessionModel, cashSessionsBoxName } from '../features/cash_management/data/models/cash_session_model';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { PushMessaging } from '../platform/push/push_messaging';
import type { AppUpdate } from '../platform/app_update/app_update';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { FirebaseRemoteConfigRepositoryImpl } from '../features/remote_config/data/repositories/remote_config_repository_impl';
import { remoteConfigRepositoryToken } from '../features/remote_config/domain/repositories/remote_config_repository';
import { RemoteConfigCubit } from '../features/remote_config/presentation/bloc/remote_config_cubit';
import { FirebaseNotificationRepositoryImpl } from '../features/push_notifications/data/firebase_notification_repository_impl';
import { pushNotificationRepositoryToken, type PushTokenBackend } from '../features/push_notifications/domain/push_notification_repository';
import { EnvConfig } from '../core/config/env_config';
import { packageInfo } from '../platform/app_update/build_version';
import { mountedRouter } from './password_recovery';
import { showUpdateDialog } from './update_dialog';
import { UpgradeServiceVersion, upgradeServiceToken } from './version_checks';

/** What the platform layer gives the registry: the browser's implementations in the app, Node's or fakes in tests. */
export interface PlatformFacilities {
  /**
   * The facilities without a question mark have no substitute in this module: the caller must
   * supply them. An optional one is replaced by its default where it is registered or first used.
   */
  readonly files: FileSystem;
  readonly directories: AppDirectories;
  readonly secureStorage: SecureStorage;
  /**
   * Typed by the core layer and not by the platform folder, but handed in and registered like the
   * other facilities.
   */
  readonly folders: FolderRemover;
  readonly device: DevicePlatform;
  readonly clock: Clock;
  readonly images: Images;
  readonly camera: BarcodeCamera;
  readonly haptics: Haptics;
  readonly preferences: Preferences;
  /**
   * `registerPlatform` does not register this one. `registerExchangeRates` does, so it can be
   * looked up only after `init`.
   */
  readonly http: HttpClient;
  /** The backend client start-up initialised: table rows and file storage. */
  readonly backend: BackendClient;
  /** Its authentication half. */
  readonly auth: AuthRemoteDataSource;
  /** Whether the browser keeps the local data; "unsupported" answers when left out. */
  readonly storage?: StoragePersistence;
  /** Ticket printers; none when left out. */
  readonly printer?: PrinterChannel;
  /** The Windows spooler; null or left out where there is none (every browser). */
  readonly spooler?: SpoolerApi | null;
  /** Document folders and offering a written file; none when left out. */
  readonly documents?: Documents;
  /** The PDF fonts; the writer's standard font when left out. */
  readonly fonts?: FontAssets;
  /** Network connectivity; always online when left out. */
  readonly connectivity?: ConnectivityPlatform;
  /** Remote configuration; defaults only when left out. */
  readonly remoteConfig?: RemoteConfig;
  /** Push messages, and the push token in the user's profile; no push when left out. */
  readonly push?: PushMessaging;
  /**
   * Works only together with `push`: if either of the two is left out, the registry answers with
   * `noPush`.
   */
  readonly pushTokens?: PushTokenBackend;
  /** The update check's platform side; nothing to update when left out. */
  readonly appUpdate?: AppUpdate;
  /** Foreground and background moves; none when left out. */
  readonly lifecycle?: AppLifecycle;
  /** The on-screen keyboard's share of the window; never any when left out. */
  readonly viewport?: Viewport;
}

/**
 * Keeps the facilities object itself, so that `init` can recognise it by identity. It is not
 * exported, since other code is meant to look up the single facilities.
 */
const platformToken = new Token<PlatformFacilities>('PlatformFacilities');

/**
 * The platform's entries alone. Start-up calls this first: the data directory,
 * the box set and the state storage need them before `init` runs.
 */
export function registerPlatform(platform: PlatformFacilities): void {
  // The value exists already, so the recipe just returns it. Registering through this helper
  // neither builds nor copies anything.
  const lazy = <T>(token: Token<T>, value: T) => sl.registerLazySingleton(token, () => value);
  lazy(platformToken, platform);
  lazy(fileSystemToken, platform.files);
  lazy(appDirectoriesToken, platform.directories);
  lazy(secureStorageToken, platform.secureStorage);
  lazy(folderRemoverToken, platform.folders);
  lazy(devicePlatformToken, platform.device);
  lazy(clockToken, platform.clock);
  lazy(imagesToken, platform.images);
  lazy(barcodeCameraToken, platform.camera);
  lazy(hapticsToken, platform.haptics);
  lazy(preferencesToken, platform.preferences);
  // `??` steps in for undefined and null alike. From here on the entries with a default always
  // have something to answer, so their readers need not ask whether the facility was supplied.
  lazy(t.storagePersistenceToken, platform.storage ?? unsupportedStoragePersistence);
  lazy(printerChannelToken, platform.printer ?? noPrinters);
  // Turns a spooler that was left out into null, so readers have one value for "none" to test
  // instead of two.
  lazy(spoolerToken, platform.spooler ?? null);
  lazy(documentsToken, platform.documents ?? noDocuments);
  lazy(fontAssetsToken, platform.fonts ?? noFontAssets);
  lazy(viewportToken, platform.viewport ?? fixedViewport);
}

/**
 * Registers every entry, in order; the platform's first unless `registerPlatform`
 * was already given the same facilities. Runs after `TrovDatabase.init`: some
 * recipes take open boxes. Registering a key twice throws (a wrong build).
 */
export async function init(platform: PlatformFacilities): Promise<void> {
  // Compared by identity: an equal but separate object counts as a different platform, and
  // registering it over the first one throws on the repeated key. The registry is asked for the
  // entry only after it is known to be there. As the function is async, such a throw reaches the
  // caller as a rejected promise.
  if (!(sl.isRegistered(platformToken) && sl.get(platformToken) === platform)) registerPlatform(platform);
  // Recipes may name tokens that are registered further down, because they run at lookup: the sale
  // container needs `deleteDebtBySaleIdUseCaseToken`, which `registerReceivables` adds two calls
  // after `registerSales`. The price is that feature entries must not be looked up until all of
  // these calls are through.
  configureServices(platform);
  registerExchangeRates(platform);
  registerCatalogue();
  registerShop();
  registerClients();
  registerSales();
  registerBilling();
  registerReceivables();
  registerCashManagement();
  registerInbox();
  registerAccounts(platform);
  registerCloudSync(platform);
  registerPrinter();
  registerBackup(platform);
  registerServices(platform);
}

/** Push messages, remote configuration and the update check. */
function registerServices(platform: PlatformFacilities): void {
  const remoteConfig = platform.remoteConfig ?? defaultsOnlyRemoteConfig();
  // The interval is passed as a function and so is read when it is needed, not frozen at the value
  // it has during registration.
  sl.registerLazySingleton(remoteConfigRepositoryToken, () => new FirebaseRemoteConfigRepositoryImpl(remoteConfig, () => EnvConfig.minFetchInterval));
  sl.registerFactory(t.remoteConfigCubitToken, () => new RemoteConfigCubit(sl.get(remoteConfigRepositoryToken)));
  sl.registerLazySingleton(
    upgradeServiceToken,
    () =>
      new UpgradeServiceVersion({
        remoteConfig,
        appUpdate: platform.appUpdate ?? nothingToUpdate,
        packageInfo,
        // A mounted router is taken as the sign that there is a screen for the dialog to appear
        // on.
        isShown: () => mountedRouter() !== null,
        showDialog: showUpdateDialog,
        // This and the two settings after it are functions for the same reason as the repository's
        // interval: `EnvConfig` is read at the time of the check.
        updateAppUrl: () => EnvConfig.updateAppUrl,
        versionKey: () => EnvConfig.remoteConfigVersionKey,
        minFetchInterval: () => EnvConfig.minFetchInterval,
      }),
  );
  // The choice between real and absent push is made at the first lookup and then kept, since the
  // entry is a singleton.
  sl.registerLazySingleton(pushNotificationRepositoryToken, () => {
    if (!platform.push || !platform.pushTokens) return noPush;
    return new FirebaseNotificationRepositoryImpl({
      messaging: platform.push,
      backend: platform.pushTokens,
      addNotification: sl.get(t.addNotificationUseCaseToken),
      inbox: sl.get(notificationRepositoryToken),
      lifecycle: platform.lifecycle ?? { onChange: () => () => {} },
    });
  });
}

/**
 * Answers the three calls without doing anything. The clearing resolves at once, so sign-out does
 * not sit through its time limit where there is no push.
 */
const noPush = { initialize: async () => {}, getToken: async () => null, clearTokenOfCurrentUser: async () => {} };

/**
 * Reports no update and declines both actions, so the update service can be built and asked on
 * every platform without a separate branch.
 */
const nothingToUpdate: AppUpdate = { checkForUpdate: async () => 'unavailable', startUpdate: async () => false, openExternal: async () => false };

/**
 * Lets the remote configuration run without a backend: values come only from the defaults the app
 * sets itself. Each call makes its own map, which is why the caller must create one object and
 * share it.
 */
function defaultsOnlyRemoteConfig(): RemoteConfig {
  const defaults = new Map<string, string>();
  return {
    // Calls add up instead of replacing each other: setting `a` and later `b` leaves both, and
    // setting `a` again overwrites just that key. `void` discards the result of the loop, as the
    // promise carries no value.
    setDefaults: async (values) => void Object.entries(values).forEach(([k, v]) => defaults.set(k, v)),
    setConfigSettings: async () => {},
    // False says that no newly fetched values came into force, which holds here because nothing is
    // ever fetched.
    fetchAndActivate: async () => false,
    getString: (key) => defaults.get(key) ?? '',
  };
}

/**
 * Backup and restore share one repository. Both use cases and the container receive it through the
 * token, so they work on the same box set and folders.
 */
function registerBackup(platform: PlatformFacilities): void {
  // The files come straight from the facilities, while the backend is looked up under its token,
  // which `registerAccounts` fills. The recipe runs after `init`, so the order of the two
  // registrations does not matter.
  sl.registerLazySingleton(
    backupRepositoryToken,
    () =>
      new BackupRepositoryImpl({
        files: platform.files,
        boxes: backupBoxSet,
        backend: sl.get(t.backendClientToken),
        // Both folders are passed as functions, so a path is worked out when a backup asks for it
        // and not when the repository is built.
        dataDirectory: () => AppPaths.dataDirectory(),
        temporaryDirectory: () => AppPaths.temporaryDirectory(),
        // The documents entry is looked up at each listing, which keeps the repository free of a
        // dependency on it at construction.
        listFiles: (folder) => sl.get(documentsToken).listFiles(folder),
      }),
  );
  sl.registerLazySingleton(t.performBackupUseCaseToken, () => new PerformBackupUseCase(sl.get(backupRepositoryToken)));
  // Unlike the export use case, this one is also given the file system directly.
  sl.registerLazySingleton(t.importBackupUseCaseToken, () => new ImportBackupUseCase(sl.get(backupRepositoryToken), platform.files));
  sl.registerFactory(t.backupBlocToken, () => new BackupBloc(sl.get(backupRepositoryToken), sl.get(t.importBackupUseCaseToken), sl.get(t.performBackupUseCaseToken)));
  // A reload is the browser's restart: every container and box reader starts again from the restored boxes.
  sl.registerLazySingleton(appRestartToken, () => () => globalThis.location.assign('/'));
}

function registerPrinter(): void {
  // The repository is registered on the next line; the recipe needs it only when a container is
  // asked for.
  sl.registerFactory(t.printerBlocToken, () => new PrinterBloc(sl.get(printerRepositoryToken)));
  // The repository works over the same `PrinterHelper.instance` that the grant entry below and the
  // completion of a sale use, so there is one printer state for all of them.
  sl.registerLazySingleton(printerRepositoryToken, () => new PrinterRepositoryImpl(PrinterHelper.instance));
  sl.registerLazySingleton(printerGrantToken, () => ({
    // A browser without Web Serial, WebUSB and Web Bluetooth has no chooser to open.
    transports: () => PrinterHelper.instance.grantTransports(),
    // Whatever `grantDevice` returns is dropped. The caller learns that the request has finished,
    // or gets its rejection, but not which device was chosen.
    grant: async (transport) => void (await PrinterHelper.instance.grantDevice(transport)),
  }));
}

/** The process-wide services that are configured rather than looked up. */
function configureServices(platform: PlatformFacilities): void {
  // The box is passed as a function, so the helper reads the property when it needs it instead of
  // holding what it was at start-up. `toMap` is handed over unbound, so it cannot count on being
  // called on `SyncDataMapper`.
  SyncMutationHelper.configure({ authProfileBox: () => TrovDatabase.authProfileBox, toMap: SyncDataMapper.toMap });
  // Puts the configured helper behind the interface the sync's domain layer offers. It follows
  // `configure` so that a change reported through that interface meets a helper that already has
  // its box and mapper.
  SyncMutations.install(SyncMutationHelper);
  // Gives the mapper both sides of an incoming change: `syncRows` for the rows and
  // `remoteRowTargets` for the boxes and stores they are written to.
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows });
  EmployeeDirectory.configure({
    mutations: {
      // Translates between two call shapes: the directory passes the data as a fourth argument,
      // the helper expects it inside an options object under `entityOrData`.
      notifyMutation: (operation, recordId, table, data) => SyncMutationHelper.notifyMutation(operation, recordId, table, { entityOrData: data }),
    },
  });
  // The directory already speaks in the helper's options, so they pass through unchanged. The
  // wrapping arrow keeps the call on the helper, and with it the right `this`.
  RegisterDirectory.configure({ store: Trov, notifyMutation: (op, id, table, options) => SyncMutationHelper.notifyMutation(op, id, table, options) });
  // The settings code reports its changes through this small object, so it needs to know neither
  // the backend nor the sync helper.
  sl.registerLazySingleton(businessSettingsSyncToken, () => ({
    // The backend answers null when nobody is signed in; this interface uses undefined for that.
    // The question goes to the backend each time, so a sign-in or sign-out counts from the next
    // call on.
    currentUserId: async () => (await platform.backend.currentUserId()) ?? undefined,
    notifyMutation: (operation, recordId, table, data) => SyncMutationHelper.notifyMutation(operation, recordId, table, { entityOrData: data }),
  }));
}

/**
 * A lookup of the container runs down the whole chain: container, three use cases, one repository,
 * then its two data sources. The use cases share the repository, so rates saved by one go through
 * the same local source the others read from.
 */
function registerExchangeRates(platform: PlatformFacilities): void {
  // The platform's client is registered under the token the exchange-rate source declares, so that
  // source can be built without knowing the platform object.
  sl.registerLazySingleton(httpClientToken, () => platform.http);
  sl.registerFactory(t.exchangeRateBlocToken, () => new ExchangeRateBloc(sl.get(t.getExchangeRatesToken), sl.get(t.getEuroExchangeRateToken), sl.get(t.saveLocalExchangeRatesToken)));
  sl.registerLazySingleton(t.getExchangeRatesToken, () => new rates.GetExchangeRates(sl.get(exchangeRateRepositoryToken)));
  sl.registerLazySingleton(t.getEuroExchangeRateToken, () => new rates.GetEuroExchangeRate(sl.get(exchangeRateRepositoryToken)));
  sl.registerLazySingleton(t.saveLocalExchangeRatesToken, () => new rates.SaveLocalExchangeRates(sl.get(exchangeRateRepositoryToken)));
  // The position decides the role: the remote source comes first, the local one second.
  sl.registerLazySingleton(
    exchangeRateRepositoryToken,
    () => new ExchangeRateRepositoryImpl(sl.get(exchangeRateRemoteDataSourceToken), sl.get(exchangeRateLocalDataSourceToken)),
  );
  sl.registerLazySingleton(exchangeRateRemoteDataSourceToken, () => new DolarApiRemoteDataSourceImpl(sl.get(httpClientToken)));
  sl.registerLazySingleton(exchangeRateLocalDataSourceToken, () => new ExchangeRateLocalDataSourceImpl());
}

/**
 * Products and categories each follow one pattern: a container built per lookup, on top of shared
 * use cases, on top of one shared repository. A new use case needs its own registration here and,
 * if the container is to use it, a further constructor argument.
 */
function registerCatalogue(): void {
  sl.registerFactory(
    t.productBlocToken,
    () =>
      new ProductBloc(
        sl.get(t.getProductsUseCaseToken),
        sl.get(t.addProductUseCaseToken),
        sl.get(t.updateProductUseCaseToken),
        sl.get(t.deleteProductUseCaseToken),
        sl.get(t.recordStockMovementUseCaseToken),
      ),
  );
  // The four arguments go by position in the order read, add, update, delete; the client container
  // further down follows the same order.
  sl.registerFactory(
    t.categoryBlocToken,
    () => new CategoryBloc(sl.get(t.getCategoriesToken), sl.get(t.addCategoryToken), sl.get(t.updateCategoryToken), sl.get(t.deleteCategoryToken)),
  );
  // The shop container is registered here, while its use cases and repository come from
  // `registerShop`, which runs right after.
  sl.registerFactory(t.shopBlocToken, () => new ShopBloc(sl.get(t.getShopUseCaseToken), sl.get(t.updateShopUseCaseToken)));

  // A function and not a value: the lookup waits until a recipe runs, so the repository may be
  // registered further down in the same function. Taking the value here would ask for a key that
  // does not exist yet.
  const product = () => sl.get(productRepositoryToken);
  sl.registerLazySingleton(t.getProductsUseCaseToken, () => new products.GetProductsUseCase(product()));
  sl.registerLazySingleton(t.getProductByIdUseCaseToken, () => new products.GetProductByIdUseCase(product()));
  sl.registerLazySingleton(t.addProductUseCaseToken, () => new products.AddProductUseCase(product()));
  sl.registerLazySingleton(t.updateProductUseCaseToken, () => new products.UpdateProductUseCase(product()));
  sl.registerLazySingleton(t.deleteProductUseCaseToken, () => new products.DeleteProductUseCase(product()));
  sl.registerLazySingleton(t.getProductByBarcodeUseCaseToken, () => new products.GetProductByBarcodeUseCase(product()));
  sl.registerLazySingleton(t.recordStockMovementUseCaseToken, () => new products.RecordStockMovementUseCase(product()));
  sl.registerLazySingleton(t.importProductsUseCaseToken, () => new products.ImportProductsUseCase(product()));
  sl.registerLazySingleton(t.updatePricesUseCaseToken, () => new products.UpdatePricesUseCase(product()));
  sl.registerLazySingleton(t.getStockMovementsUseCaseToken, () => new products.GetStockMovementsUseCase(product()));
  // Brings the stock ledger and the sales box together for the waste report. All three members are
  // functions, so a report works on what is stored when it is asked for.
  sl.registerLazySingleton(
    wasteReportSourceToken,
    () =>
      new WasteReportSource({
        // The ledger receives just the two bounds; nothing at this point narrows the movements to
        // waste.
        wasteMovementsBetween: (from, to) => InventoryLedger.movementsBetween(from, to),
        // Opens no box itself but asks for the sales box at each call, unlike the till's readers,
        // which first check whether their box is open.
        storedSales: () => Trov.box(salesBoxName, SaleModel).values,
        historyBox: () => InventoryLedger.historyListenable(),
      }),
  );

  const category = () => sl.get(categoryRepositoryToken);
  sl.registerLazySingleton(t.getCategoriesToken, () => new categories.GetCategories(category()));
  sl.registerLazySingleton(t.addCategoryToken, () => new categories.AddCategory(category()));
  sl.registerLazySingleton(t.updateCategoryToken, () => new categories.UpdateCategory(category()));
  sl.registerLazySingleton(t.deleteCategoryToken, () => new categories.DeleteCategory(category()));
  // Products depend on the inbox: building this repository also builds the use case that adds
  // notifications and, through it, the notification repository with its box.
  sl.registerLazySingleton(productRepositoryToken, () => new ProductRepositoryImpl(sl.get(t.addNotificationUseCaseToken)));
  // Takes its box at the first lookup and is then kept as a singleton. The box set must be open by
  // that moment, and the repository stays with this box object until the registry is reset.
  sl.registerLazySingleton(categoryRepositoryToken, () => new CategoryRepositoryImpl(Trov.box(categoriesBoxName, CategoryModel)));
}

function registerShop(): void {
  sl.registerLazySingleton(t.getShopUseCaseToken, () => new shop.GetShopUseCase(sl.get(shopRepositoryToken)));
  sl.registerLazySingleton(t.updateShopUseCaseToken, () => new shop.UpdateShopUseCase(sl.get(shopRepositoryToken)));
  // Built without arguments, so nothing in the registry has to exist before it; the two shop use
  // cases share the instance.
  sl.registerLazySingleton(shopRepositoryToken, () => new ShopRepositoryImpl());
}

function registerClients(): void {
  // Looked up inside each recipe, so the four client use cases end up with the same repository
  // instance.
  const client = () => sl.get(clientRepositoryToken);
  sl.registerLazySingleton(clientRepositoryToken, () => new ClientRepositoryImpl());
  sl.registerLazySingleton(t.getClientsUseCaseToken, () => new clients.GetClientsUseCase(client()));
  sl.registerLazySingleton(t.addClientUseCaseToken, () => new clients.AddClientUseCase(client()));
  sl.registerLazySingleton(t.updateClientUseCaseToken, () => new clients.UpdateClientUseCase(client()));
  sl.registerLazySingleton(t.deleteClientUseCaseToken, () => new clients.DeleteClientUseCase(client()));
  // Each screen that asks gets a container with its own state, while the use cases under it stay
  // shared.
  sl.registerFactory(
    t.clientBlocToken,
    () => new ClientBloc(sl.get(t.getClientsUseCaseToken), sl.get(t.addClientUseCaseToken), sl.get(t.updateClientUseCaseToken), sl.get(t.deleteClientUseCaseToken)),
  );
}

function registerSales(): void {
  const sale = () => sl.get(t.saleRepositoryToken);
  // This one instance serves the use cases here, the sale numbers of the till and the records
  // behind credit payments. Keeping it a singleton means that all three work through the same
  // object.
  sl.registerLazySingleton(t.saleRepositoryToken, () => new SaleRepositoryImpl());
  sl.registerLazySingleton(t.saveSaleUseCaseToken, () => new sales.SaveSaleUseCase(sale()));
  sl.registerLazySingleton(t.getTodaySalesUseCaseToken, () => new sales.GetTodaySalesUseCase(sale()));
  sl.registerLazySingleton(t.getSalesByDateRangeUseCaseToken, () => new sales.GetSalesByDateRangeUseCase(sale()));
  sl.registerLazySingleton(t.deleteSaleUseCaseToken, () => new sales.DeleteSaleUseCase(sale()));
  sl.registerLazySingleton(t.deleteAllSalesUseCaseToken, () => new sales.DeleteAllSalesUseCase(sale()));
  sl.registerLazySingleton(t.getSaleByIdUseCaseToken, () => new sales.GetSaleByIdUseCase(sale()));
  // Draws on three features: sales for reading and deleting, receivables for the debt of a sale
  // and the day's payments, and the catalogue for stock movements. A lookup therefore succeeds
  // only once `registerReceivables` has run too.
  sl.registerFactory(
    t.saleBlocToken,
    () =>
      new SaleBloc({
        getTodaySales: sl.get(t.getTodaySalesUseCaseToken),
        getSalesByDateRange: sl.get(t.getSalesByDateRangeUseCaseToken),
        deleteSale: sl.get(t.deleteSaleUseCaseToken),
        deleteAllSales: sl.get(t.deleteAllSalesUseCaseToken),
        deleteDebtBySaleId: sl.get(t.deleteDebtBySaleIdUseCaseToken),
        recordStockMovement: sl.get(t.recordStockMovementUseCaseToken),
        getTodayPayments: sl.get(t.getTodayPaymentsUseCaseToken),
      }),
  );
}

function registerBilling(): void {
  // Gets `Trov` itself and not a box, so the recipe requires no open box at this point.
  sl.registerLazySingleton(posCatalogueToken, () => new BoxPosCatalogue(Trov));
  // The indicators read the same catalogue view as the till.
  sl.registerLazySingleton(inventoryProductsToken, () => sl.get(posCatalogueToken));
  // Sits below the repository, which in turn serves the three held-sale use cases; the container
  // reaches held sales only through those.
  sl.registerLazySingleton(t.billingLocalDataSourceToken, () => new BillingLocalDataSourceImpl());
  sl.registerLazySingleton(billingRepositoryToken, () => new BillingRepositoryImpl(sl.get(t.billingLocalDataSourceToken)));
  sl.registerLazySingleton(t.saveHeldSaleToken, () => new held.SaveHeldSale(sl.get(billingRepositoryToken)));
  sl.registerLazySingleton(t.getHeldSalesToken, () => new held.GetHeldSales(sl.get(billingRepositoryToken)));
  sl.registerLazySingleton(t.deleteHeldSaleToken, () => new held.DeleteHeldSale(sl.get(billingRepositoryToken)));
  // Both members are evaluated at the call, so switching the register or deactivating one is seen
  // without a new lookup. The till gets just a number for the active registers, not the list.
  sl.registerLazySingleton(tillRegistersToken, () => ({ current: () => RegisterDirectory.current, activeCount: () => RegisterDirectory.active().length }));
  // Three steps: the recipe, the function it returns, and the check that function makes at each
  // call. While the box is closed it answers undefined, so the caller must handle that case
  // instead of assuming a box.
  sl.registerLazySingleton(cashSessionsBoxToken, () => () => (Trov.isBoxOpen(cashSessionsBoxName) ? Trov.box(cashSessionsBoxName, CashSessionModel) : undefined));
  // Kept as a singleton, so the till containers share one completion. Its `records` are resolved
  // when it is built, whereas the members of `till` and most of `outputs` are functions evaluated
  // during a sale.
  sl.registerLazySingleton(t.saleCompletionToken, () =>
    saleCompletion({
      records: {
        saleNumbers: sl.get(t.saleRepositoryToken),
        saveSale: sl.get(t.saveSaleUseCaseToken),
        recordStockMovement: sl.get(t.recordStockMovementUseCaseToken),
        addDebt: sl.get(t.addDebtUseCaseToken),
        getDebtsByClient: sl.get(t.getDebtsByClientUseCaseToken),
      },
      // Read at every sale, so a change of the settings or of the staff member counts at the next one.
      till: {
        // Looks up the adapter registered above, whose members in turn ask `RegisterDirectory`;
        // the current register is therefore the one at the time of the sale.
        registers: () => sl.get(tillRegistersToken),
        // Id and name are read together into one new object, so the sale gets both from the same
        // moment and is not affected by a later change of the session.
        employee: () => ({ id: EmployeeSession.currentId, name: EmployeeSession.currentName }),
        receiptPrefix: () => ReceiptPrefix.current,
        tax: () => TaxConfig.current,
        rateBase: () => CurrencyConfig.rateBase,
      },
      outputs: { receipts: ReceiptPdfService, labels: () => receiptLabels(), printer: () => PrinterHelper.instance, printerAddress: savedPrinterAddress },
      // A random UUID needs no counter shared between devices. Browsers offer this function only
      // in secure contexts, that is over HTTPS or on localhost.
      newId: () => crypto.randomUUID(),
      // Reads the system time directly at each call. The clock under `clockToken` plays no part,
      // so moving a fake clock does not move this time.
      now: () => new Date(),
    }),
  );
  // A new container for each lookup, over shared use cases and the shared completion. Two
  // containers have separate carts in memory but see the same held sales.
  sl.registerFactory(
    t.billingBlocToken,
    () =>
      new BillingBloc({
        saveHeldSale: sl.get(t.saveHeldSaleToken),
        getHeldSales: sl.get(t.getHeldSalesToken),
        deleteHeldSale: sl.get(t.deleteHeldSaleToken),
        completion: sl.get(t.saleCompletionToken),
        // A change of the business profile takes effect at the next scan.
        scaleEnabled: () => BusinessProfileConfig.scaleActive(BusinessProfileConfig.current),
        // Passed as a function, so the catalogue is built when the container first needs it and
        // not together with the container.
        catalogue: () => sl.get(posCatalogueToken),
      }),
  );
}

/** The address under "printer_mac"; none while the settings cannot be read. */
function savedPrinterAddress(): unknown {
  // Catches whatever the read throws, so a problem with the settings looks to the caller like a
  // printer that was never chosen. The result is `unknown` because the stored value is not checked
  // here; the caller has to test its type before using it.
  try {
    return readSetting(printerMacKey);
  } catch {
    return undefined;
  }
}

/**
 * Registers the sessions of the cash register and the view of sales and payments that their totals
 * are taken from.
 */
function registerCashManagement(): void {
  const repository = () => sl.get(cashManagementRepositoryToken);
  sl.registerLazySingleton(cashManagementRepositoryToken, () => new CashManagementRepositoryImpl());
  // Not a registry entry: the banner is put into the dashboard's slot at once, while `init` runs.
  // The dashboard can show it without importing the cash feature.
  dashboardSlots.cashSessionBanner = CashSessionStatusBanner;
  // Shared by the two sales members below, so the check for an open box is written once. Undefined
  // means "not open", which is different from an open box without sales.
  const salesBox = () => (Trov.isBoxOpen(salesBoxName) ? Trov.box(salesBoxName, SaleModel) : undefined);
  sl.registerLazySingleton(cashBoxesToken, () => ({
    salesBox,
    // A closed box reads as an empty list, so a sum over it comes to 0 instead of failing. A
    // caller that must tell "closed" from "no sales" has to use `salesBox`.
    sales: () => salesBox()?.values ?? [],
    // Payments follow the same rule as sales, but no member exposes their box itself, so here a
    // closed box cannot be told from an empty one.
    payments: () => (Trov.isBoxOpen(paymentRecordsBoxName) ? Trov.box(paymentRecordsBoxName, PaymentRecordModel).values : []),
  }));
  sl.registerLazySingleton(t.getActiveSessionUseCaseToken, () => new cash.GetActiveSessionUseCase(repository()));
  sl.registerLazySingleton(t.openCashSessionUseCaseToken, () => new cash.OpenCashSessionUseCase(repository()));
  sl.registerLazySingleton(t.closeCashSessionUseCaseToken, () => new cash.CloseCashSessionUseCase(repository()));
  sl.registerLazySingleton(t.getSessionHistoryUseCaseToken, () => new cash.GetSessionHistoryUseCase(repository()));
  // The arguments go by position in the order close, active, history, open, which is not the order
  // of the registrations above. Keep to it when adding or moving one.
  sl.registerFactory(
    t.cashManagementBlocToken,
    () =>
      new CashManagementBloc(
        sl.get(t.closeCashSessionUseCaseToken),
        sl.get(t.getActiveSessionUseCaseToken),
        sl.get(t.getSessionHistoryUseCaseToken),
        sl.get(t.openCashSessionUseCaseToken),
      ),
  );
}

/**
 * Debts and payments share one repository. Ten use cases are registered over it: the container
 * below takes eight, and the other two, today's payments and deleting a debt by its sale, go to
 * the sale container.
 */
function registerReceivables(): void {
  const repository = () => sl.get(accountsReceivableRepositoryToken);
  // `undefined` passes over the first parameter so that the options can follow. The register id is
  // a function, so a payment taken after a change of register is booked with the id current at
  // that time.
  sl.registerLazySingleton(accountsReceivableRepositoryToken, () => new AccountsReceivableRepositoryImpl(undefined, { currentRegisterId: () => RegisterDirectory.current.id }));
  sl.registerLazySingleton(t.getDebtsByClientUseCaseToken, () => new receivables.GetDebtsByClientUseCase(repository()));
  sl.registerLazySingleton(t.getAllPendingDebtsUseCaseToken, () => new receivables.GetAllPendingDebtsUseCase(repository()));
  sl.registerLazySingleton(t.addDebtUseCaseToken, () => new receivables.AddDebtUseCase(repository()));
  // The one use case here with a second collaborator. The credit-sale records are made on the spot
  // over the shared sale repository, so a payment and the sales list work on the same sales.
  sl.registerLazySingleton(t.registerPaymentUseCaseToken, () => new RegisterPaymentUseCase(repository(), new CreditSaleRecordsImpl(sl.get(t.saleRepositoryToken))));
  sl.registerLazySingleton(t.getPaymentsByDebtUseCaseToken, () => new receivables.GetPaymentsByDebtUseCase(repository()));
  sl.registerLazySingleton(t.getTodayPaymentsUseCaseToken, () => new receivables.GetTodayPaymentsUseCase(repository()));
  sl.registerLazySingleton(t.getTotalPendingAmountUseCaseToken, () => new receivables.GetTotalPendingAmountUseCase(repository()));
  sl.registerLazySingleton(t.deleteAllDebtsUseCaseToken, () => new receivables.DeleteAllDebtsUseCase(repository()));
  sl.registerLazySingleton(t.deleteDebtBySaleIdUseCaseToken, () => new receivables.DeleteDebtBySaleIdUseCase(repository()));
  sl.registerLazySingleton(t.deleteDebtsByClientUseCaseToken, () => new receivables.DeleteDebtsByClientUseCase(repository()));
  // A second name for an existing entry: the receipt sheet asks under its own token and gets the
  // very use case that `registerSales` registered.
  sl.registerLazySingleton(receiptSaleLookupToken, () => sl.get(t.getSaleByIdUseCaseToken));
  // Lets the receivables screens open a sale's details through a token they declare themselves, so
  // they need not import the sales widget. The arrow keeps the call on `SaleDetailModal`.
  sl.registerLazySingleton(saleDetailSheetToken, () => ({ show: (dialogs, sale) => SaleDetailModal.show(dialogs, sale) }));
  // The dependencies go by name, so their order is free, but each name must match what the
  // container expects.
  sl.registerFactory(
    t.debtBlocToken,
    () =>
      new DebtBloc({
        getDebtsByClient: sl.get(t.getDebtsByClientUseCaseToken),
        getAllPendingDebts: sl.get(t.getAllPendingDebtsUseCaseToken),
        addDebt: sl.get(t.addDebtUseCaseToken),
        registerPayment: sl.get(t.registerPaymentUseCaseToken),
        getPaymentsByDebt: sl.get(t.getPaymentsByDebtUseCaseToken),
        getTotalPendingAmount: sl.get(t.getTotalPendingAmountUseCaseToken),
        deleteAllDebts: sl.get(t.deleteAllDebtsUseCaseToken),
        deleteDebtsByClient: sl.get(t.deleteDebtsByClientUseCaseToken),
      }),
  );
}

/**
 * The inbox is used beyond its own screen: the product repository and push messages add to it
 * through the same use case.
 */
function registerInbox(): void {
  const repository = () => sl.get(notificationRepositoryToken);
  // Takes the open notifications box at the first lookup. That lookup can come from elsewhere, for
  // instance from the first request for products, so the box set has to be open before any of
  // them.
  sl.registerLazySingleton(notificationRepositoryToken, () => new NotificationRepositoryImpl(Trov.box(notificationsBoxName, NotificationModel)));
  sl.registerLazySingleton(t.getNotificationsUseCaseToken, () => new inbox.GetNotificationsUseCase(repository()));
  sl.registerLazySingleton(t.getUnreadNotificationsCountUseCaseToken, () => new inbox.GetUnreadNotificationsCountUseCase(repository()));
  sl.registerLazySingleton(t.markNotificationAsReadUseCaseToken, () => new inbox.MarkNotificationAsReadUseCase(repository()));
  sl.registerLazySingleton(t.markAllNotificationsAsReadUseCaseToken, () => new inbox.MarkAllNotificationsAsReadUseCase(repository()));
  sl.registerLazySingleton(t.addNotificationUseCaseToken, () => new inbox.AddNotificationUseCase(repository()));
  sl.registerLazySingleton(t.deleteNotificationUseCaseToken, () => new inbox.DeleteNotificationUseCase(repository()));
  // Besides its five use cases the container receives the repository itself as the last argument.
  // It is the same instance the use cases hold, so what they change is what the container can
  // observe.
  sl.registerFactory(
    t.notificationBlocToken,
    () =>
      new NotificationBloc(
        sl.get(t.deleteNotificationUseCaseToken),
        sl.get(t.getNotificationsUseCaseToken),
        sl.get(t.getUnreadNotificationsCountUseCaseToken),
        sl.get(t.markAllNotificationsAsReadUseCaseToken),
        sl.get(t.markNotificationAsReadUseCaseToken),
        repository(),
      ),
  );
}

/** The leaving account's profile stops addressing this device before the session ends; a backend that does not answer in time does not hold sign-out up. */
class SignOutReleasingPushToken extends auth.SignOutUseCase {
  /**
   * The longest time sign-out waits, in milliseconds. A clearing that takes 200 ms delays it by
   * 200 ms; one that would take 5000 ms is no longer waited for after 3000.
   */
  static readonly releaseTimeoutMs = 3000;

  override async call(params: NoParams): Promise<Result<void>> {
    // The lookup stands inside the `try` as well, so even a push repository that cannot be built
    // does not keep anyone signed in.
    try {
      // Whichever promise settles first ends the wait; the other is not cancelled. A slow clearing
      // may still finish later, and if it fails then, the race has already taken charge of that
      // rejection, so it does not surface as unhandled.
      await Promise.race([
        sl.get(pushNotificationRepositoryToken).clearTokenOfCurrentUser(),
        new Promise<void>((resolve) => setTimeout(resolve, SignOutReleasingPushToken.releaseTimeoutMs)),
      ]);
    } catch (error) {
      console.warn('DEBUG_PUSH: The push token could not be cleared at sign-out:', error);
    }
    // Reached after success, failure and timeout alike. The caller gets only the result of the
    // sign-out itself and learns nothing about the token from it.
    return super.call(params);
  }
}

/** The sign-in flow's view of the local-data guard. */
const localDataGuard: LocalDataGuardPort = {
  // The guard says undefined for "no owner" and the port says null; this line and `decide`
  // translate in opposite directions.
  owner: () => LocalDataGuard.owner ?? null,
  // The port deals in plain objects with an id and an email, while the guard wants its own class,
  // so the owner is rebuilt on the way in.
  setOwner: (owner) => LocalDataGuard.setOwner(new LocalDataOwner(owner.userId, owner.email)),
  hasLocalData: () => LocalDataGuard.hasLocalData(),
  otherAccountsCached: (email) => LocalDataGuard.otherAccountsCached(email),
  // Passes the facts on and leaves the decision to the guard. A missing owner must become
  // undefined here, and an existing one is rebuilt as in `setOwner`.
  decide: (hasData, othersCached, owner, userId) => LocalDataGuard.decide(hasData, othersCached, owner ? new LocalDataOwner(owner.userId, owner.email) : undefined, userId),
  pendingSyncCount: () => LocalDataGuard.pendingSyncCount(),
  wipeAccountData: () => LocalDataGuard.wipeAccountData(),
};

/**
 * Registers sign-in, sign-up, recovery and account deletion over one authentication repository,
 * and the backend client that the backup and the sync look up.
 */
function registerAccounts(platform: PlatformFacilities): void {
  const repository = () => sl.get(authRepositoryToken);
  // The one place where the client gets its key. The backup repository, the sync repository and
  // the sync container all resolve this entry and so talk through the same client.
  sl.registerLazySingleton(t.backendClientToken, () => platform.backend);
  // The lock screen's owner PIN recovery checks the account password with the backend itself, never offline.
  sl.registerLazySingleton(accountPasswordCheckToken, () => platform.auth);
  // The secure storage is looked up by token, so it is the one `registerPlatform` registered,
  // while the remote source comes directly from the facilities.
  sl.registerLazySingleton(authRepositoryToken, () => new AuthRepositoryImpl(platform.auth, { secureStorage: sl.get(secureStorageToken) }));
  sl.registerLazySingleton(t.getCurrentProfileUseCaseToken, () => new auth.GetCurrentProfileUseCase(repository()));
  sl.registerLazySingleton(t.signInUseCaseToken, () => new auth.SignInUseCase(repository()));
  sl.registerLazySingleton(t.signUpUseCaseToken, () => new auth.SignUpUseCase(repository()));
  // The subclass stands in under the ordinary sign-out key, so callers release the push token
  // without knowing about it. Code that constructed `auth.SignOutUseCase` itself would skip that
  // step.
  sl.registerLazySingleton(t.signOutUseCaseToken, () => new SignOutReleasingPushToken(repository()));
  sl.registerLazySingleton(t.registerDeviceUseCaseToken, () => new auth.RegisterDeviceUseCase(repository()));
  sl.registerLazySingleton(t.verifySignUpCodeUseCaseToken, () => new auth.VerifySignUpCodeUseCase(repository()));
  sl.registerLazySingleton(t.resendSignUpCodeUseCaseToken, () => new auth.ResendSignUpCodeUseCase(repository()));
  sl.registerLazySingleton(recoveryBloc.resetPasswordUseCaseToken, () => new recovery.ResetPasswordUseCase(repository()));
  sl.registerLazySingleton(recoveryBloc.verifyPasswordResetOtpUseCaseToken, () => new recovery.VerifyPasswordResetOtpUseCase(repository()));
  sl.registerLazySingleton(recoveryBloc.updatePasswordUseCaseToken, () => new recovery.UpdatePasswordUseCase(repository()));
  sl.registerLazySingleton(deleteAccountUseCaseToken, () => new DeleteAccountUseCase(repository()));
  // The count of unsent changes is a function, so the container can ask for the present number
  // instead of the one at its creation.
  sl.registerFactory(deleteAccountCubitToken, () => new DeleteAccountCubit(sl.get(deleteAccountUseCaseToken), () => LocalDataGuard.pendingSyncCount()));
  // The three steps of recovery go in by position: request the reset, verify the code, set the new
  // password.
  sl.registerFactory(
    recoveryBloc.passwordRecoveryCubitToken,
    () => new recoveryBloc.PasswordRecoveryCubit(sl.get(recoveryBloc.resetPasswordUseCaseToken), sl.get(recoveryBloc.verifyPasswordResetOtpUseCaseToken), sl.get(recoveryBloc.updatePasswordUseCaseToken)),
  );
  // Each lookup makes a separate session container, so two lookups do not share the signed-in
  // state. Whoever needs the app's one session must keep the instance and pass it on.
  // `cloudActive` is a function because the answer changes while the container lives.
  sl.registerFactory(
    t.authCubitToken,
    () =>
      new AuthCubit(
        sl.get(t.signInUseCaseToken),
        sl.get(t.signUpUseCaseToken),
        sl.get(t.signOutUseCaseToken),
        sl.get(t.getCurrentProfileUseCaseToken),
        sl.get(t.verifySignUpCodeUseCaseToken),
        sl.get(t.resendSignUpCodeUseCaseToken),
        authSessionServices({ localDataGuard, cloudActive: () => SyncMutationHelper.cloudActive }),
      ),
  );
}

/**
 * Registers the outgoing queue, the pull from the backend and the container that drives both. The
 * use cases and the container's queue watcher rest on one repository, so a queued change and the
 * pending count belong to the same queue.
 */
function registerCloudSync(platform: PlatformFacilities): void {
  const repository = () => sl.get(cloudSyncRepositoryToken);
  // Reads the queue box when it is built, so the first lookup must come after `TrovDatabase.init`.
  // The mapper and the ledger are passed as classes: the repository calls their static members and
  // sees the configuration that `configureServices` gave them.
  sl.registerLazySingleton(
    cloudSyncRepositoryToken,
    () =>
      new CloudSyncRepositoryImpl(sl.get(t.backendClientToken), TrovDatabase.syncQueueBox, {
        files: platform.files,
        dataMapping: SyncDataMapper,
        stockLedger: InventoryLedger,
      }),
  );
  sl.registerLazySingleton(t.pushMutationUseCaseToken, () => new cloud.PushMutationUseCase(repository()));
  sl.registerLazySingleton(t.enqueueMutationUseCaseToken, () => new cloud.EnqueueMutationUseCase(repository()));
  sl.registerLazySingleton(t.processSyncQueueUseCaseToken, () => new cloud.ProcessSyncQueueUseCase(repository()));
  sl.registerLazySingleton(t.getPendingCountUseCaseToken, () => new cloud.GetPendingCountUseCase(repository()));
  sl.registerLazySingleton(t.pullCloudDataUseCaseToken, () => new cloud.PullCloudDataUseCase(repository()));
  sl.registerLazySingleton(t.registerCloudDeviceUseCaseToken, () => new cloud.RegisterCloudDeviceUseCase(repository()));
  sl.registerLazySingleton(t.getActiveCloudDevicesUseCaseToken, () => new cloud.GetActiveCloudDevicesUseCase(repository()));
  // Without a connectivity facility the app counts as online, so syncing is attempted and a
  // missing network shows up as a failed request.
  sl.registerLazySingleton(connectivityRepositoryToken, () => new ConnectivityRepositoryImpl(platform.connectivity ?? alwaysOnline));
  // The container gets its steps by position and the things it must ask for repeatedly in the
  // object at the end.
  sl.registerFactory(
    t.syncBlocToken,
    () =>
      new SyncBloc(
        sl.get(t.processSyncQueueUseCaseToken),
        sl.get(t.getPendingCountUseCaseToken),
        sl.get(t.pullCloudDataUseCaseToken),
        sl.get(t.registerCloudDeviceUseCaseToken),
        sl.get(connectivityRepositoryToken),
        {
          backend: sl.get(t.backendClientToken),
          // The way in for a change made on another device: the container hands over table,
          // action, id and data, and the mapper carries on with the targets it was configured
          // with, `putRecord` and `deleteRecord` among them.
          applyRemoteChange: (table, action, id, data) => SyncDataMapper.applyRemoteChange(table, action, id, data),
          // Asked for when the container needs it, so creating the container does not depend on
          // the identity being available.
          deviceIdentity: () => DeviceIdentity.current(),
          // Forwards the listener to the repository and returns whatever `watchPendingCount`
          // returns, so the container deals with the watch itself.
          queueChanges: (onChange) => repository().watchPendingCount(onChange),
        },
      ),
  );
}
