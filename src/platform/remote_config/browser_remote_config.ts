import type { RemoteConfig, RemoteConfigSettings } from './remote_config';

/** Where the last good values and their time are kept, for starts without a network. */
export interface RemoteConfigCache {
  read(): string | null;
  write(text: string): void;
}

export interface BrowserRemoteConfigOptions {
  /** The published file, at the app's own origin; never precached. */
  url?: string;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  cache?: RemoteConfigCache;
  now?: () => number;
}

const cacheKey = 'remote_config.last';

function localStorageCache(): RemoteConfigCache {
  return {
    read: () => {
      try {
        return globalThis.localStorage?.getItem(cacheKey) ?? null;
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        globalThis.localStorage?.setItem(cacheKey, text);
      } catch {
        // A blocked or full storage only costs the offline copy.
      }
    },
  };
}

/** A JSON object whose every value is a text; anything else is no configuration. */
export function parseRemoteValues(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('The remote configuration is not a JSON object.');
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new TypeError(`The remote configuration value of "${key}" is not a text.`);
    values.set(key, value);
  }
  return values;
}

/**
 * Remote configuration as a JSON file at the app's origin ("/remote-config.json"
 * by default). The last good values are kept with the time they were fetched,
 * so an offline start has them, and a fetch within the minimum interval is
 * answered from them.
 */
export class BrowserRemoteConfig implements RemoteConfig {
  private readonly defaults = new Map<string, string>();
  private active = new Map<string, string>();
  private fetchedAt: number | null = null;
  private settings: RemoteConfigSettings = { minimumFetchInterval: 12 * 3600_000, fetchTimeout: 60_000 };
  private readonly url: string;
  private readonly fetcher: (url: string, init: RequestInit) => Promise<Response>;
  private readonly cache: RemoteConfigCache;
  private readonly now: () => number;

  constructor(options: BrowserRemoteConfigOptions = {}) {
    this.url = options.url ?? '/remote-config.json';
    this.fetcher = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.cache = options.cache ?? localStorageCache();
    this.now = options.now ?? Date.now;
    this.restore();
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, value);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.fetchedAt !== null) {
      const age = this.now() - this.fetchedAt;
      if (age >= 0 && age < this.settings.minimumFetchInterval) return false;
    }
    const values = await this.fetchValues();
    this.active = values;
    this.fetchedAt = this.now();
    this.cache.write(JSON.stringify({ fetchedAt: this.fetchedAt, values: Object.fromEntries(values) }));
    return true;
  }

  getString(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }

  private async fetchValues(): Promise<Map<string, string>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`The remote configuration did not answer within ${this.settings.fetchTimeout} ms.`)), this.settings.fetchTimeout);
    try {
      const response = await this.fetcher(this.url, { cache: 'no-store', signal: abort.signal, headers: { accept: 'application/json' } });
      // Nothing published: the defaults are in force.
      if (response.status === 404) return new Map();
      if (!response.ok) throw new Error(`The remote configuration answered ${response.status}.`);
      return parseRemoteValues(await response.text());
    } finally {
      clearTimeout(timer);
    }
  }

  private restore(): void {
    const text = this.cache.read();
    if (text === null) return;
    try {
      const stored = JSON.parse(text) as { fetchedAt?: unknown; values?: unknown };
      this.active = parseRemoteValues(JSON.stringify(stored.values));
      this.fetchedAt = typeof stored.fetchedAt === 'number' && Number.isFinite(stored.fetchedAt) ? stored.fetchedAt : null;
    } catch (error) {
      console.warn('The kept remote configuration is unreadable and was ignored:', error);
    }
  }
}
