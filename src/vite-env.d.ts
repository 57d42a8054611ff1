/// <reference types="vite/client" />

// Build values, injected by Vite from the environment or a Vite env file at build time.
interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_DOLAR_API?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_ANDROID_FALLBACK_URL?: string;
  readonly VITE_UPDATE_APP_URL?: string;
  readonly VITE_ANDROID_PACKAGE_ID?: string;
  readonly VITE_MAX_DAYS_NOT_LOGGED_IN?: string;
  readonly VITE_MAX_SESSION_DAYS?: string;
  readonly VITE_MIN_FETCH_INTERVAL?: string;
  readonly VITE_REMOTE_CONFIG_VERSION_KEY?: string;
  readonly VITE_FLAVOR?: string;
  readonly VITE_PUSH_APPLICATION_SERVER_KEY?: string;
}
