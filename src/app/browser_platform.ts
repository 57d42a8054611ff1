/*
 * The browser's platform facilities, assembled once at start-up. The backend
 * client is made first (start-up waits for it before anything else needs it),
 * then the rest is built around it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { EnvConfig } from '../core/config/env_config';
import type { PlatformFacilities } from './service_locator_init';
import { SupabaseAuthDataSource } from '../features/auth/data/datasources/auth_remote_data_source';
import { BrowserAppUpdate } from '../platform/app_update/browser_app_update';
import type { AppUpdate } from '../platform/app_update/app_update';
import { SupabaseBackendClient } from '../platform/backend/supabase_backend_client';
import { systemClock } from '../platform/clock/clock';
import { BrowserAssetLoader } from '../platform/config_asset/browser_config_asset';
import type { AssetLoader } from '../platform/config_asset/config_asset';
import { BrowserDevice } from '../platform/device/browser_device';
import { BrowserFileSystem } from '../platform/files/browser_files';
import { BrowserFolderRemover } from '../platform/files/browser_folder_remover';
import { BrowserHttpClient } from '../platform/http/browser_http';
import { BrowserImages } from '../platform/images/browser_images';
import { BrowserBarcodeCamera } from '../platform/camera/browser_barcode_camera';
import { BrowserHaptics } from '../platform/camera/browser_haptics';
import { BrowserAppDirectories } from '../platform/paths/browser_paths';
import { BrowserPreferences } from '../platform/preferences/browser_preferences';
import { BrowserPushMessaging } from '../platform/push/browser_push_messaging';
import type { PushMessaging } from '../platform/push/push_messaging';
import { BrowserRemoteConfig } from '../platform/remote_config/browser_remote_config';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { BrowserSecureStorage } from '../platform/secure_storage/browser_secure_storage';
import { BrowserServiceWorker } from '../platform/service_worker/browser_service_worker';
import type { AppServiceWorker } from '../platform/service_worker/service_worker';
import { BrowserStoragePersistence } from '../platform/storage/browser_storage_persistence';
import { BrowserDocuments } from '../platform/documents/browser_documents';
import { BrowserFontAssets } from '../platform/documents/browser_font_assets';
import { BrowserPrinterChannel } from '../platform/printer/browser_printer_channel';
import { BrowserConnectivity } from '../platform/connectivity/browser_connectivity';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import { BrowserViewport } from '../platform/viewport/browser_viewport';
import { supabasePushTokens } from './push_token_backend';

/** The meta tag in which the local backend names its anonymous key. */
export const anonKeyMetaName = 'supabase-anon-key';

/** What start-up uses beside the registry's facilities. */
export interface StartUpFacilities {
  readonly assets: AssetLoader;
  /** The box files, made here so that start-up can start their worker before it needs them. */
  readonly files: BrowserFileSystem;
  readonly push: PushMessaging;
  readonly remoteConfig: RemoteConfig;
  readonly appUpdate: AppUpdate;
  readonly serviceWorker: AppServiceWorker;
}

/** The worker the production build ships beside the app; the development server has none. */
function builtServiceWorkerUrl(): string | undefined {
  return import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : undefined;
}

let startUpFacilities: StartUpFacilities | undefined;

/** Made once: the registry hands out the same files, push, remote-configuration and update objects. */
export function browserStartUpFacilities(): StartUpFacilities {
  startUpFacilities ??= {
    assets: new BrowserAssetLoader(),
    files: new BrowserFileSystem(),
    push: new BrowserPushMessaging(() => EnvConfig.pushApplicationServerKey),
    remoteConfig: new BrowserRemoteConfig(),
    appUpdate: new BrowserAppUpdate(),
    serviceWorker: new BrowserServiceWorker(builtServiceWorkerUrl()),
  };
  return startUpFacilities;
}

/** The key the page was served with; "" when it carries none. */
export function metaAnonKey(doc: Pick<Document, 'querySelector'> = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${anonKeyMetaName}"]`)?.content ?? '';
}

/**
 * The backend client, from `EnvConfig` (build values, else the ".env" asset,
 * else this origin) and, for the key, the page's meta tag last. Throws on a
 * URL or key the client refuses: start-up shows that on its error screen.
 */
export function createBackendClient(url: string = EnvConfig.supabaseUrl, anonKey: string = EnvConfig.supabaseAnonKey || metaAnonKey()): SupabaseClient {
  // createClient only checks the scheme; a URL with spaces or no host would
  // fail later, on every call, instead of at start.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new Error(`Invalid backend URL: "${url}".`, { cause: error });
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.host === '') throw new Error(`Invalid backend URL: "${url}".`);
  if (anonKey === '') throw new Error('No anonymous key for the backend: neither the build, the ".env" asset nor the page names one.');
  return createClient(url, anonKey);
}

/** Every facility the registry hands out, over the given backend client. */
export function browserPlatform(client: SupabaseClient): PlatformFacilities {
  const preferences = new BrowserPreferences();
  const files = browserStartUpFacilities().files;
  return {
    files,
    directories: new BrowserAppDirectories(),
    secureStorage: new BrowserSecureStorage(),
    folders: new BrowserFolderRemover(),
    device: new BrowserDevice(preferences),
    clock: systemClock,
    images: new BrowserImages(),
    camera: new BrowserBarcodeCamera(),
    haptics: new BrowserHaptics(),
    preferences,
    http: new BrowserHttpClient(),
    backend: new SupabaseBackendClient(client),
    auth: new SupabaseAuthDataSource(client),
    storage: new BrowserStoragePersistence(),
    printer: new BrowserPrinterChannel(),
    spooler: null,
    documents: new BrowserDocuments(files),
    fonts: new BrowserFontAssets(),
    connectivity: new BrowserConnectivity(EnvConfig.supabaseUrl),
    remoteConfig: browserStartUpFacilities().remoteConfig,
    push: browserStartUpFacilities().push,
    pushTokens: supabasePushTokens(client),
    appUpdate: browserStartUpFacilities().appUpdate,
    lifecycle: new BrowserAppLifecycle(),
    viewport: new BrowserViewport(),
  };
}
