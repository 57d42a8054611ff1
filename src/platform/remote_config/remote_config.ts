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
  /**
   * Fetches the published values and activates them; true when new values were
   * activated. A fetch younger than the minimum interval is not repeated.
   * Rejects when the values could not be fetched or read; the values in force
   * stay as they were.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The value of a key; "" when neither a fetched value nor a default exists. */
  getString(key: string): string;
}
