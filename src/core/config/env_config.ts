import type { AssetLoader } from '../../platform/config_asset/config_asset';

let asset: ReadonlyMap<string, string> | undefined;

/**
 * The values that differ between builds. Build values come from Vite's
 * environment (VITE_…), read afresh on every call; the configuration asset
 * ".env" is loaded once at start-up. Getters never fail.
 */
export class EnvConfig {
  private constructor() {}

  /** Without a build value: the asset's SUPABASE_URL, else the local backend on this origin. */
  static get supabaseUrl(): string {
    return buildText(import.meta.env.VITE_SUPABASE_URL) ?? EnvConfig._getFromEnv('SUPABASE_URL', ownOrigin());
  }

  /** Without a build value: the asset's SUPABASE_ANON_KEY, which the local backend serves. */
  static get supabaseAnonKey(): string {
    return buildText(import.meta.env.VITE_SUPABASE_ANON_KEY) ?? EnvConfig._getFromEnv('SUPABASE_ANON_KEY', '');
  }

  /** Ends in "/"; "dolares" or "euros/oficial" is appended to it. */
  static get dolarApi(): string {
    return buildText(import.meta.env.VITE_DOLAR_API) ?? '';
  }

  /** Ends in "id="; the application id is appended to it. */
  static get androidStoreUrl(): string {
    return buildText(import.meta.env.VITE_ANDROID_STORE_URL) ?? '';
  }

  static get androidFallbackUrl(): string {
    return buildText(import.meta.env.VITE_ANDROID_FALLBACK_URL) ?? '';
  }

  static get updateAppUrl(): string {
    return buildText(import.meta.env.VITE_UPDATE_APP_URL) ?? '';
  }

  /** The push service's application server key (VAPID, base64url); "" when no push service is configured. */
  static get pushApplicationServerKey(): string {
    return buildText(import.meta.env.VITE_PUSH_APPLICATION_SERVER_KEY) ?? EnvConfig._getFromEnv('PUSH_APPLICATION_SERVER_KEY', '');
  }

  static get androidPackageId(): string {
    return buildText(import.meta.env.VITE_ANDROID_PACKAGE_ID) ?? '';
  }

  static get iosAppId(): string {
    return EnvConfig._getFromEnv('IOS_APP_ID', '');
  }

  /** Whole days. */
  static get maxDaysNotLoggedIn(): number {
    return wholeNumber(buildText(import.meta.env.VITE_MAX_DAYS_NOT_LOGGED_IN) ?? '15', 15);
  }

  /** Whole days. */
  static get maxSessionDays(): number {
    return wholeNumber(buildText(import.meta.env.VITE_MAX_SESSION_DAYS) ?? '3', 3);
  }

  /** In milliseconds; the build text is in seconds. */
  static get minFetchInterval(): number {
    return wholeNumber(buildText(import.meta.env.VITE_MIN_FETCH_INTERVAL) ?? '300', 3600) * 1000;
  }

  static get remoteConfigVersionKey(): string {
    return buildText(import.meta.env.VITE_REMOTE_CONFIG_VERSION_KEY) ?? 'min_version_required';
  }

  /** The key's value in the loaded asset; the default when no asset was loaded or the key is absent. */
  static _getFromEnv(key: string, defaultValue: string): string {
    return asset?.get(key) ?? defaultValue;
  }

  /**
   * Loads ".env.qa" for the flavour "qa" in any letter case, falling back to
   * ".env"; otherwise ".env". A failed load is not an error: the lookups then
   * give their defaults. Returns the name loaded, if any.
   */
  static async loadAsset(loader: AssetLoader, flavor: string = buildText(import.meta.env.VITE_FLAVOR) ?? 'prod'): Promise<string | undefined> {
    const names = flavor.toLowerCase() === 'qa' ? ['.env.qa', '.env'] : ['.env'];
    for (const name of names) {
      try {
        asset = parseEnvAsset(await loader.loadText(name));
        return name;
      } catch {
        // Try the next name; with none left the app runs on defaults.
      }
    }
    asset = undefined;
    return undefined;
  }
}

/** KEY=VALUE lines; blank lines, "#" comments and an "export " prefix are allowed, quotes are removed. */
export function parseEnvAsset(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    let line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      const comment = value.indexOf(' #');
      if (comment >= 0) value = value.slice(0, comment).trimEnd();
    }
    values.set(key, value);
  }
  return values;
}

function buildText(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * A count of whole days or seconds. A negative count is refused too: it would
 * expire every session at once.
 */
function wholeNumber(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
