export interface RemoteConfigSettings {
  /** Milliseconds. */
  readonly minimumFetchInterval: number;
  /** Milliseconds. */
  readonly fetchTimeout: number;
}

/** Remote configuration: in-app defaults, overridden by fetched values where a service exists. */
export interface RemoteConfig {
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Whether fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The value of a key; "" when neither a fetched value nor a default exists. */
  getString(key: string): string;
}
