/*
 * Start-up: every process-wide service comes up in a fixed order, the boxes
 * open, the registry fills, then the root view runs. A failure outside the
 * guarded blocks replaces the application with the error screen.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AlreadyOpenScreen } from './app/already_open_screen';
import { MyApp } from './app/app';
import { InitializationErrorApp } from './app/initialization_error';
import { onPasswordRecovery } from './app/password_recovery';
import { EnvConfig } from './core/config/env_config';
import { BoxUnavailableError, TrovDatabase } from './app/box_set/trov_database';
import { initLocalization } from './core/i18n/i18n';
import { LocalizationHost } from './core/i18n/localization_host';
import { init, registerPlatform } from './app/service_locator_init';
import { installStateStorage, TrovStateStorage } from './core/state';
import { AppPaths } from './core/utils/app_paths';
import { BusinessProfileConfig } from './core/utils/business_profile_config';
import { ReceiptPrefix } from './core/utils/receipt_prefix';
import { TaxConfig } from './core/utils/tax_config';
import { BackendSessionWatch } from './features/auth/data/datasources/auth_remote_data_source';
import { browserPlatform, browserStartUpFacilities, createBackendClient } from './app/browser_platform';
import { firebaseMessagingBackgroundHandler } from './platform/push/pending_notifications';
import { sl } from './core/service_locator';
import { cloudSyncRepositoryToken } from './features/cloud_sync/domain/repositories/cloud_sync_repository';
import { pushNotificationRepositoryToken } from './features/push_notifications/domain/push_notification_repository';
import { remoteConfigRepositoryToken } from './features/remote_config/domain/repositories/remote_config_repository';
import { LocalePreference } from './features/settings/domain/locale_preference';
import { upgradeServiceToken } from './app/version_checks';
import { startServiceWorker } from './platform/service_worker/start_service_worker';
import { keepStorage } from './platform/storage/keep_storage';
import { unsupportedStoragePersistence } from './platform/storage/unsupported_storage_persistence';
import { guarded } from './start_up_guard';
import { firstScreen } from './app/first_screen';
import { preloadCode } from './app/preload';
import { isFileLocked } from './trov';

/**
 * Another tab holds the boxes (the state storage's box first, then the box
 * set's): a screen that says so, not the error screen, and nothing deleted.
 */
function heldByAnotherTab(error: unknown): boolean {
  return (error instanceof BoxUnavailableError && error.reason === 'locked') || isFileLocked(error);
}

export async function main(): Promise<void> {
  // 1. Bind the toolkit.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root: Root = createRoot(container);
  const show = (view: ReactNode) => root.render(<StrictMode>{view}</StrictMode>);

  try {
    const extras = browserStartUpFacilities();
    // First, so that a start that fails further on still leaves the app for
    // the next start without a network. Never rejects; it waits for the page's
    // load event before it fetches anything.
    void startServiceWorker(extras.serviceWorker);
    // The box files' worker loads its script while the steps before the first
    // box run, rather than inside the first opening.
    extras.files.warmUp();

    // 2. Guarded block A: push messaging, then its background handler.
    await guarded('push messaging', async () => {
      await extras.push.initialize();
      extras.push.onBackgroundMessage((message) => firebaseMessagingBackgroundHandler(message, extras.push.pending));
    });

    // 3. The configuration asset; without one every lookup gives its default.
    await EnvConfig.loadAsset(extras.assets);

    // 4. The backend client. Not guarded. Its session is watched from its
    // creation on: a stored session it fails to refresh while it initialises
    // has ended, and the session restore must hear of it.
    const client = createBackendClient();
    BackendSessionWatch.of(client);
    await client.auth.initialize();

    // 5. For the life of the process. The callback must not await the client
    // itself: the client runs it under its own lock.
    client.auth.onAuthStateChange((event) => {
      if (event === 'PASSWORD_RECOVERY') onPasswordRecovery();
    });

    // 6. The state storage of the containers that survive restarts.
    const platform = browserPlatform(client);
    registerPlatform(platform);
    installStateStorage(await TrovStateStorage.build(await AppPaths.dataDirectory(), platform.files));

    // 7. Localisation.
    await initLocalization(extras.assets);
    // The language chosen on the settings page, kept across restarts.
    await LocalePreference.restore(platform.preferences);

    // 8. The boxes. Not guarded.
    await TrovDatabase.init();

    // 9.
    await ReceiptPrefix.ensure();

    // 10. The shared settings notifiers, from the now open "settings" box.
    TaxConfig.notifier.value = TaxConfig.current;
    BusinessProfileConfig.notifier.value = BusinessProfileConfig.current;

    // 11. Every service.
    await init(platform);
    // Before anything can record a movement: the stock movements a stop left
    // unconfirmed go back to the queue, so that they reach the backend and stop
    // counting twice once it confirms them.
    await guarded('unconfirmed stock movements', async () => {
      const requeued = await sl.get(cloudSyncRepositoryToken).requeueUnconfirmedMovements();
      if (!requeued.ok) throw new Error(requeued.failure.message);
    });

    // 12. Guarded block B: push notifications, then remote configuration.
    await guarded('push notifications and remote configuration', async () => {
      await sl.get(pushNotificationRepositoryToken).initialize();
      await sl.get(remoteConfigRepositoryToken).fetchAndActivate();
    });

    // 13. Guarded block C: the update check's remote default and fetch settings.
    await guarded('the update check', async () => {
      await sl.get(upgradeServiceToken).init();
    });

    // 14. The root view.
    show(
      <LocalizationHost>
        <MyApp />
      </LocalizationHost>,
    );

    // After the first frame: the browser may take its time to answer. Without
    // persistence it may evict the box files under storage pressure.
    void keepStorage(platform.storage ?? unsupportedStoragePersistence);
    // Once the first screen is up: the other screens' code and the PDF writer.
    firstScreen.later(() => void preloadCode());
    if (import.meta.env.MODE === 'e2e') void import('../e2e/harness/app_hooks').then((hooks) => hooks.installAppHooks());
    if (import.meta.env.MODE === 'e2e') void import('../e2e/harness/session_hooks').then((hooks) => hooks.installSessionHooks());
  } catch (error) {
    console.error('Initialization Error:', error);
    show(heldByAnotherTab(error) ? <AlreadyOpenScreen /> : <InitializationErrorApp error={error} />);
  }
}

void main();
