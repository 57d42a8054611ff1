import type { RemoteConfig, RemoteConfigSettings } from './remote_config';

/** No remote-configuration service reaches the browser build: only the in-app defaults are ever given. */
export class BrowserRemoteConfig implements RemoteConfig {
  private readonly defaults = new Map<string, string>();

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, value);
  }

  async setConfigSettings(_settings: RemoteConfigSettings): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getString(key: string): string {
    return this.defaults.get(key) ?? '';
  }
}
